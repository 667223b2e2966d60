/*
 * Drives the account routes over the wire, from captcha and registration to phone, WeChat and
 * Weibo login, and checks the rows they leave in the database. Two servers are shared by the
 * tests: `s` asks for captchas, while `quiet` does not and serves most of the limit checks. Rows,
 * sent codes and recorded hits on `s` stay from one test to the next, so the order of its tests
 * matters in places. On `quiet`, the hits are cleared before each test. The usual path is to draw
 * a captcha, ask for a text message, read its code from the outbox and then log in with it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { grant } from '../oauth.ts'
import { ADDRESS_QUOTAS } from '../quota.ts'
import { LIMITS } from '../ratelimit.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { decryptText } from '../transport.ts'

/**
 * Nothing clears `rate_hits` on this server, so failed logins and new accounts from earlier tests
 * still count against the limits. Keep that in mind when adding tests that fail or register often.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

// The limit checks share one server without the captcha; each starts with no hits recorded, as it
// would on a server of its own.
let quiet: TestServer
beforeAll(async () => {
  quiet = await startTestServer({ captchaEnabled: false })
})
afterAll(() => quiet.close())
/**
 * Call it inside a `describe` body: the hook then applies to that group only. Without it, five
 * failed logins in one test would lock the same account in the next.
 */
const freshLimits = () =>
  beforeEach(async () => {
    await quiet.sql('DELETE FROM rate_hits')
  })

/**
 * A refused login carries no `data`, so reading the token from one throws and the test fails here,
 * at the login, not at a later call.
 */
const token = (res: { data?: unknown }) => (res.data as { access_token: string }).access_token

/**
 * Draws and answers a new captcha for each attempt, because a picture is used up by the first
 * answer, right or wrong.
 */
async function passwordLogin(username: string, password: string) {
  const { uuid, answer } = await s.captcha()
  return s.call('POST', '/base/login', { username, password, rememberMe: false, code: answer, uuid, platform: true })
}

/**
 * Returns the route's answer together with the newest code in the outbox for that number. After a
 * refused request the code is an earlier one, or undefined if none was sent, and the tests use
 * this to show that nothing went out.
 */
async function sendCode(phone: string) {
  const { uuid, answer } = await s.captcha()
  const res = await s.call('POST', '/base/phoneRegister', { phone, code: answer, uuid })
  return { res, code: await s.lastSms(phone) }
}

// Each text-message request must be 60 s after the previous one for that number: give each test its own.
let nextPhone = 13900000100
/**
 * Counts upwards, so no two tests share a number unless they name one themselves. The result keeps
 * 11 digits beginning with 139, which the phone check accepts.
 */
const freshPhone = () => String(nextPhone++)

describe('image captcha', () => {
  it('answers a GIF, its id and the enabled flag', async () => {
    const res = await s.call('GET', '/catimg/code')
    expect(res.code).toBe(200)
    expect(res.captchaEnabled).toBe(true)
    // The first six bytes of a GIF file are its signature, so this proves that the base64 text
    // decodes to a picture and not just to some bytes.
    expect(Buffer.from(String(res.img), 'base64').subarray(0, 6).toString('latin1')).toBe('GIF89a')
    expect(String(res.uuid)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('refuses a wrong answer, accepts the right one once and refuses it when reused', async () => {
    const first = await s.captcha()
    // The guess must be wrong whatever was drawn: it is ABCD, unless that happens to be the
    // answer, in which case ABCE is sent.
    const wrong = await s.call('POST', '/base/login', { username: 'demo', password: 'Demo1234', code: first.answer === 'ABCD' ? 'ABCE' : 'ABCD', uuid: first.uuid })
    expect(wrong).toMatchObject({ code: 500, msg: '验证码错误' })
    // The wrong guess used that picture up: the right answer no longer opens it.
    const afterWrong = await s.call('POST', '/base/login', { username: 'demo', password: 'Demo1234', code: first.answer, uuid: first.uuid })
    expect(afterWrong).toMatchObject({ code: 500, msg: '验证码已失效，请刷新后重试' })

    const second = await s.captcha()
    // The answer is typed in lower case to show that case does not matter. The reuse below sends
    // it exactly as drawn, so that refusal can only come from the picture being spent.
    const right = await s.call('POST', '/base/login', { username: 'demo', password: 'Demo1234', code: second.answer.toLowerCase(), uuid: second.uuid })
    expect(right.code).toBe(200)
    const reused = await s.call('POST', '/base/login', { username: 'demo', password: 'Demo1234', code: second.answer, uuid: second.uuid })
    expect(reused).toMatchObject({ code: 500, msg: '验证码已失效，请刷新后重试' })
  })

  // An empty answer has its own message, apart from the ones for a wrong and a used-up picture.
  // The password is right here, so the captcha alone stops the login.
  it('refuses a login without an answer while the captcha is on', async () => {
    const res = await s.call('POST', '/base/login', { username: 'demo', password: 'Demo1234', code: '', uuid: '' })
    expect(res).toMatchObject({ code: 500, msg: '请输入验证码' })
  })
})

describe('password login', () => {
  // Unknown names and wrong passwords must get the same message, or the answer would tell which
  // user names exist. The third case shows that passwords are compared with their case.
  it.each([
    ['an unknown user', 'nobody', 'Demo1234'],
    ['a wrong password', 'demo', 'Demo12345'],
    ['the right password in the wrong case', 'demo', 'demo1234'],
  ])('refuses %s with one message for both', async (_case, username, password) => {
    const res = await passwordLogin(username, password)
    expect(res).toMatchObject({ code: 500, msg: '用户不存在/密码错误' })
    expect(res.data).toBeUndefined()
  })

  it('answers POST operations encrypted and GET operations in clear', async () => {
    // With no body at all the refusal names the missing user name, not the captcha, so the user
    // name is looked at first. The text must fail to parse as JSON before decryption and parse
    // after it.
    const post = await s.raw('POST', '/base/login', undefined)
    expect(() => JSON.parse(post.text)).toThrow()
    expect(JSON.parse(decryptText(post.text, s.config.transportKey))).toMatchObject({ code: 500, msg: '请输入用户名' })
    // The captcha route is read with a plain `JSON.parse`, which would throw if GET answers were
    // encrypted too.
    const get = await s.raw('GET', '/catimg/code', undefined)
    expect(JSON.parse(get.text).code).toBe(200)
  })
})

describe('a member from registration to cancellation', () => {
  const form = {
    username: 'alice01',
    password: 'Secret123',
    confirmPassword: 'Secret123',
    phonenumber: '13912345678',
    email: 'alice_01@mail-box.example.cn',
    invitationCode: 'NV2024',
  }

  // The steps build on each other: the login needs the registration, the cancellation needs the
  // token, and the last login finds the account still within its grace time.
  it('registers, logs in, reads the record, cancels, and the old token then answers 10011', async () => {
    const cap = await s.captcha()
    const reg = await s.call('POST', '/base/register', { ...form, code: cap.answer, uuid: cap.uuid })
    expect(reg).toMatchObject({ code: 200 })
    const stored = (await s.one('SELECT password_hash, inviter_code, phone FROM users WHERE user_name = ?', 'alice01')) as Record<string, string>
    // Pins the hash scheme and its parameters, so changing them shows up here. The next line makes
    // sure that the password is not stored beside the hash.
    expect(stored.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(stored.password_hash).not.toContain('Secret123')
    expect(stored).toMatchObject({ inviter_code: 'NV2024', phone: '13912345678' })

    const login = await passwordLogin('alice01', 'Secret123')
    expect(login.code).toBe(200)
    const tok = token(login)
    // Decoded from base64url, the token must hold at least 16 bytes, which is 128 bits. The length
    // of the text alone would overstate it, since each character carries only 6 bits.
    expect(Buffer.from(tok, 'base64url').length).toBeGreaterThanOrEqual(16)
    // Only the token's hash is kept.
    expect(JSON.stringify((await s.sql('SELECT * FROM sessions')))).not.toContain(tok)

    const info = await s.call('GET', '/api/user/getInfo', undefined, tok)
    expect(info.code).toBe(200)
    // The form has no nickname, so the user name is used for it, and a new member has the common
    // role and an empty level.
    expect(info.user).toMatchObject({ userName: 'alice01', nickName: 'alice01', level: '', roles: [{ roleKey: 'common' }], phonenumber: '13912345678', totalViewNumber: 0 })

    const cancel = await s.call('GET', '/api/user/logOutOfTheCurrentUser', {}, tok)
    expect(cancel.code).toBe(200)
    // Cancelling ends the session at once. The code is 10011, for a token the server does not
    // accept, whereas a request with no token gets 401.
    const after = await s.call('GET', '/api/user/getInfo', undefined, tok)
    expect(after.code).toBe(10011)
    expect(after.user).toBeUndefined()

    // Logging in again within the grace time withdraws the cancellation.
    const back = await passwordLogin('alice01', 'Secret123')
    expect(back.code).toBe(200)
    expect(((await s.one('SELECT cancelled_at FROM users WHERE user_name = ?', 'alice01')) as { cancelled_at: string | null }).cancelled_at).toBeNull()
  })

  it('answers 401 without a token and 10011 with an unknown one', async () => {
    expect((await s.call('GET', '/api/user/getInfo')).code).toBe(401)
    expect((await s.call('GET', '/api/user/getInfo', undefined, 'made-up-token')).code).toBe(10011)
  })

  it('treats a cancellation older than the grace time as a closed account', async () => {
    const cap = await s.captcha()
    await s.call('POST', '/base/register', { ...form, username: 'gone01', code: cap.answer, uuid: cap.uuid })
    // Moves the cancellation four days into the past instead of waiting for the grace time to run
    // out. The answer is then the one for an unknown user, so a closed account cannot be told from
    // one that never existed.
    await s.sql('UPDATE users SET cancelled_at = ? WHERE user_name = ?', new Date(Date.now() - 4 * 24 * 3600 * 1000).toISOString(), 'gone01')
    expect(await passwordLogin('gone01', 'Secret123')).toMatchObject({ code: 500, msg: '用户不存在/密码错误' })
  })

  // Runs with a cancellation one hour old, still open to withdrawal, and one four days old. This
  // group makes six accounts through `/base/register`: `alice01`, `gone01` and two for each case
  // here. The quota is ten per address in ten minutes, so there is little room for more.
  it.each([
    ['pending', 3600 * 1000],
    ['for good', 4 * 24 * 3600 * 1000],
  ])('a member cancelled %s invites nobody with their codes; withdrawing the cancellation makes them work again', async (_name, ago) => {
    const cap = await s.captcha()
    // Builds different names for the two cases and cuts them to 11 characters. 3600000 gives
    // `inv3600000`, which is short enough; 345600000 gives `inv345600000`, cut to `inv34560000`.
    // The invited member's name gets an `x` in front and is cut the same way, to `xinv3456000` in
    // the second case.
    const name = `inv${ago}`.slice(0, 11)
    await s.call('POST', '/base/register', { ...form, username: name, code: cap.answer, uuid: cap.uuid })
    const owner = (await s.one('SELECT id FROM users WHERE user_name = ?', name)) as { id: number }
    // The code is written directly to the table, so the test depends only on the registration's
    // check of the owner and not on the route that makes codes.
    await s.sql('INSERT INTO invitation_codes (code, owner_id) VALUES (?, ?)', `C${ago}`.slice(0, 12), owner.id)
    await s.sql('UPDATE users SET cancelled_at = ? WHERE id = ?', new Date(Date.now() - ago).toISOString(), owner.id)
    const refused = await s.captcha()
    const res = await s.call('POST', '/base/register', { ...form, username: `x${name}`.slice(0, 11), invitationCode: `C${ago}`.slice(0, 12), code: refused.answer, uuid: refused.uuid })
    expect(res).toMatchObject({ code: 500, msg: '邀请码不存在' })
    // Clears the mark as a login within the grace time would. The same user name can then be
    // registered, because the refused attempt made no account.
    await s.sql('UPDATE users SET cancelled_at = NULL WHERE id = ?', owner.id)
    const again = await s.captcha()
    expect((await s.call('POST', '/base/register', { ...form, username: `x${name}`.slice(0, 11), invitationCode: `C${ago}`.slice(0, 12), code: again.answer, uuid: again.uuid })).code).toBe(200)
  })

  // Each case changes a valid form in one place, so the message can only come from that field. The
  // one with different passwords also has a bad phone number, to fix the order of the checks.
  // `Demo` is refused because of the seeded `demo`, so user names are compared without regard to
  // case.
  it.each([
    ['an empty user name', { username: '' }, '请输入您的用户名'],
    ['an underscore in the user name', { username: 'al_ice' }, '用户名必须是字母或数字'],
    ['a Chinese user name', { username: '张三' }, '用户名必须是字母或数字'],
    ['an empty password', { password: '' }, '请输入您的密码'],
    ['an empty confirmation', { confirmPassword: '' }, '请输入确认密码'],
    ['different passwords (before the phone is looked at)', { confirmPassword: 'Other123', phonenumber: '12' }, '两次密码不一致'],
    ['an empty phone number', { phonenumber: '' }, '手机号不能为空'],
    ['a number beginning with 12', { phonenumber: '12912345678' }, '手机号格式不正确'],
    ['a 10-digit number', { phonenumber: '1391234567' }, '手机号格式不正确'],
    ['an empty e-mail address', { email: '' }, '邮箱不能为空'],
    ['a dot before the @', { email: 'a.b@mail.cn' }, '邮箱格式不正确'],
    ['no dot after the @', { email: 'ab@mailcn' }, '邮箱格式不正确'],
    ['an empty invitation code', { invitationCode: '' }, '邀请码不能为空'],
    ['an invitation code nobody owns', { invitationCode: 'NOPE99' }, '邀请码不存在'],
    ['a user name that is taken', { username: 'Demo' }, '用户名已存在'],
  ])('refuses %s and writes nothing', async (_case, change, msg) => {
    // The count is taken before each case instead of being written as a number, because earlier
    // tests have already added members to this server.
    const before = ((await s.one('SELECT COUNT(*) AS n FROM users')) as { n: number }).n
    const cap = await s.captcha()
    // The order of the spreads matters: `change` comes after `bob02`, so a case can replace the
    // user name as well, and the captcha fields come last so that they stay valid.
    const res = await s.call('POST', '/base/register', { ...form, username: 'bob02', ...change, code: cap.answer, uuid: cap.uuid })
    expect(res).toMatchObject({ code: 500, msg })
    expect(((await s.one('SELECT COUNT(*) AS n FROM users')) as { n: number }).n).toBe(before)
  })

  it('refuses a registration with a wrong captcha answer', async () => {
    const cap = await s.captcha()
    // Sends ZZZZ, or YYYY if ZZZZ is what was drawn, so the answer is sure to be wrong.
    const res = await s.call('POST', '/base/register', { ...form, username: 'carol03', code: 'ZZZZ' === cap.answer ? 'YYYY' : 'ZZZZ', uuid: cap.uuid })
    expect(res).toMatchObject({ code: 500, msg: '验证码错误' })
    expect((await s.one('SELECT 1 FROM users WHERE user_name = ?', 'carol03'))).toBeUndefined()
  })
})

describe('text-message codes and phone login', () => {
  it('puts the code in the outbox, tells a new number from a known one, and refuses a second request within 60 s', async () => {
    // This number belongs to a seeded member, hence `data: 1`. The unused number below gets 0.
    const known = await sendCode('13800000001')
    expect(known.res).toMatchObject({ code: 200, data: 1 })
    expect(known.code).toMatch(/^\d{6}$/)

    const phone = freshPhone()
    const fresh = await sendCode(phone)
    expect(fresh.res).toMatchObject({ code: 200, data: 0 })
    const again = await sendCode(phone)
    expect(again.res).toMatchObject({ code: 500, msg: '验证码已发送，请稍后再试' })
    // The outbox still holds the first code, so the refused request neither sent a message nor
    // replaced the code the member already has.
    expect(again.code).toBe(fresh.code)
  })

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a malformed number', '1380000000x', '手机号格式不正确'],
  ])('refuses %s without sending anything', async (_case, phone, msg) => {
    const res = await sendCode(phone)
    expect(res.res).toMatchObject({ code: 500, msg })
    expect(res.code).toBeUndefined()
  })

  // The captcha is checked before anything is sent, so the outbox must stay empty for this number.
  it('refuses a code request with a wrong captcha answer', async () => {
    const phone = freshPhone()
    const { uuid } = await s.captcha()
    const res = await s.call('POST', '/base/phoneRegister', { phone, code: '!!!!', uuid })
    expect(res).toMatchObject({ code: 500, msg: '验证码错误' })
    expect(await s.lastSms(phone)).toBeUndefined()
  })

  it('refuses a wrong code and creates an account for a new number with the right one', async () => {
    const phone = freshPhone()
    const { code } = await sendCode(phone)
    // The guess must differ from the code that was sent, so the other constant is used if the code
    // happens to be 000000.
    const wrong = await s.call('POST', '/base/phoneLogin', { phone, phoneCode: code === '000000' ? '111111' : '000000', invitationCode: '' })
    expect(wrong).toMatchObject({ code: 500, msg: '手机验证码错误' })
    expect((await s.one('SELECT 1 FROM users WHERE phone = ?', phone))).toBeUndefined()

    // The code still works after one wrong guess, unlike a captcha, which the first wrong answer
    // uses up.
    const ok = await s.call('POST', '/base/phoneLogin', { phone, phoneCode: code, invitationCode: 'NV2024' })
    expect(ok.code).toBe(200)
    const info = await s.call('GET', '/api/user/getInfo', undefined, token(ok))
    // An account made by phone login gets a masked number as its nickname: 13900000102 becomes
    // `139****0102`.
    expect(info.user).toMatchObject({ phonenumber: phone, nickName: `${phone.slice(0, 3)}****${phone.slice(-4)}`, level: '' })
    expect((await s.one('SELECT inviter_code FROM users WHERE phone = ?', phone))).toEqual({ inviter_code: 'NV2024' })

    // The code was spent by the login.
    const replay = await s.call('POST', '/base/phoneLogin', { phone, phoneCode: code, invitationCode: '' })
    expect(replay).toMatchObject({ code: 500, msg: '手机验证码已失效，请重新获取' })
  })

  // Must run before the test that binds a new phone to `newbie`; after that, 13800000002 no longer
  // leads to this account.
  it('logs an existing number into its account', async () => {
    const { code } = await sendCode('13800000002')
    const res = await s.call('POST', '/base/phoneLogin', { phone: '13800000002', phoneCode: code, invitationCode: '' })
    const info = await s.call('GET', '/api/user/getInfo', undefined, token(res))
    expect(info.user).toMatchObject({ userName: 'newbie' })
  })

  it('refuses a new number with an invitation code nobody owns, keeping the code usable', async () => {
    const phone = freshPhone()
    const { code } = await sendCode(phone)
    // The invitation code is checked before the text-message code is spent. The member can
    // therefore correct it and log in with the same message, without waiting 60 s for another.
    expect(await s.call('POST', '/base/phoneLogin', { phone, phoneCode: code, invitationCode: 'XXXX' })).toMatchObject({ code: 500, msg: '邀请码不存在' })
    expect((await s.call('POST', '/base/phoneLogin', { phone, phoneCode: code, invitationCode: '' })).code).toBe(200)
  })

  // The code stays valid through the 202 answer and through both refused choices, so the member is
  // not asked for a second message. Only a completed login spends it.
  it('lists the accounts of a shared number (202) and logs into the one chosen', async () => {
    const phone = '13800000003'
    const { code } = await sendCode(phone)
    const choice = await s.call('POST', '/base/phoneLogin', { phone, phoneCode: code, invitationCode: '' })
    expect(choice.code).toBe(202)
    expect(choice.data).toBeDefined()
    const accounts = choice.data as { nickName: string; userId: number }[]
    expect(accounts.map((a) => a.nickName)).toEqual(['双子甲', '双子乙'])
    const twin2 = accounts[1].userId

    // Account 1 does not belong to this phone number, so knowing a valid code for one number must
    // not open somebody else's account.
    const notOfThisNumber = await s.call('POST', '/base/phoneLoginAndUntie', { phone, phoneCode: code, openId: '', unionId: '', weiboOpenid: '', useUserId: 1 })
    expect(notOfThisNumber).toMatchObject({ code: 500, msg: '请选择要登录的账号' })
    const none = await s.call('POST', '/base/phoneLoginAndUntie', { phone, phoneCode: code, openId: '', unionId: '', weiboOpenid: '', useUserId: '' })
    expect(none.code).toBe(500)

    // The id is sent as text here and as a number in the Weibo test further down; the route has to
    // accept both.
    const chosen = await s.call('POST', '/base/phoneLoginAndUntie', { phone, phoneCode: code, openId: '', unionId: '', weiboOpenid: '', useUserId: String(twin2) })
    expect(chosen.code).toBe(200)
    const info = await s.call('GET', '/api/user/getInfo', undefined, token(chosen))
    expect(info.user).toMatchObject({ userName: 'twin2', userId: twin2 })
  })

  it('answers 429 after repeated wrong codes for one number', async () => {
    const phone = freshPhone()
    const { code } = await sendCode(phone)
    const wrong = code === '999999' ? '888888' : '999999'
    const codes: number[] = []
    // The limit is five wrong codes per number in ten minutes, so five attempts are answered 500
    // and the sixth 429. The right code is then refused as well, or guessing could go on past the
    // limit.
    for (let i = 0; i < 6; i++) codes.push((await s.call('POST', '/base/phoneLogin', { phone, phoneCode: wrong, invitationCode: '' })).code)
    expect(codes).toEqual([500, 500, 500, 500, 500, 429])
    expect((await s.call('POST', '/base/phoneLogin', { phone, phoneCode: code, invitationCode: '' })).code).toBe(429)
  })

  it('binds a phone to the logged-in member after checking the code', async () => {
    const login = await passwordLogin('newbie', 'Newbie1234')
    const phone = freshPhone()
    const { code } = await sendCode(phone)
    // A wrong code must leave the binding undone and the sent code usable, since the next call
    // binds the phone with that same code.
    const wrong = await s.call('POST', '/base/oldUserBindsPhone', { phone, phoneCode: code === '123456' ? '654321' : '123456' }, token(login))
    expect(wrong.code).toBe(500)
    expect((await s.call('POST', '/base/oldUserBindsPhone', { phone, phoneCode: code }, token(login))).code).toBe(200)
    expect((await s.one('SELECT phone FROM users WHERE user_name = ?', 'newbie'))).toEqual({ phone })
    // Without a token the answer is 401 and says nothing about the code, although that code has
    // already been spent.
    expect((await s.call('POST', '/base/oldUserBindsPhone', { phone, phoneCode: code })).code).toBe(401)
  })
})

describe('WeChat and Weibo login', () => {
  // Plays the provider's consent page through a development route. For WeChat the tests use the
  // `code` it returns, for Weibo the `openid`; `identity` chooses between a user already bound to
  // `demo` and an unbound one.
  const authorize = async (provider: string, identity: 'new' | 'demo') => {
    const res = await s.fetch(`/__dev/oauth/${provider}/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity }) })
    return ((await res.json()) as { data: { code?: string; openid?: string } }).data
  }

  it('logs the bound WeChat user in, once per authorisation code', async () => {
    const { code } = await authorize('weixin', 'demo')
    const res = await s.call('POST', '/base/wxAppLogin', { code })
    expect(res.code).toBe(200)
    expect((await s.call('GET', '/api/user/getInfo', undefined, token(res))).user).toMatchObject({ userName: 'demo' })
    // The same authorisation code is sent again: it was spent by the first login, so it must not
    // open a second session.
    expect((await s.call('POST', '/base/wxAppLogin', { code })).code).toBe(500)
  })

  it.each([['a made-up code', 'not-issued'], ['no code', '']])('refuses %s', async (_case, code) => {
    const res = await s.call('POST', '/base/wxAppLogin', { code })
    expect(res).toMatchObject({ code: 500, msg: '微信授权已失效，请重新授权' })
    expect(res.data).toBeUndefined()
  })

  it('answers an unbound WeChat user with its ids, and a phone binding then logs in with it bound', async () => {
    const { code } = await authorize('weixin', 'new')
    const unbound = await s.call('POST', '/base/wxAppLogin', { code })
    expect(unbound.code).not.toBe(200)
    // The client gets these ids back and sends them with the phone binding. The server accepts
    // them there because this authorisation handed them out.
    const { openId, unionId } = unbound.data as { openId: string; unionId: string }
    expect(openId).toBeTruthy()
    expect(unionId).toBeTruthy()

    const phone = freshPhone()
    const sms = await sendCode(phone)
    const bound = await s.call('POST', '/base/phoneBindAccount', { phone, phoneCode: sms.code, invitationCode: '', openId, unionId, weiboOpenid: '' })
    expect(bound.code).toBe(200)
    expect((await s.one('SELECT open_id, union_id FROM users WHERE phone = ?', phone))).toEqual({ open_id: openId, union_id: unionId })

    // The next WeChat login of that user needs no binding.
    const again = await s.call('POST', '/base/wxAppLogin', { code: await grant(s.db, 'weixin', { openId, unionId }) })
    expect(again.code).toBe(200)
    expect((await s.call('GET', '/api/user/getInfo', undefined, token(again))).user).toMatchObject({ phonenumber: phone, openId })
  })

  // These ids are well formed but come from no authorisation in this test. The phone code is
  // valid, so the ids alone cause the refusal, and no account is made for the number either.
  it('refuses to bind WeChat ids that no authorisation handed out', async () => {
    const phone = freshPhone()
    const sms = await sendCode(phone)
    const res = await s.call('POST', '/base/phoneBindAccount', { phone, phoneCode: sms.code, invitationCode: '', openId: 'wx-sandbox-demo-openid', unionId: 'wx-sandbox-demo-unionid', weiboOpenid: '' })
    expect(res).toMatchObject({ code: 500, msg: '微信授权已失效，请重新授权' })
    expect((await s.one('SELECT 1 FROM users WHERE phone = ?', phone))).toBeUndefined()
  })

  // The open id has to last over three calls: the 201 answer, the 202 with the list of accounts,
  // and the final choice that binds it. It is checked on the row of the chosen account, not on its
  // twin.
  it('answers an unbound Weibo user with 201, and binding on a shared number goes through the account choice', async () => {
    const { openid } = await authorize('sinaweibo', 'new')
    const unbound = await s.call('POST', '/base/callbackWeiBoApp', { weiboOpenid: openid })
    expect(unbound).toMatchObject({ code: 201, data: { weiboOpenid: openid } })

    const phone = '13800000003'
    await s.sql('DELETE FROM sms_codes WHERE phone = ?', phone) // past the 60 s spacing of an earlier test
    const sms = await sendCode(phone)
    const choice = await s.call('POST', '/base/phoneBindAccount', { phone, phoneCode: sms.code, invitationCode: '', openId: '', unionId: '', weiboOpenid: openid })
    expect(choice.code).toBe(202)
    const twin = (choice.data as { userId: number }[])[0].userId
    const chosen = await s.call('POST', '/base/phoneLoginAndUntie', { phone, phoneCode: sms.code, openId: '', unionId: '', weiboOpenid: openid, useUserId: twin })
    expect(chosen.code).toBe(200)
    expect((await s.one('SELECT user_name FROM users WHERE weibo_openid = ?', openid))).toEqual({ user_name: 'twin' })

    // The `demo` identity is already bound, so the open id logs in directly without a phone.
    const { openid: again } = await authorize('sinaweibo', 'demo')
    expect((await s.call('POST', '/base/callbackWeiBoApp', { weiboOpenid: again })).code).toBe(200)
    // An open id is accepted once per authorisation, not whenever somebody knows it.
    expect((await s.call('POST', '/base/callbackWeiBoApp', { weiboOpenid: again })).code).toBe(500)
  })
})

describe('captcha flood', () => {
  // Sets the client address for each request, so this test fills a bucket of its own and does not
  // use up the captchas that other tests on this server need.
  const fromAddress = (remoteAddress: string) => s.app.inject({ method: 'GET', url: '/catimg/code', remoteAddress })

  it('draws a limited number of captchas per address and minute; other addresses are not affected', async () => {
    const codes: number[] = []
    // The loop runs to `max` inclusive, one request more than allowed: with a limit of 60 it sends
    // 61, of which the first 60 get a picture and the last gets 429.
    for (let i = 0; i <= LIMITS.captchaPerIp.max; i++) codes.push((await fromAddress('198.51.100.7').then((r) => r.json())).code)
    expect(codes.slice(0, -1).every((c) => c === 200)).toBe(true)
    expect(codes.at(-1)).toBe(429)
    expect((await fromAddress('198.51.100.8').then((r) => r.json())).code).toBe(200)
  })
})

describe('rate limits', () => {
  freshLimits()
  it('answers 429 after repeated failed logins for one account, even with the right password', async () => {
    const codes: number[] = []
    // The password differs each time but the account is the same, so it is the limit of five per
    // account that is reached, well before the 20 per address.
    for (let i = 0; i < 6; i++) codes.push((await quiet.call('POST', '/base/login', { username: 'newbie', password: `wrong${i}` })).code)
    expect(codes).toEqual([500, 500, 500, 500, 500, 429])
    expect(await quiet.call('POST', '/base/login', { username: 'newbie', password: 'Newbie1234' })).toMatchObject({ code: 429, msg: '请求过多，先休息一下吧' })
    // Another account from the same address is not locked by it.
    expect((await quiet.call('POST', '/base/login', { username: 'demo', password: 'Demo1234' })).code).toBe(200)
  })

  it('counts failed logins sent all at once: no more wrong guesses get through than the limit allows', async () => {
    // Sends 12 guesses together: five are answered as wrong passwords and seven with 429. If
    // failures were recorded only after the password check, all 12 could pass before the first one
    // counted.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => quiet.call('POST', '/base/login', { username: 'newbie', password: `wrong${i}` })))
    expect(answers.filter((a) => a.code === 500)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(7)
    expect(await quiet.call('POST', '/base/login', { username: 'newbie', password: 'Newbie1234' })).toMatchObject({ code: 429 })
  })

  it('answers 429 for one address after failures across many accounts', async () => {
    let last = 0
    // Each name is tried once, so no account comes near its own limit of five. The 20 failures
    // allowed per address are used up, and the 21st gets 429; only that last code is kept.
    for (let i = 0; i < 21; i++) last = (await quiet.call('POST', '/base/login', { username: `ghost${i}`, password: 'x' })).code
    expect(last).toBe(429)
  })

  it('answers 429 after too many text messages to one number', async () => {
    const phone = '13700000001'
    const codes: number[] = []
    for (let i = 0; i < 6; i++) {
      // Moves only the time of the last message back, by 61 s. The recorded hits keep their real
      // time, so all six requests fall within the same hour and the sixth exceeds the limit of
      // five.
      await quiet.sql('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?', phone) // step past the 60 s spacing
      codes.push((await quiet.call('POST', '/base/phoneRegister', { phone, code: '', uuid: '' })).code)
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429])
  })
})

describe('registrations from one address', () => {
  freshLimits()
  const form = (username: string) => ({
    username,
    password: 'Secret123',
    confirmPassword: 'Secret123',
    phonenumber: '13912345678',
    email: 'quota@mail-box.example.cn',
    invitationCode: 'NV2024',
    code: '',
    uuid: '',
  })
  // Read from the quota itself, so the tests follow when the limit is changed.
  const { max } = ADDRESS_QUOTAS.registrations

  it('sent all at once: no more accounts than the quota allows, the rest refused with 429', async () => {
    // Sends 13 registrations for a quota of ten. `takeHit` writes a hit first and then counts it
    // with those before it, so the tenth sees 10 and fits, while the eleventh sees 11 and is taken
    // back.
    const answers = await Promise.all(Array.from({ length: max + 3 }, (_, i) => quiet.call('POST', '/base/register', form(`burst${i}`))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(max)
    expect(answers.filter((a) => a.code === 429).map((a) => a.msg)).toEqual(Array(3).fill('请求过多，先休息一下吧'))
    // Counts the rows as well as the answers, so an account made by a request that was answered
    // 429 would not go unnoticed.
    const made = (await quiet.one("SELECT COUNT(*) AS n FROM users WHERE user_name LIKE 'burst%'")) as { n: number }
    expect(Number(made.n)).toBe(max)
  })

  it('counts only accounts made, and lets the address register again once the window has passed', async () => {
    // With a quota of ten, this account is the first, the ten refusals after it use nothing, and
    // `fill1` to `fill9` bring the total to ten. `onemore` is then the eleventh and is refused.
    expect((await quiet.call('POST', '/base/register', form('taken1'))).code).toBe(200)
    // Refusals make no account and use none of the quota.
    for (let i = 0; i < max; i++) expect((await quiet.call('POST', '/base/register', form('taken1'))).msg).toBe('用户名已存在')
    for (let i = 1; i < max; i++) expect((await quiet.call('POST', '/base/register', form(`fill${i}`))).code).toBe(200)
    expect((await quiet.call('POST', '/base/register', form('onemore'))).code).toBe(429)
    // Ages the hits by a whole window instead of waiting ten minutes. Only hits newer than the
    // start of the window count, so these drop out and the same name can register.
    await quiet.sql('UPDATE rate_hits SET at = at - ?', ADDRESS_QUOTAS.registrations.windowMs)
    expect((await quiet.call('POST', '/base/register', form('onemore'))).code).toBe(200)
  })
})

describe('captcha switched off', () => {
  freshLimits()
  it('answers captchaEnabled false and logs in without an answer', async () => {
    const res = await quiet.call('GET', '/catimg/code')
    expect(res).toMatchObject({ code: 200, captchaEnabled: false })
    // No picture is sent when the captcha is off, so the client has to go by `captchaEnabled` and
    // not expect `img`.
    expect(res.img).toBeUndefined()
    expect((await quiet.call('POST', '/base/login', { username: 'demo', password: 'Demo1234', code: '', uuid: '' })).code).toBe(200)
  })
})
