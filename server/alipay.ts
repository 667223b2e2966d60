// Alipay through its own SDK (alipay-sdk, RSA2): the signed order text the app's SDK takes, the
// mobile-site cashier's address, the trade query (its answer's signature checked), and the
// notification's signature checked with Alipay's public key. Keys never leave this module: no error,
// log line or answer carries one.
import { AlipaySdk } from 'alipay-sdk'
import { ChannelError, type ChannelOrder, type ChannelTrade } from './payChannel.ts'
import type { AlipaySettings } from './paySettings.ts'

const ANSWER_TIMEOUT_MS = 10_000
/** Trade states in which Alipay holds the member's money. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** 4900 fen is "49.00": Alipay's amounts are yuan with two decimals. */
export function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * A request's time as Alipay reads it: Beijing time (UTC+8, no daylight saving), "yyyy-MM-dd HH:mm:ss".
 * The SDK would write this machine's local time, which on a server in UTC is eight hours off and
 * makes the gateway refuse every request; so each call passes its own.
 */
export function beijingTime(now = new Date()): string {
  return new Date(now.getTime() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}

/** "49.00" (or "49", "49.5") is 4900 fen; anything else is NaN. */
export function fenOf(amount: unknown): number {
  if (typeof amount !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(amount)) return NaN
  const [whole, part = ''] = amount.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export interface AlipayClient {
  /** The order text the app's SDK takes as it is. */
  appOrder(order: ChannelOrder): string
  /** The mobile-site cashier's address; Alipay sends the member back to `returnUrl`. */
  wapOrder(order: ChannelOrder, returnUrl: string): string
  /** The trade of an order, as Alipay knows it; undefined when it knows no such trade. */
  query(orderNo: string): Promise<ChannelTrade | undefined>
  /** A notification's trade, after its signature was checked; undefined when it is not Alipay's. */
  notification(fields: Record<string, string>): ChannelTrade | undefined
}

export function createAlipayClient(settings: AlipaySettings): AlipayClient {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    // The SDK takes PEM texts; they stay inside it.
    privateKey: settings.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    keyType: 'PKCS8',
    alipayPublicKey: settings.alipayPublicKey.export({ type: 'spki', format: 'pem' }) as string,
    signType: 'RSA2',
    gateway: settings.gateway,
    timeout: ANSWER_TIMEOUT_MS,
    camelcase: false,
  })

  const biz = (order: ChannelOrder, productCode: string) => ({
    out_trade_no: order.orderNo,
    total_amount: yuan(order.amountFen),
    subject: order.subject.slice(0, 256),
    product_code: productCode,
  })

  const tradeOf = (r: Record<string, unknown>): ChannelTrade => ({
    orderNo: String(r.out_trade_no ?? ''),
    paid: PAID_STATES.has(String(r.trade_status ?? '')),
    amountFen: fenOf(r.total_amount),
    transactionId: typeof r.trade_no === 'string' ? r.trade_no : '',
    // A query answer names no app; the notification's app and seller are checked by the caller.
    merchantOk: true,
  })

  return {
    appOrder(order) {
      // Keys already in Alipay's own spelling: the SDK must not rename them.
      return sdk.sdkExecute('alipay.trade.app.pay', { timestamp: beijingTime(), notify_url: order.notifyUrl, biz_content: biz(order, 'QUICK_MSECURITY_PAY') }, { bizContentAutoSnakeCase: false })
    },

    wapOrder(order, returnUrl) {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', { timestamp: beijingTime(), notify_url: order.notifyUrl, return_url: returnUrl, bizContent: { ...biz(order, 'QUICK_WAP_WAY'), quit_url: returnUrl } })
    },

    async query(orderNo) {
      let answer: Record<string, unknown>
      try {
        answer = (await sdk.exec('alipay.trade.query', { timestamp: beijingTime(), bizContent: { out_trade_no: orderNo } }, { validateSign: true })) as Record<string, unknown>
      } catch (error) {
        // The SDK's messages may hold the answer's text: only its kind is kept.
        const e = error as { name?: unknown; cause?: { code?: unknown } }
        throw new ChannelError('alipay', String(e.cause?.code ?? e.name ?? 'error'))
      }
      if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return undefined
      if (answer.code !== '10000') throw new ChannelError('alipay', `${String(answer.code)} ${String(answer.sub_code ?? '')}`.trim())
      return tradeOf(answer)
    },

    notification(fields) {
      if (fields.sign_type && fields.sign_type !== 'RSA2') return undefined
      // The form is decoded already: the values are checked as they are.
      if (!sdk.checkNotifySignV2(fields)) return undefined
      const trade = tradeOf(fields)
      return { ...trade, merchantOk: fields.app_id === settings.appId && (!settings.sellerId || fields.seller_id === settings.sellerId) }
    },
  }
}
