// The paid sign-up is sold once: orders for one seat, their payments and the money that bought
// nothing; and a recharge whose notification comes again. On SQLite and on PostgreSQL.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { migrate, MIGRATIONS_DIR, openDatabase, type DB } from '../data/db.ts'
import { createOrder, orderPaid, ORDER_TICKET, TICKET_HELD, type PayType } from '../data/points.ts'
import { DEV_PAY_SECRET } from '../env.ts'
import { signNotification } from '../lib/paySign.ts'
import { rawSql, scratchPostgres, startTestServer, TEST_POSTGRES, type TestServer } from '../testing.ts'
import { Refusal } from '../refusal.ts'

/**
 * One route takes both kinds of order: type 2 in the body asks for a paid sign-up, type 1 for a
 * recharge.
 */
const ORDER = '/payInfo/wx/appPay'
/** The seeded paid activity (the CTF team contest, 49 yuan). */
const CTF = 3
/**
 * In fen, so the 49 yuan above are 4900. It has to equal the seeded price in ticket_offers: the
 * tests compare order amounts with it, and the fee-change test writes it back.
 */
const FEE = 4900

/**
 * One server serves the whole file, so rows outlive a test unless beforeEach removes them. The
 * member's session is made anew for each test.
 */
let s: TestServer
let newbieId: number
let newbie: string

/**
 * Reads `s` when it is called, not when it is defined, because the server exists only after
 * beforeAll has run.
 */
const call = (...args: Parameters<TestServer['call']>): Promise<any> => s.call(...args)
/**
 * The channels carry the order number differently. A WxApp answer has it in prepayId behind a
 * two-character prefix; the other answer is a query string whose biz_content parameter is JSON
 * with out_trade_no.
 */
const orderNoOfAnswer = (payType: PayType, data: any): string => (payType === 'WxApp' ? data.prepayId.slice(2) : JSON.parse(new URLSearchParams(data).get('biz_content')!).out_trade_no)
/**
 * The answer's camel-case names become the lower-case ones the confirm endpoint is given. The
 * appid is a constant here, not read from the answer.
 */
const providerRecord = (wx: Record<string, string>) => ({ appid: 'wx-app', noncestr: wx.nonceStr, package: wx.packageVal, partnerid: wx.partnerId, prepayid: wx.prepayId, timestamp: wx.timestamp, sign: wx.sign })
/** What the app hands the channel for an order answer, and the sandbox confirming it. */
const confirm = async (payType: PayType, data: any) => {
  // The WxApp answer is an object and needs its fields renamed; the other channel's answer is
  // passed on as the string it is.
  const [provider, order] = payType === 'WxApp' ? ['wxpay', providerRecord(data)] : ['alipay', data]
  const res = await s.fetch('/__dev/pay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider, order }) })
  // The outcome is undefined when the answer has no data, so a failed confirmation shows up as a
  // mismatch in the assertion and not as an exception here.
  return { status: res.status, outcome: ((await res.json()) as any).data?.outcome as string | undefined }
}
const tickets = () => s.sql('SELECT user_id, activity_id FROM paid_tickets')
/**
 * Ordered by id, so rows come in the order they were opened; several tests compare them by
 * position.
 */
const ticketOrders = () => s.sql("SELECT order_no, status, refund, closed_at, amount_fen FROM orders WHERE order_type = 2 ORDER BY id")
/** What the member paid and kept paid: paid orders whose money was not due back. */
const keptFen = async () => (await ticketOrders()).filter((o) => o.status === 'paid' && o.refund === null).reduce((sum, o) => sum + Number(o.amount_fen), 0)
/**
 * Skips HTTP and hands a signed notification straight to orderPaid, so a test can choose the
 * transaction id and the amount itself. The default amount is the sign-up fee; a recharge must
 * pass its own.
 */
const notify = (orderNo: string, transactionId: string, amountFen = FEE) => orderPaid(s.db, DEV_PAY_SECRET, signNotification(DEV_PAY_SECRET, { orderNo, amountFen, transactionId }))

beforeAll(async () => {
  s = await startTestServer()
  newbieId = Number((await s.one("SELECT id FROM users WHERE user_name = 'newbie'")).id)
})
afterAll(async () => {
  await s.close()
})
// Tickets name their order through order_id, so they are deleted before the orders. The prices in
// ticket_offers are not reset here: a test that changes one must restore it.
beforeEach(async () => {
  await s.sql('DELETE FROM point_records WHERE verification_type = 11')
  await s.sql('DELETE FROM paid_tickets')
  await s.sql('DELETE FROM orders')
  await s.sql('DELETE FROM rate_hits')
  // The recharge test counts from these 100 points.
  await s.sql("UPDATE users SET points = 100 WHERE user_name = 'newbie'")
  newbie = await createSession(s.db, newbieId)
})

describe('ordering a paid sign-up', () => {
  it('hands back the open order for the same channel; the other channel closes it and opens its own', async () => {
    const first = await call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, newbie)
    const again = await call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, newbie)
    expect([first.code, again.code]).toEqual([200, 200])
    const a = orderNoOfAnswer('WxApp', first.data)
    expect(orderNoOfAnswer('WxApp', again.data)).toBe(a)
    expect(await ticketOrders()).toEqual([{ order_no: a, status: 'created', refund: null, closed_at: null, amount_fen: FEE }])

    // The member still has order `a` open at this point, so this request has to close it before a
    // second order for the same seat can be open.
    const other = await call('POST', ORDER, { goodsId: CTF, payType: 'zfbApp', type: 2 }, newbie)
    const b = orderNoOfAnswer('zfbApp', other.data)
    expect(b).not.toBe(a)
    // Asking again on the second channel gives `b` once more: a switch of channel opens one new
    // order, not one per request.
    expect(orderNoOfAnswer('zfbApp', (await call('POST', ORDER, { goodsId: CTF, payType: 'zfbApp', type: 2 }, newbie)).data)).toBe(b)
    const rows = await ticketOrders()
    // closed_at holds a time that differs from run to run, so only whether it is null is compared.
    expect(rows.map((o) => [o.order_no, o.closed_at === null])).toEqual([
      [a, false],
      [b, true],
    ])
  })

  it('refuses a member who holds the ticket, and lets another member order it', async () => {
    const res = await call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, newbie)
    expect((await confirm('WxApp', res.data)).outcome).toBe('paid')
    // Both channels are tried because the refusal hangs on the ticket, not on the channel the
    // first order used.
    for (const payType of ['WxApp', 'zfbApp']) {
      const again = await call('POST', ORDER, { goodsId: CTF, payType, type: 2 }, newbie)
      expect([again.code, again.msg]).toEqual([500, TICKET_HELD])
    }
    // The ticket blocks only the member who holds it; the activity stays on sale to others.
    const demo = await createSession(s.db, Number((await s.one("SELECT id FROM users WHERE user_name = 'demo'")).id))
    expect((await call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, demo)).code).toBe(200)
  })

  it('opens a new order when the fee changed while the old one was open', async () => {
    const old = orderNoOfAnswer('WxApp', (await call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, newbie)).data)
    // Changed directly in the table while the first order is open, so that order's 4900 no longer
    // matches the price.
    await s.sql('UPDATE ticket_offers SET price_fen = 5900 WHERE activity_id = ?', CTF)
    try {
      const now = orderNoOfAnswer('WxApp', (await call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, newbie)).data)
      expect(now).not.toBe(old)
      // Each order keeps the amount it was opened with: the old row still says 4900, although it
      // is closed now.
      expect((await ticketOrders()).map((o) => [o.amount_fen, o.closed_at === null])).toEqual([
        [FEE, false],
        [5900, true],
      ])
    } finally {
      // Runs even when an assertion above fails; otherwise the later tests would meet a price of
      // 5900 and fail as well.
      await s.sql('UPDATE ticket_offers SET price_fen = ? WHERE activity_id = ?', FEE, CTF)
    }
  })

  it('20 orders sent at once for one channel are one order', async () => {
    // All requests start before any answer is awaited, so they can meet while no order exists yet.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, newbie)))
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(200))
    expect(new Set(answers.map((a) => orderNoOfAnswer('WxApp', a.data))).size).toBe(1)
    // The answers alone could agree while a surplus row stayed behind, so the table is counted
    // too.
    expect(await ticketOrders()).toHaveLength(1)
  })
})

describe('paying a sign-up', () => {
  // With one channel the five requests return the same order, confirmed five times. In turn, each
  // switch closes the order before it, which makes five separate orders with a payment each.
  it.each<[string, PayType[]]>([
    ['one channel', ['WxApp', 'WxApp', 'WxApp', 'WxApp', 'WxApp']],
    ['both channels in turn', ['WxApp', 'zfbApp', 'WxApp', 'zfbApp', 'WxApp']],
  ])('five orders over %s, each confirmed, are one ticket and one fee kept', async (_name, channels) => {
    const answers = []
    // All orders are opened before the first is confirmed: once the member holds the ticket,
    // ordering is refused.
    for (const payType of channels) answers.push({ payType, res: await call('POST', ORDER, { goodsId: CTF, payType, type: 2 }, newbie) })
    const confirmed = []
    // Confirmed one after another in the order they were opened, so with alternating channels an
    // order that is already closed is paid first.
    for (const { payType, res } of answers) confirmed.push(await confirm(payType, res.data))
    expect(confirmed.every((c) => c.status === 200)).toBe(true)
    expect(confirmed.filter((c) => c.outcome === 'paid')).toHaveLength(1)
    expect(await tickets()).toEqual([{ user_id: newbieId, activity_id: CTF }])
    expect(await keptFen()).toBe(FEE)
    // Every other payment that came in was given back.
    const orders = await ticketOrders()
    // One channel leaves one order row, so no refund is expected (1 - 1 = 0); alternating channels
    // leave five rows, so four must be refunded.
    expect(orders.filter((o) => o.status === 'paid' && o.refund !== null).map((o) => o.refund)).toEqual(Array(orders.length - 1).fill('refunded'))
  })

  it('a closed order paid before the open one is the ticket; the open one is then closed, and paying it is given back', async () => {
    const wx = await call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, newbie)
    const ali = await call('POST', ORDER, { goodsId: CTF, payType: 'zfbApp', type: 2 }, newbie)
    // The second order closed this one, yet its payment still wins the ticket: closing an order
    // does not void money that arrives first.
    expect((await confirm('WxApp', wx.data)).outcome).toBe('paid')
    expect(await tickets()).toHaveLength(1)
    expect((await ticketOrders()).map((o) => [o.status, o.closed_at === null])).toEqual([
      ['paid', false],
      ['created', false],
    ])
    // The confirmation is still answered, but its outcome is a refund, because the ticket went to
    // the other order.
    expect((await confirm('zfbApp', ali.data)).outcome).toBe('refunded')
    expect(await tickets()).toHaveLength(1)
    expect(await keptFen()).toBe(FEE)
  })

  it('50 orders and their payments at once, over both channels, are one ticket and one fee kept', async () => {
    // allSettled, because createOrder throws a Refusal for a run that comes after the ticket is
    // sold, and that is a valid result here.
    const runs = await Promise.allSettled(
      Array.from({ length: 50 }, async (_, i) => {
        // Even runs use WxApp and odd ones zfbApp, so runs share an open order or close each
        // other's while payments are coming in.
        const order = await createOrder(s.db, newbieId, ORDER_TICKET, CTF, i % 2 ? 'zfbApp' : 'WxApp')
        // Each run has its own transaction id, even when two runs were given the same order.
        return notify(order.orderNo, `TX-T${i}`)
      }),
    )
    // Turns each run into one word or message. An error other than a Refusal becomes its own text,
    // which is not in the allowed list below and so fails the test with the error visible.
    const outcomes = runs.map((r) => (r.status === 'fulfilled' ? r.value : r.reason instanceof Refusal ? r.reason.message : String(r.reason)))
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(1)
    expect(outcomes.every((o) => ['paid', 'already', 'refund', TICKET_HELD].includes(o))).toBe(true)
    expect(await tickets()).toEqual([{ user_id: newbieId, activity_id: CTF }])
    expect(await keptFen()).toBe(FEE)
    const orders = await ticketOrders()
    // Each payment answered with 'refund' must have left exactly one order marked 'due'. Calling
    // orderPaid directly stops at that mark; the confirm endpoint in the tests above reports
    // 'refunded'.
    expect(orders.filter((o) => o.refund === 'due')).toHaveLength(outcomes.filter((o) => o === 'refund').length)
    // Selling the ticket also closes whatever order was still open for the seat, so none is left
    // to be paid later.
    expect(orders.filter((o) => o.status === 'created' && o.closed_at === null)).toEqual([])
  })

  it('the database refuses a second open order for the seat, and a second ticket of the member for the activity', async () => {
    // Writes the row directly, past the checks of createOrder, so that only the database's own
    // constraints can refuse it.
    const insertOrder = (orderNo: string, status: string) =>
      s.one("INSERT INTO orders (order_no, user_id, order_type, goods_id, subject, amount_fen, pay_type, status, created_at) VALUES (?, ?, 2, ?, 'x', 4900, 'WxApp', ?, '2024-06-01 10:00:00') RETURNING id", orderNo, newbieId, CTF, status)
    const res = await call('POST', ORDER, { goodsId: CTF, payType: 'WxApp', type: 2 }, newbie)
    await expect(insertOrder('NV-OPEN', 'created')).rejects.toThrow()
    expect((await confirm('WxApp', res.data)).outcome).toBe('paid')
    // A separate paid order for the second ticket to name. The insert below then repeats only the
    // member and activity, not the order_id.
    const other = Number((await insertOrder('NV-PAID', 'paid')).id)
    await expect(s.sql("INSERT INTO paid_tickets (order_id, user_id, activity_id, created_at) VALUES (?, ?, ?, '2024-06-01 10:00:00')", other, newbieId, CTF)).rejects.toThrow()
    expect(await tickets()).toHaveLength(1)
  })
})

describe('a recharge notified again', () => {
  it('credits once, even when its order was somehow set back to unpaid', async () => {
    // Goods 2 of type 1 is a recharge that costs 1200 fen and credits 120 points, as the amounts
    // below show.
    const res = await call('POST', ORDER, { goodsId: 2, payType: 'WxApp', type: 1 }, newbie)
    const orderNo = orderNoOfAnswer('WxApp', res.data)
    expect(await notify(orderNo, 'TX-R1', 1200)).toBe('paid')
    expect(await notify(orderNo, 'TX-R1', 1200)).toBe('already')
    // The unique ledger entry of the order is the wall behind the paid mark.
    await s.sql("UPDATE orders SET status = 'created', transaction_id = NULL WHERE order_no = ?", orderNo)
    // A new transaction id and an order marked unpaid: neither can reveal the repeat, so the
    // answer 'already' has to come from the ledger entry.
    expect(await notify(orderNo, 'TX-R2', 1200)).toBe('already')
    // 100 points from beforeEach plus one credit of 120; a second credit would give 340.
    expect(Number((await s.one("SELECT points FROM users WHERE user_name = 'newbie'")).points)).toBe(220)
    expect(await s.sql('SELECT points FROM point_records WHERE user_id = ? AND verification_type = 11', newbieId)).toEqual([{ points: 120 }])
  })
})

describe('a database whose tickets were sold more than once', () => {
  let dir: string
  let db: DB
  // Stays undefined on SQLite, where the database is in memory and there is nothing to drop.
  let drop: (() => Promise<void>) | undefined

  beforeAll(async () => {
    // The migrations before the one that adds the walls, then the rows the old code could leave.
    dir = mkdtempSync(join(tmpdir(), 'norvane-tickets-'))
    // The names are compared as text: one starting with '069' sorts before '070' and is copied,
    // while one starting with '070' or higher is left out.
    for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => f < '070')) cpSync(join(MIGRATIONS_DIR, f), join(dir, f))
    const scratch = TEST_POSTGRES ? await scratchPostgres(TEST_POSTGRES) : undefined
    drop = scratch?.drop
    db = openDatabase(scratch ? { url: scratch.url, file: '' } : ':memory:')
    await migrate(db, dir)
  })
  // The optional calls let the cleanup run when beforeAll failed halfway. The connection is closed
  // before the scratch database is dropped.
  afterAll(async () => {
    await db?.destroy()
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the first ticket, marks the later payments as money to give back, and leaves one order open per seat', async () => {
    const q = (text: string, ...params: unknown[]) => rawSql<any>(db, text, params)
    const [a, b] = [
      Number((await q("INSERT INTO users (user_name, nick_name) VALUES ('a', 'a') RETURNING id"))[0].id),
      Number((await q("INSERT INTO users (user_name, nick_name) VALUES ('b', 'b') RETURNING id"))[0].id),
    ]
    // The last digit of the order number becomes the minute of created_at, so A2 is dated 10:02
    // and a higher number is a later order.
    const order = async (no: string, user: number, activity: number, status: string) =>
      Number((await q("INSERT INTO orders (order_no, user_id, order_type, goods_id, subject, amount_fen, pay_type, status, created_at) VALUES (?, ?, 2, ?, 's', 4900, 'WxApp', ?, ?) RETURNING id", no, user, activity, status, `2024-06-01 10:0${no.slice(-1)}:00`))[0].id)
    // Every ticket gets the same time, so created_at on the ticket cannot tell which came first;
    // the order of insertion can.
    const ticket = (orderId: number, user: number, activity: number) => q("INSERT INTO paid_tickets (order_id, user_id, activity_id, created_at) VALUES (?, ?, ?, '2024-06-01 11:00:00')", orderId, user, activity)
    // a paid activity 3 three times and has one more order open for it; b has three open orders for activity 5.
    for (const no of ['A1', 'A2', 'A3']) await ticket(await order(no, a, 3, 'paid'), a, 3)
    // Still open although its member already holds tickets, so the migration should close it.
    await order('A4', a, 3, 'created')
    for (const no of ['B1', 'B2', 'B3']) await order(no, b, 5, 'created')

    // Called without the trimmed directory, so the migrations held back above now run over these
    // rows.
    await migrate(db)

    expect(await q('SELECT o.order_no FROM paid_tickets t JOIN orders o ON o.id = t.order_id ORDER BY t.id')).toEqual([{ order_no: 'A1' }])
    const rows = await q('SELECT order_no, status, refund, closed_at FROM orders ORDER BY id')
    // 'open' here means only that closed_at is null, which is also true of the paid rows. Of b's
    // three unpaid orders the latest, B3, stays open.
    expect(rows.map((r) => [r.order_no, r.status, r.refund, r.closed_at === null ? 'open' : 'closed'])).toEqual([
      ['A1', 'paid', null, 'open'],
      ['A2', 'paid', 'due', 'open'],
      ['A3', 'paid', 'due', 'open'],
      ['A4', 'created', null, 'closed'],
      ['B1', 'created', null, 'closed'],
      ['B2', 'created', null, 'closed'],
      ['B3', 'created', null, 'open'],
    ])
    // The order is inserted and awaited before expect sees anything, so a failure there breaks the
    // test and cannot pass for the refused ticket.
    await expect(ticket(await order('A5', a, 3, 'paid'), a, 3)).rejects.toThrow()
  })
})
