// Test helper: local stand-ins for WeChat Pay (API v3) and Alipay, on loopback (plain HTTP), with
// keys generated for the run. Each plays the channel: it checks every request's signature with the
// merchant's public key as the channel does (recomputed here with node:crypto, not with the server's
// code), signs its answers and notifications with the channel's own key, keeps the orders it was
// given, shows a mobile-web cashier page that pays, notifies and sends the browser back, and can
// send forged, stale, altered or repeated notifications on request.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AlipaySettings, PaySettings, WxPaySettings } from './paySettings.ts'

/**
 * PKCS#8 for a private key and SPKI for a public one. The cast narrows the declared return type of
 * export, which is a string when the format is PEM.
 */
const pem = (key: KeyObject, kind: 'private' | 'public') => (kind === 'private' ? key.export({ type: 'pkcs8', format: 'pem' }) : key.export({ type: 'spki', format: 'pem' })) as string
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const rsaSign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
/**
 * An exception from node:crypto counts as a signature that does not match, so callers get a plain
 * false and answer with a refusal instead of a 500.
 */
const rsaVerify = (key: KeyObject, text: string, signature: string) => {
  try {
    return createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64')
  } catch {
    return false
  }
}
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The chunks are joined before decoding, because a multi-byte UTF-8 character may be split over
 * two of them. The signature checks need the exact text the client signed.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (c: Buffer) => chunks.push(c))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

/**
 * Port 0 lets the system pick a free port, so several fakes can run at once. The address is known
 * only after listening has begun.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/**
 * The callback of close waits until open connections have ended, so they are dropped first; a
 * kept-alive connection from a client could otherwise hold up the end of a test run.
 */
const close = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections()
    server.close(() => resolve())
  })

/** A cashier page of a fake: what is paid, and one button that pays. */
function cashierPage(title: string, subject: string, amount: string, action: string, hidden: Record<string, string>): string {
  // The hidden fields come back in the form's POST and are how the confirm route finds the order
  // again. Names and values are escaped because some, such as the redirect address, come from the
  // request.
  const inputs = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; padding: 24px"><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subject)}</p><p style="font-size: 28px">¥${escapeHtml(amount)}</p>
<form method="post" action="${escapeHtml(action)}">${inputs}<button type="submit" style="font-size: 18px; padding: 12px 24px">确认支付</button></form></main></body></html>`
}

// ---------------------------------------------------------------- WeChat Pay

export interface WxPayFakeKeys {
  mchid: string
  appid: string
  merchantSerial: string
  /**
   * The server signs its requests with the private half, and authorized checks them with the
   * public half.
   */
  merchant: { privateKey: KeyObject; publicKey: KeyObject }
  platformSerial: string
  /**
   * The other direction: the fake signs answers and notifications with the private half, and
   * fakePaySettings hands the server the public half.
   */
  platform: { privateKey: KeyObject; publicKey: KeyObject }
  /**
   * Used as text, not decoded from hex: its 32 characters are the 32 key bytes that AES-256 needs.
   */
  apiV3Key: string
}

/**
 * The identifiers are fixed and the keys are new on every call, so two fakes started without
 * shared keys refuse each other's signatures. randomBytes(16) written as hex gives the 32
 * characters of apiV3Key.
 */
export function wxPayFakeKeys(): WxPayFakeKeys {
  return {
    mchid: '1900000109',
    appid: 'wxd930ea5d5a258f4f',
    merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    merchant: pair(),
    platformSerial: 'PUB_KEY_ID_0119000001092024120600000000000001',
    platform: pair(),
    apiV3Key: randomBytes(16).toString('hex'),
  }
}

export interface WxOrderSeen {
  kind: 'app' | 'h5'
  /**
   * The request as first accepted. amount.total is in fen, so 1234 means 12.34 yuan; notify uses
   * the notify_url kept here.
   */
  body: { appid: string; mchid: string; description: string; out_trade_no: string; notify_url: string; amount: { total: number; currency: string }; scene_info?: unknown }
  prepayId: string
  state: 'NOTPAY' | 'SUCCESS'
  /**
   * Chosen when the order is made, not when it is paid, so repeated notifications of one order
   * carry the same id unless a change replaces it.
   */
  transactionId: string
}

/** What a notification of the fake may change, to make it one the server must refuse. */
export interface WxNotificationChange {
  /**
   * Replaces both total and payer_total in the notification; the stored order keeps its own
   * amount, so a later query still answers with the true one.
   */
  amountFen?: number
  mchid?: string
  appid?: string
  /**
   * Changes trade_state alone. The description and success_time in the same notification still
   * read as a successful payment.
   */
  tradeState?: string
  /** Seconds since the epoch on the notification. */
  timestamp?: number
  /** Sign with another key than the platform's. */
  forged?: boolean
  /** Another transaction id (a second payment of the same order). */
  transactionId?: string
  /**
   * Changes the outer envelope; the encrypted resource inside is still a transaction.
   */
  eventType?: string
}

export interface WxPayFake {
  base: string
  keys: WxPayFakeKeys
  /** The orders the fake was asked to make, by order number. */
  orders: Map<string, WxOrderSeen>
  /** Requests whose signature the fake refused. */
  refusedRequests: string[]
  /** Every API request, as "METHOD /path". */
  requests: string[]
  /** The member paid (in the wallet or at the cashier); nothing is sent yet. */
  pay(orderNo: string): void
  /** A notification as the fake would send it, after `change`. */
  notification(orderNo: string, change?: WxNotificationChange): { headers: Record<string, string>; body: string }
  /** Sends a notification to the order's notify_url; the server's HTTP status. */
  notify(orderNo: string, change?: WxNotificationChange): Promise<number>
  /** Checks the parameters an app hands its WeChat SDK, as WeChat does. */
  appParamsValid(params: { appid: string; timestamp: string; noncestr: string; prepayid: string; sign: string }): boolean
  close(): Promise<void>
}

/**
 * The orders, the request lists and base live in this closure and are shared by the returned
 * object and the HTTP handler. A test can therefore change an order through the object and see the
 * effect in the next HTTP answer.
 */
export async function startWxPayFake(keys: WxPayFakeKeys = wxPayFakeKeys()): Promise<WxPayFake> {
  const orders = new Map<string, WxOrderSeen>()
  const refusedRequests: string[] = []
  const requests: string[] = []
  let base = ''

  // The signature covers the time, the nonce and the body, each followed by a newline. The body is
  // turned into text once, so that the characters signed are the characters sent.
  const signed = (response: ServerResponse, status: number, body: unknown) => {
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    response.writeHead(status, {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': keys.platformSerial,
      'wechatpay-signature': rsaSign(keys.platform.privateKey, `${timestamp}\n${nonce}\n${text}\n`),
    })
    response.end(text)
  }

  /** The Authorization header checked as WeChat Pay does: the merchant, its key's serial, the signature, the time. */
  const authorized = (request: IncomingMessage, body: string): boolean => {
    const header = String(request.headers.authorization ?? '')
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(header)
    if (!m) return false
    // Reads the name="value" pairs in whatever order they come: mchid="1900000109",nonce_str="ab"
    // becomes { mchid: '1900000109', nonce_str: 'ab' }. A value runs up to the next quote, so the
    // =, + and / of a base64 signature survive.
    const fields = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
    if (fields.mchid !== keys.mchid || fields.serial_no !== keys.merchantSerial) return false
    // Both times are in seconds, which allows five minutes either way: a request stamped 299
    // seconds ago passes this step, one stamped 301 seconds ago is refused.
    if (Math.abs(Number(fields.timestamp) - Date.now() / 1000) > 300) return false
    // request.url is the path with its query string as sent, so the query is signed too. A GET has
    // an empty body but keeps its newline: for order A1 the text begins
    // "GET\n/v3/pay/transactions/out-trade-no/A1?mchid=1900000109\n" and ends with two newlines,
    // one after the nonce and one after the body.
    return rsaVerify(keys.merchant.publicKey, `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`, fields.signature ?? '')
  }

  // One shape for both the query answer and the decrypted notification. The query passes no change
  // and so reports the stored order; trade_state_desc and success_time follow the order's state,
  // not change.tradeState.
  const transaction = (o: WxOrderSeen, change: WxNotificationChange = {}) => ({
    appid: change.appid ?? o.body.appid,
    mchid: change.mchid ?? o.body.mchid,
    out_trade_no: o.body.out_trade_no,
    transaction_id: change.transactionId ?? o.transactionId,
    trade_type: o.kind === 'app' ? 'APP' : 'MWEB',
    trade_state: change.tradeState ?? o.state,
    trade_state_desc: o.state === 'SUCCESS' ? '支付成功' : '订单未支付',
    ...(o.state === 'SUCCESS' ? { success_time: new Date().toISOString() } : {}),
    amount: { total: change.amountFen ?? o.body.amount.total, payer_total: change.amountFen ?? o.body.amount.total, currency: 'CNY', payer_currency: 'CNY' },
  })

  const fake: WxPayFake = {
    // A getter, because this object is built before the server listens; a plain property would
    // keep the value base had at that moment.
    get base() {
      return base
    },
    keys,
    orders,
    refusedRequests,
    requests,
    // Changes the state and nothing else, so the server can learn of the payment by query while no
    // notification has arrived. Paying twice has no further effect.
    pay(orderNo) {
      const o = orders.get(orderNo)
      if (!o) throw new Error(`the fake has no order ${orderNo}`)
      o.state = 'SUCCESS'
    },
    notification(orderNo, change = {}) {
      const o = orders.get(orderNo)
      if (!o) throw new Error(`the fake has no order ${orderNo}`)
      // The copy makes the notification report success even if pay was never called, while the
      // stored order stays NOTPAY. A test can thus send a notification that a query would
      // contradict.
      const plain = JSON.stringify(transaction({ ...o, state: 'SUCCESS' }, change))
      // Six bytes as hex give 12 characters, used as 12 bytes of text: the usual nonce length for
      // GCM. The same text goes into resource.nonce for the receiver to decrypt with.
      const iv = randomBytes(6).toString('hex')
      const aad = 'transaction'
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
      cipher.setAAD(Buffer.from(aad, 'utf8'))
      // The authentication tag is appended to the ciphertext, which is where a receiver of
      // AEAD_AES_256_GCM looks for it. The order matters: getAuthTag may be called only after
      // final.
      const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
      const body = JSON.stringify({
        id: randomBytes(12).toString('hex'),
        create_time: new Date().toISOString(),
        resource_type: 'encrypt-resource',
        event_type: change.eventType ?? 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: aad, nonce: iv },
      })
      // The chosen time is part of the signed text, so a stale notification still has a valid
      // signature and has to be refused for its age.
      const timestamp = String(change.timestamp ?? Math.floor(Date.now() / 1000))
      const nonce = randomBytes(16).toString('hex')
      // A forged notification is signed with a throwaway key but still names the platform's
      // serial, so nothing but checking the signature tells it apart.
      const key = change.forged ? pair().privateKey : keys.platform.privateKey
      return {
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-serial': keys.platformSerial,
          'wechatpay-signature': rsaSign(key, `${timestamp}\n${nonce}\n${body}\n`),
        },
        body,
      }
    },
    // Every call builds a new notification, with its own id, nonce and ciphertext. Calling it
    // twice therefore repeats the payment's transaction id but not the bytes of the message.
    async notify(orderNo, change) {
      const o = orders.get(orderNo)
      if (!o) throw new Error(`the fake has no order ${orderNo}`)
      const { headers, body } = fake.notification(orderNo, change)
      const res = await fetch(o.body.notify_url, { method: 'POST', headers, body })
      // The answer's body is read to its end though unused, so that the connection is released.
      await res.arrayBuffer()
      return res.status
    },
    appParamsValid(p) {
      // The app's parameters are signed with the merchant's key, one value per line, each ending
      // in a newline. Only the signature is judged; the prepay id is not looked up among the
      // orders.
      return rsaVerify(keys.merchant.publicKey, `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`, p.sign)
    },
    close: () => close(server),
  }

  // The cashier routes come first because a browser cannot sign its requests. Whatever gets past
  // them is treated as an API call, and is recorded and checked before its path is looked at.
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', base)
    const body = await readBody(request)
    try {
      // The cashier page of the mobile-web payment: the browser's, not the API's (no signature).
      if (url.pathname === '/h5pay' && request.method === 'GET') {
        // A scan, because the map is keyed by order number and the page's address carries the
        // prepay id.
        const o = [...orders.values()].find((x) => x.prepayId === url.searchParams.get('prepay_id'))
        if (!o) return void response.writeHead(404).end('no such order')
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        // Fen become yuan with two decimals: 1234 is shown as 12.34. The redirect address travels
        // in a hidden field so that the confirm route can send the browser there.
        return void response.end(cashierPage('微信支付', o.body.description, (o.body.amount.total / 100).toFixed(2), '/h5pay/confirm', { prepay_id: o.prepayId, redirect_url: url.searchParams.get('redirect_url') ?? '' }))
      }
      if (url.pathname === '/h5pay/confirm' && request.method === 'POST') {
        const form = new URLSearchParams(body)
        const o = [...orders.values()].find((x) => x.prepayId === form.get('prepay_id'))
        if (!o) return void response.writeHead(404).end('no such order')
        // Paid first, then notified: a server that queries the order while handling the
        // notification already gets SUCCESS. The redirect waits for the notification's answer, so
        // by the time the browser returns the server has been told.
        fake.pay(o.body.out_trade_no)
        await fake.notify(o.body.out_trade_no)
        // 303 makes the browser follow with a GET, so the form is not posted again to the page it
        // returns to.
        response.writeHead(303, { location: form.get('redirect_url') || '/' })
        return void response.end()
      }
      // Recorded before the signature check, so a refused call appears in both lists. The query
      // string is left out.
      requests.push(`${request.method} ${url.pathname}`)
      if (!authorized(request, body)) {
        refusedRequests.push(`${request.method} ${url.pathname}`)
        return signed(response, 401, { code: 'SIGN_ERROR', message: '签名错误' })
      }
      const made = /^\/v3\/pay\/transactions\/(app|h5)$/.exec(url.pathname)
      if (made && request.method === 'POST') {
        const order = JSON.parse(body) as WxOrderSeen['body']
        if (order.mchid !== keys.mchid || order.appid !== keys.appid) return signed(response, 400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
        // Whole fen above zero: 1 passes, while 0, 1.5 and the string "100" are refused. A missing
        // amount fails the integer test, so the later parts are not reached with it undefined.
        if (!Number.isInteger(order.amount?.total) || order.amount.total <= 0 || order.amount.currency !== 'CNY') return signed(response, 400, { code: 'PARAM_ERROR', message: '金额无效' })
        // Plain http is accepted as well, so that a server under test on loopback can be notified.
        if (!/^https?:\/\//.test(order.notify_url)) return signed(response, 400, { code: 'PARAM_ERROR', message: 'notify_url无效' })
        const kind = made[1] as 'app' | 'h5'
        if (kind === 'h5' && !(order.scene_info as { h5_info?: { type?: string } } | undefined)?.h5_info?.type) return signed(response, 400, { code: 'PARAM_ERROR', message: '缺少scene_info' })
        const known = orders.get(order.out_trade_no)
        // The same number may be sent again with the same kind and amount: A1 for 100 fen twice
        // returns one prepay id, but A1 for 200 fen afterwards is refused.
        if (known && (known.kind !== kind || known.body.amount.total !== order.amount.total)) return signed(response, 400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' })
        // A known order is reused as it is, with its first body, its state and its ids. For a new
        // one the transaction id is 42000 plus the decimal digits found in random hex, filled up
        // with 7s to 23 digits, 28 in all.
        const o = known ?? { kind, body: order, prepayId: `wx${randomBytes(14).toString('hex')}`, state: 'NOTPAY' as const, transactionId: `42000${randomBytes(11).toString('hex').replace(/\D/g, '').padEnd(23, '7').slice(0, 23)}` }
        orders.set(order.out_trade_no, o)
        if (kind === 'app') return signed(response, 200, { prepay_id: o.prepayId })
        return signed(response, 200, { h5_url: `${base}/h5pay?prepay_id=${o.prepayId}` })
      }
      // The order number is one path segment and may be percent-encoded, so it is decoded before
      // the lookup.
      const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
      if (query && request.method === 'GET') {
        if (url.searchParams.get('mchid') !== keys.mchid) return signed(response, 400, { code: 'PARAM_ERROR', message: 'mchid无效' })
        const o = orders.get(decodeURIComponent(query[1]))
        if (!o) return signed(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
        // Reports the state as stored: NOTPAY until pay has run, whatever earlier notifications
        // claimed.
        return signed(response, 200, transaction(o))
      }
      return signed(response, 404, { code: 'NOT_FOUND', message: 'no such path' })
    } catch (error) {
      response.writeHead(500).end(String(error))
    }
  })
  // Must be set before the fake is handed out: the handler builds URLs and the h5_url from it.
  base = await listen(server)
  return fake
}

// ---------------------------------------------------------------- Alipay

export interface AlipayFakeKeys {
  appId: string
  sellerId: string
  /**
   * The server signs requests and app orders with the private half; checked verifies them with the
   * public half.
   */
  app: { privateKey: KeyObject; publicKey: KeyObject }
  /**
   * Signs the gateway's answers and the notifications; the server is given the public half.
   */
  alipay: { privateKey: KeyObject; publicKey: KeyObject }
}

export function alipayFakeKeys(): AlipayFakeKeys {
  return { appId: '2021000000000001', sellerId: '2088000000000001', app: pair(), alipay: pair() }
}

export interface AlipayOrderSeen {
  kind: 'app' | 'wap'
  orderNo: string
  /**
   * Yuan as text with two decimals, unlike the whole fen of the WeChat Pay fake. Kept as text so
   * that it is sent back exactly as it came.
   */
  totalAmount: string
  subject: string
  notifyUrl: string
  returnUrl?: string
  productCode: string
  state: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS'
  tradeNo: string
}

/**
 * Each value replaces its field before signing, so an altered notification still carries a valid
 * signature; forged instead leaves the fields alone and signs with a foreign key.
 */
export interface AlipayNotificationChange {
  totalAmount?: string
  appId?: string
  sellerId?: string
  tradeStatus?: string
  forged?: boolean
  tradeNo?: string
}

export interface AlipayFake {
  base: string
  gateway: string
  keys: AlipayFakeKeys
  orders: Map<string, AlipayOrderSeen>
  /** Requests whose signature the fake refused. */
  refusedRequests: string[]
  /** Takes an app order text as Alipay does when the app's SDK hands it over; its order, or undefined when the signature is wrong. */
  acceptAppOrder(text: string): AlipayOrderSeen | undefined
  pay(orderNo: string): void
  notification(orderNo: string, change?: AlipayNotificationChange): Record<string, string>
  /** Posts a notification to the order's notify_url; the server's answer text. */
  notify(orderNo: string, change?: AlipayNotificationChange): Promise<string>
  close(): Promise<void>
}

/** Alipay's signed text: the parameters but `sign` (and, for what Alipay sends, `sign_type`), sorted, "k=v" joined by "&". */
const alipayContent = (params: Record<string, string>, drop: string[]) =>
  Object.keys(params)
    .filter((k) => !drop.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')

/**
 * Orders arrive in two ways, through acceptAppOrder called directly and through the wap page of
 * the gateway. Both pass checked first and then take, which stores them in the map that pay,
 * notify and the query read.
 */
export async function startAlipayFake(keys: AlipayFakeKeys = alipayFakeKeys()): Promise<AlipayFake> {
  const orders = new Map<string, AlipayOrderSeen>()
  const refusedRequests: string[] = []
  let base = ''

  /**
   * A request's time, "yyyy-MM-dd HH:mm:ss" in Beijing time (UTC+8), near the gateway's clock; one
   * written in another zone is hours off and refused. The fake allows ten minutes either way.
   */
  const onTime = (timestamp: string | undefined): boolean => {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(timestamp ?? '')
    if (!m) return false
    // Beijing is eight hours ahead of UTC, hence the - 8; months count from zero, hence the - 1.
    // For 03:00 the hour becomes -5, which Date.UTC turns into 19:00 of the day before.
    const at = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +m[6])
    return Math.abs(at - Date.now()) <= 10 * 60_000
  }
  /** A request's parameters checked as Alipay does: this app, RSA2, its time, the app's signature over the rest. */
  const checked = (params: Record<string, string>): boolean =>
    params.app_id === keys.appId && params.sign_type === 'RSA2' && params.charset === 'utf-8' && onTime(params.timestamp) && rsaVerify(keys.app.publicKey, alipayContent(params, ['sign']), params.sign ?? '')

  // Called after the signature has been checked. Gives undefined when biz_content is not JSON or
  // lacks a usable amount, order number or subject, and leaves the map untouched then.
  const take = (kind: 'app' | 'wap', params: Record<string, string>): AlipayOrderSeen | undefined => {
    let biz: Record<string, string>
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, string>
    } catch {
      return undefined
    }
    // Exactly two decimals are required: "12.30" passes, "12.3" and "12" do not.
    if (!/^\d+\.\d{2}$/.test(biz.total_amount ?? '') || !biz.out_trade_no || !biz.subject) return undefined
    const known = orders.get(biz.out_trade_no)
    // A number seen before returns the stored order unchanged, so opening the cashier page again
    // keeps its trade number and state. A new trade number is 2027 plus 24 digits, filled up with
    // 3s where the random hex had letters.
    const o: AlipayOrderSeen = known ?? {
      kind,
      orderNo: biz.out_trade_no,
      totalAmount: biz.total_amount,
      subject: biz.subject,
      notifyUrl: params.notify_url ?? '',
      ...(params.return_url ? { returnUrl: params.return_url } : {}),
      productCode: biz.product_code,
      state: 'WAIT_BUYER_PAY',
      tradeNo: `2027${randomBytes(12).toString('hex').replace(/\D/g, '').padEnd(24, '3').slice(0, 24)}`,
    }
    orders.set(o.orderNo, o)
    return o
  }

  // The key follows the method: alipay.trade.query answers under alipay_trade_query_response. The
  // signature covers just the inner object's text, so that same text is pasted into the answer
  // instead of being serialised again.
  const signedAnswer = (response: ServerResponse, method: string, inner: Record<string, unknown>) => {
    const key = `${method.replaceAll('.', '_')}_response`
    const text = JSON.stringify(inner)
    response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
    response.end(`{"${key}":${text},"sign":"${rsaSign(keys.alipay.privateKey, text)}"}`)
  }

  const fake: AlipayFake = {
    get base() {
      return base
    },
    get gateway() {
      return `${base}/gateway.do`
    },
    keys,
    orders,
    refusedRequests,
    // Decodes the text before checking it, since the signature is over the plain values, not their
    // URL-encoded form. An order with a good signature but unusable content also gives undefined,
    // without an entry in refusedRequests.
    acceptAppOrder(text) {
      const params = Object.fromEntries(new URLSearchParams(text))
      if (params.method !== 'alipay.trade.app.pay' || !checked(params)) {
        refusedRequests.push('app order')
        return undefined
      }
      return take('app', params)
    },
    pay(orderNo) {
      const o = orders.get(orderNo)
      if (!o) throw new Error(`the fake has no order ${orderNo}`)
      o.state = 'TRADE_SUCCESS'
    },
    notification(orderNo, change = {}) {
      const o = orders.get(orderNo)
      if (!o) throw new Error(`the fake has no order ${orderNo}`)
      const now = new Date().toISOString().replace('T', ' ').slice(0, 19)
      const fields: Record<string, string> = {
        notify_time: now,
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        charset: 'utf-8',
        version: '1.0',
        app_id: change.appId ?? keys.appId,
        auth_app_id: change.appId ?? keys.appId,
        seller_id: change.sellerId ?? keys.sellerId,
        out_trade_no: o.orderNo,
        trade_no: change.tradeNo ?? o.tradeNo,
        trade_status: change.tradeStatus ?? 'TRADE_SUCCESS',
        total_amount: change.totalAmount ?? o.totalAmount,
        receipt_amount: change.totalAmount ?? o.totalAmount,
        subject: o.subject,
        gmt_create: now,
        gmt_payment: now,
        sign_type: 'RSA2',
      }
      const key = change.forged ? pair().privateKey : keys.alipay.privateKey
      // Here sign_type is left out of the signed text as well, whereas checked keeps it in for
      // requests. A verifier that treats both directions alike would fail on one of them.
      fields.sign = rsaSign(key, alipayContent(fields, ['sign', 'sign_type']))
      return fields
    },
    // Sent as a form, not JSON. The answer's text is returned because Alipay goes by the body, not
    // the status, to see whether a notification was accepted.
    async notify(orderNo, change) {
      const o = orders.get(orderNo)
      if (!o) throw new Error(`the fake has no order ${orderNo}`)
      const res = await fetch(o.notifyUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(fake.notification(orderNo, change)).toString() })
      return res.text()
    },
    close: () => close(server),
  }

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', base)
    const body = await readBody(request)
    try {
      if (url.pathname === '/cashier/confirm' && request.method === 'POST') {
        const o = orders.get(new URLSearchParams(body).get('out_trade_no') ?? '')
        if (!o) return void response.writeHead(404).end('no such order')
        fake.pay(o.orderNo)
        await fake.notify(o.orderNo)
        // Alipay sends the member back with the trade's numbers, signed (the server does not rely on them).
        const back = new URL(o.returnUrl ?? base)
        back.searchParams.set('out_trade_no', o.orderNo)
        back.searchParams.set('trade_no', o.tradeNo)
        response.writeHead(303, { location: back.toString() })
        return void response.end()
      }
      if (url.pathname !== '/gateway.do') return void response.writeHead(404).end('no such path')
      const params: Record<string, string> = Object.fromEntries(url.searchParams)
      // Parameters may be split between query and body, and the signature covers them as one set,
      // so they are merged before the check. A name present in both takes the body's value.
      for (const [k, v] of new URLSearchParams(body)) params[k] = v
      if (!checked(params)) {
        refusedRequests.push(params.method ?? '?')
        // Gateway errors travel with HTTP status 200 and are told by the code in the body, so a
        // client has to look there.
        return signedAnswer(response, params.method ?? 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
      }
      if (params.method === 'alipay.trade.wap.pay' && request.method === 'GET') {
        const o = take('wap', params)
        // The product code and the return address are checked here and not in take, because app
        // orders go through take too and need neither.
        if (!o || o.productCode !== 'QUICK_WAP_WAY' || !o.returnUrl) return void response.writeHead(400).end('bad order')
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        return void response.end(cashierPage('支付宝', o.subject, o.totalAmount, '/cashier/confirm', { out_trade_no: o.orderNo }))
      }
      if (params.method === 'alipay.trade.query') {
        const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: string }
        const o = orders.get(biz.out_trade_no ?? '')
        if (!o) return signedAnswer(response, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
        // trade_status is the stored state, so it reads WAIT_BUYER_PAY until pay has run.
        return signedAnswer(response, params.method, { code: '10000', msg: 'Success', out_trade_no: o.orderNo, trade_no: o.tradeNo, trade_status: o.state, total_amount: o.totalAmount, buyer_logon_id: 'buy***@example.com' })
      }
      return signedAnswer(response, params.method ?? 'error', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
    } catch (error) {
      response.writeHead(500).end(String(error))
    }
  })
  base = await listen(server)
  return fake
}

// ---------------------------------------------------------------- settings for a server

/** The server's settings for the two fakes. */
export function fakePaySettings(wx: WxPayFake, ali: AlipayFake, returnOrigins: string[] = []): PaySettings {
  // The server gets its own private key and the channel's public one, never the channel's private
  // key. Addresses are copied now, so both fakes must already be listening.
  const wxpay: WxPaySettings = {
    mchid: wx.keys.mchid,
    appid: wx.keys.appid,
    serial: wx.keys.merchantSerial,
    privateKey: wx.keys.merchant.privateKey,
    apiV3Key: wx.keys.apiV3Key,
    platformSerial: wx.keys.platformSerial,
    platformKey: wx.keys.platform.publicKey,
    apiBase: wx.base,
  }
  const alipay: AlipaySettings = {
    appId: ali.keys.appId,
    privateKey: ali.keys.app.privateKey,
    alipayPublicKey: ali.keys.alipay.publicKey,
    sellerId: ali.keys.sellerId,
    gateway: ali.gateway,
  }
  return { wxpay, alipay, returnOrigins }
}

/** The same settings as a server process reads them: the environment, with the keys in files of a new folder. */
export function fakePayEnv(wx: WxPayFake, ali: AlipayFake): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-pay-keys-'))
  const file = (name: string, text: string) => {
    const path = join(dir, name)
    // Readable and writable by the owner alone, since two of these files hold private keys.
    writeFileSync(path, text, { mode: 0o600 })
    return path
  }
  // The key files are written while this object is being built, so they exist by the time a server
  // process is started with it.
  return {
    NORVANE_PAY_CHANNELS: 'wxpay,alipay',
    NORVANE_WXPAY_MCHID: wx.keys.mchid,
    NORVANE_WXPAY_APPID: wx.keys.appid,
    NORVANE_WXPAY_SERIAL: wx.keys.merchantSerial,
    NORVANE_WXPAY_PRIVATE_KEY_FILE: file('wxpay-merchant.pem', pem(wx.keys.merchant.privateKey, 'private')),
    NORVANE_WXPAY_API_V3_KEY: wx.keys.apiV3Key,
    NORVANE_WXPAY_PLATFORM_SERIAL: wx.keys.platformSerial,
    NORVANE_WXPAY_PLATFORM_KEY_FILE: file('wxpay-platform.pem', pem(wx.keys.platform.publicKey, 'public')),
    NORVANE_WXPAY_API_BASE: wx.base,
    NORVANE_ALIPAY_APP_ID: ali.keys.appId,
    NORVANE_ALIPAY_PRIVATE_KEY_FILE: file('alipay-app.pem', pem(ali.keys.app.privateKey, 'private')),
    NORVANE_ALIPAY_PUBLIC_KEY_FILE: file('alipay-public.pem', pem(ali.keys.alipay.publicKey, 'public')),
    NORVANE_ALIPAY_SELLER_ID: ali.keys.sellerId,
    NORVANE_ALIPAY_GATEWAY: ali.gateway,
  }
}
