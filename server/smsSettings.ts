// The text-message settings: NORVANE_SMS chooses the provider (aliyun, tencent, webhook, or none),
// the NORVANE_SMS_* settings hold its keys, sign name and template. Read at start; a missing or bad one
// stops the start with one line naming it.
import type { LookupFunction } from 'node:net'

export const SMS_PROVIDERS = ['aliyun', 'tencent', 'webhook'] as const
export type SmsProviderName = (typeof SMS_PROVIDERS)[number]

/**
 * How a provider's address is reached, for a local fake in tests: a certificate to trust besides the
 * system's, and a name lookup. Never read from the environment.
 */
export interface SmsReach {
  ca?: string
  lookup?: LookupFunction
}

export interface AliyunSmsSettings {
  provider: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** The template code ("SMS_…"); its variable is `code`. */
  templateId: string
  region: string
  /** The API host ("host" or "host:port"); absent: the SDK's host for the region. */
  endpoint?: string
  reach?: SmsReach
}

export interface TencentSmsSettings {
  provider: 'tencent'
  /** SecretId and SecretKey. */
  accessKeyId: string
  accessKeySecret: string
  /** SmsSdkAppId. */
  appId: string
  signName: string
  /** The template id; its one variable is the code. */
  templateId: string
  region: string
  endpoint?: string
  reach?: SmsReach
}

export interface WebhookSmsSettings {
  provider: 'webhook'
  /** An https:// address. */
  url: string
  /** Key of the HMAC-SHA256 signature over timestamp and body. */
  key: string
  /** Passed on as `template`. */
  templateId: string
  reach?: SmsReach
}

export type SmsSettings = AliyunSmsSettings | TencentSmsSettings | WebhookSmsSettings

export const WEBHOOK_KEY_MIN = 16

const ENDPOINT = /^[A-Za-z0-9.-]+(:\d{1,5})?$/

/** The text-message settings, or undefined when NORVANE_SMS is unset; a missing or bad one is thrown as `fail(message)`. */
export function readSmsSettings(env: Record<string, string | undefined>, fail: (message: string) => Error): SmsSettings | undefined {
  const read = (name: string) => (env[name] ?? '').trim()
  const provider = read('NORVANE_SMS').toLowerCase()
  if (!provider) return undefined
  if (!(SMS_PROVIDERS as readonly string[]).includes(provider)) throw fail(`NORVANE_SMS must be one of ${SMS_PROVIDERS.join(', ')} (or empty), got "${env.NORVANE_SMS}"`)
  const need = (name: string) => {
    const value = read(name)
    if (!value) throw fail(`NORVANE_SMS=${provider} needs ${name}`)
    return value
  }
  const templateId = need('NORVANE_SMS_TEMPLATE_ID')
  if (provider === 'webhook') {
    const url = need('NORVANE_SMS_WEBHOOK_URL')
    let parsed: URL | undefined
    try {
      parsed = new URL(url)
    } catch {
      parsed = undefined
    }
    if (!parsed || parsed.protocol !== 'https:' || parsed.username || parsed.password) throw fail('NORVANE_SMS_WEBHOOK_URL must be an https:// address without a user name or password')
    const key = need('NORVANE_SMS_WEBHOOK_KEY')
    if (key.length < WEBHOOK_KEY_MIN) throw fail(`NORVANE_SMS_WEBHOOK_KEY must be at least ${WEBHOOK_KEY_MIN} characters`)
    return { provider, url: parsed.toString(), key, templateId }
  }
  const endpoint = read('NORVANE_SMS_ENDPOINT')
  if (endpoint && !ENDPOINT.test(endpoint)) throw fail(`NORVANE_SMS_ENDPOINT must be a host name with an optional port (no scheme or path), got "${endpoint}"`)
  const common = {
    accessKeyId: need('NORVANE_SMS_ACCESS_KEY_ID'),
    accessKeySecret: need('NORVANE_SMS_ACCESS_KEY_SECRET'),
    signName: need('NORVANE_SMS_SIGN_NAME'),
    templateId,
    ...(endpoint ? { endpoint } : {}),
  }
  if (provider === 'aliyun') return { provider, ...common, region: read('NORVANE_SMS_REGION') || 'cn-hangzhou' }
  return { provider: 'tencent', ...common, appId: need('NORVANE_SMS_APP_ID'), region: read('NORVANE_SMS_REGION') || 'ap-guangzhou' }
}
