/*
 * Exercises the payment hand-off in two layers. The pure mappers are called directly with odd
 * input, while the order flow runs against a test context whose scripted server answers by method
 * and path and whose fake platform records payments and cashier visits. Every flow test follows
 * the same path: register answers and wallet outcomes, run the call, then compare both the
 * returned outcome and the traffic left behind. That second comparison matters because an outcome
 * such as "refused" does not by itself show that no payment was started.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../shell/testing'
import { channelAt, checkOrder, orderAndPay, orderNoOf, PAY_CHANNEL_NAMES, paymentRequest, returnedOrder, wxOrderInfo } from './payment'

/**
 * The request path tells the routes apart: the phone's wallet order, the browser's cashier order,
 * and the question whether an order is paid. An empty `sent` list for one of them proves that
 * route was not taken.
 */
const ORDER = 'POST /payInfo/wx/appPay'
const WEB_ORDER = 'POST /payInfo/web/order'
const QUERY = 'POST /payInfo/order/query'

describe('the payment hand-off', () => {
  it('builds WeChat Pay\'s record from the order data, numbers as texts, appid from the build setting', () => {
    // `nonceStr`, `partnerId` and `sign` go through `text`, so 9876 becomes '9876'. `packageVal`,
    // `prepayId` and `timestamp` are passed on as they came and are texts here because the input
    // already is.
    const info = wxOrderInfo({ nonceStr: 12345, packageVal: 'Sign=WXPay', partnerId: 1900000109, prepayId: 'wx20240301', timestamp: '1709280000', sign: 9876 }, 'wx-app')
    expect(info).toEqual({ appid: 'wx-app', noncestr: '12345', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx20240301', timestamp: '1709280000', sign: '9876' })
  })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a text instead of a record', 'x'],
  ])('a WeChat order with %s still gives a record of texts', (_name, data) => {
    // Data that is not an object is replaced by an empty record, and `text` turns each missing
    // field into ''. The three fields that are not converted stay undefined, which is why a
    // partial match is used.
    expect(wxOrderInfo(data as never, 'wx-app')).toMatchObject({ appid: 'wx-app', noncestr: '', partnerid: '', sign: '' })
  })

  it('passes the Alipay order on unchanged, whatever it is', () => {
    const order = 'app_id=1&biz_content=%7B%7D&sign=abc'
    expect(paymentRequest('zfbApp', order, 'wx-app')).toEqual({ provider: 'alipay', orderInfo: order })
    const record = { orderString: 'x', n: 1 }
    // `toBe` compares identity: the very same object must reach the provider, not an equal copy.
    expect(paymentRequest('zfbApp', record, 'wx-app').orderInfo).toBe(record)
  })

  it('maps the sheet: 微信 then 支付宝, cancel is no channel', () => {
    // A sheet reports the position tapped, so the order of the names is part of the contract:
    // swapping the entries would send a tap on one name to the other channel. Index 2 is past the
    // end and gives undefined, like a cancelled sheet.
    expect(PAY_CHANNEL_NAMES).toEqual(['微信', '支付宝'])
    expect(channelAt(0)?.payType).toBe('WxApp')
    expect(channelAt(1)?.payType).toBe('zfbApp')
    expect(channelAt(null)).toBeUndefined()
    expect(channelAt(2)).toBeUndefined()
  })

  // Each row gives the server's answer, the expected outcome and the number of payments started.
  // The code is compared strictly with the number 200, so the text '200' ends as "refused"
  // although its data could have been paid.
  it.each<[string, unknown, string, number]>([
    ['code 200 pays', { code: 200, data: { prepayId: 'wxP1' } }, 'success', 1],
    ['the text "200" is not this operation\'s success', { code: '200', data: { prepayId: 'wxP1' } }, 'refused', 0],
    ['another code starts no payment', { code: 500, msg: '商品不存在' }, 'refused', 0],
  ])('%s', async (_name, answer, outcome, payments) => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(ORDER, answer as never)
    // A successful wallet is ready in every row, so the zero counts come from the refused order
    // and not from a wallet that failed.
    t.platform.paymentOutcomes = ['success']
    expect(await orderAndPay(t.ctx, { goodsId: 3, payType: 'WxApp', type: 1 })).toBe(outcome)
    // The full body is compared, so an extra field such as a return address in the wallet order
    // would fail here.
    expect(t.server.sent(ORDER).map((r) => r.body)).toEqual([{ goodsId: 3, payType: 'WxApp', type: 1 }])
    expect(t.platform.payments).toHaveLength(payments)
  })

  it('hands WeChat\'s record to the provider "wxpay" and Alipay\'s text to "alipay"', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' }, settings: { wechatAppId: 'wx-build' } })
    // Two answers for one path are used in turn: the record serves the WeChat order and the text
    // the Alipay one. The wallet outcomes below are consumed in the same way, one for each
    // payment.
    t.server.on(ORDER, { code: 200, data: { nonceStr: 1, packageVal: 'Sign=WXPay', partnerId: 2, prepayId: 'wxP9', timestamp: '17', sign: 3 } })
    t.server.on(ORDER, { code: 200, data: 'app_id=9&sign=zz' })
    t.platform.paymentOutcomes = ['cancel', 'fail']
    expect(await orderAndPay(t.ctx, { goodsId: 1, payType: 'WxApp', type: 2 })).toBe('cancel')
    expect(await orderAndPay(t.ctx, { goodsId: 1, payType: 'zfbApp', type: 2 })).toBe('fail')
    expect(t.platform.payments).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx-build', noncestr: '1', package: 'Sign=WXPay', partnerid: '2', prepayid: 'wxP9', timestamp: '17', sign: '3' } },
      { provider: 'alipay', orderInfo: 'app_id=9&sign=zz' },
    ])
  })

  it('an order without an answer is "unanswered" and pays nothing', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    // A network failure ends the flow before any code is looked at, which is what separates
    // "unanswered" from "refused".
    t.server.on(ORDER, { fail: 'network' })
    expect(await orderAndPay(t.ctx, { goodsId: 1, payType: 'zfbApp', type: 1 })).toBe('unanswered')
    expect(t.platform.payments).toEqual([])
  })
})

describe('after the wallet, and in a browser', () => {
  // `biz_content` is percent-encoded JSON. Decoded, it holds out_trade_no NV17092800001A and
  // total_amount 28.00, and the first of these is the order number the tests expect.
  const ALIPAY_TEXT = 'app_id=9&biz_content=%7B%22out_trade_no%22%3A%22NV17092800001A%22%2C%22total_amount%22%3A%2228.00%22%7D&sign=zz'

  // A missing number gives undefined and never a substitute: the prepay id 'wxNV1' is not taken
  // for one. Without `biz_content` the JSON parse fails and the failure is caught, while an Alipay
  // answer that is a record is turned away before parsing.
  it.each<[string, 'WxApp' | 'zfbApp', unknown, string | undefined]>([
    ["WeChat Pay's record naming its order", 'WxApp', { prepayId: 'wx1', orderNo: 'NV17092800001A' }, 'NV17092800001A'],
    ['a WeChat record without one', 'WxApp', { prepayId: 'wxNV1' }, undefined],
    ["Alipay's order text, by its content", 'zfbApp', ALIPAY_TEXT, 'NV17092800001A'],
    ['an Alipay text without content', 'zfbApp', 'app_id=9&sign=zz', undefined],
    ['an Alipay answer that is no text', 'zfbApp', { out_trade_no: 'NV1' }, undefined],
  ])('the order number of %s', (_name, payType, data, expected) => {
    expect(orderNoOf(payType, data)).toBe(expected)
  })

  it('a success in the wallet is followed by one order query where the server answers it, so the credit is there when the page shows it', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(ORDER, { code: 200, data: ALIPAY_TEXT })
    t.server.on(QUERY, { code: 200, data: { status: 'paid' } })
    t.platform.offer = { web: [], query: true }
    // The same order is placed twice, first paid and then cancelled. One query in total shows that
    // a cancelled payment asks nothing.
    t.platform.paymentOutcomes = ['success', 'cancel']
    expect(await orderAndPay(t.ctx, { goodsId: 3, payType: 'zfbApp', type: 1 })).toBe('success')
    expect(await orderAndPay(t.ctx, { goodsId: 3, payType: 'zfbApp', type: 1 })).toBe('cancel')
    expect(t.server.sent(QUERY).map((r) => r.body)).toEqual([{ orderNo: 'NV17092800001A' }])
  })

  it("a server that offers no query is not asked (a deployer's server keeps today's calls)", async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(ORDER, { code: 200, data: ALIPAY_TEXT })
    t.platform.paymentOutcomes = ['success']
    // A checkout and a return page are both present, so what keeps this order on the wallet route
    // is the offer, left as the context sets it. The order text does carry a number, so the
    // missing query also comes from the offer.
    t.platform.useCheckout()
    expect(await orderAndPay(t.ctx, { goodsId: 3, payType: 'zfbApp', type: 1 }, { page: '/packageA/recharge/index' })).toBe('success')
    expect(t.server.sent(QUERY)).toEqual([])
    expect(t.server.sent(WEB_ORDER)).toEqual([])
  })

  it("in a browser whose server has the channel's cashier: the web order with the way back, the page's last word, then the cashier page", async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.platform.useCheckout()
    t.platform.offer = { web: ['wxpay'], query: true }
    t.server.on(WEB_ORDER, { code: 200, data: { orderNo: 'NV1', payUrl: 'https://cashier.test/pay?prepay_id=wx1&redirect_url=x' } })
    const kept: string[] = []
    // Notes how many cashier visits had happened when `leaving` ran. 'NV1 0' therefore proves that
    // the page could keep its state before the browser went away; called after the move, it would
    // read 'NV1 1'.
    const back = { page: '/packageA/recharge/index', leaving: (no: string) => void kept.push(`${no} ${t.platform.cashierVisits.length}`) }
    expect(await orderAndPay(t.ctx, { goodsId: 3, payType: 'WxApp', type: 1 }, back)).toBe('left')
    // `returnAddress` turned the page path into a full address, which travels in the order because
    // the channel needs it to send the member back.
    expect(t.server.sent(WEB_ORDER).map((r) => r.body)).toEqual([{ goodsId: 3, payType: 'WxApp', type: 1, returnUrl: 'https://app.test/#/packageA/recharge/index' }])
    expect(kept).toEqual(['NV1 0'])
    expect(t.platform.cashierVisits).toEqual(['https://cashier.test/pay?prepay_id=wx1&redirect_url=x'])
    expect(t.server.sent(ORDER)).toEqual([])
    expect(t.platform.payments).toEqual([])
  })

  it.each<[string, unknown, string]>([
    ['a refusal', { code: 500, msg: '该积分套餐不存在或已下架' }, 'refused'],
    ['an answer without the cashier address', { code: 200, data: { orderNo: 'NV1' } }, 'refused'],
    ['no answer', { fail: 'network' }, 'unanswered'],
  ])('a web order met with %s leaves nothing and opens no cashier', async (_name, answer, outcome) => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.platform.useCheckout()
    // Both channels are offered, so the order surely takes the cashier route. A failure there is
    // final: the flow returns its outcome and does not fall back to the wallet order.
    t.platform.offer = { web: ['wxpay', 'alipay'], query: true }
    t.server.on(WEB_ORDER, answer as never)
    expect(await orderAndPay(t.ctx, { goodsId: 3, payType: 'zfbApp', type: 1 }, { page: '/packageA/recharge/index' })).toBe(outcome)
    expect(t.platform.cashierVisits).toEqual([])
  })

  it('a channel the server has no cashier for is paid as today', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.platform.useCheckout()
    // The offer covers WeChat while the order is for Alipay. The choice is made per channel, so a
    // checkout alone does not move every payment to the cashier.
    t.platform.offer = { web: ['wxpay'], query: true }
    t.server.on(ORDER, { code: 200, data: 'app_id=9&sign=zz' })
    await orderAndPay(t.ctx, { goodsId: 3, payType: 'zfbApp', type: 1 }, { page: '/packageA/recharge/index' })
    expect(t.server.sent(WEB_ORDER)).toEqual([])
    expect(t.platform.payments.map((p) => p.provider)).toEqual(['alipay'])
  })

  // With code 200, any status other than 'paid' counts as "unpaid". Another code and a missing
  // answer both become "failed", so a page can tell "not yet" from "could not find out".
  it.each<[string, unknown, string]>([
    ['paid', { code: 200, data: { status: 'paid' } }, 'paid'],
    ['not paid yet', { code: 200, data: { status: 'unpaid' } }, 'unpaid'],
    ['refused', { code: 500, msg: '订单不存在' }, 'failed'],
    ['not answered', { fail: 'timeout' }, 'failed'],
  ])('an order the server calls %s', async (_name, answer, expected) => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(QUERY, answer as never)
    expect(await checkOrder(t.ctx, 'NV1')).toBe(expected)
    expect(t.server.sent(QUERY).map((r) => r.body)).toEqual([{ orderNo: 'NV1' }])
  })

  // The query comes from the address bar, so the number must be 4 to 64 letters, digits,
  // underscores or hyphens. '../x' has four characters and passes on length; its dots and slash
  // are what rule it out.
  it.each<[Record<string, string>, string | undefined]>([
    [{ payOrder: 'NV17092800001A' }, 'NV17092800001A'],
    [{ payOrder: '../x' }, undefined],
    [{}, undefined],
  ])('the order a member came back with, from %o', (query, expected) => {
    expect(returnedOrder(query)).toBe(expected)
  })
})
