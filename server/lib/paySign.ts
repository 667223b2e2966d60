// Signatures of the payment hand-off, without SQL. The server signs what it hands the app for the
// channel (WeChat Pay's six fields, Alipay's order text) and what a channel's notification says, each
// with an HMAC-SHA256 under the server's payment secret. The two messages differ in their first
// word, so the signature the app receives can never stand in for a notification.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** The partner (merchant) number of the sandbox channel. */
export const SANDBOX_PARTNER_ID = '1900000109'
export const WX_PACKAGE = 'Sign=WXPay'
export const ALIPAY_APP_ID = 'norvane-sandbox'

/** "k1=v1&k2=v2…" in key order: the text that is signed. */
export function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function hmac(secret: string, purpose: 'order' | 'notify', fields: Record<string, string>): string {
  return createHmac('sha256', secret).update(`${purpose}\n${canonical(fields)}`).digest('hex').toUpperCase()
}

/** Compares a claimed signature with the right one in constant time. */
export function sameSign(claimed: unknown, expected: string): boolean {
  if (typeof claimed !== 'string') return false
  const a = Buffer.from(claimed.toUpperCase())
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The prepay id that names an order. */
export const prepayIdOf = (orderNo: string) => `wx${orderNo}`
/** The order a prepay id names, or undefined. */
export function orderNoOfPrepayId(prepayId: unknown): string | undefined {
  return typeof prepayId === 'string' && /^wxNV[0-9A-Za-z]{8,40}$/.test(prepayId) ? prepayId.slice(2) : undefined
}

/** A fresh order number: "NV", the time and random digits. */
export function newOrderNo(now = Date.now()): string {
  return `NV${now}${randomBytes(5).toString('hex').toUpperCase()}`
}

export interface WxOrder {
  nonceStr: string
  packageVal: string
  partnerId: string
  prepayId: string
  timestamp: string
  sign: string
}

/** The WeChat order fields the app hands to the provider, signed under the names the provider reads. */
export function wxOrder(secret: string, orderNo: string, now = Date.now()): WxOrder {
  const fields = { noncestr: randomBytes(12).toString('hex'), package: WX_PACKAGE, partnerid: SANDBOX_PARTNER_ID, prepayid: prepayIdOf(orderNo), timestamp: String(Math.floor(now / 1000)) }
  return { nonceStr: fields.noncestr, packageVal: fields.package, partnerId: fields.partnerid, prepayId: fields.prepayid, timestamp: fields.timestamp, sign: hmac(secret, 'order', fields) }
}

/** The order a WeChat provider record names, when its signature is ours and nothing in it was changed. */
export function verifyWxOrder(secret: string, info: unknown): string | undefined {
  if (!info || typeof info !== 'object') return undefined
  const r = info as Record<string, unknown>
  const names = ['noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
  if (!names.every((n) => typeof r[n] === 'string')) return undefined
  const fields = Object.fromEntries(names.map((n) => [n, r[n] as string]))
  if (!sameSign(r.sign, hmac(secret, 'order', fields))) return undefined
  return orderNoOfPrepayId(fields.prepayid)
}

/** Alipay's order text: its fields URL-encoded, the order and amount in `biz_content`, signed last. */
export function alipayOrder(secret: string, order: { orderNo: string; amountFen: number; subject: string }, timestamp: string): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: order.orderNo, total_amount: yuanText(order.amountFen), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp,
    version: '1.0',
  }
  const sign = hmac(secret, 'order', fields)
  return `${Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&')}&sign=${sign}`
}

/** The order an Alipay order text names, when its signature is ours and nothing in it was changed. */
export function verifyAlipayOrder(secret: string, text: unknown): string | undefined {
  if (typeof text !== 'string' || text.length > 4000) return undefined
  const params = new URLSearchParams(text)
  const sign = params.get('sign')
  params.delete('sign')
  const fields: Record<string, string> = {}
  for (const [k, v] of params) fields[k] = v
  if (!sameSign(sign, hmac(secret, 'order', fields))) return undefined
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : undefined
  } catch {
    return undefined
  }
}

/** What a channel tells the server about a paid order. */
export interface Notification {
  orderNo: string
  /** The amount the channel took, in fen. */
  amountFen: number
  /** The channel's own id of the payment. */
  transactionId: string
  sign: string
}

const notifyFields = (n: Omit<Notification, 'sign'>) => ({ order_no: n.orderNo, amount_fen: String(n.amountFen), transaction_id: n.transactionId })

/** Signs a notification as the channel does (the sandbox plays the channel). */
export function signNotification(secret: string, n: Omit<Notification, 'sign'>): Notification {
  return { ...n, sign: hmac(secret, 'notify', notifyFields(n)) }
}

export function verifyNotification(secret: string, n: Notification): boolean {
  return sameSign(n.sign, hmac(secret, 'notify', notifyFields(n)))
}

/** 4900 fen is "49.00". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}
