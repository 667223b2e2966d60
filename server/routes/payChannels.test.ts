// Payments through the channels, against local fakes of WeChat Pay and Alipay that check every
// request's signature and sign what they send: app orders, notifications (forged, stale, altered,
// another merchant's, repeated, fifty at once), the order query before and after a notification,
// and the mobile-web payment with its way back. On SQLite and on PostgreSQL.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { LEDGER_RECHARGE } from '../data/points.ts'
import { fakePaySettings, startAlipayFake, startWxPayFake, type AlipayFake, type WxPayFake } from '../payFakes.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { BAD_RETURN, CHANNEL_CLOSED, CHANNEL_FAILED, NO_SUCH_ORDER, NOTIFY_PATHS, ORDER_QUERY_PATH, WEB_ORDER_PATH } from './payChannels.ts'

/**
 * Both channels order through this one path, whatever its "wx" suggests; the payType in the body
 * picks the channel.
 */
const ORDER = '/payInfo/wx/appPay'
/** The 300-point package, 28 yuan. */
const GOODS = 3
/**
 * The price in fen, the whole number WeChat Pay is sent: 2800 fen is 28 yuan, which Alipay gets as
 * the text "28.00".
 */
const FEE = 2800
/** The seeded paid activity (49 yuan). */
const CTF = 3

type Channel = 'wxpay' | 'alipay'
/**
 * What the app sends as payType, and what an app order keeps in pay_type. A web order also sends
 * "WxApp" but is stored as "WxH5".
 */
const PAY_TYPE = { wxpay: 'WxApp', alipay: 'zfbApp' } as const

/**
 * The server and both fakes are started once and shared by the tests, while the two tokens are
 * renewed before each one. The tests read and reset the same rows, so they must not run
 * concurrently within this suite.
 */
let s: TestServer
let wx: WxPayFake
let ali: AlipayFake
let demoId: number
let newbieId: number
let demo: string
let newbie: string

const call = (...args: Parameters<TestServer['call']>): Promise<any> => s.call(...args)
const points = async (id: number) => Number((await s.one('SELECT points FROM users WHERE id = ?', id)).points)
/**
 * The ledger rows behind a balance. Checking them beside the points shows that a payment was
 * booked once, and not only that the total came out right.
 */
const recharges = (id: number) => s.sql('SELECT points FROM point_records WHERE user_id = ? AND verification_type = ?', id, LEDGER_RECHARGE)
const orderRow = (orderNo: string) => s.one('SELECT status, transaction_id, pay_type, amount_fen FROM orders WHERE order_no = ?', orderNo)

/** Orders through a channel as the app does; the order number, and the fake has the order. */
async function appOrder(channel: Channel, token = demo, goodsId = GOODS, type = 1): Promise<string> {
  // Both channels answer the order with the same code and message but different data: WeChat Pay's
  // holds the order number as a field, while Alipay's is a signed text whose number is read
  // through the fake.
  const res = await call('POST', ORDER, { goodsId, payType: PAY_TYPE[channel], type }, token)
  expect([res.code, res.msg]).toEqual([200, '操作成功'])
  if (channel === 'wxpay') return res.data.orderNo
  // The app's SDK hands the text to Alipay, which takes it only under the app's signature.
  const seen = ali.acceptAppOrder(res.data)
  expect(seen).toBeDefined()
  return seen!.orderNo
}
/**
 * Sends a notification from the fake and returns the server's answer in the channel's own terms,
 * an HTTP status for WeChat Pay and the body text for Alipay. The entries of change replace parts
 * of an otherwise good notification.
 */
const notify = (channel: Channel, orderNo: string, change: Record<string, unknown> = {}) => (channel === 'wxpay' ? wx.notify(orderNo, change) : ali.notify(orderNo, change))
/** What each channel's "taken" answer is: 204 with no body for WeChat Pay, "success" for Alipay. */
const TAKEN = { wxpay: 204, alipay: 'success' } as const
/**
 * Settles the order at the fake, so that a following order query can find it paid.
 */
const payAtChannel = (channel: Channel, orderNo: string) => (channel === 'wxpay' ? wx.pay(orderNo) : ali.pay(orderNo))
/**
 * The default token is evaluated at each call, so it is the session beforeEach has just made and
 * not the undefined value of load time.
 */
const query = (orderNo: string, token = demo) => call('POST', ORDER_QUERY_PATH, { orderNo }, token)

beforeAll(async () => {
  ;[wx, ali] = await Promise.all([startWxPayFake(), startAlipayFake()])
  // The fakes must be running first, since the server's channel settings are built from them. It
  // listens on a real port because the notifications and the way back from the cashier reach it
  // over HTTP.
  s = await startTestServer({ listen: true, payChannels: fakePaySettings(wx, ali) })
  demoId = Number((await s.one("SELECT id FROM users WHERE user_name = 'demo'")).id)
  newbieId = Number((await s.one("SELECT id FROM users WHERE user_name = 'newbie'")).id)
})
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever did start is still closed,
  // and the first error is not buried under a second one.
  await s?.close()
  await Promise.all([wx?.close(), ali?.close()])
})
// Gives each test the same start: no orders, tickets or counted hits, and fresh sessions. The demo
// member begins with 500 points, so one credited 300-point package must read 800 and a double
// credit would read 1100.
beforeEach(async () => {
  await s.sql('DELETE FROM point_records WHERE verification_type = 11')
  await s.sql('DELETE FROM paid_tickets')
  await s.sql('DELETE FROM orders')
  await s.sql('DELETE FROM rate_hits')
  await s.sql("UPDATE users SET points = CASE user_name WHEN 'demo' THEN 500 WHEN 'newbie' THEN 100 ELSE points END")
  demo = await createSession(s.db, demoId)
  newbie = await createSession(s.db, newbieId)
  // Emptied in place rather than replaced, so the fake and the tests go on looking at the same
  // array.
  wx.refusedRequests.length = 0
  ali.refusedRequests.length = 0
})

describe('app orders', () => {
  it("WeChat Pay: the app gets the six fields the SDK takes, signed with the merchant key over WeChat Pay's own prepay id", async () => {
    // The goodsPrice of 0.01 is sent on purpose: the fake must still receive 2800 fen, which shows
    // that the amount does not come from the request.
    const res = await call('POST', ORDER, { goodsId: GOODS, payType: 'WxApp', type: 1, goodsPrice: 0.01 }, demo)
    expect(res.code).toBe(200)
    const d = res.data
    const seen = wx.orders.get(d.orderNo)!
    expect(seen.body).toEqual({ appid: wx.keys.appid, mchid: wx.keys.mchid, description: '300积分', out_trade_no: d.orderNo, notify_url: `${s.base}${NOTIFY_PATHS.wxpay}`, amount: { total: FEE, currency: 'CNY' } })
    expect(d).toMatchObject({ packageVal: 'Sign=WXPay', partnerId: wx.keys.mchid, prepayId: seen.prepayId })
    expect(wx.appParamsValid({ appid: wx.keys.appid, timestamp: d.timestamp, noncestr: d.nonceStr, prepayid: d.prepayId, sign: d.sign })).toBe(true)
    // The same signature with another prepay id must fail. This shows that the id is covered by
    // the signature, and that the check above is able to say no.
    expect(wx.appParamsValid({ appid: wx.keys.appid, timestamp: d.timestamp, noncestr: d.nonceStr, prepayid: 'wx-another', sign: d.sign })).toBe(false)
    expect(wx.refusedRequests).toEqual([])
  })

  it("Alipay: the app gets an order text that Alipay takes under the app's signature, with the server's amount", async () => {
    const res = await call('POST', ORDER, { goodsId: GOODS, payType: 'zfbApp', type: 1 }, demo)
    const seen = ali.acceptAppOrder(res.data)!
    expect(seen).toMatchObject({ kind: 'app', totalAmount: '28.00', subject: '300积分', productCode: 'QUICK_MSECURITY_PAY', notifyUrl: `${s.base}${NOTIFY_PATHS.alipay}` })
    // One changed character and Alipay refuses it.
    expect(ali.acceptAppOrder(String(res.data).replace('28.00', '0.01'))).toBeUndefined()
  })

  it('a channel that does not answer refuses the order with a message, and nothing is logged as an error', async () => {
    // Needs a server of its own, as the channel settings are given at start. Only WeChat Pay's
    // base address is replaced, by a local port where nothing is expected to answer, so the
    // connection fails at once.
    const down = await startTestServer({ payChannels: { ...fakePaySettings(wx, ali), wxpay: { ...fakePaySettings(wx, ali).wxpay!, apiBase: 'http://127.0.0.1:9' } } })
    try {
      const id = Number((await down.one("SELECT id FROM users WHERE user_name = 'demo'")).id)
      const res = await down.call('POST', ORDER, { goodsId: GOODS, payType: 'WxApp', type: 1 }, await createSession(down.db, id))
      expect([res.code, res.msg]).toEqual([500, CHANNEL_FAILED])
      expect(down.errors).toEqual([])
    } finally {
      await down.close()
    }
  })

  it('a production server without a channel for the pay type makes no order the sandbox would have to pay', async () => {
    // Alipay is configured and WeChat Pay is left out, so one server shows both the refusal and,
    // at the end, an order that goes through.
    const prod = await startTestServer({ production: true, payChannels: { alipay: fakePaySettings(wx, ali).alipay, returnOrigins: [] } })
    try {
      const id = Number((await prod.one("SELECT id FROM users WHERE user_name = 'demo'")).id)
      const token = await createSession(prod.db, id)
      const res = await prod.call('POST', ORDER, { goodsId: GOODS, payType: 'WxApp', type: 1 }, token)
      expect([res.code, res.msg]).toEqual([500, CHANNEL_CLOSED])
      // The refusal must leave no order row behind, not even an unpaid one.
      expect(await prod.sql('SELECT id FROM orders')).toEqual([])
      // The same member and token succeed with the other pay type, so the refusal above came from
      // the absent channel and not from the session or production mode.
      expect((await prod.call('POST', ORDER, { goodsId: GOODS, payType: 'zfbApp', type: 1 }, token)).code).toBe(200)
    } finally {
      await prod.close()
    }
  })
})

// The whole block runs once per channel; the conditions on channel inside it only translate field
// names, values and expected answers.
describe.each<Channel>(['wxpay', 'alipay'])('notifications of %s', (channel) => {
  it('credit the order once: the same notification again is taken and credits nothing', async () => {
    const orderNo = await appOrder(channel)
    expect(await notify(channel, orderNo)).toBe(TAKEN[channel])
    expect(await points(demoId)).toBe(800)
    expect(await notify(channel, orderNo)).toBe(TAKEN[channel])
    // Now the channel's own trade number differs while the order number stays. Crediting must
    // therefore hang on the order: a check that only remembered trade numbers would pay out again.
    expect(await notify(channel, orderNo, channel === 'wxpay' ? { transactionId: '4200000000000000000000000001' } : { tradeNo: '2027000000000000000000000001' })).toBe(TAKEN[channel])
    expect(await points(demoId)).toBe(800)
    expect(await recharges(demoId)).toEqual([{ points: 300 }])
    expect(await orderRow(orderNo)).toMatchObject({ status: 'paid', pay_type: PAY_TYPE[channel] })
  })

  // Each case changes a single thing, so a failure points to one check. The WeChat Pay timestamp
  // lies 600 seconds back, given in seconds and not milliseconds.
  const refused: [string, Record<string, unknown>][] =
    channel === 'wxpay'
      ? [
          ['a forged signature', { forged: true }],
          ['a stale timestamp', { timestamp: Math.floor(Date.now() / 1000) - 600 }],
          ['an altered amount', { amountFen: 1 }],
          ["another merchant's number", { mchid: '1900000999' }],
          ["another app's id", { appid: 'wx0000000000000000' }],
        ]
      : [
          ['a forged signature', { forged: true }],
          ['an altered amount', { totalAmount: '0.01' }],
          ["another app's id", { appId: '2021000000000999' }],
          ["another seller's id", { sellerId: '2088000000000999' }],
        ]
  it.each(refused)('refuse %s and credit nothing', async (_name, change) => {
    const orderNo = await appOrder(channel)
    const answer = await notify(channel, orderNo, change)
    expect(answer).not.toBe(TAKEN[channel])
    if (channel === 'wxpay') expect(answer).toBeGreaterThanOrEqual(400)
    else expect(answer).toBe('failure')
    expect(await points(demoId)).toBe(500)
    expect((await orderRow(orderNo)).status).toBe('created')
    // A refused notification is an expected event, so it must not show up among the server's
    // errors.
    expect(s.errors).toEqual([])
  })

  it('take a trade that is not paid yet without crediting it', async () => {
    const orderNo = await appOrder(channel)
    // Answered as taken because the message itself is genuine; a failure answer would make the
    // channel send it again. Only the trade state keeps the points at 500.
    expect(await notify(channel, orderNo, { [channel === 'wxpay' ? 'tradeState' : 'tradeStatus']: channel === 'wxpay' ? 'NOTPAY' : 'WAIT_BUYER_PAY' })).toBe(TAKEN[channel])
    expect(await points(demoId)).toBe(500)
  })

  it('credit a payment once when the app asks first and the notification comes after', async () => {
    const orderNo = await appOrder(channel)
    expect((await query(orderNo)).data).toMatchObject({ orderNo, status: 'unpaid' })
    payAtChannel(channel, orderNo)
    // This query does the crediting itself: it learns of the payment from the channel and books
    // it, so the notification below finds the order already paid.
    expect((await query(orderNo)).data).toMatchObject({ orderNo, status: 'paid', type: 1, points: 300 })
    expect(await points(demoId)).toBe(800)
    expect(await notify(channel, orderNo)).toBe(TAKEN[channel])
    expect(await points(demoId)).toBe(800)
    expect(await recharges(demoId)).toHaveLength(1)
  })

  it('answer the app paid, without asking the channel again, when the notification came first', async () => {
    const orderNo = await appOrder(channel)
    // The reverse order of the test above: the notification credits and the later query only
    // reports, leaving 800 points and not 1100.
    expect(await notify(channel, orderNo)).toBe(TAKEN[channel])
    expect((await query(orderNo)).data.status).toBe('paid')
    expect(await points(demoId)).toBe(800)
  })

  it('credit fifty notifications of one order arriving at once exactly once', async () => {
    const orderNo = await appOrder(channel)
    // All fifty are started before any is awaited, so they can overlap in the server. Reading the
    // status and then crediting without a guard could let several through; the ones that come too
    // late must still be answered as taken.
    const answers = await Promise.all(Array.from({ length: 50 }, () => notify(channel, orderNo)))
    expect(answers.every((a) => a === TAKEN[channel])).toBe(true)
    expect(await points(demoId)).toBe(800)
    expect(await recharges(demoId)).toEqual([{ points: 300 }])
  })

  it("does not pay the other channel's order", async () => {
    // The order is made at the other channel and then planted in this channel's fake with the
    // right amount and merchant data. What is left to refuse it is that the order belongs to a
    // different channel.
    const orderNo = await appOrder(channel === 'wxpay' ? 'alipay' : 'wxpay')
    // The other fake plays this channel for an order it never had: signed correctly, but not its order.
    if (channel === 'wxpay') {
      wx.orders.set(orderNo, { kind: 'app', body: { appid: wx.keys.appid, mchid: wx.keys.mchid, description: 'x', out_trade_no: orderNo, notify_url: `${s.base}${NOTIFY_PATHS.wxpay}`, amount: { total: FEE, currency: 'CNY' } }, prepayId: 'wx1', state: 'SUCCESS', transactionId: '4200000000000000000000000009' })
    } else {
      ali.orders.set(orderNo, { kind: 'app', orderNo, totalAmount: '28.00', subject: 'x', notifyUrl: `${s.base}${NOTIFY_PATHS.alipay}`, productCode: 'QUICK_MSECURITY_PAY', state: 'WAIT_BUYER_PAY', tradeNo: '2027000000000000000000000009' })
    }
    expect(await notify(channel, orderNo)).not.toBe(TAKEN[channel])
    expect(await points(demoId)).toBe(500)
  })
})

describe('the order query', () => {
  it("answers another member's order as no order at all, and an unknown number the same", async () => {
    const orderNo = await appOrder('wxpay', demo)
    // Someone else's order, an unknown number and a malformed one give the same message, so a
    // caller cannot find out which order numbers exist.
    expect([(await query(orderNo, newbie)).msg, (await query('NV000000000000', demo)).msg, (await query('../etc', demo)).msg]).toEqual([NO_SUCH_ORDER, NO_SUCH_ORDER, NO_SUCH_ORDER])
  })

  it('a paid sign-up fee found by the query gives the member the ticket', async () => {
    // Type 2 makes goodsId an activity and type 1 a points package. GOODS and CTF are both 3, so
    // the type alone tells them apart, and a mix-up would credit points instead of adding a
    // ticket.
    const orderNo = await appOrder('alipay', newbie, CTF, 2)
    ali.pay(orderNo)
    expect((await query(orderNo, newbie)).data).toMatchObject({ status: 'paid', type: 2, goodsId: CTF })
    expect(await s.sql('SELECT user_id, activity_id FROM paid_tickets')).toEqual([{ user_id: newbieId, activity_id: CTF }])
  })
})

describe('mobile-web payment', () => {
  // A function because s is still unset while the describe body is being collected; the address
  // exists only after beforeAll.
  const APP_PAGE = () => `${s.base}/#/packageA/recharge/index`

  it('WeChat Pay H5: the cashier address comes back to the server, which sends the member to the ordering page with the order number', async () => {
    const res = await call('POST', WEB_ORDER_PATH, { goodsId: GOODS, payType: 'WxApp', type: 1, returnUrl: APP_PAGE() }, demo)
    expect(res.code).toBe(200)
    const { orderNo, payUrl } = res.data
    const seen = wx.orders.get(orderNo)!
    expect(seen.kind).toBe('h5')
    expect(seen.body.scene_info).toEqual({ payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } })
    const pay = new URL(payUrl)
    expect(pay.origin).toBe(wx.base)
    // The cashier is given an address on this server, not the app page itself; the server then
    // redirects to the page named when ordering.
    expect(pay.searchParams.get('redirect_url')).toBe(`${s.base}/payInfo/return/${orderNo}`)
    // Redirects are not followed here, so the 302 and its location can be read.
    const back = await fetch(pay.searchParams.get('redirect_url')!, { redirect: 'manual' })
    expect([back.status, back.headers.get('location')]).toEqual([302, `${APP_PAGE()}?payOrder=${orderNo}`])
    expect((await orderRow(orderNo)).pay_type).toBe('WxH5')
  })

  it("Alipay mobile site: the cashier address is Alipay's gateway, signed; paying there notifies and sends the member back", async () => {
    // The return address already carries a query, so the order number must be joined with "&"
    // where the test above expects "?".
    const res = await call('POST', WEB_ORDER_PATH, { goodsId: GOODS, payType: 'zfbApp', type: 1, returnUrl: `${APP_PAGE()}?from=mine` }, demo)
    const { orderNo, payUrl } = res.data
    expect(payUrl.startsWith(`${ali.gateway}?`)).toBe(true)
    const cashier = await fetch(payUrl)
    expect(cashier.status).toBe(200)
    expect(await cashier.text()).toContain('28.00')
    // Plays the member pressing pay at the fake cashier. The test makes no order query afterwards,
    // so the 800 points must come without the app asking.
    const paid = await fetch(`${ali.base}/cashier/confirm`, { method: 'POST', body: new URLSearchParams({ out_trade_no: orderNo }), redirect: 'manual' })
    const back = await fetch(paid.headers.get('location')!, { redirect: 'manual' })
    expect(back.headers.get('location')).toBe(`${APP_PAGE()}?from=mine&payOrder=${orderNo}`)
    expect(await points(demoId)).toBe(800)
    expect(ali.refusedRequests).toEqual([])
  })

  it.each([
    ['another site', 'https://evil.example/#/packageA/recharge/index'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('refuses to send the member back to %s, and makes no order', async (_name, returnUrl) => {
    const res = await call('POST', WEB_ORDER_PATH, { goodsId: GOODS, payType: 'WxApp', type: 1, returnUrl }, demo)
    expect([res.code, res.msg]).toEqual([500, BAD_RETURN])
    // The return address has to be turned down before an order is kept, so a bad one leaves
    // nothing waiting for payment.
    expect(await s.sql('SELECT id FROM orders')).toEqual([])
  })

  it('says which channels pay in a browser', async () => {
    // Asked without a token. Both channels are listed because beforeAll configured both.
    expect(await (await s.fetch('/payInfo/offer')).json()).toEqual({ code: 200, msg: 'ok', data: { web: ['wxpay', 'alipay'], query: true } })
  })
})
