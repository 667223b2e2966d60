// The send-code operation through each provider, against local fakes that check the request as the
// vendor does. Nothing here leaves loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeReach, startAliyunFake, startTencentFake, startWebhookFake, type FakeMode, type SmsFake } from './smsFakes.ts'
import type { SmsSettings } from './smsSettings.ts'
import { startTestServer, type TestServer } from './testing.ts'

/**
 * Given to both the fakes and the settings below, so the sign name a server sends is the one its
 * fake was told to expect.
 */
const SIGN = '诺瓦学堂'
/**
 * Each entry pairs a fake with the settings that reach it. Ids, secrets and template ids are
 * written out on both sides and must stay equal, or the 'ok' cases fail. The settings take the
 * started fake because its address is known only then. They are built directly, so none of the
 * checks in readSmsSettings run on them.
 */
const providers = {
  aliyun: {
    fake: () => startAliyunFake({ accessKeyId: 'LTAI-fake-id', secret: 'aliyun-fake-secret', signName: SIGN, templateCode: 'SMS_100001' }),
    settings: (fake: SmsFake): SmsSettings => ({ provider: 'aliyun', accessKeyId: 'LTAI-fake-id', accessKeySecret: 'aliyun-fake-secret', signName: SIGN, templateId: 'SMS_100001', region: 'cn-hangzhou', endpoint: fake.endpoint, reach: fakeReach() }),
  },
  tencent: {
    fake: () => startTencentFake({ secretId: 'AKID-fake-id', secret: 'tencent-fake-secret', appId: '1400000001', signName: SIGN, templateId: '200001' }),
    settings: (fake: SmsFake): SmsSettings => ({ provider: 'tencent', accessKeyId: 'AKID-fake-id', accessKeySecret: 'tencent-fake-secret', appId: '1400000001', signName: SIGN, templateId: '200001', region: 'ap-guangzhou', endpoint: fake.endpoint, reach: fakeReach() }),
  },
  webhook: {
    fake: () => startWebhookFake({ key: 'webhook-fake-key-0123456789', template: 'login-code' }),
    settings: (fake: SmsFake): SmsSettings => ({ provider: 'webhook', url: fake.url, key: 'webhook-fake-key-0123456789', templateId: 'login-code', reach: fakeReach() }),
  },
}
type Provider = keyof typeof providers

// Production servers: the provider is the only way a code leaves.
const running = {} as Record<Provider, { fake: SmsFake; s: TestServer }>
// One fake and one server per provider serve all the cases that use `running`. The fake starts
// first because the server's settings need its address. A test that changes a fake must put it
// back.
beforeAll(async () => {
  for (const name of Object.keys(providers) as Provider[]) {
    const fake = await providers[name].fake()
    running[name] = { fake, s: await startTestServer({ production: true, captchaEnabled: false, sms: providers[name].settings(fake) }) }
  }
})
afterAll(async () => {
  for (const { fake, s } of Object.values(running)) {
    await s.close()
    await fake.close()
  }
})

let nextPhone = 13600000100
/**
 * Spacing and quota are kept per phone, so a new number for each test keeps one case from blocking
 * the next: '13600000100', then '13600000101', and so on.
 */
const freshPhone = () => String(nextPhone++)
const sendCode = (s: TestServer, phone: string) => s.call('POST', '/base/phoneRegister', { phone, code: '', uuid: '' })
const storedCodes = (s: TestServer, phone: string) => s.sql<{ code: string; used_at: number | null }>('SELECT code, used_at FROM sms_codes WHERE phone = ?', phone)
/**
 * The bucket name has to match the server's own. The success cases expect 1 here, which keeps the
 * expected zeros elsewhere from passing merely because the name is wrong.
 */
const sendHits = async (s: TestServer, phone: string) => Number((await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ?', `sms-send:phone:${phone}`))?.n)

type Outcome = FakeMode | 'wrong key'
/**
 * Four rows per provider, twelve in all. The three failures expect the same text, so the member is
 * not told which one happened.
 */
const table: [Provider, Outcome, string, boolean][] = []
for (const provider of Object.keys(providers) as Provider[]) {
  table.push([provider, 'ok', '验证码已发送', true])
  table.push([provider, 'refuse', '短信发送失败，请稍后重试', false])
  table.push([provider, 'wrong key', '短信发送失败，请稍后重试', false])
  table.push([provider, 'drop', '短信发送失败，请稍后重试', false])
}

describe('sending a code through a provider', () => {
  it.each(table)('%s, provider outcome "%s": the member reads %j; code stored: %s', async (provider, outcome, msg, stored) => {
    const { fake, s } = running[provider]
    const phone = freshPhone()
    // The fake is shared and its counts keep growing, so the checks below compare with this
    // snapshot instead of with absolute numbers.
    const before = { requests: fake.requests, taken: fake.taken.length, rejected: fake.rejected.length }
    // 'wrong key' is not a mode of the fake: it runs as 'ok' with another secret, so the refusal
    // comes from its signature check.
    fake.mode = outcome === 'wrong key' ? 'ok' : outcome
    const realSecret = fake.secret
    // The secret changes on the fake's side because the server's sender is built once and then
    // reused with the key it was given.
    if (outcome === 'wrong key') fake.secret = `${realSecret}-rotated`
    let res
    try {
      res = await sendCode(s, phone)
    } finally {
      // Restored before the first expectation, so a failing case cannot spoil later ones, and the
      // second send below meets a working provider.
      fake.secret = realSecret
      fake.mode = 'ok'
    }
    expect({ code: res.code, msg: res.msg }).toEqual({ code: stored ? 200 : 500, msg })
    // One request, never retried: a retried text message can reach the phone twice.
    expect(fake.requests - before.requests).toBe(1)
    // Read before the second send, which in the failure cases succeeds and would change what is
    // stored.
    const rows = await storedCodes(s, phone)
    if (stored) {
      const taken = fake.taken.slice(before.taken)
      expect(taken).toHaveLength(1)
      expect(taken[0].phone).toBe(phone)
      // The stored code must be the very one the provider took, and not yet used.
      expect(rows).toEqual([{ code: taken[0].code, used_at: null }])
      expect(await sendHits(s, phone)).toBe(1)
    } else {
      expect(fake.taken.length).toBe(before.taken)
      // The recorded reason shows that the signature was turned down, not some other field.
      if (outcome === 'wrong key') expect(fake.rejected.slice(before.rejected)).toEqual(['signature'])
      expect(rows).toEqual([])
      // The quota is given back: the message never left.
      expect(await sendHits(s, phone)).toBe(0)
    }
    // At once again: a code that went out holds the 60 s spacing; one that did not leaves the way open.
    const again = await sendCode(s, phone)
    // After a failure this send also shows that the same server and sender work again once the
    // provider does.
    expect(again.msg).toBe(stored ? '验证码已发送，请稍后再试' : '验证码已发送')
  })

  it.each(Object.keys(providers) as Provider[])('%s: the code the phone received logs the member in', async (provider) => {
    const { fake, s } = running[provider]
    const phone = freshPhone()
    expect((await sendCode(s, phone)).code).toBe(200)
    // The newest message is this test's own only while tests on a shared fake run one after
    // another; the phone check below confirms it.
    const received = fake.taken.at(-1)
    expect(received?.phone).toBe(phone)
    const login = await s.call('POST', '/base/phoneLogin', { phone, phoneCode: received?.code, invitationCode: '' })
    expect(login.code).toBe(200)
    expect((login.data as { access_token?: unknown }).access_token).toEqual(expect.any(String))
  })

  it('leaves an earlier code usable when the new message fails', async () => {
    const { fake, s } = running.webhook
    const phone = freshPhone()
    await sendCode(s, phone)
    const earlier = fake.taken.at(-1)?.code
    // Shifts the stored time, in milliseconds, back by 61 seconds instead of waiting. Otherwise
    // the second send would be answered by the spacing rule and never reach the refusing provider.
    await s.sql('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?', phone) // past the 60 s spacing
    fake.mode = 'refuse'
    try {
      expect((await sendCode(s, phone)).msg).toBe('短信发送失败，请稍后重试')
    } finally {
      fake.mode = 'ok'
    }
    const login = await s.call('POST', '/base/phoneLogin', { phone, phoneCode: earlier, invitationCode: '' })
    expect(login.code).toBe(200)
  })
})

describe('without a provider', () => {
  it('production refuses to send a code and stores or counts nothing', async () => {
    const s = await startTestServer({ production: true, captchaEnabled: false })
    try {
      const phone = freshPhone()
      const res = await sendCode(s, phone)
      expect({ code: res.code, msg: res.msg }).toEqual({ code: 500, msg: '短信服务未配置' })
      // No row and no hit: a send that cannot happen must not cost the member any quota.
      expect(await storedCodes(s, phone)).toEqual([])
      expect(await sendHits(s, phone)).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('development keeps the code for the development page; with a provider the page shows none', async () => {
    // Without `production` the server runs in development, where a code can be kept with no
    // provider at all.
    const dev = await startTestServer({ captchaEnabled: false })
    // A fake of its own, not the shared one, so its complete list of messages can be compared
    // below.
    const fake = await providers.webhook.fake()
    const viaProvider = await startTestServer({ captchaEnabled: false, sms: providers.webhook.settings(fake) })
    try {
      const phone = freshPhone()
      expect((await sendCode(dev, phone)).code).toBe(200)
      expect(await dev.lastSms(phone)).toMatch(/^\d{6}$/)
      expect((await sendCode(viaProvider, phone)).code).toBe(200)
      // Exactly one message: the provider got the second server's send and nothing from the first.
      expect(fake.taken.map((m) => m.phone)).toEqual([phone])
      expect(await viaProvider.lastSms(phone)).toBeUndefined()
    } finally {
      await dev.close()
      await viaProvider.close()
      await fake.close()
    }
  })
})
