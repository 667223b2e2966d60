// The payment hand-off: an order the server prepared goes to the phone's payment service. Used by
// the points recharge and by the paid activity sign-up; both order with `applyOrder` of `User` and
// hand the answer over the same way, so neither page builds the provider's record itself.
//
//   const outcome = await orderAndPay(ctx, { goodsId: 3, payType: 'WxApp', type: ORDER_TYPE.points })
//   if (outcome === 'success') …        // 'cancel' | 'fail' | 'refused' | 'unanswered': the page stays silent
//
// A "success" is what the provider told the phone; the server credits the order when the channel
// tells it, so a page never treats it as proof of payment (the ledger shows the credit).
import { attempt } from '@/model/http'
import type { OrderRecord } from '@/model/types'
import type { PaymentOutcome, PaymentProvider, PaymentRequest } from '@/platform/types'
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

/** How an order and its payment ended: the provider's outcome, or the order never got that far. */
export type OrderOutcome = PaymentOutcome | 'refused' | 'unanswered'

/**
 * Orders with `applyOrder` and, when the server answers exactly 200, hands the order over for
 * `order.payType`. "refused": the server answered another code (the request client has shown any
 * message it shows); "unanswered": no answer came.
 */
export async function orderAndPay(ctx: Pick<PageContext, 'api' | 'platform' | 'settings'>, order: OrderRecord & { payType: PayType }): Promise<OrderOutcome> {
  const outcome = await attempt(ctx.api.User.applyOrder({ goodsId: order.goodsId, payType: order.payType, type: order.type }))
  if (outcome.failed) return 'unanswered'
  const res = outcome.res
  // This operation's success is the number 200 exactly.
  if (!res || res.code !== 200) return 'refused'
  return handOff(ctx, order.payType, res.data)
}
