// Points bought and redeemed: the packages on sale, orders with the server's own amounts, the
// order-paid step a channel's notification (or the development sandbox) calls, redemption cards, and
// the member's ledger. Crediting is the money path of `payForItem`: one immediate transaction, the
// member's row locked, a guarded change, and a unique key behind it.
import { timeText } from '../lib/time.ts'
import { newOrderNo, verifyNotification, type Notification } from '../lib/paySign.ts'
import { verifyPassword } from '../passwords.ts'
import { channelOfPayType, type PayChannelName } from '../paySettings.ts'
import { Refusal } from '../refusal.ts'
import { immediate, isUniqueViolation, lockKey, lockRow, type DB } from './dialect.ts'
import { preparedList } from './prepared.ts'

/** `type` of an order: a points package, or the ticket of a paid activity sign-up. */
export const ORDER_POINTS = 1
export const ORDER_TICKET = 2
/** Ledger `verification_type` of a recharge credit (id = the order) and of a card (id = the card). */
export const LEDGER_RECHARGE = 11
export const LEDGER_CARD = 12
export const RECHARGE_REASON = '积分充值'
export const CARD_REASON = '积分核销卡兑换'

export const PAY_TYPES = ['WxApp', 'zfbApp'] as const
export type PayType = (typeof PAY_TYPES)[number]
/** What an order is paid through: the app's channels, or their mobile-web cashiers (a browser). */
export type OrderPayType = PayType | 'WxH5' | 'zfbWap'

/** The packages on sale, in their listed order. */
export function goodsOnSale(db: DB) {
  return db.selectFrom('goods').select(['id', 'goods_point', 'price_fen']).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
}

export interface NewOrder {
  orderNo: string
  subject: string
  amountFen: number
  points: number
}

/** What an order of `type` for `goodsId` sells, from the server's own tables; undefined when not on sale. */
async function offer(db: DB, type: number, goodsId: number): Promise<Omit<NewOrder, 'orderNo'> | undefined> {
  if (type === ORDER_POINTS) {
    const g = await db.selectFrom('goods').select(['goods_point', 'price_fen']).where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst()
    return g && { subject: `${g.goods_point}积分`, amountFen: g.price_fen, points: g.goods_point }
  }
  const t = await db.selectFrom('ticket_offers').select(['title', 'price_fen']).where('activity_id', '=', goodsId).executeTakeFirst()
  return t && { subject: `${t.title} 报名费`, amountFen: t.price_fen, points: 0 }
}

/** Whether the member already holds a paid ticket for the activity. */
export async function hasPaidTicket(db: DB, memberId: number, activityId: number): Promise<boolean> {
  const row = await db.selectFrom('paid_tickets').select('id').where('user_id', '=', memberId).where('activity_id', '=', activityId).executeTakeFirst()
  return row !== undefined
}

/** Why a paid sign-up cannot be ordered again. */
export const TICKET_HELD = '您已支付过该活动的报名费'

/**
 * Creates an order for the member: the amount and the points come from the server's tables, never
 * from the request. A ticket is sold once (`ticketOrder`).
 */
export async function createOrder(db: DB, memberId: number, type: number, goodsId: number, payType: OrderPayType): Promise<NewOrder> {
  const what = await offer(db, type, goodsId)
  if (!what) throw new Refusal(type === ORDER_POINTS ? '该积分套餐不存在或已下架' : '该活动无需支付报名费')
  if (type === ORDER_TICKET) return ticketOrder(db, memberId, goodsId, payType, what)
  return insertOrder(db, memberId, type, goodsId, payType, what)
}

async function insertOrder(db: DB, memberId: number, type: number, goodsId: number, payType: OrderPayType, what: Omit<NewOrder, 'orderNo'>): Promise<NewOrder> {
  const orderNo = newOrderNo()
  await db
    .insertInto('orders')
    .values({ order_no: orderNo, user_id: memberId, order_type: type, goods_id: goodsId, subject: what.subject, points: what.points, amount_fen: what.amountFen, pay_type: payType, created_at: timeText() })
    .execute()
  return { orderNo, ...what }
}

/** The member's open order for an activity's ticket: made, not paid, not replaced. */
function openTicketOrder(db: DB, memberId: number, activityId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_no', 'subject', 'amount_fen', 'points', 'pay_type'])
    .where('user_id', '=', memberId)
    .where('order_type', '=', ORDER_TICKET)
    .where('goods_id', '=', activityId)
    .where('status', '=', 'created')
    .where('closed_at', 'is', null)
    .executeTakeFirst()
}

/**
 * A ticket's order. Every order handed out can be paid, so a member who taps "报名" again after a
 * cancelled or unfinished payment must get the same order back, not one more to pay: of the orders
 * for one seat only one is open at a time (a unique key behind it), and a held ticket is not sold
 * at all. An order belongs to the channel it was made for (its number is what that channel knows),
 * so asking with the other channel, or after the fee changed, closes it and opens a new one. A
 * closed order that its channel still takes money for is the order-paid step's to sort out.
 */
async function ticketOrder(db: DB, memberId: number, activityId: number, payType: OrderPayType, what: Omit<NewOrder, 'orderNo'>): Promise<NewOrder> {
  const handBack = (o: { order_no: string; subject: string; amount_fen: number; points: number }): NewOrder => ({ orderNo: o.order_no, subject: o.subject, amountFen: o.amount_fen, points: o.points })
  try {
    return await immediate(db, async (trx) => {
      await lockRow(trx, 'users', memberId)
      if (await hasPaidTicket(trx, memberId, activityId)) throw new Refusal(TICKET_HELD)
      const open = await openTicketOrder(trx, memberId, activityId)
      if (open && open.pay_type === payType && open.amount_fen === what.amountFen) return handBack(open)
      if (open) await trx.updateTable('orders').set({ closed_at: timeText() }).where('id', '=', open.id).where('status', '=', 'created').execute()
      return insertOrder(trx, memberId, ORDER_TICKET, activityId, payType, what)
    })
  } catch (error) {
    // A request that slipped past the lock lost to the one that opened the order: that is the order.
    if (isUniqueViolation(error)) {
      const open = await openTicketOrder(db, memberId, activityId)
      if (open && open.pay_type === payType) return handBack(open)
    }
    throw error
  }
}

export async function findOrder(db: DB, orderNo: string) {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** The channel gave back the money of a paid order that bought nothing; false when none was due. */
export async function orderRefunded(db: DB, orderNo: string): Promise<boolean> {
  const done = await db.updateTable('orders').set({ refund: 'refunded', refunded_at: timeText() }).where('order_no', '=', orderNo).where('refund', '=', 'due').executeTakeFirst()
  return done.numUpdatedRows === 1n
}

/** 'refund': the order was paid, but its ticket already was through another order: money to give back. */
export type PaidOutcome = 'paid' | 'already' | 'refund' | 'refused'

/**
 * The order-paid step: what a channel's notification leads to. The notification's signature must be
 * the channel's and its amount the order's. The order turns paid exactly once: a repeated or
 * concurrent notification finds it paid and credits nothing more. A paid package credits its points
 * with a ledger entry; a paid ticket is recorded, unless the member holds it already (then the order
 * is marked as money to give back). All in one immediate transaction.
 */
export async function orderPaid(db: DB, secret: string, n: Notification): Promise<PaidOutcome> {
  if (!verifyNotification(secret, n)) return 'refused'
  return settleOrder(db, { orderNo: n.orderNo, amountFen: n.amountFen, transactionId: n.transactionId, channel: 'sandbox' })
}

/** What the order-paid step is told about a payment, by a channel whose signature was checked. */
export interface PaidReport {
  orderNo: string
  /** The amount the channel took, in fen. */
  amountFen: number
  /** The channel's own id of the payment. */
  transactionId: string
  /** Who took the money: a channel pays only orders made through it; the development sandbox any. */
  channel: PayChannelName | 'sandbox'
}

/** The order-paid step behind every channel: `orderPaid` without the sandbox's signature. */
export async function settleOrder(db: DB, n: PaidReport): Promise<PaidOutcome> {
  try {
    return await immediate(db, async (trx): Promise<PaidOutcome> => {
      const order = await findOrder(trx, n.orderNo)
      if (!order || order.amount_fen !== n.amountFen) return 'refused'
      // An order number is known to the channel it was made through only: another one paying it is not that order's money.
      if (n.channel !== 'sandbox' && channelOfPayType(order.pay_type) !== n.channel) return 'refused'
      await lockRow(trx, 'users', order.user_id)
      const now = timeText()
      // The guarded change is the wall: of two notifications only one finds the order unpaid.
      const marked = await trx
        .updateTable('orders')
        .set({ status: 'paid', paid_at: now, transaction_id: n.transactionId })
        .where('id', '=', order.id)
        .where('status', '=', 'created')
        .executeTakeFirst()
      if (marked.numUpdatedRows !== 1n) return 'already'
      if (order.order_type === ORDER_POINTS) {
        await trx
          .updateTable('users')
          .set((eb) => ({ points: eb('points', '+', order.points) }))
          .where('id', '=', order.user_id)
          .execute()
        // UNIQUE (verification_type, verification_id) for recharges: a second credit of this order fails.
        await trx
          .insertInto('point_records')
          .values({ user_id: order.user_id, points: order.points, reason: RECHARGE_REASON, verification_type: LEDGER_RECHARGE, verification_id: order.id, created_at: now })
          .execute()
      } else {
        // A closed order can still be paid where its channel's page stayed open. The first payment
        // for a seat is its ticket, whichever order it came through; any later one bought nothing.
        if (await hasPaidTicket(trx, order.user_id, order.goods_id)) {
          await trx.updateTable('orders').set({ refund: 'due' }).where('id', '=', order.id).execute()
          return 'refund'
        }
        // UNIQUE (user_id, activity_id): a second ticket of the member for the activity fails.
        await trx.insertInto('paid_tickets').values({ order_id: order.id, user_id: order.user_id, activity_id: order.goods_id, created_at: now }).execute()
        await trx
          .updateTable('orders')
          .set({ closed_at: now })
          .where('user_id', '=', order.user_id)
          .where('order_type', '=', ORDER_TICKET)
          .where('goods_id', '=', order.goods_id)
          .where('status', '=', 'created')
          .where('closed_at', 'is', null)
          .execute()
      }
      return 'paid'
    })
  } catch (error) {
    // A credit that slipped past the guard was rolled back by the unique key: nothing was paid twice.
    if (isUniqueViolation(error)) return 'already'
    throw error
  }
}

// ---------------------------------------------------------------- redemption cards

export const CARD_WRONG = '卡号或校验码错误'
export const CARD_USED = '该卡已被使用'

/** The hashed form of a card's secret part: its number and check code together. */
export const cardSecret = (ciphertext: string, verificationCode: string) => `${ciphertext}\n${verificationCode}`

export type CardOutcome = { kind: 'redeemed'; points: number } | { kind: 'used' } | { kind: 'wrong' } | { kind: 'limited' }

export interface GuessLimit {
  max: number
  windowMs: number
}

async function hitsSince(trx: DB, bucket: string, since: number): Promise<number> {
  const row = await trx
    .selectFrom('rate_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Redeems a card for the member, once. The codes are checked first (a slow hash, outside any
 * lock); then, inside one immediate transaction holding the member's row and the limit buckets, the
 * wrong-guess limits
 * are counted, a wrong guess is recorded, and a right one takes the card with a guarded change and
 * credits it with a ledger entry. A member over a limit gets "limited" whatever the codes were, so
 * parallel guesses learn nothing once the limit is reached.
 */
export async function redeemCard(
  db: DB,
  memberId: number,
  card: { cardNo: string; ciphertext: string; verificationCode: string },
  limits: { bucket: string; limit: GuessLimit }[],
  now = Date.now(),
): Promise<CardOutcome> {
  const row = card.cardNo ? await db.selectFrom('redemption_cards').select(['id', 'code_hash']).where('card_no', '=', card.cardNo).executeTakeFirst() : undefined
  // An unknown number costs the same hash as a known one.
  const right = (await verifyPassword(cardSecret(card.ciphertext, card.verificationCode), row?.code_hash)) && row !== undefined
  try {
    return await immediate(db, async (trx): Promise<CardOutcome> => {
      // The member's row, then each bucket: guesses of one member, or from one address, take turns.
      await lockRow(trx, 'users', memberId)
      for (const { bucket } of limits) await lockKey(trx, bucket)
      for (const { bucket, limit } of limits) {
        if ((await hitsSince(trx, bucket, now - limit.windowMs)) >= limit.max) return { kind: 'limited' }
      }
      if (!right || !row) {
        for (const { bucket } of limits) await trx.insertInto('rate_hits').values({ bucket, at: now }).execute()
        return { kind: 'wrong' }
      }
      const at = timeText()
      const taken = await trx
        .updateTable('redemption_cards')
        .set({ redeemed_by: memberId, redeemed_at: at })
        .where('id', '=', row.id)
        .where('redeemed_at', 'is', null)
        // A void card (a published demo card on a production server) answers as a used one.
        .where('voided_at', 'is', null)
        .returning('points')
        .executeTakeFirst()
      if (!taken) return { kind: 'used' }
      await trx
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '+', taken.points) }))
        .where('id', '=', memberId)
        .execute()
      await trx.insertInto('point_records').values({ user_id: memberId, points: taken.points, reason: CARD_REASON, verification_type: LEDGER_CARD, verification_id: row.id, created_at: at }).execute()
      return { kind: 'redeemed', points: taken.points }
    })
  } catch (error) {
    if (isUniqueViolation(error)) return { kind: 'used' }
    throw error
  }
}

/** The card numbers not redeemed yet and not void, in their order. */
export async function unusedCardNumbers(db: DB): Promise<string[]> {
  const rows = await db.selectFrom('redemption_cards').select('card_no').where('redeemed_at', 'is', null).where('voided_at', 'is', null).orderBy('id').execute()
  return rows.map((r) => r.card_no)
}

// ---------------------------------------------------------------- ledger

/** The member's own ledger, newest first. */
export function ledgerOf(db: DB, memberId: number) {
  return db.selectFrom('point_records').select(['id', 'points', 'reason', 'created_at']).where('user_id', '=', memberId).orderBy('id', 'desc')
}

/** The ledger's pages, compiled once: the member list a member opens most. */
export const memberLedger = preparedList((db, v: { memberId: number }) => ledgerOf(db, v.memberId))
