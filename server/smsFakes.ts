// Test helper: local stand-ins for the text-message providers, on loopback over HTTPS with a
// certificate made for the run. Each checks a request the way its vendor's published interface
// does, signature included (recomputed here with the secret, not with the SDK's code), and answers
// as the vendor answers: taken, refused by the vendor, or a dropped connection.
import { execFileSync } from 'node:child_process'
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import https from 'node:https'
import type { LookupFunction } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import type { SmsReach } from './smsSettings.ts'
import { WEBHOOK_SIGNATURE_HEADER, WEBHOOK_TIMESTAMP_HEADER } from './smsProviders.ts'

/** The host name the tencent fake answers under: its SDK names the signed service after the first label. */
export const FAKE_SMS_HOST = 'sms.norvane.test'

let certificate: { key: string; cert: string } | undefined

/** A self-signed certificate for loopback and FAKE_SMS_HOST, made once per run with openssl. */
export function fakeCertificate(): { key: string; cert: string } {
  if (certificate) return certificate
  const dir = mkdtempSync(join(tmpdir(), 'norvane-sms-cert-'))
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=norvane sms fake',
      '-addext', `subjectAltName=DNS:${FAKE_SMS_HOST},DNS:localhost,IP:127.0.0.1`,
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' })
    certificate = { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') }
    return certificate
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Resolves FAKE_SMS_HOST to loopback and refuses every other name, so nothing is looked up outside. */
export const loopbackLookup: LookupFunction = (hostname, options, callback) => {
  if (hostname !== FAKE_SMS_HOST) return callback(Object.assign(new Error(`not a fake's name: ${hostname}`), { code: 'ENOTFOUND' }), '', 4)
  if (options.all) return (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }])
  callback(null, '127.0.0.1', 4)
}

/** How the senders reach the fakes. */
export const fakeReach = (): SmsReach => ({ ca: fakeCertificate().cert, lookup: loopbackLookup })

/** What the fake does with the next requests. */
export type FakeMode = 'ok' | 'refuse' | 'drop'

export interface SmsMessage {
  phone: string
  code: string
  signName?: string
  template: string
  appId?: string
}

export interface SmsFake {
  /** "host:port" for the SDKs' endpoint settings; `url` for the webhook. */
  endpoint: string
  url: string
  mode: FakeMode
  /** The secret the signatures are checked with (set another one to see a wrong signing refused). */
  secret: string
  /** Every request that arrived, in order. */
  requests: number
  /** The messages it took (mode "ok", signature and fields right). */
  taken: SmsMessage[]
  /** Why requests were refused by the checks ("signature", "field PhoneNumbers", …). */
  rejected: string[]
  close(): Promise<void>
}

interface Incoming {
  method: string
  path: string
  query: string
  headers: Record<string, string>
  body: string
}

const sha256hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()
const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

type Handler = (fake: SmsFake, request: Incoming) => { status: number; body: unknown }

async function startFake(handle: Handler, host: string): Promise<SmsFake> {
  const { key, cert } = fakeCertificate()
  const sockets = new Set<Duplex>()
  const fake = { mode: 'ok', requests: 0, taken: [], rejected: [], secret: '' } as unknown as SmsFake
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      fake.requests += 1
      if (fake.mode === 'drop') return void req.socket.destroy()
      const [path, query = ''] = (req.url ?? '/').split(/\?(.*)/s)
      const headers: Record<string, string> = {}
      for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(',') : String(value ?? '')
      const answer = handle(fake, { method: req.method ?? '', path, query, headers, body: Buffer.concat(chunks).toString('utf8') })
      res.writeHead(answer.status, { 'content-type': 'application/json;charset=utf-8' })
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body))
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  fake.endpoint = `${host}:${port}`
  fake.url = `https://${host}:${port}/sms`
  fake.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy()
      server.close(() => resolve())
    })
  return fake
}

// RFC 3986 percent-encoding, as both vendors canonicalise query strings.
const rfc3986 = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

function queryParams(query: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const pair of query.split('&').filter(Boolean)) {
    const [k, v = ''] = pair.split(/=(.*)/s)
    out.set(decodeURIComponent(k), decodeURIComponent(v))
  }
  return out
}

/**
 * The SMS API of the first vendor (RPC style, version 2017-05-25) with its V3 request signature:
 * Authorization "ACS3-HMAC-SHA256 Credential=<AccessKeyId>,SignedHeaders=<names>,Signature=<hex>",
 * the signature a hex HMAC-SHA256 under the AccessKey secret over
 * "ACS3-HMAC-SHA256\n" + hex SHA-256 of the canonical request (method, path, sorted RFC 3986 query,
 * the signed headers as "name:value\n", their names joined by ";", hex SHA-256 of the body).
 */
export async function startAliyunFake(expected: { accessKeyId: string; secret: string; signName: string; templateCode: string }): Promise<SmsFake> {
  const requestId = () => `FAKE-${Math.random().toString(16).slice(2, 10).toUpperCase()}`
  const refuse = (fake: SmsFake, status: number, code: string, message: string, why: string) => {
    fake.rejected.push(why)
    return { status, body: { Code: code, Message: message, RequestId: requestId() } }
  }
  const fake = await startFake((fake, r) => {
    const h = r.headers
    if (r.method !== 'POST' || r.path !== '/') return refuse(fake, 404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.', 'path')
    if (h['x-acs-action'] !== 'SendSms' || h['x-acs-version'] !== '2017-05-25') return refuse(fake, 404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.', 'action')
    const date = Date.parse(h['x-acs-date'] ?? '')
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(h['x-acs-date'] ?? '') || Math.abs(Date.now() - date) > 15 * 60_000) return refuse(fake, 400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.', 'date')
    if (!h['x-acs-signature-nonce']) return refuse(fake, 400, 'MissingSignatureNonce', 'SignatureNonce is mandatory for this action.', 'nonce')
    const payloadHash = sha256hex(r.body)
    if (h['x-acs-content-sha256'] !== payloadHash) return refuse(fake, 400, 'InvalidParameter', 'The content hash does not match the body.', 'content hash')
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(h.authorization ?? '')
    if (!auth) return refuse(fake, 400, 'IncompleteSignature', 'The request signature does not conform to standards.', 'authorization')
    if (auth[1] !== expected.accessKeyId) return refuse(fake, 404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.', 'access key')
    const signed = auth[2].split(';')
    // Every x-acs-* header, host and (when sent) content-type must be signed, in sorted order.
    const mustSign = Object.keys(h).filter((n) => n.startsWith('x-acs-') || n === 'host' || n === 'content-type').sort()
    if (signed.join(';') !== mustSign.join(';')) return refuse(fake, 400, 'IncompleteSignature', 'The request signature does not conform to standards.', 'signed headers')
    const params = queryParams(r.query)
    const canonicalQuery = [...params.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`).join('&')
    const canonicalHeaders = signed.map((n) => `${n}:${(h[n] ?? '').trim()}\n`).join('')
    const canonicalRequest = [r.method, r.path, canonicalQuery, canonicalHeaders, signed.join(';'), payloadHash].join('\n')
    const stringToSign = `ACS3-HMAC-SHA256\n${sha256hex(canonicalRequest)}`
    if (!sameText(hmac(fake.secret, stringToSign).toString('hex'), auth[3])) return refuse(fake, 400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.', 'signature')
    const phone = params.get('PhoneNumbers') ?? ''
    if (!/^1\d{10}$/.test(phone)) return refuse(fake, 200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号', 'field PhoneNumbers')
    if (params.get('SignName') !== expected.signName) return refuse(fake, 200, 'isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名', 'field SignName')
    if (params.get('TemplateCode') !== expected.templateCode) return refuse(fake, 200, 'isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板', 'field TemplateCode')
    let templateParam: unknown
    try {
      templateParam = JSON.parse(params.get('TemplateParam') ?? '')
    } catch {
      templateParam = undefined
    }
    const code = (templateParam as { code?: unknown } | undefined)?.code
    if (typeof code !== 'string' || Object.keys(templateParam as object).length !== 1) return refuse(fake, 200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值', 'field TemplateParam')
    if (fake.mode === 'refuse') return refuse(fake, 200, 'isv.BUSINESS_LIMIT_CONTROL', '触发小时级流控Permits:5', 'vendor refusal')
    fake.taken.push({ phone, code, signName: expected.signName, template: expected.templateCode })
    return { status: 200, body: { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId() } }
  }, '127.0.0.1')
  fake.secret = expected.secret
  return fake
}

/**
 * The SMS API of the second vendor (version 2021-01-11, action SendSms) with its TC3-HMAC-SHA256
 * signature: Authorization "TC3-HMAC-SHA256 Credential=<SecretId>/<date>/<service>/tc3_request,
 * SignedHeaders=<names>, Signature=<hex>", the key derived as HMAC chains from "TC3" + SecretKey over
 * the UTC date, the service ("sms") and "tc3_request"; the string signed is the algorithm, the
 * timestamp, the credential scope and the hex SHA-256 of the canonical request. Errors come back
 * with HTTP 200 and Response.Error; a number's own outcome is its SendStatusSet entry.
 */
export async function startTencentFake(expected: { secretId: string; secret: string; appId: string; signName: string; templateId: string }): Promise<SmsFake> {
  const requestId = () => `fake-${Math.random().toString(16).slice(2, 14)}`
  const error = (fake: SmsFake, code: string, message: string, why: string) => {
    fake.rejected.push(why)
    return { status: 200, body: { Response: { Error: { Code: code, Message: message }, RequestId: requestId() } } }
  }
  const fake = await startFake((fake, r) => {
    const h = r.headers
    if (r.method !== 'POST' || r.path !== '/') return error(fake, 'InvalidAction', 'The requested action does not exist.', 'path')
    if (h['x-tc-action'] !== 'SendSms' || h['x-tc-version'] !== '2021-01-11') return error(fake, 'InvalidAction', 'The requested action does not exist.', 'action')
    if (!h['x-tc-region']) return error(fake, 'MissingParameter', 'The request is missing a required parameter `Region`.', 'region')
    const timestamp = h['x-tc-timestamp'] ?? ''
    if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300) return error(fake, 'AuthFailure.SignatureExpire', 'Signature expired.', 'timestamp')
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(h.authorization ?? '')
    if (!auth) return error(fake, 'AuthFailure.InvalidAuthorization', 'Authorization is invalid.', 'authorization')
    const [, secretId, date, service, signedText, signature] = auth
    if (secretId !== expected.secretId) return error(fake, 'AuthFailure.SecretIdNotFound', 'The SecretId is not found.', 'secret id')
    if (service !== 'sms' || date !== new Date(Number(timestamp) * 1000).toISOString().slice(0, 10)) return error(fake, 'AuthFailure.InvalidAuthorization', 'Credential scope is invalid.', 'credential scope')
    const signed = signedText.split(';')
    if (!signed.includes('content-type') || !signed.includes('host')) return error(fake, 'AuthFailure.InvalidAuthorization', 'SignedHeaders must include content-type and host.', 'signed headers')
    // Header values are signed lower-cased; the host as the vendor's endpoints are named, without a port.
    const value = (n: string) => (n === 'host' ? (h.host ?? '').replace(/:\d+$/, '') : (h[n] ?? '')).trim().toLowerCase()
    const canonicalRequest = [r.method, r.path, r.query, signed.map((n) => `${n}:${value(n)}\n`).join(''), signedText, sha256hex(r.body)].join('\n')
    const stringToSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256hex(canonicalRequest)].join('\n')
    const kSigning = hmac(hmac(hmac(`TC3${fake.secret}`, date), service), 'tc3_request')
    if (!sameText(createHmac('sha256', kSigning).update(stringToSign).digest('hex'), signature)) {
      return error(fake, 'AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.', 'signature')
    }
    let body: Record<string, unknown>
    try {
      body = JSON.parse(r.body) as Record<string, unknown>
    } catch {
      return error(fake, 'InvalidParameter', 'The request body is not valid JSON.', 'body')
    }
    const phones = body.PhoneNumberSet
    if (!Array.isArray(phones) || phones.length !== 1 || !/^\+861\d{10}$/.test(String(phones[0]))) return error(fake, 'InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误', 'field PhoneNumberSet')
    if (body.SmsSdkAppId !== expected.appId) return error(fake, 'InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId不存在', 'field SmsSdkAppId')
    if (body.SignName !== expected.signName) return error(fake, 'FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误', 'field SignName')
    if (body.TemplateId !== expected.templateId) return error(fake, 'FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配', 'field TemplateId')
    const params = body.TemplateParamSet
    if (!Array.isArray(params) || params.length !== 1 || typeof params[0] !== 'string') return error(fake, 'InvalidParameterValue.TemplateParameterFormatError', '验证码模板参数格式错误', 'field TemplateParamSet')
    const phone = String(phones[0])
    if (fake.mode === 'refuse') {
      fake.rejected.push('vendor refusal')
      const status = { SerialNo: '', PhoneNumber: phone, Fee: 0, SessionContext: '', Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit', IsoCode: 'CN' }
      return { status: 200, body: { Response: { SendStatusSet: [status], RequestId: requestId() } } }
    }
    fake.taken.push({ phone: phone.slice(3), code: params[0], signName: expected.signName, template: expected.templateId, appId: expected.appId })
    const status = { SerialNo: `2640:${Date.now()}`, PhoneNumber: phone, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }
    return { status: 200, body: { Response: { SendStatusSet: [status], RequestId: requestId() } } }
  }, FAKE_SMS_HOST)
  fake.secret = expected.secret
  return fake
}

/**
 * A deployer's gateway behind the webhook: checks the timestamp and the HMAC, takes { phone, code,
 * template }. On 127.0.0.1, so a server in another process reaches it too (trusting the certificate
 * through NODE_EXTRA_CA_CERTS).
 */
export async function startWebhookFake(expected: { key: string; template: string }): Promise<SmsFake> {
  const refuse = (fake: SmsFake, status: number, why: string) => {
    fake.rejected.push(why)
    return { status, body: { error: why } }
  }
  const fake = await startFake((fake, r) => {
    if (r.method !== 'POST' || r.path !== '/sms') return refuse(fake, 404, 'path')
    if (!(r.headers['content-type'] ?? '').startsWith('application/json')) return refuse(fake, 415, 'content type')
    const timestamp = r.headers[WEBHOOK_TIMESTAMP_HEADER] ?? ''
    if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300) return refuse(fake, 401, 'timestamp')
    const wanted = createHmac('sha256', fake.secret).update(`${timestamp}.${r.body}`).digest('hex')
    if (!sameText(wanted, r.headers[WEBHOOK_SIGNATURE_HEADER] ?? '')) return refuse(fake, 401, 'signature')
    const body = JSON.parse(r.body) as { phone?: unknown; code?: unknown; template?: unknown }
    if (typeof body.phone !== 'string' || typeof body.code !== 'string' || body.template !== expected.template) return refuse(fake, 400, 'fields')
    if (fake.mode === 'refuse') return refuse(fake, 503, 'vendor refusal')
    fake.taken.push({ phone: body.phone, code: body.code, template: body.template })
    return { status: 200, body: { ok: true } }
  }, '127.0.0.1')
  fake.secret = expected.key
  return fake
}
