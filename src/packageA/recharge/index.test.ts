/*
 * Opens the recharge page on a fake server and platform and follows an order from the tap on a
 * package to what comes after the payment. `choose` sets the package, `pickChannel` takes it and
 * closes the sheet before ordering, so a case has to call them in that order to get an order sent.
 * The first group pays inside the app; the second covers the browser, where the member leaves for
 * a cashier page and comes back with an order number in the query, which the page then asks about.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import type { FakeHandler, Routes } from '@/app/shell/testing'
import factory from './index'

const GOODS = 'GET /payInfo/rest/goods/selectByList'
const RULES = 'GET /api/config/configKey'
const ORDER = 'POST /payInfo/wx/appPay'

const PACKAGES = [
  { goodsId: 1, goodsPoint: 60, goodsPrice: 6 },
  { goodsId: 2, goodsPoint: 120, goodsPrice: 12 },
  { goodsId: 3, goodsPoint: 300, goodsPrice: 28 },
]
/**
 * `nonceStr`, `partnerId` and `sign` are numbers on purpose, so that the WeChat Pay case can see
 * them turned into texts; `timestamp` is a text already.
 */
const WX_DATA = { nonceStr: 5821, packageVal: 'Sign=WXPay', partnerId: 1900000109, prepayId: 'wxNV1', timestamp: '1709280000', sign: 77 }

const open = (routes: Routes = {}, query: Record<string, string> = {}, browser = false) =>
  openPage(factory, {
    storage: { accessToken: 'tok' },
    settings: { wechatAppId: 'wx-build-id' },
    routes: { [GOODS]: { code: 200, data: PACKAGES }, [RULES]: { code: 200, msg: '<p>规则</p>' }, [ORDER]: { code: 200, data: WX_DATA }, ...routes },
    query,
    // Without `browser` the hook changes nothing and orders go to `ORDER`. With it the platform
    // offers a web checkout, and the same tap sends its order to `WEB_ORDER` instead.
    before: (t) => {
      if (!browser) return
      t.platform.useCheckout()
      t.platform.offer = { web: ['wxpay', 'alipay'], query: true }
    },
  })
const WEB_ORDER = 'POST /payInfo/web/order'
const QUERY = 'POST /payInfo/order/query'
const MEMBER = 'GET /api/user/getInfo'

describe('points recharge', () => {
  it('lists the packages in server order with their texts, and the rules', async () => {
    const { t, state } = await open()
    expect(t.server.sent(GOODS)).toHaveLength(1)
    expect(t.server.sent(RULES)[0].query).toEqual({ configKey: 'recharge' })
    expect(state.cells).toEqual([
      { points: '60积分', price: '售价6元', active: false },
      { points: '120积分', price: '售价12元', active: false },
      { points: '300积分', price: '售价28元', active: false },
    ])
    expect(state.rules).toBe('<p>规则</p>')
  })

  // The page looks only at whether `data` is an array: three packages under code 500 still give
  // three cells, while a missing `data` becomes an empty list. Neither counts as a failed load,
  // which is kept for a request without an answer. The refused rules request leaves the rules text
  // empty and does not disturb the grid.
  it.each<[string, FakeHandler, number]>([
    ['a list under another code is still the offer', { code: 500, data: PACKAGES }, 3],
    ['an answer without a list leaves the grid empty', { code: 200, msg: '' }, 0],
  ])('%s', async (_name, answer, cells) => {
    const { state } = await open({ [GOODS]: answer, [RULES]: { code: 500 } })
    expect(state.cells).toHaveLength(cells)
    expect(state.status.phase).not.toBe('failed')
    expect(state.rules).toBe('')
  })

  it('no answer for the packages offers a retry instead of a spinner', async () => {
    // The first answer is spent on opening the page, the second on `retry`.
    const { page, state } = await open({ [GOODS]: [{ fail: 'network' }, { code: 200, data: PACKAGES }] })
    expect(state.status.phase).not.toBe('loading')
    expect(state.status.phase).toBe('failed')
    await page.retry()
    expect(state.cells).toHaveLength(3)
  })

  // The highlight (`listActive`) and the choice (`chosen`) are kept apart: closing clears the
  // choice only, so index 1 stays lit although no package can be ordered any more.
  it('a tap highlights the package and opens the sheet; closing it keeps the highlight and drops the choice', async () => {
    const { page, state } = await open()
    page.choose(1)
    expect(state.sheetShown).toBe(true)
    expect(state.cells[1].active).toBe(true)
    page.closeSheet()
    expect(state.sheetShown).toBe(false)
    expect(state.chosen).toBeNull()
    expect(state.listActive).toBe(1)
  })

  // `choose` takes a position in the list, not an id: position 2 is the third package, hence
  // `goodsId` 3 in the order.
  it.each<[number, string, string]>([
    [0, 'WxApp', 'wxpay'],
    [1, 'zfbApp', 'alipay'],
  ])('channel %i sends exactly one order with type 1 and payType %s, then closes the sheet', async (index, payType, provider) => {
    const { t, page, state } = await open()
    page.choose(2)
    await page.pickChannel(index)
    expect(t.server.sent(ORDER).map((r) => r.body)).toEqual([{ goodsId: 3, payType, type: 1 }])
    expect(state.sheetShown).toBe(false)
    expect(state.chosen).toBeNull()
    expect(t.platform.payments.map((p) => p.provider)).toEqual([provider])
  })

  it('cancelling the sheet and tapping another package orders the new one', async () => {
    const { t, page } = await open()
    page.choose(0)
    page.closeSheet()
    page.choose(2)
    await page.pickChannel(0)
    expect(t.server.sent(ORDER).map((r) => r.body.goodsId)).toEqual([3])
  })

  // Two separate guards are tried: first a valid channel without a package, then a package with a
  // null channel.
  it('a channel chosen with no package open orders nothing', async () => {
    const { t, page } = await open()
    await page.pickChannel(0)
    page.choose(0)
    await page.pickChannel(null)
    expect(t.server.sent(ORDER)).toHaveLength(0)
  })

  // The order's answer carries no appid; the expected one comes from the `wechatAppId` setting
  // given in `open`. The keys change to lower case as well, and `packageVal` becomes `package`.
  it('hands WeChat Pay its record with the numeric fields as texts and the build\'s appid', async () => {
    const { t, page } = await open()
    page.choose(0)
    await page.pickChannel(0)
    expect(t.platform.payments).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx-build-id', noncestr: '5821', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wxNV1', timestamp: '1709280000', sign: '77' } },
    ])
  })

  it('hands Alipay the order data unchanged', async () => {
    // The text holds percent-encoded parts, so decoding or re-encoding it on the way would show as
    // a difference.
    const order = 'app_id=sandbox&biz_content=%7B%22out_trade_no%22%3A%22NV1%22%7D&sign=ab'
    const { t, page } = await open({ [ORDER]: { code: 200, data: order } })
    page.choose(0)
    await page.pickChannel(1)
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: order }])
  })

  it('a paid order opens the ledger by plain navigation', async () => {
    const { t, page } = await open()
    t.platform.paymentOutcomes = ['success']
    page.choose(0)
    await page.pickChannel(0)
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/user/point-record' }])
  })

  // Only the outcome 'success' navigates. The second order also proves that `paying` is released
  // after an unsuccessful payment; otherwise `choose(1)` would be ignored and the count would stay
  // at 1.
  it.each<[string, 'cancel' | 'fail']>([
    ['cancelled', 'cancel'],
    ['failed', 'fail'],
  ])('a %s payment is silent and the member may start again', async (_name, outcome) => {
    const { t, page } = await open()
    t.platform.paymentOutcomes = [outcome]
    page.choose(0)
    await page.pickChannel(0)
    expect(t.platform.navigations).toEqual([])
    expect(t.platform.toasts).toEqual([])
    page.choose(1)
    await page.pickChannel(1)
    expect(t.server.sent(ORDER)).toHaveLength(2)
  })

  it('a refused order starts no payment', async () => {
    const { t, page } = await open({ [ORDER]: { code: 500, msg: '套餐已下架' } })
    page.choose(0)
    await page.pickChannel(0)
    expect(t.platform.payments).toEqual([])
    expect(t.platform.navigations).toEqual([])
  })

  it('runs one order at a time: a tap while paying does nothing', async () => {
    let release!: () => void
    // This answer stays pending until `release` is called, which holds the page in its paying
    // state while the second tap is made.
    const { t, page, state } = await open({ [ORDER]: () => new Promise((r) => (release = () => r({ code: 200, data: WX_DATA }))) })
    page.choose(0)
    const first = page.pickChannel(0)
    // Lets the request reach the handler, which is what assigns `release`; calling it earlier
    // would find it undefined.
    await flush()
    page.choose(1)
    // The sheet was closed before the order went out, so it would be shown again only if
    // `choose(1)` had got past the `paying` check.
    expect(state.sheetShown).toBe(false)
    release()
    await first
    expect(t.server.sent(ORDER)).toHaveLength(1)
  })
})

describe('points recharge in a browser, through the channel\'s cashier page', () => {
  it('goes to the cashier with this page as the way back, and opens no ledger yet', async () => {
    const { t, page } = await open({ [WEB_ORDER]: { code: 200, data: { orderNo: 'NV1', payUrl: 'https://cashier.test/h5pay?prepay_id=wx1' } } }, {}, true)
    page.choose(2)
    await page.pickChannel(1)
    // `returnUrl` is this page's own address in hash form, so the cashier can send the member back
    // here.
    expect(t.server.sent(WEB_ORDER).map((r) => r.body)).toEqual([{ goodsId: 3, payType: 'zfbApp', type: 1, returnUrl: 'https://app.test/#/packageA/recharge/index' }])
    expect(t.platform.cashierVisits).toEqual(['https://cashier.test/h5pay?prepay_id=wx1'])
    expect(t.server.sent(ORDER)).toEqual([])
    expect(t.platform.navigations).toEqual([])
  })

  // These cases leave `browser` off: the `payOrder` in the query alone makes the page ask. The
  // `points` in the paid answer is not shown; the text depends on the status only.
  it.each<[string, FakeHandler, string, string]>([
    ['paid', { code: 200, data: { status: 'paid', points: 300 } }, 'paid', '支付成功，积分已到账'],
    ['not paid yet', { code: 200, data: { status: 'unpaid' } }, 'unpaid', '暂未收到支付结果，如已付款请稍后刷新'],
    ['unanswered', { fail: 'network' }, 'failed', '支付结果查询失败，请稍后刷新'],
  ])('coming back with the order, the page asks it and says it is %s', async (_name, answer, check, text) => {
    const { t, state } = await open({ [QUERY]: answer, [MEMBER]: { code: 200, user: { points: 800 } } }, { payOrder: 'NV17092800001A' })
    expect(t.server.sent(QUERY).map((r) => r.body)).toEqual([{ orderNo: 'NV17092800001A' }])
    expect([state.payCheck, state.payText]).toEqual([check, text])
  })

  it('a paid order brings the balance up to date and offers the ledger', async () => {
    const { t, page, state } = await open({ [QUERY]: { code: 200, data: { status: 'paid' } }, [MEMBER]: { code: 200, user: { points: 800 } } }, { payOrder: 'NV1A2B3C4D' })
    // No member record is stored at the start, so 800 can only come from the member request.
    expect(state.balance).toBe('当前积分 800')
    page.openLedger()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/user/point-record' }])
  })

  // The first answer goes to the check made on loading, the second to `recheck`. Only a check
  // still running blocks another, so 'unpaid' can be asked again.
  it('"刷新支付结果" asks again: a notification that came meanwhile shows as paid', async () => {
    const { t, page, state } = await open({ [QUERY]: [{ code: 200, data: { status: 'unpaid' } }, { code: 200, data: { status: 'paid' } }] }, { payOrder: 'NV1A2B3C4D' })
    expect(state.payCheck).toBe('unpaid')
    await page.recheck()
    expect(state.payCheck).toBe('paid')
    expect(t.server.sent(QUERY)).toHaveLength(2)
  })

  // An empty `payOrder` counts as none: the check returns before it sets `payCheck`, and the text
  // stays empty.
  it('opened without an order, the page asks nothing and says nothing about a payment', async () => {
    const { t, state } = await open({}, { payOrder: '' })
    expect(t.server.sent(QUERY)).toEqual([])
    expect(state.payText).toBe('')
  })
})
