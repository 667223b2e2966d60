/*
 * Checks how sessions end: by log-out through the server's operations, and by idle time or total
 * age through the session functions directly. The age test passes its own clock to `createSession`
 * and `memberForToken`, so weeks go by without waiting. Each test makes its own tokens for one
 * seeded member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, memberForToken, SESSION_IDLE_MS, SESSION_TTL_MS, SESSION_TOUCH_MS } from './auth.ts'
import { startTestServer, type TestServer } from './testing.ts'

let s: TestServer
let newbieId = 0
beforeAll(async () => {
  // With the captcha off, a user name and password are enough to log in.
  s = await startTestServer({ captchaEnabled: false })
  newbieId = (await s.one('SELECT id FROM users WHERE user_name = ?', 'newbie')).id
})
afterAll(() => s.close())

const login = async () => String(((await s.call('POST', '/base/login', { username: 'newbie', password: 'Newbie1234' })).data as { access_token: string }).access_token)

describe('sessions', () => {
  it('log-out ends the session of its token at once, and only that one', async () => {
    const phone = await login()
    const tablet = await login()
    expect((await s.call('GET', '/api/user/getInfo', undefined, phone)).code).toBe(200)
    const out = await s.call('POST', '/base/logout', {}, phone)
    expect([out.code, out.msg]).toEqual([200, '退出成功'])
    expect((await s.call('GET', '/api/user/getInfo', undefined, phone)).code).toBe(10011)
    expect((await s.call('GET', '/api/user/getInfo', undefined, tablet)).code).toBe(200)
  })

  it.each<[string, string]>([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('log-out with %s answers alike', async (_name, token) => {
    const res = await s.call('POST', '/base/logout', {}, token)
    // The same answer as for a live session, so log-out does not reveal whether a token was known.
    expect([res.code, res.msg]).toEqual([200, '退出成功'])
  })

  it('a session used within the week stays; a week without use ends it; 30 days end it whatever the use', async () => {
    const t0 = 1_800_000_000_000
    const token = await createSession(s.db, newbieId, t0)
    // Used every six days: still valid on day 29.
    for (let day = 6; day < 30; day += 6) expect(await memberForToken(s.db, token, t0 + day * 24 * 3600_000)).toBeDefined()
    // The last use was on day 24, six days earlier and within the idle limit, so only the total
    // age can end the session here.
    expect(await memberForToken(s.db, token, t0 + SESSION_TTL_MS + 1)).toBeUndefined()

    const idle = await createSession(s.db, newbieId, t0)
    expect(await memberForToken(s.db, idle, t0 + SESSION_IDLE_MS - SESSION_TOUCH_MS)).toBeDefined()
    // The last use was one touch interval short of a week, so the gap is a week plus that
    // interval. At 14 days the total age is not the cause.
    expect(await memberForToken(s.db, idle, t0 + 2 * SESSION_IDLE_MS)).toBeUndefined()
    const untouched = await createSession(s.db, newbieId, t0)
    // Without any use, the idle time runs from creation.
    expect(await memberForToken(s.db, untouched, t0 + SESSION_IDLE_MS + 1)).toBeUndefined()
  })
})
