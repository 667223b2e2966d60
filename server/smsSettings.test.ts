/*
 * Checks how environment values turn into text-message settings, and that a missing or bad value
 * is refused with a message naming it. Most cases pass a plain object through one small helper to
 * readSmsSettings. Those objects start from a complete set per provider with a value or two
 * replaced, so a refusal can be traced to that change. The last test goes through loadServerConfig
 * to show that the same rules apply when the whole server configuration is read.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, loadServerConfig } from './env.ts'
import { readSmsSettings } from './smsSettings.ts'

/**
 * The caller supplies the error to throw; a plain Error is enough here, since these cases look
 * only at the message.
 */
const read = (env: Record<string, string>) => readSmsSettings(env, (message) => new Error(message))

const aliyun = {
  NORVANE_SMS: 'aliyun',
  NORVANE_SMS_ACCESS_KEY_ID: 'LTAI-test-id',
  NORVANE_SMS_ACCESS_KEY_SECRET: 'test-secret',
  NORVANE_SMS_SIGN_NAME: '诺瓦学堂',
  NORVANE_SMS_TEMPLATE_ID: 'SMS_100001',
}
/**
 * Reuses the key names and sign name of the aliyun set, since both providers read the same
 * settings, and adds the app id that only tencent needs.
 */
const tencent = { ...aliyun, NORVANE_SMS: 'tencent', NORVANE_SMS_APP_ID: '1400000001', NORVANE_SMS_TEMPLATE_ID: '200001' }
/**
 * The key has exactly 16 characters, the shortest length accepted.
 */
const webhook = { NORVANE_SMS: 'webhook', NORVANE_SMS_WEBHOOK_URL: 'https://sms.example.com/send', NORVANE_SMS_WEBHOOK_KEY: 'k'.repeat(16), NORVANE_SMS_TEMPLATE_ID: 'login-code' }

describe('text-message settings', () => {
  it('choose no provider when NORVANE_SMS is unset or empty', () => {
    expect(read({})).toBeUndefined()
    // A single space is trimmed to nothing and counts as unset, and the leftover key id is then
    // ignored.
    expect(read({ NORVANE_SMS: ' ', NORVANE_SMS_ACCESS_KEY_ID: 'x' })).toBeUndefined()
  })

  it.each([
    ['aliyun', aliyun, { provider: 'aliyun', accessKeyId: 'LTAI-test-id', accessKeySecret: 'test-secret', signName: '诺瓦学堂', templateId: 'SMS_100001', region: 'cn-hangzhou' }],
    ['tencent', { ...tencent, NORVANE_SMS_REGION: 'ap-beijing', NORVANE_SMS_ENDPOINT: 'sms.ap-beijing.tencentcloudapi.com' }, { provider: 'tencent', appId: '1400000001', templateId: '200001', region: 'ap-beijing', endpoint: 'sms.ap-beijing.tencentcloudapi.com' }],
    ['tencent (default region)', tencent, { provider: 'tencent', region: 'ap-guangzhou' }],
    ['webhook', webhook, { provider: 'webhook', url: 'https://sms.example.com/send', key: 'k'.repeat(16), templateId: 'login-code' }],
  ])('read %s', (_name, env, expected) => {
    // Compares only the fields listed, so a row may leave out those it is not about.
    expect(read(env)).toMatchObject(expected)
  })

  // An empty string counts as missing. The template id is checked before the provider's other
  // settings, and each row breaks one value only, so the expected message is the first to be
  // thrown. A text given to toThrow needs to match only part of the message.
  it.each([
    ['an unknown provider', { NORVANE_SMS: 'carrier-pigeon' }, 'NORVANE_SMS must be one of aliyun, tencent, webhook'],
    ['aliyun without its key id', { ...aliyun, NORVANE_SMS_ACCESS_KEY_ID: '' }, 'NORVANE_SMS=aliyun needs NORVANE_SMS_ACCESS_KEY_ID'],
    ['aliyun without its secret', { ...aliyun, NORVANE_SMS_ACCESS_KEY_SECRET: '' }, 'NORVANE_SMS=aliyun needs NORVANE_SMS_ACCESS_KEY_SECRET'],
    ['aliyun without a sign name', { ...aliyun, NORVANE_SMS_SIGN_NAME: '' }, 'needs NORVANE_SMS_SIGN_NAME'],
    ['tencent without the app id', { ...tencent, NORVANE_SMS_APP_ID: '' }, 'NORVANE_SMS=tencent needs NORVANE_SMS_APP_ID'],
    ['tencent without a template', { ...tencent, NORVANE_SMS_TEMPLATE_ID: '' }, 'needs NORVANE_SMS_TEMPLATE_ID'],
    ['an endpoint with a scheme', { ...aliyun, NORVANE_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com' }, 'NORVANE_SMS_ENDPOINT must be a host name'],
    ['a webhook over plain http', { ...webhook, NORVANE_SMS_WEBHOOK_URL: 'http://sms.example.com/send' }, 'NORVANE_SMS_WEBHOOK_URL must be an https:// address'],
    ['a webhook address with a password', { ...webhook, NORVANE_SMS_WEBHOOK_URL: 'https://u:p@sms.example.com/send' }, 'NORVANE_SMS_WEBHOOK_URL must be an https:// address'],
    ['a webhook without its key', { ...webhook, NORVANE_SMS_WEBHOOK_KEY: '' }, 'NORVANE_SMS=webhook needs NORVANE_SMS_WEBHOOK_KEY'],
    ['a short webhook key', { ...webhook, NORVANE_SMS_WEBHOOK_KEY: 'short' }, 'NORVANE_SMS_WEBHOOK_KEY must be at least 16 characters'],
  ])('refuse %s, naming the setting', (_name, env, message) => {
    expect(() => read(env)).toThrow(message)
  })

  // These checks would also pass if nothing were thrown; the table above holds both inputs and
  // proves that they are refused.
  it('never put a key in a refusal', () => {
    expect(() => read({ ...webhook, NORVANE_SMS_WEBHOOK_KEY: 'short' })).not.toThrow(/short/)
    expect(() => read({ ...aliyun, NORVANE_SMS_SIGN_NAME: '' })).not.toThrow(/test-secret/)
  })

  it('are part of the server settings, and a missing one stops the start', () => {
    // Enough for loadServerConfig to succeed without a provider, as the second check shows, so the
    // refusal in the third comes from the text-message settings.
    const base = { VITE_TRANSPORT_KEY: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' }
    expect(loadServerConfig({ ...base, ...webhook }).sms).toMatchObject({ provider: 'webhook' })
    expect(loadServerConfig(base).sms).toBeUndefined()
    expect(() => loadServerConfig({ ...base, NORVANE_SMS: 'tencent' })).toThrow(ConfigError)
  })
})
