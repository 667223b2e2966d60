// The payment channel settings: NORVANE_PAY_CHANNELS lists the channels that take real money
// (wxpay, alipay); each listed channel needs its merchant ids and its key files. Read at start: a
// missing or bad one stops the start with one line naming it, never with a key's content. With no
// channel listed, orders go through the development sandbox (and a production server refuses them).
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export const PAY_CHANNEL_NAMES = ['wxpay', 'alipay'] as const
export type PayChannelName = (typeof PAY_CHANNEL_NAMES)[number]

/** WeChat Pay's API host: the default of NORVANE_WXPAY_API_BASE. */
export const WXPAY_API_BASE = 'https://api.mch.weixin.qq.com'
/** Alipay's gateway: the default of NORVANE_ALIPAY_GATEWAY. */
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

export interface WxPaySettings {
  /** The merchant number (mchid). */
  mchid: string
  /** The app id the orders are made for: the app's WeChat application id. */
  appid: string
  /** Serial number of the merchant's API certificate: names the key that signs requests. */
  serial: string
  /** The merchant's private key: signs requests and the app's payment parameters. */
  privateKey: KeyObject
  /** The API v3 key (32 bytes): decrypts what notifications carry. */
  apiV3Key: string
  /** The platform key's serial (a certificate's serial or a public key id). */
  platformSerial: string
  /** The platform's public key: checks what WeChat Pay answers and sends. */
  platformKey: KeyObject
  /** Where the API answers: WeChat Pay's host, or a local fake in tests. */
  apiBase: string
}

export interface AlipaySettings {
  appId: string
  /** The application's private key: signs requests and order texts. */
  privateKey: KeyObject
  /** Alipay's public key: checks what Alipay answers and sends. */
  alipayPublicKey: KeyObject
  /** The seller id (the merchant's Alipay account number); when set, a notification must name it. */
  sellerId?: string
  gateway: string
}

export interface PaySettings {
  wxpay?: WxPaySettings
  alipay?: AlipaySettings
  /** Origins the mobile-web payment may send the member back to, besides the server's public base. */
  returnOrigins: string[]
}

/** An address the server calls: https, or plain http on this machine (a local fake). */
function serviceAddress(value: string): URL | undefined {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return undefined
  }
  if (url.username || url.password || url.search || url.hash) return undefined
  if (url.protocol === 'https:') return url
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
  return url.protocol === 'http:' && (host === 'localhost' || host === '::1' || /^127\./.test(host)) ? url : undefined
}

/** The payment settings, or undefined when NORVANE_PAY_CHANNELS is unset; a missing or bad one is thrown as `fail(message)`. */
export function readPaySettings(env: Record<string, string | undefined>, fail: (message: string) => Error, root = process.cwd()): PaySettings | undefined {
  const read = (name: string) => (env[name] ?? '').trim()
  const listed = read('NORVANE_PAY_CHANNELS')
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean)
  if (!listed.length) return undefined
  for (const name of listed) {
    if (!(PAY_CHANNEL_NAMES as readonly string[]).includes(name)) throw fail(`NORVANE_PAY_CHANNELS must list ${PAY_CHANNEL_NAMES.join(' and/or ')}, got "${name}"`)
  }
  const need = (channel: string, name: string) => {
    const value = read(name)
    if (!value) throw fail(`NORVANE_PAY_CHANNELS=${channel} needs ${name}`)
    return value
  }
  // The file is named in the message; what it holds never is.
  const file = (channel: string, name: string) => {
    const path = resolve(root, need(channel, name))
    try {
      return readFileSync(path, 'utf8')
    } catch (error) {
      throw fail(`${name}: cannot read ${path} (${(error as { code?: string }).code ?? 'unreadable'})`)
    }
  }
  const address = (name: string, fallback: string) => {
    const raw = read(name)
    const url = serviceAddress(raw || fallback)
    if (!url) throw fail(`${name} must be an https:// address (plain http only on this machine), got "${raw}"`)
    return url.toString().replace(/\/+$/, '')
  }
  const settings: PaySettings = { returnOrigins: readReturnOrigins(read('NORVANE_PAY_RETURN_ORIGINS'), fail) }

  if (listed.includes('wxpay')) {
    const mchid = need('wxpay', 'NORVANE_WXPAY_MCHID')
    if (!/^\d{6,32}$/.test(mchid)) throw fail('NORVANE_WXPAY_MCHID must be the merchant number (digits)')
    const apiV3Key = need('wxpay', 'NORVANE_WXPAY_API_V3_KEY')
    if (Buffer.byteLength(apiV3Key) !== 32) throw fail('NORVANE_WXPAY_API_V3_KEY must be the 32-character API v3 key')
    let privateKey: KeyObject
    try {
      privateKey = createPrivateKey(file('wxpay', 'NORVANE_WXPAY_PRIVATE_KEY_FILE'))
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('NORVANE_')) throw error
      throw fail('NORVANE_WXPAY_PRIVATE_KEY_FILE must name a PEM file with the merchant private key')
    }
    let platformKey: KeyObject
    try {
      const pem = file('wxpay', 'NORVANE_WXPAY_PLATFORM_KEY_FILE')
      platformKey = pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem)
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('NORVANE_')) throw error
      throw fail('NORVANE_WXPAY_PLATFORM_KEY_FILE must name a PEM file with the platform public key or certificate')
    }
    settings.wxpay = {
      mchid,
      appid: need('wxpay', 'NORVANE_WXPAY_APPID'),
      serial: need('wxpay', 'NORVANE_WXPAY_SERIAL'),
      privateKey,
      apiV3Key,
      platformSerial: need('wxpay', 'NORVANE_WXPAY_PLATFORM_SERIAL'),
      platformKey,
      apiBase: address('NORVANE_WXPAY_API_BASE', WXPAY_API_BASE),
    }
  }

  if (listed.includes('alipay')) {
    const privateText = file('alipay', 'NORVANE_ALIPAY_PRIVATE_KEY_FILE')
    let privateKey: KeyObject
    try {
      privateKey = createPrivateKey(privateText)
    } catch {
      throw fail('NORVANE_ALIPAY_PRIVATE_KEY_FILE must name a PEM file with the application private key')
    }
    const publicText = file('alipay', 'NORVANE_ALIPAY_PUBLIC_KEY_FILE')
    let alipayPublicKey: KeyObject
    try {
      alipayPublicKey = createPublicKey(publicText)
    } catch {
      throw fail("NORVANE_ALIPAY_PUBLIC_KEY_FILE must name a PEM file with Alipay's public key")
    }
    const sellerId = read('NORVANE_ALIPAY_SELLER_ID')
    settings.alipay = {
      appId: need('alipay', 'NORVANE_ALIPAY_APP_ID'),
      privateKey,
      alipayPublicKey,
      ...(sellerId ? { sellerId } : {}),
      gateway: address('NORVANE_ALIPAY_GATEWAY', ALIPAY_GATEWAY),
    }
  }
  return settings
}

function readReturnOrigins(raw: string, fail: (message: string) => Error): string[] {
  const out: string[] = []
  for (const item of raw.split(/[\s,]+/).filter(Boolean)) {
    let url: URL | undefined
    try {
      url = new URL(item)
    } catch {
      url = undefined
    }
    if (!url || !['http:', 'https:'].includes(url.protocol)) throw fail(`NORVANE_PAY_RETURN_ORIGINS must list http(s) origins, got "${item}"`)
    out.push(url.origin)
  }
  return out
}

/** The channel that takes an order of this kind. */
export function channelOfPayType(payType: string): PayChannelName | undefined {
  if (payType === 'WxApp' || payType === 'WxH5') return 'wxpay'
  if (payType === 'zfbApp' || payType === 'zfbWap') return 'alipay'
  return undefined
}
