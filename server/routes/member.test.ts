/*
 * Exercises the member's account operations through the test server: the record, invitation codes,
 * WeChat binding, cancellation and the configuration texts. One server and the two tokens from
 * `beforeAll` serve the whole run, so database changes carry over and the order of the blocks
 * matters. The record is read before binding changes newbie's openId, newbie's codes are counted
 * before the quota test creates another, and twin is cancelled only after the quota test has used
 * that account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grant } from '../oauth.ts'
import { WRITE_QUOTAS } from '../quota.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
let demo = ''
let newbie = ''
beforeAll(async () => {
  // With the captcha off, a login needs only the name and password.
  s = await startTestServer({ captchaEnabled: false })
  const login = async (username: string, password: string) => ((await s.call('POST', '/base/login', { username, password })).data as { access_token: string }).access_token
  demo = await login('demo', 'Demo1234')
  newbie = await login('newbie', 'Newbie1234')
})
afterAll(() => s.close())

describe('member record', () => {
  // The token is wrapped in a function because this table is built while tests are collected,
  // before `beforeAll` logs in. A plain `demo` here would still be the empty string.
  it.each([
    ['demo', () => demo, { userName: 'demo', nickName: '安全学员', level: '初级', roles: [{ roleKey: 'admin' }], points: 500, phonenumber: '13800000001', totalViewNumber: 12500, openId: 'wx-sandbox-demo-openid' }],
    ['newbie', () => newbie, { userName: 'newbie', nickName: '新同学', level: '', roles: [{ roleKey: 'common' }], points: 100, phonenumber: '13800000002', totalViewNumber: 0, openId: '' }],
  ])('answers the record of %s in `user`', async (_name, tok, expected) => {
    const res = await s.call('GET', '/api/user/getInfo', undefined, tok())
    expect(res.code).toBe(200)
    expect(res.user).toMatchObject({ ...expected, avatar: '', totalLikeNumber: expect.any(Number), articleNumber: expect.any(Number), videoNumber: expect.any(Number) })
    // The whole record is searched as text, so a password field or a scrypt hash under any key
    // fails the test.
    expect(JSON.stringify(res.user)).not.toMatch(/scrypt|password/i)
  })
})

describe('invitation codes', () => {
  it('answers one code as text and several as a list, each owned by the member and usable for registration', async () => {
    const one = await s.call('GET', '/api/api/creative/createUserInviterCode', { number: 1 }, newbie)
    expect(typeof one.data).toBe('string')
    // The count goes out as text here and as a number above; both forms must be accepted.
    const three = await s.call('GET', '/api/api/creative/createUserInviterCode', { number: '3' }, newbie)
    const codes = three.data as string[]
    expect(codes).toHaveLength(3)
    // One code plus three codes must give four different values, so a repeat within or between the
    // requests shows up as a smaller set.
    expect(new Set([one.data, ...codes]).size).toBe(4)
    const owner = (await s.one("SELECT COUNT(*) AS n FROM invitation_codes i JOIN users u ON u.id = i.owner_id WHERE u.user_name = 'newbie'")) as { n: number }
    expect(owner.n).toBe(4)
    const reg = await s.call('POST', '/base/register', { username: 'invited1', password: 'Pass1234', confirmPassword: 'Pass1234', phonenumber: '13911110000', email: 'i@x.cn', invitationCode: codes[1] })
    expect(reg.code).toBe(200)
  })

  // '0' passes the digits-only pattern but is below 1, and '21' passes it but exceeds the maximum
  // of 20. An empty count must be refused too, not treated like a missing one, which means 1.
  it.each([['0'], ['-2'], ['abc'], ['1.5'], [''], ['21']])('refuses the count %j and stores nothing', async (number) => {
    const before = ((await s.one('SELECT COUNT(*) AS n FROM invitation_codes')) as { n: number }).n
    const res = await s.call('GET', '/api/api/creative/createUserInviterCode', { number }, demo)
    expect(res.code).toBe(500)
    expect(res.msg).toBeTruthy()
    expect(((await s.one('SELECT COUNT(*) AS n FROM invitation_codes')) as { n: number }).n).toBe(before)
  })

  it('asks a guest to log in', async () => {
    expect((await s.call('GET', '/api/api/creative/createUserInviterCode', { number: 1 })).code).toBe(401)
  })

  it('limits how often one member asks for codes', async () => {
    const twin = ((await s.call('POST', '/base/login', { username: 'twin', password: 'Twin12345' })).data as { access_token: string }).access_token
    const answers = []
    // The loop makes one call more than the quota allows. Each call asks for 20 codes, yet `max`
    // calls succeed, because the quota counts requests and not codes.
    for (let i = 0; i <= WRITE_QUOTAS.invitationCodes.max; i++) answers.push((await s.call('GET', '/api/api/creative/createUserInviterCode', { number: 20 }, twin)).code)
    expect(answers).toEqual([...Array(WRITE_QUOTAS.invitationCodes.max).fill(200), 429])
    // Another member's quota is untouched.
    expect((await s.call('GET', '/api/api/creative/createUserInviterCode', { number: 1 }, newbie)).code).toBe(200)
  })
})

describe('binding WeChat to the member', () => {
  it('binds the authorised WeChat user and refuses one bound to somebody else', async () => {
    // `grant` issues the code directly, standing in for the WeChat authorisation that normally
    // precedes this call.
    const code = await grant(s.db, 'weixin', { openId: 'wx-newbie-1', unionId: 'wxu-newbie-1' })
    expect((await s.call('POST', '/api/user/updateUserByOpenId', { code }, newbie)).code).toBe(200)
    expect((await s.call('GET', '/api/user/getInfo', undefined, newbie)).user).toMatchObject({ openId: 'wx-newbie-1' })

    // This openId is the one demo's record showed in the first block, so newbie must not get it.
    const taken = await grant(s.db, 'weixin', { openId: 'wx-sandbox-demo-openid', unionId: 'wx-sandbox-demo-unionid' })
    expect(await s.call('POST', '/api/user/updateUserByOpenId', { code: taken }, newbie)).toMatchObject({ code: 500, msg: '该微信已绑定其他账号' })
    expect(await s.call('POST', '/api/user/updateUserByOpenId', { code: 'never-issued' }, newbie)).toMatchObject({ code: 500 })
  })
})

describe('account cancellation', () => {
  it('ends every session of the member', async () => {
    // Two logins give one account two sessions. Cancelling through the second must also end the
    // third, which made no call itself.
    const second = ((await s.call('POST', '/base/login', { username: 'twin', password: 'Twin12345' })).data as { access_token: string }).access_token
    const third = ((await s.call('POST', '/base/login', { username: 'twin', password: 'Twin12345' })).data as { access_token: string }).access_token
    expect((await s.call('GET', '/api/user/logOutOfTheCurrentUser', {}, second)).code).toBe(200)
    expect((await s.call('GET', '/api/user/getInfo', undefined, third)).code).toBe(10011)
    expect((await s.call('GET', '/api/user/logOutOfTheCurrentUser', {}, second)).code).toBe(10011)
  })
})

describe('configuration texts', () => {
  it.each([['privacy', '隐私政策'], ['recharge', '积分']])('answers the %s text as HTML in msg', async (configKey, word) => {
    const res = await s.call('GET', '/api/config/configKey', { configKey })
    expect(res.code).toBe(200)
    expect(res.msg).toMatch(/^<h2>/)
    expect(res.msg).toContain(word)
  })

  // Plain JavaScript objects inherit `constructor`, so a bare property lookup would find a value
  // for it. It has to be refused like any unknown key.
  it.each([['unknown'], ['constructor'], ['']])('refuses the key %j', async (configKey) => {
    const res = await s.call('GET', '/api/config/configKey', { configKey })
    expect(res.code).toBe(500)
  })
})
