// The points ledger: every change of the member's balance, newest first, a full page of 10 at a
// time; the bar's "充值" opens the sheet that leads to recharge and to the redemption card. The
// balance at the top is the stored member record's, read again from the server each time the page
// is shown (coming back from a recharge or a card).
import { computed } from 'vue'
import { balanceText, refreshMember, storedPoints } from '@/app/kit/member'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { formB, formBState } from '@/app/kit/pagedList'
import { keptList } from '@/app/kit/listPage'
import { pageUrl } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'
import { BACKGROUND_PICTURE } from '@/packageA/recharge/pointsPage'

export interface LedgerEntry {
  points: number | string
  reason: string
  createTime: string
  [field: string]: unknown
}

export const GAIN_COLOUR = '#1bd858'
export const SPEND_COLOUR = '#f74330'
export { BACKGROUND_PICTURE }

/** Points above 0 are a gain; 0 and below are shown as spent. */
export const isGain = (points: unknown): boolean => Number(points) > 0
/** "+5积分" for a gain, "0积分" / "-20积分" otherwise. */
export const amountText = (points: unknown): string => (isGain(points) ? `+${points}积分` : `${points}积分`)
/** The date part: `createTime` up to its first space, or the whole text when it has none. */
export const dateText = (createTime: unknown): string => String(createTime ?? '').split(' ')[0]

/** One ledger row as the view draws it. */
export interface LedgerRow {
  reason: string
  amount: string
  colour: string
  date: string
}

export function ledgerRow(entry: LedgerEntry): LedgerRow {
  return { reason: String(entry.reason ?? ''), amount: amountText(entry.points), colour: isGain(entry.points) ? GAIN_COLOUR : SPEND_COLOUR, date: dateText(entry.createTime) }
}

/** The sheet's actions and where each leads. */
export const SHEET_ACTIONS = [
  { name: '核销卡', url: pageUrl('packageA/recharge/cardInfo') },
  { name: '充值', url: pageUrl('packageA/recharge/index') },
] as const

export default definePage((ctx) => {
  const state = formBState<LedgerEntry, {}, {
    sheetShown: boolean
    background: string
    scrollThreshold: number
    backgroundPicture: string
    rows: LedgerRow[]
    empty: boolean
    /** The member's balance as stored, undefined when the record carries none. */
    points: number | undefined
    /** "当前积分 N", or "" without a balance. */
    balance: string
  }>({}, {
    sheetShown: false,
    background: 'transparent',
    scrollThreshold: 20,
    backgroundPicture: staticUrl(ctx.settings, BACKGROUND_PICTURE),
    rows: computed((): LedgerRow[] => state.footPrintList.map(ledgerRow)) as unknown as LedgerRow[],
    empty: computed((): boolean => state.footPrintList.length === 0 && state.loadingType === 'noMore') as unknown as boolean,
    points: storedPoints(ctx.storage),
    balance: computed((): string => balanceText(state.points)) as unknown as string,
  })

  // The last request got no answer, or an answer without rows: the footer offers a retry instead of
  // spinning, which asks again for the page that failed (the next bottom reach would skip it).
  const paging = formB<LedgerEntry>({ state, operation: (query) => ctx.api.User.getUserPointRecord(query), keep: keptList(ctx, 'pointRecords') })

  return {
    state,
    ...paging,

    onLoad() {
      return paging.getFootPrintList(false)
    },

    async onShow() {
      state.points = storedPoints(ctx.storage)
      await refreshMember(ctx)
      state.points = storedPoints(ctx.storage)
    },

    onPageScroll: navbarScroll(state),

    openSheet() {
      state.sheetShown = true
    },

    closeSheet() {
      state.sheetShown = false
    },

    chooseAction(index: number) {
      state.sheetShown = false
      const action = SHEET_ACTIONS[index]
      if (action) ctx.nav.goto(action.url)
    },
  }
})
