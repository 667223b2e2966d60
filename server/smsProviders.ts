// Text-message providers, one small sender each (the settings that choose one: smsSettings.ts).
// aliyun and tencent go through their official SDKs; webhook posts { phone, code, template } as
// signed JSON to a gateway of the deployer's own. A sender either hands the message over or throws
// SmsNotSent; it never retries (a text message is not idempotent: a retry may be a second message).
// Keys stay in this module: no error, log line or answer carries one.
// The SDKs are loaded when their provider is first used: a server that sends through one never loads the other.
import { createHmac } from 'node:crypto'
import https from 'node:https'
import type { AliyunSmsSettings, SmsProviderName, SmsReach, SmsSettings, TencentSmsSettings, WebhookSmsSettings } from './smsSettings.ts'

/** A provider did not take the message; `reason` is the provider's error code or the network's. */
export class SmsNotSent extends Error {
  constructor(
    readonly provider: SmsProviderName,
    readonly reason: string,
  ) {
    super(`${provider}: the text message was not sent (${reason})`)
  }
}

export interface SmsSender {
  readonly provider: SmsProviderName
  /** Hands one code to the provider for a mainland number; throws SmsNotSent when it was not taken. */
  send(phone: string, code: string): Promise<void>
}

const CONNECT_TIMEOUT_MS = 5_000
const ANSWER_TIMEOUT_MS = 10_000

/** The header names of a webhook message. */
export const WEBHOOK_TIMESTAMP_HEADER = 'x-norvane-timestamp'
export const WEBHOOK_SIGNATURE_HEADER = 'x-norvane-signature'

/** The error code a failed call carries (an SDK's or the network's), never its message: messages may echo the request. */
function reasonOf(error: unknown): string {
  const e = error as { code?: unknown; name?: unknown; cause?: { code?: unknown } } | undefined
  const code = e?.code ?? e?.cause?.code ?? e?.name
  return typeof code === 'string' && code ? code.slice(0, 80) : 'network'
}

const reachAgent = (reach: SmsReach | undefined) =>
  reach ? new https.Agent({ ...(reach.ca ? { ca: reach.ca } : {}), ...(reach.lookup ? { lookup: reach.lookup } : {}) }) : undefined

async function aliyunSender(s: AliyunSmsSettings): Promise<SmsSender> {
  const aliyunSms = await import('@alicloud/dysmsapi20170525')
  // The client is the CommonJS module's default export: Node hands over the module itself as
  // `default`, other loaders (tsx, vite) the export.
  // The type follows the same split: the server's compiler settings see the module, the tools' the export.
  type Exported = (typeof aliyunSms)['default']
  type AliyunClient = Exported extends { default: infer C extends abstract new (...args: never[]) => unknown } ? C : Exported
  const Client = (aliyunSms.default as unknown as { default?: AliyunClient }).default ?? (aliyunSms.default as unknown as AliyunClient)
  const client = new Client({
    accessKeyId: s.accessKeyId,
    accessKeySecret: s.accessKeySecret,
    regionId: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    ...(s.reach?.ca ? { ca: s.reach.ca } : {}),
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: ANSWER_TIMEOUT_MS,
  } as ConstructorParameters<AliyunClient>[0])
  return {
    provider: 'aliyun',
    async send(phone, code) {
      let answer: { code?: string } | undefined
      try {
        const request = new aliyunSms.SendSmsRequest({ phoneNumbers: phone, signName: s.signName, templateCode: s.templateId, templateParam: JSON.stringify({ code }) })
        answer = (await client.sendSms(request)).body
      } catch (error) {
        throw new SmsNotSent('aliyun', reasonOf(error))
      }
      // The call itself succeeds for refused messages too: only "OK" means the message was taken.
      if (answer?.code !== 'OK') throw new SmsNotSent('aliyun', answer?.code || 'no status')
    },
  }
}

async function tencentSender(s: TencentSmsSettings): Promise<SmsSender> {
  const { sms } = await import('tencentcloud-sdk-nodejs-sms')
  const agent = reachAgent(s.reach)
  const client = new sms.v20210111.Client({
    credential: { secretId: s.accessKeyId, secretKey: s.accessKeySecret },
    region: s.region,
    profile: {
      httpProfile: {
        ...(s.endpoint ? { endpoint: s.endpoint } : {}),
        reqTimeout: ANSWER_TIMEOUT_MS / 1000,
        ...(agent ? { agent } : {}),
      },
    },
  })
  return {
    provider: 'tencent',
    async send(phone, code) {
      let status: string | undefined
      try {
        const answer = await client.SendSms({ PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: s.appId, SignName: s.signName, TemplateId: s.templateId, TemplateParamSet: [code] })
        status = answer.SendStatusSet?.[0]?.Code
      } catch (error) {
        throw new SmsNotSent('tencent', reasonOf(error))
      }
      // Each number has its own status: "Ok" is the only one that means sent.
      if (status !== 'Ok') throw new SmsNotSent('tencent', status || 'no status')
    },
  }
}

/** The signature of a webhook message: hex HMAC-SHA256 under the key over "<timestamp>.<body>". */
export function webhookSignature(key: string, timestamp: string, body: string): string {
  return createHmac('sha256', key).update(`${timestamp}.${body}`).digest('hex')
}

function webhookSender(s: WebhookSmsSettings): SmsSender {
  const agent = reachAgent(s.reach)
  return {
    provider: 'webhook',
    send(phone, code) {
      const body = JSON.stringify({ phone, code, template: s.templateId })
      const timestamp = String(Math.floor(Date.now() / 1000))
      return new Promise<void>((resolve, reject) => {
        const request = https.request(s.url, {
          method: 'POST',
          ...(agent ? { agent } : {}),
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
            [WEBHOOK_TIMESTAMP_HEADER]: timestamp,
            [WEBHOOK_SIGNATURE_HEADER]: webhookSignature(s.key, timestamp, body),
          },
          timeout: ANSWER_TIMEOUT_MS,
        })
        request.on('response', (response) => {
          response.resume()
          const status = response.statusCode ?? 0
          if (status >= 200 && status < 300) resolve()
          else reject(new SmsNotSent('webhook', `HTTP ${status}`))
        })
        request.on('timeout', () => request.destroy(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' })))
        request.on('error', (error) => reject(new SmsNotSent('webhook', reasonOf(error))))
        request.end(body)
      })
    },
  }
}

async function senderFor(settings: SmsSettings): Promise<SmsSender> {
  if (settings.provider === 'aliyun') return aliyunSender(settings)
  if (settings.provider === 'tencent') return tencentSender(settings)
  return webhookSender(settings)
}

/** The sender of the settings, its SDK loaded on the first message. */
export function smsSender(settings: SmsSettings): SmsSender {
  let ready: Promise<SmsSender> | undefined
  return {
    provider: settings.provider,
    async send(phone, code) {
      ready ??= senderFor(settings)
      await (await ready).send(phone, code)
    },
  }
}
