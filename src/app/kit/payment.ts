// The payment hand-off: an order the server prepared goes to the phone's payment service. Used by
// the points recharge and by the paid activity sign-up; both order with `applyOrder` of `User` and
// hand the answer over the same way, so neither page builds the provider's record itself.
//
//   const outcome = await orderAndPay(ctx, { goodsId: 3, payType: 'WxApp', type: ORDER_TYPE.points })
//   if (outcome === 'success') …        // 'cancel' | 'fail' | 'refused' | 'unanswered': the page stays silent
//
// A "success" is what the provider told the phone; the server credits the order when the channel
// tells it, so a page never treats it as proof of payment (the ledger shows the credit). Where the
// server answers the order query, a success is followed by one, so that a payment whose
// notification has not arrived yet is credited by the time the page shows it.
//
// In a browser, where the server makes orders for the channels' mobile-web cashiers, the page goes to
// the cashier instead ('left') and the channel sends the member back to the ordering page with the
// order number in its query (`RETURN_KEY`); the page then asks the order (`checkOrder`):
//
//   const outcome = await orderAndPay(ctx, order, { page: pageUrl('packageA/recharge/index') })
//   …
//   onLoad(query) { const orderNo = returnedOrder(query); if (orderNo) state.check = await checkOrder(ctx, orderNo) }
import { attempt } from '@/model/http'
import type { OrderRecord } from '@/model/types'
import type { PaymentOutcome, PaymentProvider, PaymentRequest, WebCheckout } from '@/platform/types'
import type { PageContext } from '../shell/page'

export type PayType = 'WxApp' | 'zfbApp'

/** `type` of the order request. */
export const ORDER_TYPE = { points: 1, activity: 2 } as const

export interface PayChannel {
  /** The sheet's action text. */
  name: string
  payType: PayType
  provider: PaymentProvider
}

/** The two channels in the order the payment sheets list them. */
export const PAY_CHANNELS: readonly PayChannel[] = Object.freeze([
  { name: '微信', payType: 'WxApp', provider: 'wxpay' },
  { name: '支付宝', payType: 'zfbApp', provider: 'alipay' },
])

/** The sheet's action texts, "微信" then "支付宝". */
export const PAY_CHANNEL_NAMES = PAY_CHANNELS.map((c) => c.name)

/** The channel of a sheet index, or undefined for a cancelled sheet or an unknown index. */
export function channelAt(index: number | null | undefined): PayChannel | undefined {
  return index === null || index === undefined ? undefined : PAY_CHANNELS[index]
}

/** The WeChat order fields as the order answer's `data` carries them. */
export interface WxOrderData {
  nonceStr?: unknown
  packageVal?: unknown
  partnerId?: unknown
  prepayId?: unknown
  timestamp?: unknown
  sign?: unknown
}

/** What WeChat Pay's app payment takes. */
export interface WxOrderInfo {
  appid: string
  noncestr: string
  package: unknown
  partnerid: string
  prepayid: unknown
  timestamp: unknown
  sign: string
}

// Servers answer some of these as numbers; the provider wants texts. Absent stays absent ("").
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The provider's record from the order data; `appid` is the build's WeChat application id. */
export function wxOrderInfo(data: WxOrderData | null | undefined, appid: string): WxOrderInfo {
  const d = data && typeof data === 'object' ? data : {}
  return {
    appid,
    noncestr: text(d.nonceStr),
    package: d.packageVal,
    partnerid: text(d.partnerId),
    prepayid: d.prepayId,
    timestamp: d.timestamp,
    sign: text(d.sign),
  }
}

/** The platform request for an order answer's `data`: WeChat's record, or Alipay's order unchanged. */
export function paymentRequest(payType: PayType, data: unknown, appid: string): PaymentRequest {
  if (payType === 'WxApp') return { provider: 'wxpay', orderInfo: wxOrderInfo(data as WxOrderData, appid) }
  return { provider: 'alipay', orderInfo: data }
}

/** Hands an order answer's `data` to the phone's payment service. Never throws. */
export async function handOff(ctx: Pick<PageContext, 'platform' | 'settings'>, payType: PayType, data: unknown): Promise<PaymentOutcome> {
  try {
    return await ctx.platform.requestPayment(paymentRequest(payType, data, ctx.settings.wechatAppId))
  } catch {
    // The contract says it never rejects; a provider that does anyway is a failed payment.
    return 'fail'
  }
}

/**
 * How an order and its payment ended: the provider's outcome, the order never got that far, or the
 * page left for a channel's cashier ('left': the member comes back to the page later).
 */
export type OrderOutcome = PaymentOutcome | 'refused' | 'unanswered' | 'left'

/** The query key of the ordering page that names the order a member comes back from. */
export const RETURN_KEY = 'payOrder'

/** Where a browser's mobile-web payment comes back to. */
export interface WebReturn {
  /** The ordering page, as the navigator writes addresses ("/packageA/recharge/index?x=1"). */
  page: string
  /** Called with the order number just before the page leaves (the page keeps what it needs). */
  leaving?(orderNo: string): void
}

/** The order number an order answer names: the channel's record carries it, Alipay's text in its content. */
export function orderNoOf(payType: PayType, data: unknown): string | undefined {
  if (payType === 'WxApp') {
    const no = data && typeof data === 'object' ? (data as { orderNo?: unknown }).orderNo : undefined
    return typeof no === 'string' && no ? no : undefined
  }
  if (typeof data !== 'string') return undefined
  try {
    const content = JSON.parse(new URLSearchParams(data).get('biz_content') ?? '') as { out_trade_no?: unknown }
    return typeof content?.out_trade_no === 'string' && content.out_trade_no ? content.out_trade_no : undefined
  } catch {
    return undefined
  }
}

/** The order a member came back with, from the page's query; undefined when there is none. */
export function returnedOrder(query: Readonly<Record<string, string | undefined>> | undefined): string | undefined {
  const no = query?.[RETURN_KEY]
  return typeof no === 'string' && /^[0-9A-Za-z_-]{4,64}$/.test(no) ? no : undefined
}

/** What the server says of an order: paid, not paid (yet), or no usable answer. */
export type OrderCheck = 'paid' | 'unpaid' | 'failed'

/** Asks the server where an order stands (it asks the channel while the order is unpaid). */
export async function checkOrder(ctx: Pick<PageContext, 'api'>, orderNo: string): Promise<OrderCheck> {
  const outcome = await attempt(ctx.api.User.queryPayOrder({ orderNo }))
  if (outcome.failed || !outcome.res || outcome.res.code !== 200) return 'failed'
  const data = outcome.res.data as { status?: unknown } | undefined
  return data && typeof data === 'object' && data.status === 'paid' ? 'paid' : 'unpaid'
}

/** A browser's payment: an order for the channel's cashier, then the page goes there. */
async function payAtCashier(ctx: Pick<PageContext, 'api' | 'platform'>, checkout: WebCheckout, order: OrderRecord & { payType: PayType }, back: WebReturn): Promise<OrderOutcome> {
  const returnUrl = checkout.returnAddress(back.page)
  const outcome = await attempt(ctx.api.User.applyWebOrder({ goodsId: order.goodsId, payType: order.payType, type: order.type, returnUrl }))
  if (outcome.failed) return 'unanswered'
  const res = outcome.res
  const data = res?.data as { orderNo?: unknown; payUrl?: unknown } | undefined
  if (!res || res.code !== 200 || !data || typeof data.payUrl !== 'string' || typeof data.orderNo !== 'string') return 'refused'
  back.leaving?.(data.orderNo)
  checkout.go(data.payUrl)
  return 'left'
}

/**
 * Orders with `applyOrder` and, when the server answers exactly 200, hands the order over for
 * `order.payType`. "refused": the server answered another code (the request client has shown any
 * message it shows); "unanswered": no answer came.
 */
export async function orderAndPay(ctx: Pick<PageContext, 'api' | 'platform' | 'settings'>, order: OrderRecord & { payType: PayType }, back?: WebReturn): Promise<OrderOutcome> {
  const checkout = ctx.platform.checkout
  const provider = PAY_CHANNELS.find((c) => c.payType === order.payType)?.provider
  if (checkout && back && provider && (await ctx.platform.paymentOffer()).web.includes(provider)) return payAtCashier(ctx, checkout, order, back)
  const outcome = await attempt(ctx.api.User.applyOrder({ goodsId: order.goodsId, payType: order.payType, type: order.type }))
  if (outcome.failed) return 'unanswered'
  const res = outcome.res
  // This operation's success is the number 200 exactly.
  if (!res || res.code !== 200) return 'refused'
  const paid = await handOff(ctx, order.payType, res.data)
  if (paid === 'success') {
    // Back from the wallet: the server asks the channel now rather than wait for its notification.
    const orderNo = orderNoOf(order.payType, res.data)
    if (orderNo && (await ctx.platform.paymentOffer()).query) await checkOrder(ctx, orderNo)
  }
  return paid
}
