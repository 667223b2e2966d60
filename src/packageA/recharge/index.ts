// Points recharge: the packages on sale, a channel for the chosen one, the order, and the payment
// hand-off; a paid order leads to the ledger, where the server's credit shows. The balance at the
// top is the stored member record's, read again from the server each time the page is shown.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { initialStatus, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { balanceText, refreshMember, storedPoints } from '@/app/kit/member'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { channelAt, ORDER_TYPE, orderAndPay, PAY_CHANNEL_NAMES } from '@/app/kit/payment'
import { loadRechargeRules } from '@/app/rules/rechargeRules'
import { staticUrl } from '@/app/shell/settings'
import { BACKGROUND_PICTURE } from '@/packageA/user/point-record'

export interface PointsPackage {
  goodsId: number | string
  goodsPoint: number | string
  goodsPrice: number | string
  [field: string]: unknown
}

export interface PackageCell {
  points: string
  price: string
  active: boolean
}

export const CHANNEL_ACTIONS = PAY_CHANNEL_NAMES

interface RechargeState {
  goodList: PointsPackage[]
  /** Index of the highlighted package; -1 before the first tap. */
  listActive: number
  /** The package the open sheet is for; null when no sheet is open. */
  chosen: PointsPackage | null
  sheetShown: boolean
  rules: string
  /** The package list: loading, then loaded, or failed when it got no answer (the grid offers a retry). */
  status: LoadStatus
  paying: boolean
  background: string
  scrollThreshold: number
  backgroundPicture: string
  /** The member's balance as stored, undefined when the record carries none. */
  points: number | undefined
  /** "当前积分 N", or "" without a balance. */
  readonly balance: string
  readonly cells: PackageCell[]
}

export default definePage((ctx) => {
  const state: RechargeState = reactive({
    goodList: [],
    listActive: -1,
    chosen: null,
    sheetShown: false,
    rules: '',
    status: initialStatus(),
    paying: false,
    background: 'transparent',
    scrollThreshold: 20,
    backgroundPicture: staticUrl(ctx.settings, BACKGROUND_PICTURE),
    points: storedPoints(ctx.storage),
    balance: computed(() => balanceText(state.points)),
    cells: computed(() =>
      state.goodList.map((g, i) => ({ points: `${g.goodsPoint}积分`, price: `售价${g.goodsPrice}元`, active: i === state.listActive })),
    ),
  }) as RechargeState
  // One order and payment at a time: the provider's window is modal for the member anyway.
  const busy = busyGuard(state)

  const goods = loader(
    state.status,
    () => ctx.api.User.selectGoodsByList({}),
    (res) => {
      // The code is not read: a list in `data` is the offer.
      state.goodList = Array.isArray(res.data) ? (res.data as PointsPackage[]) : []
      return true
    },
  )

  function closeSheet() {
    state.chosen = null
    state.sheetShown = false
  }

  return {
    state,

    async onLoad() {
      const [, rules] = await Promise.all([goods.load(), loadRechargeRules(ctx)])
      state.rules = rules
    },

    async onShow() {
      state.points = storedPoints(ctx.storage)
      await refreshMember(ctx)
      state.points = storedPoints(ctx.storage)
    },

    onPageScroll: navbarScroll(state),

    retry: goods.retry,

    choose(index: number) {
      if (state.paying || !state.goodList[index]) return
      state.listActive = index
      state.chosen = state.goodList[index]
      state.sheetShown = true
    },

    /** Cancel, a tap outside, or the end of a choice: the chosen package goes, the highlight stays. */
    closeSheet,

    pickChannel(index: number | null) {
      const goods = state.chosen
      const channel = channelAt(index)
      closeSheet()
      if (!goods || !channel) return
      return busy('paying', async () => {
        const outcome = await orderAndPay(ctx, { goodsId: goods.goodsId, payType: channel.payType, type: ORDER_TYPE.points })
        // A failed or cancelled payment is silent: the member may start again.
        if (outcome === 'success') ctx.nav.navigateTo(pageUrl('packageA/user/point-record'))
      })
    },
  }
})
