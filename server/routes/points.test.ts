/*
 * Drives ordering, payment, card redemption and the ledger through the test server, then reads the
 * tables directly to see what was really credited. An order is placed through the API, its signed
 * answer is turned into the form a provider receives, and the sandbox's confirm route or
 * `orderPaid` itself completes it. One server and database serve the file, and `beforeEach` clears
 * orders, tickets, ledger and rate hits, restores both balances and opens new sessions. The
 * expected totals therefore start from 500 points for demo and 100 for newbie.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { LEDGER_CARD, LEDGER_RECHARGE, orderPaid } from '../data/points.ts'
import { DEV_PAY_SECRET } from '../env.ts'
import { canonical, hmac, signNotification, verifyAlipayOrder, verifyWxOrder } from '../lib/paySign.ts'
import { WRITE_QUOTAS } from '../quota.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
let demoId: number
let newbieId: number
let demo: string
let newbie: string

const GOODS = '/payInfo/rest/goods/selectByList'
const ORDER = '/payInfo/wx/appPay'
const CARD = '/api/api/pointRecord/exchangeByCard'
const LEDGER = '/api/api/pointRecord/selectPointRecordList'
/**
 * A card from the test data that credits 100 points. Tests spoil one field at a time to get a
 * wrong guess.
 */
const CARD_1 = { cardNo: 'NV24-0001', ciphertext: '6288401355270916', verificationCode: '4827' }

/**
 * Typed as `any` so that tests can read nested answers without casts. `s` is looked up at call
 * time, since it is assigned only in `beforeAll`.
 */
const call = (...args: Parameters<TestServer['call']>): Promise<any> => s.call(...args)
const userId = async (name: string) => ((await s.one('SELECT id FROM users WHERE user_name = ?', name)) as { id: number }).id
const points = async (id: number) => ((await s.one('SELECT points FROM users WHERE id = ?', id)) as { points: number }).points
const ledger = (id: number) => s.sql('SELECT points, reason, verification_type, verification_id FROM point_records WHERE user_id = ? ORDER BY id', id)
const orderRow = (orderNo: string) => s.one('SELECT * FROM orders WHERE order_no = ?', orderNo)
/**
 * The prepay id is the order number behind a two-character prefix: 'wxNV00000000000000' gives
 * 'NV00000000000000'.
 */
const orderNoOf = (wx: { prepayId: string }) => wx.prepayId.slice(2)
/** WeChat's record as the app hands it to the provider. */
const providerRecord = (wx: Record<string, string>) => ({ appid: 'wx-app', noncestr: wx.nonceStr, package: wx.packageVal, partnerid: wx.partnerId, prepayid: wx.prepayId, timestamp: wx.timestamp, sign: wx.sign })
/**
 * Goes through `s.fetch` because the tests need the HTTP status as well as the body.
 */
const confirm = async (provider: string, order: unknown) => {
  const res = await s.fetch('/__dev/pay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider, order }) })
  return { status: res.status, body: (await res.json()) as any }
}

beforeAll(async () => {
  s = await startTestServer()
  demoId = await userId('demo')
  newbieId = await userId('newbie')
})
afterAll(async () => {
  await s.close()
})
beforeEach(async () => {
  await s.sql('DELETE FROM point_records')
  await s.sql('DELETE FROM paid_tickets')
  await s.sql('DELETE FROM orders')
  // Wrong guesses and orders from one test would otherwise count against the limits in the next.
  await s.sql('DELETE FROM rate_hits')
  // NV24-0006 is left out so that it stays redeemed, as the test of a card used by another member
  // needs.
  await s.sql("UPDATE redemption_cards SET redeemed_by = NULL, redeemed_at = NULL WHERE card_no <> 'NV24-0006'")
  await s.sql("UPDATE users SET points = CASE user_name WHEN 'demo' THEN 500 WHEN 'newbie' THEN 100 ELSE points END")
  // Sessions are created directly in the database, so these tests need no login and no captcha.
  demo = await createSession(s.db, demoId)
  newbie = await createSession(s.db, newbieId)
})

describe('packages', () => {
  it('lists the six packages in their order, prices in yuan', async () => {
    const res = await call('GET', GOODS, {})
    expect(res.code).toBe(200)
    // `toEqual` on the full list also fails on an extra package, an extra field or another order.
    expect(res.data).toEqual([
      { goodsId: 1, goodsPoint: 60, goodsPrice: 6 },
      { goodsId: 2, goodsPoint: 120, goodsPrice: 12 },
      { goodsId: 3, goodsPoint: 300, goodsPrice: 28 },
      { goodsId: 4, goodsPoint: 680, goodsPrice: 60 },
      { goodsId: 5, goodsPoint: 1280, goodsPrice: 108 },
      { goodsId: 6, goodsPoint: 3280, goodsPrice: 268 },
    ])
  })
})

describe('ordering', () => {
  it('answers WeChat Pay\'s six fields for the member\'s order, signed by the server; the amount ignores what the client sent', async () => {
    // The price, amount, fee and points sent here are all false. Package 3 must still be stored as
    // 2800 fen for 300 points.
    const res = await call('POST', ORDER, { goodsId: 3, payType: 'WxApp', type: 1, goodsPrice: 0.01, amount: 1, totalFee: 1, points: 999999 }, demo)
    expect(res.code).toBe(200)
    expect(Object.keys(res.data).sort()).toEqual(['nonceStr', 'packageVal', 'partnerId', 'prepayId', 'sign', 'timestamp'])
    // The signature is checked on the record as the provider would get it, with the app's renamed
    // fields, and must yield the same order number as the prepay id.
    const orderNo = verifyWxOrder(DEV_PAY_SECRET, providerRecord(res.data))
    expect(orderNo).toBe(orderNoOf(res.data))
    expect(await orderRow(orderNo!)).toMatchObject({ user_id: demoId, order_type: 1, goods_id: 3, amount_fen: 2800, points: 300, pay_type: 'WxApp', status: 'created' })
  })

  it('answers Alipay an order text naming the order and its amount, signed', async () => {
    const res = await call('POST', ORDER, { goodsId: 2, payType: 'zfbApp', type: 1 }, newbie)
    expect(res.code).toBe(200)
    expect(typeof res.data).toBe('string')
    const orderNo = verifyAlipayOrder(DEV_PAY_SECRET, res.data)
    expect(orderNo).toBeTruthy()
    // Alipay's order is URL-encoded text whose `biz_content` field holds JSON. The amount there is
    // yuan with two decimals, 12.00, while the order row keeps 1200 fen.
    const biz = JSON.parse(new URLSearchParams(res.data).get('biz_content')!)
    expect(biz).toMatchObject({ out_trade_no: orderNo, total_amount: '12.00' })
    expect(await orderRow(orderNo!)).toMatchObject({ user_id: newbieId, amount_fen: 1200 })
    // One changed character and it is no longer the server's order.
    expect(verifyAlipayOrder(DEV_PAY_SECRET, res.data.replace('12.00', '0.01'))).toBeUndefined()
  })

  // Each case is refused with its own message and must leave no order row behind. In the last one,
  // type 2 makes `goodsId` name an activity: package 4 costs 60 yuan, but activity 4 is free.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown package', { goodsId: 99, payType: 'WxApp', type: 1 }, '该积分套餐不存在或已下架'],
    ['no package', { payType: 'WxApp', type: 1 }, '请选择积分套餐'],
    ['an unknown channel', { goodsId: 1, payType: 'Card', type: 1 }, '不支持的支付方式'],
    ['an unknown type', { goodsId: 1, payType: 'WxApp', type: 3 }, '不支持的订单类型'],
    ['a free activity', { goodsId: 4, payType: 'WxApp', type: 2 }, '该活动无需支付报名费'],
  ])('refuses %s', async (_name, record, msg) => {
    const res = await call('POST', ORDER, record, demo)
    expect([res.code, res.msg]).toEqual([500, msg])
    expect(await s.sql('SELECT id FROM orders')).toEqual([])
  })

  it('is for members only', async () => {
    const res = await call('POST', ORDER, { goodsId: 1, payType: 'WxApp', type: 1 })
    expect(res.code).not.toBe(200)
  })

  it('sells a paid activity\'s sign-up at its own fee, records the ticket once paid, and not twice', async () => {
    // The `ticketPrice` of 1 is a false price from the client; the stored fee of 4900 fen must
    // win.
    const res = await call('POST', ORDER, { goodsId: 3, payType: 'WxApp', type: 2, ticketPrice: 1 }, newbie)
    expect(res.code).toBe(200)
    const orderNo = orderNoOf(res.data)
    expect(await orderRow(orderNo)).toMatchObject({ order_type: 2, goods_id: 3, amount_fen: 4900, points: 0 })
    expect((await confirm('wxpay', providerRecord(res.data))).status).toBe(200)
    expect(await s.sql('SELECT user_id, activity_id FROM paid_tickets')).toEqual([{ user_id: newbieId, activity_id: 3 }])
    // A sign-up buys a ticket and no points, so the balance stays at 100 and the ledger stays
    // empty.
    expect(await points(newbieId)).toBe(100)
    expect(await ledger(newbieId)).toEqual([])
    // The second attempt uses the other channel, which shows that the refusal depends on the
    // member and activity, not on how the first order was paid.
    const again = await call('POST', ORDER, { goodsId: 3, payType: 'zfbApp', type: 2 }, newbie)
    expect([again.code, again.msg]).toEqual([500, '您已支付过该活动的报名费'])
  })
})

describe('order quota', () => {
  it('one member may open a limited number of orders a minute; others are not affected', async () => {
    // A new member starts with no orders, so the count below covers this test's calls only.
    const id = Number((await s.one("INSERT INTO users (user_name, nick_name) VALUES ('orderer', 'orderer') RETURNING id")).id)
    const token = await createSession(s.db, id)
    const codes: number[] = []
    // One call more than the quota. The last must answer 429, and the row count then shows that
    // the refused call stored no order.
    for (let i = 0; i <= WRITE_QUOTAS.orders.max; i++) codes.push((await call('POST', ORDER, { goodsId: 1, payType: 'WxApp', type: 1 }, token)).code)
    expect(codes).toEqual([...Array(WRITE_QUOTAS.orders.max).fill(200), 429])
    expect(Number((await s.one('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', id)).n)).toBe(WRITE_QUOTAS.orders.max)
    expect((await call('POST', ORDER, { goodsId: 1, payType: 'WxApp', type: 1 }, newbie)).code).toBe(200)
  })
})

describe('the order-paid step', () => {
  // Places an order as demo and returns both the answer and the stored row. The row supplies the
  // order number and amount for a notification, while the answer holds the signature that the app
  // received.
  const order = async (goodsId = 1) => {
    const res = await call('POST', ORDER, { goodsId, payType: 'WxApp', type: 1 }, demo)
    const row = await orderRow(orderNoOf(res.data))
    return { res, row }
  }

  it('50 concurrent notifications of one order credit it once', async () => {
    const { row } = await order(2)
    const n = signNotification(DEV_PAY_SECRET, { orderNo: row.order_no, amountFen: row.amount_fen, transactionId: 'TX-1' })
    // Every call carries the same notification, as when a channel delivers it repeatedly. One call
    // must win and the other 49 must see the order as already paid, so the balance goes from 500
    // to 620 and not further.
    const outcomes = await Promise.all(Array.from({ length: 50 }, () => orderPaid(s.db, DEV_PAY_SECRET, n)))
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(1)
    expect(outcomes.filter((o) => o === 'already')).toHaveLength(49)
    expect(await points(demoId)).toBe(620)
    expect(await ledger(demoId)).toEqual([{ points: 120, reason: '积分充值', verification_type: LEDGER_RECHARGE, verification_id: row.id }])
    expect(await orderRow(row.order_no)).toMatchObject({ status: 'paid', transaction_id: 'TX-1' })
  })

  // Each entry spoils one thing in a good notification. The wrong amount and the unknown order are
  // signed with the right secret, so a signature check alone would let them through; they must
  // fail against the stored order.
  it.each<[string, (n: ReturnType<typeof signNotification>) => ReturnType<typeof signNotification>]>([
    ['a bad signature', (n) => ({ ...n, sign: n.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a signature under another secret', (n) => signNotification('someone-else-secret', n)],
    ['an amount the order does not have', (n) => signNotification(DEV_PAY_SECRET, { ...n, amountFen: 1 })],
    ['an order that does not exist', (n) => signNotification(DEV_PAY_SECRET, { ...n, orderNo: 'NV0000000000000NOPE' })],
    ['the signature the app received', (n) => ({ ...n, sign: 'X' })],
  ])('credits nothing for %s', async (_name, spoil) => {
    const { row, res } = await order()
    const good = signNotification(DEV_PAY_SECRET, { orderNo: row.order_no, amountFen: row.amount_fen, transactionId: 'TX-2' })
    const bad = spoil(good)
    // The table cannot see the order's answer, so 'X' marks the case where the signature given to
    // the app is filled in here. Reusing it on a notification must not work.
    if (bad.sign === 'X') bad.sign = res.data.sign
    expect(await orderPaid(s.db, DEV_PAY_SECRET, bad)).toBe('refused')
    expect(await points(demoId)).toBe(500)
    expect(await ledger(demoId)).toEqual([])
    expect(await orderRow(row.order_no)).toMatchObject({ status: 'created' })
  })

  it('the notification signs another text than the order: one can never stand in for the other', () => {
    const fields = { a: '1', b: '2' }
    expect(canonical(fields)).toBe('a=1&b=2')
    // The secret and the fields are the same on both sides. Only the purpose differs, and that
    // alone must change the signature.
    expect(hmac(DEV_PAY_SECRET, 'order', fields)).not.toBe(hmac(DEV_PAY_SECRET, 'notify', fields))
  })
})

describe('the payment sandbox', () => {
  it('answers the probe and shows the order\'s goods and amount in yuan', async () => {
    expect((await s.fetch('/__dev/pay/ping')).status).toBe(200)
    const res = await call('POST', ORDER, { goodsId: 3, payType: 'WxApp', type: 1 }, demo)
    // The order travels as JSON inside the query string, as it does when the web app opens the
    // popup.
    const query = new URLSearchParams({ provider: 'wxpay', order: JSON.stringify(providerRecord(res.data)), origin: 'http://app.test', ref: 'r1' })
    const html = await (await s.fetch(`/__dev/pay?${query}`)).text()
    expect(html).toContain('300积分')
    expect(html).toContain('¥28.00 元')
    expect(html).toContain('确认支付')
    expect(html).not.toContain('订单无效')
  })

  it('shows a changed order as invalid, with no way to pay it', async () => {
    const res = await call('POST', ORDER, { goodsId: 3, payType: 'WxApp', type: 1 }, demo)
    // Only the timestamp changes while the old signature stays, so the two no longer match.
    const record = { ...providerRecord(res.data), timestamp: '1' }
    const query = new URLSearchParams({ provider: 'wxpay', order: JSON.stringify(record), origin: 'http://app.test', ref: 'r1' })
    const html = await (await s.fetch(`/__dev/pay?${query}`)).text()
    expect(html).toContain('订单无效')
    expect(html).toMatch(/id="pay" disabled/)
  })

  it.each([['wxpay'], ['alipay']])('pays a %s order through the same order-paid step, once however often it is confirmed', async (provider) => {
    const res = await call('POST', ORDER, { goodsId: 1, payType: provider === 'wxpay' ? 'WxApp' : 'zfbApp', type: 1 }, demo)
    // WeChat orders are confirmed as the provider's record, Alipay orders as the signed text
    // exactly as answered.
    const info = provider === 'wxpay' ? providerRecord(res.data) : res.data
    const first = await confirm(provider, info)
    const second = await confirm(provider, info)
    // The repeat is answered with 200 and 'already', not with an error. Package 1 adds its 60
    // points once, which takes demo from 500 to 560.
    expect([first.status, first.body.data.outcome, second.status, second.body.data.outcome]).toEqual([200, 'paid', 200, 'already'])
    expect(await points(demoId)).toBe(560)
    expect((await ledger(demoId)).map((e) => e.points)).toEqual([60])
  })

  it.each<[string, (wx: Record<string, string>) => unknown]>([
    ['a changed prepay id', (wx) => ({ ...providerRecord(wx), prepayid: 'wxNV00000000000000' })],
    ['a changed signature', (wx) => ({ ...providerRecord(wx), sign: wx.sign.toLowerCase().replace(/^./, '0') + '0' })],
    ['no record', () => 'not a record'],
  ])('refuses %s and credits nothing', async (_name, spoil) => {
    const res = await call('POST', ORDER, { goodsId: 1, payType: 'WxApp', type: 1 }, demo)
    expect((await confirm('wxpay', spoil(res.data))).status).toBe(400)
    expect(await points(demoId)).toBe(500)
  })

  it('does not exist on a production server', async () => {
    // A second server is started in production mode, and `finally` closes it even when an
    // expectation fails.
    const prod = await startTestServer({ production: true })
    try {
      expect((await prod.fetch('/__dev/pay/ping')).status).toBe(404)
      // The body is valid JSON, so a 404 here comes from the missing route and not from a body
      // that could not be parsed.
      expect((await prod.fetch('/__dev/pay/confirm', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('redemption cards', () => {
  it('credits the card once with a ledger entry; the second time it is "该卡已被使用"', async () => {
    const res = await call('POST', CARD, CARD_1, demo)
    expect(res.code).toBe(200)
    expect(await points(demoId)).toBe(600)
    const card = await s.one("SELECT id, redeemed_by FROM redemption_cards WHERE card_no = 'NV24-0001'")
    expect(card.redeemed_by).toBe(demoId)
    expect(await ledger(demoId)).toEqual([{ points: 100, reason: '积分核销卡兑换', verification_type: LEDGER_CARD, verification_id: card.id }])
    // Another member tries the same card with the right codes, so being used has to hold across
    // members.
    const again = await call('POST', CARD, CARD_1, newbie)
    expect([again.code, again.msg]).toEqual([500, '该卡已被使用'])
    expect(await points(newbieId)).toBe(100)
  })

  it('stores only a hash of the card number and check code', async () => {
    const rows = await s.sql('SELECT * FROM redemption_cards')
    const text = JSON.stringify(rows)
    // The rows are searched as one text, so the card number would be found in whichever column it
    // was stored.
    expect(text).not.toContain(CARD_1.ciphertext)
    expect(rows.find((r: any) => r.card_no === CARD_1.cardNo).code_hash).toMatch(/^scrypt\$/)
  })

  // All of these share one message, so the answer does not tell which field was wrong. The last
  // case is a used card with wrong codes: it gets the same message, and only somebody with the
  // right codes learns that a card was used.
  it.each<[string, Record<string, string>]>([
    ['an unknown card', { ...CARD_1, cardNo: 'NV24-9999' }],
    ['a wrong check code', { ...CARD_1, verificationCode: '0000' }],
    ['a wrong card number', { ...CARD_1, ciphertext: '6288401355270917' }],
    ['an empty field', { ...CARD_1, verificationCode: '' }],
    ['a card already used by another member', { cardNo: 'NV24-0006', ciphertext: '0', verificationCode: '0' }],
  ])('%s is "卡号或校验码错误"', async (_name, record) => {
    const res = await call('POST', CARD, record, demo)
    expect([res.code, res.msg]).toEqual([500, '卡号或校验码错误'])
    expect(await points(demoId)).toBe(500)
  })

  it('50 concurrent redemptions of one card credit once', async () => {
    // The calls alternate between the two members, 25 each. That is far above the five wrong
    // guesses allowed to one member, so the 49 losers also show that right codes on a used card
    // are not counted as wrong guesses.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => call('POST', CARD, CARD_1, i % 2 ? demo : newbie)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '该卡已被使用')).toHaveLength(49)
    // Either member may win the race, so the balances are checked as a sum: 500 + 100 + 100 for
    // the card.
    expect((await points(demoId)) + (await points(newbieId))).toBe(700)
    expect(await s.sql('SELECT id FROM point_records WHERE verification_type = ?', LEDGER_CARD)).toHaveLength(1)
  })

  it('limits wrong guesses per member: the sixth is 429, even with the right codes', async () => {
    for (let i = 0; i < 5; i++) expect((await call('POST', CARD, { ...CARD_1, verificationCode: `000${i}` }, demo)).msg).toBe('卡号或校验码错误')
    // The codes are right this time, so the 429 can only come from the five wrong guesses before
    // it. The limit has to apply before the card is credited.
    const limited = await call('POST', CARD, CARD_1, demo)
    expect(limited.code).toBe(429)
    expect(await points(demoId)).toBe(500)
    // Another member from elsewhere is not held back by demo's guesses.
    expect((await call('POST', CARD, CARD_1, newbie)).code).toBe(200)
  })

  it('limits wrong guesses per client address across members', async () => {
    const names = ['twin', 'twin2', 'author', 'newbie']
    for (const name of names) {
      const token = await createSession(s.db, await userId(name))
      // Four members with five wrong guesses each make 20 from one address, and none of them
      // passes the limit of five.
      for (let i = 0; i < 5; i++) await call('POST', CARD, { ...CARD_1, verificationCode: `1${i}` }, token)
    }
    // Demo has guessed nothing in this test and sends the right codes, so only the address's count
    // can refuse the call.
    const res = await call('POST', CARD, CARD_1, demo)
    expect(res.code).toBe(429)
  })

  it('parallel wrong guesses of several members from one address cannot pass its limit', async () => {
    // Five members are needed to pass the address's limit: 5 × 5 = 25 guesses, of which 20 are
    // judged and 5 refused.
    const tokens = [demo, newbie, ...(await Promise.all(['twin', 'twin2', 'author'].map(async (n) => createSession(s.db, await userId(n)))))]
    // Five guesses each stay within every member's own limit: only the address's 20 can refuse.
    const answers = await Promise.all(tokens.flatMap((token) => Array.from({ length: 5 }, (_, i) => call('POST', CARD, { ...CARD_1, verificationCode: `7${i}` }, token))))
    expect(answers.filter((a) => a.msg === '卡号或校验码错误')).toHaveLength(20)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(5)
  })

  it('parallel wrong guesses cannot pass the limit', async () => {
    // Of 12 guesses sent at once, five may be judged and seven must be turned away. If guesses
    // were counted only after the card check, parallel calls could all see a count below the
    // limit.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => call('POST', CARD, { ...CARD_1, verificationCode: `9${i}` }, demo)))
    expect(answers.filter((a) => a.msg === '卡号或校验码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(7)
  })
})

describe('the ledger', () => {
  it('lists the member\'s own entries newest first, ten a page', async () => {
    // The day is padded to two digits so that the dates also sort correctly as text: '2024-03-02'
    // comes before '2024-03-12'.
    for (let i = 1; i <= 12; i++) await s.sql('INSERT INTO point_records (user_id, points, reason, created_at) VALUES (?, ?, ?, ?)', demoId, i, `r${i}`, `2024-03-${String(i).padStart(2, '0')} 10:00:00`)
    // This entry has the latest date of all, so it would head the first page if other members'
    // entries leaked in.
    await s.sql('INSERT INTO point_records (user_id, points, reason, created_at) VALUES (?, ?, ?, ?)', newbieId, 7, 'not demo', '2024-04-01 10:00:00')
    const first = await call('POST', LEDGER, { page: 1, size: 10 }, demo)
    expect(first.rows.map((r: any) => r.reason)).toEqual(['r12', 'r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3'])
    // An exact match: the stored `created_at` is answered as `createTime`, and no further columns
    // such as the user id come along.
    expect(first.rows[0]).toEqual({ id: expect.any(Number), points: 12, reason: 'r12', createTime: '2024-03-12 10:00:00' })
    const second = await call('POST', LEDGER, { page: 2, size: 10 }, demo)
    expect(second.rows.map((r: any) => r.reason)).toEqual(['r2', 'r1'])
    // A page past the end is an empty list, not an error.
    const third = await call('POST', LEDGER, { page: 3, size: 10 }, demo)
    expect(third.rows).toEqual([])
  })

  it('shows a recharge and a card as entries of the member who paid', async () => {
    const res = await call('POST', ORDER, { goodsId: 1, payType: 'WxApp', type: 1 }, newbie)
    await confirm('wxpay', providerRecord(res.data))
    await call('POST', CARD, CARD_1, newbie)
    const page = await call('POST', LEDGER, { page: 1, size: 10 }, newbie)
    // The card was redeemed after the recharge, so its 100 points come first.
    expect(page.rows.map((r: any) => [r.points, r.reason])).toEqual([
      [100, '积分核销卡兑换'],
      [60, '积分充值'],
    ])
  })
})
