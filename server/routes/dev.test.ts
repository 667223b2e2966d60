/*
 * Drives the development helpers over HTTP and checks their effect on the app's own operations.
 * Most tests change something with `devCall`, which speaks plain JSON, and then observe the result
 * with `s.call`, which sends an ordinary app operation. One server is shared by every block but
 * the last, so faults, failed logins and sent codes outlive the test that made them; the fault
 * tests therefore set a count or clear up. The last block starts a second server in production
 * mode, where the same addresses must answer 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { decryptText } from '../transport.ts'
import { answerOrigin } from './dev.ts'

let s: TestServer
beforeAll(async () => {
  // A real socket: held answers and aborted requests are what this file checks.
  s = await startTestServer({ captchaEnabled: false, listen: true })
})
afterAll(() => s.close())

/**
 * The content type goes out only together with a body. `path` is simply appended to the base
 * address, so it must begin with a slash.
 */
const devCall = (method: string, path: string, body?: unknown) =>
  fetch(s.base + path, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })

describe('fault switch', () => {
  // With `times: 2` the first two calls get the forced code. The third gets 401, the operation's
  // own answer to a call without a login, which proves that the operation ran.
  it('forces a code for the given number of requests, then the operation runs again', async () => {
    const set = await devCall('POST', '/__dev/faults', { path: '/api/user/getInfo', code: 500, msg: '服务维护中', times: 2 })
    expect(set.status).toBe(200)
    // Each call is awaited before the next one starts, so the array keeps the order in which the
    // fault was used up. Sent in parallel, any of the three could be the one that gets through.
    const answers = [await s.call('GET', '/api/user/getInfo'), await s.call('GET', '/api/user/getInfo'), await s.call('GET', '/api/user/getInfo')]
    expect(answers.map((a) => [a.code, a.msg])).toEqual([
      [500, '服务维护中'],
      [500, '服务维护中'],
      [401, '请先登录'],
    ])
  })

  it('answers a body that does not decrypt', async () => {
    await devCall('POST', '/__dev/faults', { path: '/base/login', garbage: true, times: 1 })
    // The undecoded text is needed here, because the check is that `decryptText` itself throws.
    // The status stays 200, so a client notices the damage only when it decrypts.
    const res = await s.raw('POST', '/base/login', undefined)
    expect(res.status).toBe(200)
    expect(() => decryptText(res.text, s.config.transportKey)).toThrow()
  })

  it('holds a request that hangs until the client gives up, and keeps serving others', async () => {
    await devCall('POST', '/__dev/faults', { path: '/catimg/code', hang: true, times: 1 })
    const abort = new AbortController()
    // Deliberately not awaited: the held answer ends only with the abort below, so waiting here
    // would block the test.
    const pending = fetch(`${s.base}/catimg/code`, { signal: abort.signal })
    // A login on another path must complete while the first request is still held.
    expect((await s.call('POST', '/base/login', { username: 'demo', password: 'Demo1234' })).code).toBe(200)
    abort.abort()
    await expect(pending).rejects.toThrow()
    // The held request used up the single count, so the same path answers normally again.
    expect((await s.call('GET', '/catimg/code')).code).toBe(200)
  })

  it('delays an answer and then runs the operation', async () => {
    // The duration is not measured. What counts is that the operation's own answer arrives after
    // the delay, with the `captchaEnabled: false` this server was started with.
    await devCall('POST', '/__dev/faults', { path: '/catimg/code', delayMs: 50, times: 1 })
    expect(await s.call('GET', '/catimg/code')).toMatchObject({ code: 200, captchaEnabled: false })
  })

  it('clears every fault', async () => {
    // Without the delete that follows, the next call would be answered with 429.
    await devCall('POST', '/__dev/faults', { path: '/catimg/code', code: 429 })
    await devCall('DELETE', '/__dev/faults')
    expect((await s.call('GET', '/catimg/code')).code).toBe(200)
  })

  // Each row breaks one rule of `parseFault`. The path is checked first, so the later rows carry a
  // valid one to reach the check they are meant for.
  it.each([
    ['no path', { code: 500 }],
    ['a path without a leading slash', { path: 'base/login', code: 500 }],
    ['a code that is not a number', { path: '/base/login', code: '500' }],
    ['a negative delay', { path: '/base/login', delayMs: -1 }],
    ['zero times', { path: '/base/login', code: 500, times: 0 }],
    ['nothing to do', { path: '/base/login' }],
  ])('refuses a fault with %s', async (_case, body) => {
    const res = await devCall('POST', '/__dev/faults', body)
    expect(res.status).toBe(400)
    // Reading the list back shows that a refused body left nothing behind. It also relies on the
    // earlier tests having left no fault on the shared server.
    expect(((await devCall('GET', '/__dev/faults').then((r) => r.json())) as { data: object }).data).toEqual({})
  })

  it('refuses a fault body that is not JSON', async () => {
    // `devCall` would turn this text into a valid JSON string, so the broken body is sent with a
    // bare `fetch`. It fails in the body parser, before the route's handler runs.
    const res = await fetch(`${s.base}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{path:' })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { code: number }).code).toBe(400)
  })
})

describe('captcha and outbox helpers', () => {
  it('answer 404 for an unknown captcha and a number that got no message', async () => {
    expect((await devCall('GET', '/__dev/captcha/0000')).status).toBe(404)
    expect((await devCall('GET', '/__dev/sms/13000000000')).status).toBe(404)
  })
})

describe('limits reset', () => {
  it('forgets failed logins and lets a number get a new code at once', async () => {
    for (let i = 0; i < 5; i++) await s.call('POST', '/base/login', { username: 'newbie', password: 'wrong' })
    // The password is right this time, yet after five failures the sixth attempt is refused with
    // 429.
    expect((await s.call('POST', '/base/login', { username: 'newbie', password: 'Newbie1234' })).code).toBe(429)
    const phone = '13600000001'
    expect((await s.call('POST', '/base/phoneRegister', { phone })).code).toBe(200)
    // A second code for the same number straight after the first is refused, with code 500 in the
    // envelope.
    expect((await s.call('POST', '/base/phoneRegister', { phone })).code).toBe(500)

    expect((await devCall('DELETE', '/__dev/limits')).status).toBe(200)
    expect((await s.call('POST', '/base/login', { username: 'newbie', password: 'Newbie1234' })).code).toBe(200)
    expect((await s.call('POST', '/base/phoneRegister', { phone })).code).toBe(200)
    // Two rows mean that lifting the spacing kept the first code's row and the second request
    // added its own.
    expect((await s.one('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone))).toEqual({ n: 2 })
  })
})

describe('authorisation sandbox', () => {
  // Path and fragment are cut off an http(s) address; another scheme or text that does not parse
  // gives undefined.
  it.each([
    ['http://127.0.0.1:5173/#/packageA/login/login', 'http://127.0.0.1:5173'],
    ['https://app.example.cn', 'https://app.example.cn'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('answers to origin %j as %j', (given, expected) => {
    expect(answerOrigin(given)).toBe(expected)
  })

  it('serves a Chinese page with the two choices and the app origin for the answer', async () => {
    const res = await devCall('GET', `/__dev/oauth/weixin?origin=${encodeURIComponent('http://127.0.0.1:5173/x')}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain("script-src 'nonce-")
    const html = await res.text()
    expect(html).toContain('<html lang="zh-CN">')
    expect(html).toContain('>授权</button>')
    expect(html).toContain('>取消</button>')
    expect(html).toContain('"origin":"http://127.0.0.1:5173"')
  })

  it('never writes a hostile origin into the page', async () => {
    // The `<` and `>` in the host make the address unparseable, so `answerOrigin` gives undefined
    // and the page is still served, with an empty origin.
    const hostile = 'http://x"></script><script>alert(1)</script>'
    const html = await (await devCall('GET', `/__dev/oauth/sinaweibo?origin=${encodeURIComponent(hostile)}`)).text()
    expect(html).not.toContain('alert(1)')
    expect(html).toContain('"origin":""')
  })

  // Switching off sends the cookie with `Max-Age=0`, which makes the browser drop it.
  it.each([
    ['1', 'norvane-dev-update=on; Path=/; SameSite=Strict', true],
    ['0', 'norvane-dev-update=off; Path=/; SameSite=Strict; Max-Age=0', false],
  ])('switches the web app\'s update capability with ?on=%s', async (on, cookie, flag) => {
    const res = await devCall('GET', `/__dev/update-capability?on=${on}`)
    expect(res.headers.get('set-cookie')).toBe(cookie)
    expect(((await res.json()) as { data: unknown }).data).toEqual({ canInstallUpdate: flag })
  })

  it('tells the answer of a question, and 404 for an unknown one', async () => {
    // The expected answer is read from the database, so the test does not depend on particular
    // question ids or texts.
    const row = (await s.one('SELECT id, answer FROM subjects ORDER BY id LIMIT 1')) as { id: number; answer: string }
    const res = (await (await devCall('GET', `/__dev/answer/${row.id}`)).json()) as { data: { answer: string } }
    expect(res.data.answer).toBe(row.answer)
    expect((await devCall('GET', '/__dev/answer/999999')).status).toBe(404)
    // `x` becomes NaN, which is answered with 404 like an unknown id.
    expect((await devCall('GET', '/__dev/answer/x')).status).toBe(404)
  })

  it('hands out a WeChat code or a Weibo open id, and 404 for another provider', async () => {
    const wx = (await (await devCall('POST', '/__dev/oauth/weixin/authorize', { identity: 'new' })).json()) as { data: Record<string, string> }
    // For WeChat only the field name is pinned down, while the demo Weibo identity has a fixed
    // open id that can be compared whole.
    expect(Object.keys(wx.data)).toEqual(['code'])
    const wb = (await (await devCall('POST', '/__dev/oauth/sinaweibo/authorize', { identity: 'demo' })).json()) as { data: Record<string, string> }
    expect(wb.data).toEqual({ openid: 'wb-sandbox-demo-openid' })
    expect((await devCall('POST', '/__dev/oauth/qq/authorize', {})).status).toBe(404)
  })
})

describe('production mode', () => {
  // One production server for the table: a helper that answered there would show in the row that
  // calls it, and one that set a fault would break the operation checked in every row after it.
  let prod: TestServer
  beforeAll(async () => {
    prod = await startTestServer({ production: true, listen: true })
  })
  afterAll(() => prod.close())

  it.each([
    ['GET', '/__dev/captcha/abc', undefined],
    ['GET', '/__dev/sms/13800000001', undefined],
    ['GET', '/__dev/answer/1', undefined],
    ['GET', '/__dev/update-capability?on=1', undefined],
    ['GET', '/__dev/faults', undefined],
    ['POST', '/__dev/faults', { path: '/catimg/code', code: 500 }],
    ['DELETE', '/__dev/faults', undefined],
    ['DELETE', '/__dev/limits', undefined],
    ['GET', '/__dev/oauth/weixin?origin=http%3A%2F%2F127.0.0.1', undefined],
    ['POST', '/__dev/oauth/weixin/authorize', { identity: 'demo' }],
  ])('has no %s %s', async (method, path, body) => {
    const res = await fetch(prod.base + path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined })
    expect(res.status).toBe(404)
    // The operations themselves still work, and no fault was set.
    expect((await prod.call('GET', '/catimg/code')).code).toBe(200)
  })
})
