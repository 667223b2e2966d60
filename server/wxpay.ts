// WeChat Pay, API v3, with node:crypto: every request signed with the merchant key (the
// Authorization header), every answer and notification checked with the platform key before it is
// read, notification resources decrypted with the API v3 key, and the parameters the app's SDK takes
// signed with the merchant key. Keys never leave this module: no error, log line or answer carries one.
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { WxPaySettings } from './paySettings.ts'
import { ChannelError, type ChannelOrder, type ChannelTrade } from './payChannel.ts'

/** What the app's SDK takes, under the names the order answer carries them (the app renames them). */
export interface WxAppParams {
  nonceStr: string
  packageVal: string
  partnerId: string
  prepayId: string
  timestamp: string
  sign: string
  /** The order's own number, for the app's order query (not handed to the SDK). */
  orderNo: string
}

export const WX_PACKAGE = 'Sign=WXPay'
/** How far a signed timestamp may be from the server's clock. */
export const WX_CLOCK_SKEW_S = 300
const ANSWER_TIMEOUT_MS = 10_000

const nonce = () => randomBytes(16).toString('hex')
const seconds = (now: number) => String(Math.floor(now / 1000))

function rsaSign(settings: WxPaySettings, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(settings.privateKey, 'base64')
}

/** The signature WeChat Pay puts on an answer or a notification, checked on the raw body. */
export function verifyWxSignature(settings: WxPaySettings, headers: Record<string, unknown>, body: string, now = Date.now()): 'ok' | 'stale' | 'bad' {
  const header = (name: string) => {
    const v = headers[name]
    return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
  }
  const timestamp = header('wechatpay-timestamp')
  const nonceText = header('wechatpay-nonce')
  const signature = header('wechatpay-signature')
  const serial = header('wechatpay-serial')
  if (!/^\d{1,12}$/.test(timestamp) || !nonceText || !signature || serial !== settings.platformSerial) return 'bad'
  const verified = createVerify('RSA-SHA256').update(`${timestamp}\n${nonceText}\n${body}\n`).verify(settings.platformKey, signature, 'base64')
  if (!verified) return 'bad'
  // Checked after the signature: a stale message is a replay only once it is known to be theirs.
  return Math.abs(Number(timestamp) - now / 1000) > WX_CLOCK_SKEW_S ? 'stale' : 'ok'
}

/** The plain transaction of a notification's `resource` (AES-256-GCM under the API v3 key). */
export function decryptResource(apiV3Key: string, resource: { ciphertext?: unknown; nonce?: unknown; associated_data?: unknown; algorithm?: unknown }): unknown {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') throw new ChannelError('wxpay', 'resource')
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length <= 16) throw new ChannelError('wxpay', 'resource')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  if (typeof resource.associated_data === 'string') decipher.setAAD(Buffer.from(resource.associated_data, 'utf8'))
  try {
    const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8'))
  } catch {
    throw new ChannelError('wxpay', 'resource')
  }
}

/** A transaction record (query answer or decrypted notification) as the order-paid step reads it. */
function tradeOf(settings: WxPaySettings, t: unknown): ChannelTrade {
  const r = (t && typeof t === 'object' ? t : {}) as Record<string, unknown>
  const amount = (r.amount && typeof r.amount === 'object' ? r.amount : {}) as Record<string, unknown>
  if (typeof r.out_trade_no !== 'string') throw new ChannelError('wxpay', 'no out_trade_no')
  return {
    orderNo: r.out_trade_no,
    paid: r.trade_state === 'SUCCESS',
    // A payer may pay in another currency; `total` is what the order asked, in fen.
    amountFen: typeof amount.total === 'number' ? amount.total : NaN,
    transactionId: typeof r.transaction_id === 'string' ? r.transaction_id : '',
    merchantOk: r.mchid === settings.mchid && r.appid === settings.appid,
  }
}

export interface WxPayClient {
  appOrder(order: ChannelOrder): Promise<WxAppParams>
  /** The address of the mobile-web cashier, with the member's way back appended. */
  h5Order(order: ChannelOrder, clientIp: string, returnUrl: string): Promise<string>
  /** The transaction of an order, as WeChat Pay knows it; undefined when it knows no such order. */
  query(orderNo: string): Promise<ChannelTrade | undefined>
  /** A notification's transaction, after its signature, time and encryption were checked. */
  notification(headers: Record<string, unknown>, rawBody: string, now?: number): NotificationOutcome
}

export type NotificationOutcome = { kind: 'trade'; trade: ChannelTrade } | { kind: 'ignored' } | { kind: 'refused'; reason: string }

export function createWxPayClient(settings: WxPaySettings): WxPayClient {
  async function call(method: 'GET' | 'POST', path: string, body?: object): Promise<{ status: number; json: unknown }> {
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = seconds(Date.now())
    const nonceText = nonce()
    const signature = rsaSign(settings, `${method}\n${path}\n${timestamp}\n${nonceText}\n${text}\n`)
    const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchid}",nonce_str="${nonceText}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serial}"`
    let response: Response
    let answer: string
    try {
      response = await fetch(settings.apiBase + path, {
        method,
        headers: { authorization, accept: 'application/json', 'user-agent': 'norvane-server', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: text }),
        signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
      })
      answer = await response.text()
    } catch (error) {
      const code = (error as { cause?: { code?: unknown }; name?: unknown }).cause?.code ?? (error as { name?: unknown }).name
      throw new ChannelError('wxpay', typeof code === 'string' ? code : 'network')
    }
    const headers = Object.fromEntries(response.headers.entries())
    // Only an answer with the platform's signature is believed, refusals included.
    if (verifyWxSignature(settings, headers, answer) !== 'ok') throw new ChannelError('wxpay', `unsigned answer (HTTP ${response.status})`)
    let json: unknown
    try {
      json = answer ? JSON.parse(answer) : {}
    } catch {
      throw new ChannelError('wxpay', 'answer not JSON')
    }
    return { status: response.status, json }
  }

  const refusal = (status: number, json: unknown) => {
    const code = (json as { code?: unknown } | null)?.code
    return new ChannelError('wxpay', typeof code === 'string' ? `${code} (HTTP ${status})` : `HTTP ${status}`)
  }

  const orderBody = (order: ChannelOrder) => ({
    appid: settings.appid,
    mchid: settings.mchid,
    description: order.subject.slice(0, 127),
    out_trade_no: order.orderNo,
    notify_url: order.notifyUrl,
    amount: { total: order.amountFen, currency: 'CNY' },
  })

  return {
    async appOrder(order) {
      const { status, json } = await call('POST', '/v3/pay/transactions/app', orderBody(order))
      const prepayId = (json as { prepay_id?: unknown }).prepay_id
      if (status !== 200 || typeof prepayId !== 'string') throw refusal(status, json)
      const timestamp = seconds(Date.now())
      const noncestr = nonce()
      // What the SDK hands WeChat: appid, timestamp, nonce and prepay id, one per line.
      const sign = rsaSign(settings, `${settings.appid}\n${timestamp}\n${noncestr}\n${prepayId}\n`)
      return { nonceStr: noncestr, packageVal: WX_PACKAGE, partnerId: settings.mchid, prepayId, timestamp, sign, orderNo: order.orderNo }
    },

    async h5Order(order, clientIp, returnUrl) {
      const { status, json } = await call('POST', '/v3/pay/transactions/h5', { ...orderBody(order), scene_info: { payer_client_ip: clientIp, h5_info: { type: 'Wap' } } })
      const h5Url = (json as { h5_url?: unknown }).h5_url
      if (status !== 200 || typeof h5Url !== 'string' || !/^https?:\/\//.test(h5Url)) throw refusal(status, json)
      return `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnUrl)}`
    },

    async query(orderNo) {
      const { status, json } = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${encodeURIComponent(settings.mchid)}`)
      if (status === 404) return undefined
      if (status !== 200) throw refusal(status, json)
      return tradeOf(settings, json)
    },

    notification(headers, rawBody, now = Date.now()) {
      const signed = verifyWxSignature(settings, headers, rawBody, now)
      if (signed !== 'ok') return { kind: 'refused', reason: signed === 'stale' ? 'stale timestamp' : 'bad signature' }
      let body: { event_type?: unknown; resource?: unknown }
      try {
        body = JSON.parse(rawBody) as typeof body
      } catch {
        return { kind: 'refused', reason: 'not JSON' }
      }
      // Other events (refunds, closures) are taken and left alone: nothing in them pays an order.
      if (body?.event_type !== 'TRANSACTION.SUCCESS') return { kind: 'ignored' }
      try {
        const trade = tradeOf(settings, decryptResource(settings.apiV3Key, (body.resource ?? {}) as Record<string, unknown>))
        return { kind: 'trade', trade }
      } catch {
        return { kind: 'refused', reason: 'resource' }
      }
    },
  }
}
