// Payment inside the shells: the order the server prepared goes to the WeChat Pay or Alipay SDK
// through the app's own plugin ("NorvanePay", in android/ and ios/), and the SDK's answer becomes the
// outcome. A record that is not what the SDK takes never reaches it; a plugin that is missing from
// the build, or that fails, is a failed payment.
import type { PaymentOutcome, PaymentRequest } from '../types'

/** WeChat's app-payment request, field for field as its SDK takes it. */
export interface WxPayOptions {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The shell's payment plugin, reduced to what is called. */
export interface PayPluginLike {
  /** Resolves WeChat's `errCode` (0 paid, -2 cancelled, anything else failed). */
  wxpay(options: WxPayOptions): Promise<{ errCode: number }>
  /** Resolves Alipay's `resultStatus` ("9000" paid, "6001" cancelled, anything else not paid). */
  alipay(options: { orderInfo: string }): Promise<{ resultStatus: string }>
}

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** WeChat's request from the order information, or undefined when a field is missing or not text. */
export function wxPayOptions(orderInfo: unknown): WxPayOptions | undefined {
  if (!orderInfo || typeof orderInfo !== 'object') return undefined
  const r = orderInfo as Record<string, unknown>
  if (!WX_FIELDS.every((f) => typeof r[f] === 'string' && r[f] !== '')) return undefined
  return Object.fromEntries(WX_FIELDS.map((f) => [f, r[f]])) as unknown as WxPayOptions
}

/** Hands a payment request to the SDK. Never rejects. */
export async function nativePayment(plugin: PayPluginLike, request: PaymentRequest): Promise<PaymentOutcome> {
  try {
    if (request?.provider === 'wxpay') {
      const options = wxPayOptions(request.orderInfo)
      if (!options) return 'fail'
      const { errCode } = await plugin.wxpay(options)
      return errCode === 0 ? 'success' : errCode === -2 ? 'cancel' : 'fail'
    }
    if (request?.provider === 'alipay') {
      if (typeof request.orderInfo !== 'string' || !request.orderInfo) return 'fail'
      const { resultStatus } = await plugin.alipay({ orderInfo: request.orderInfo })
      // "8000" (being processed) and "6004" (result unknown) are not a payment yet: the page's order
      // query, where the server offers it, finds out.
      return resultStatus === '9000' ? 'success' : resultStatus === '6001' ? 'cancel' : 'fail'
    }
    return 'fail'
  } catch {
    return 'fail'
  }
}
