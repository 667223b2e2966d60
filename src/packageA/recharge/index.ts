// Points recharge: the packages on sale, a channel for the chosen one, the order, and the payment
// hand-off; a paid order leads to the ledger, where the server's credit shows. The balance at the
// top is the stored member record's, read again from the server each time the page is shown. In a
// browser the payment may leave for the channel's cashier page, which sends the member back here
// with the order: the page then asks the server about it and says how it stands.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { balanceText, refreshMember, storedPoints } from '@/app/kit/member'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { channelAt, checkOrder, ORDER_TYPE, orderAndPay, PAY_CHANNEL_NAMES, returnedOrder, type OrderCheck } from '@/app/kit/payment'
import { loadRechargeRules } from '@/app/rules/rechargeRules'
import { staticUrl } from '@/app/shell/settings'
import { BACKGROUND_PICTURE } from './pointsPage'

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

/** What the page says of the order a member came back from the cashier with. */
export const PAY_CHECK_TEXT: Record<OrderCheck | 'checking', string> = {
  checking: '正在确认支付结果…',
  paid: '支付成功，积分已到账',
  unpaid: '暂未收到支付结果，如已付款请稍后刷新',
  failed: '支付结果查询失败，请稍后刷新',
}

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
  /** The order the member came back from a cashier with; "" when none. */
  payOrder: string
  /** Where that order stands; "" when there is none. */
  payCheck: OrderCheck | 'checking' | ''
  /** What the page says of it; "" when there is nothing to say. */
  readonly payText: string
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
    payOrder: '',
    payCheck: '',
    payText: computed(() => (state.payCheck ? PAY_CHECK_TEXT[state.payCheck] : '')),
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
    keptAnswers(ctx, 'pointsPackages', () => 'all', () => (state.goodList = [])),
  )

  function closeSheet() {
    state.chosen = null
    state.sheetShown = false
  }

  /** Asks where the returned order stands; a paid one brings the balance up to date. */
  async function checkPayment() {
    if (!state.payOrder || state.payCheck === 'checking') return
    state.payCheck = 'checking'
    state.payCheck = await checkOrder(ctx, state.payOrder)
    if (state.payCheck !== 'paid') return
    await refreshMember(ctx)
    state.points = storedPoints(ctx.storage)
  }

  return {
    state,

    async onLoad(query: Record<string, string> = {}) {
      state.payOrder = returnedOrder(query) ?? ''
      const [, rules] = await Promise.all([goods.load(), loadRechargeRules(ctx), checkPayment()])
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

    /** "刷新支付结果": the returned order asked again. */
    recheck: checkPayment,

    /** "查看积分明细" under a paid order. */
    openLedger() {
      ctx.nav.navigateTo(pageUrl('packageA/user/point-record'))
    },

    pickChannel(index: number | null) {
      const goods = state.chosen
      const channel = channelAt(index)
      closeSheet()
      if (!goods || !channel) return
      return busy('paying', async () => {
        const outcome = await orderAndPay(ctx, { goodsId: goods.goodsId, payType: channel.payType, type: ORDER_TYPE.points }, { page: pageUrl('packageA/recharge/index') })
        // A failed or cancelled payment is silent: the member may start again. ('left': the cashier
        // page is opening; the member comes back to this page with the order.)
        if (outcome === 'success') ctx.nav.navigateTo(pageUrl('packageA/user/point-record'))
      })
    },
  }
})
