import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBERS } from './db/seed/10_members.ts'
import { liveDemoLogins, retireDemoPasswords } from './demoLogins.ts'
import { startTestServer, type TestServer } from './testing.ts'

describe('the demo members on a server in production', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  const login = async (username: string, password: string) => {
    const { uuid, answer } = await s.captcha()
    return s.call('POST', '/base/login', { username, password, rememberMe: false, code: answer, uuid, platform: true })
  }

  it('lose their published passwords and their sessions, once', async () => {
    const before = await login('demo', 'Demo1234')
    expect(before.code).toBe(200)
    const token = String((before.data as { access_token: string }).access_token)
    expect((await s.call('GET', '/api/user/getInfo', undefined, token)).code).toBe(200)

    expect((await retireDemoPasswords(s.db)).sort()).toEqual(DEMO_MEMBERS.map((m) => m.userName).sort())
    expect(await liveDemoLogins(s.db)).toEqual([])

    expect(await login('demo', 'Demo1234')).toMatchObject({ code: 500, msg: '用户不存在/密码错误' })
    expect((await s.call('GET', '/api/user/getInfo', undefined, token)).code).toBe(10011)
    // A later start finds nothing left to change.
    expect(await retireDemoPasswords(s.db)).toEqual([])
  })
})
