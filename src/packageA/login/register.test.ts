/*
 * Tests registration on two levels: table rows call the validation function and its patterns
 * directly, and the page cases open the real page against canned server answers. A page case that
 * submits first copies a valid form into the reactive state, because a form that fails a check
 * never reaches the request. Results are then read from the fake platform's toasts and navigations
 * and from the requests the fake server recorded. Time moves only by ticking the fake timers, so
 * the wait between success and leaving can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { captchas, flush, openPage, type FakeAnswer } from '@/app/shell/testing'
import factory, { EMAIL_PATTERN, PHONE_PATTERN, registerProblem, type RegisterForm } from './register'

/**
 * Passes every check as it stands, so a case can spoil one field and be sure which message
 * answers.
 */
const valid: RegisterForm = {
  username: 'lin2024',
  password: 'Secret12',
  confirmPassword: 'Secret12',
  phonenumber: '13912345678',
  email: 'lin_2024@mail-box.example.cn',
  code: 'abcd',
  uuid: 'c1',
  invitationCode: 'NV2024',
}

describe('registration checks', () => {
  // The order of the checks matters as much as their texts: the row with different passwords also
  // carries the bad phone '12', and the password message must win. An empty captcha answer gives
  // '' because registerProblem never looks at code.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['empty user name', { username: '' }, '请输入您的用户名'],
    ['user name with "_"', { username: 'lin_1' }, '用户名必须是字母或数字'],
    ['Chinese user name', { username: '小林' }, '用户名必须是字母或数字'],
    ['empty password', { password: '' }, '请输入您的密码'],
    ['empty confirmation', { confirmPassword: '' }, '请输入确认密码'],
    ['different passwords, before a bad phone', { confirmPassword: 'Other123', phonenumber: '12' }, '两次密码不一致'],
    ['empty phone', { phonenumber: '' }, '手机号不能为空'],
    ['phone starting 12', { phonenumber: '12912345678' }, '手机号格式不正确'],
    ['10 digits starting 13', { phonenumber: '1391234567' }, '手机号格式不正确'],
    ['empty e-mail', { email: '' }, '邮箱不能为空'],
    ['e-mail with "." before "@"', { email: 'lin.li@mail.cn' }, '邮箱格式不正确'],
    ['e-mail without "." after "@"', { email: 'lin@mailcn' }, '邮箱格式不正确'],
    ['empty invitation code', { invitationCode: '' }, '邀请码不能为空'],
    ['empty captcha answer', { code: '' }, ''],
    ['everything fine', {}, ''],
  ])('%s → %j', (_name, change, toast) => {
    // The change is spread last, so its fields replace the valid ones; {} leaves the form whole.
    expect(registerProblem({ ...valid, ...change })).toBe(toast)
  })

  // The pattern wants 1, then a digit from 3 to 9, then nine more digits, 11 in all. '14000000000'
  // passes, '12800000001' fails on its second digit, and the leading space fails because the
  // pattern is anchored and nothing is trimmed.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('phone %j matches: %s', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok)
  })

  it.each([
    ['a@b.c', true],
    ['lin-2_x@mail.example.cn', true],
    ['Lin9@Mail9.COM', true],
    ['a.b@c.d', false],
    ['a@bc', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@b..c', false],
    ['a b@c.d', false],
    ['a@b.c\n', false],
    ['小林@b.c', false],
  ])('e-mail %j matches: %s', (email, ok) => {
    expect(EMAIL_PATTERN.test(email)).toBe(ok)
  })
})

describe('registration page', () => {
  const open = (answer: FakeAnswer) => openPage(factory, { routes: { 'GET /catimg/code': captchas(), 'POST /base/register': answer } })

  it('shows the first failed check as a toast and sends nothing', async () => {
    const { t, page, state } = await open({ code: 200 })
    // The uuid that came with the page's own captcha is kept; copying valid whole would overwrite
    // it.
    Object.assign(state.registerForm, { ...valid, uuid: state.registerForm.uuid, phonenumber: '12912345678' })
    await page.register()
    expect(t.platform.toasts).toEqual([{ title: '手机号格式不正确', icon: 'none' }])
    // The toast alone would not show that register returned early; the empty list of requests
    // does.
    expect(t.server.sent('POST /base/register')).toEqual([])
  })

  it('sends all eight fields and opens the login page 2000 ms after success', async () => {
    const { t, page, state } = await open({ code: 200, msg: '操作成功' })
    Object.assign(state.registerForm, { ...valid, uuid: state.registerForm.uuid })
    await page.register()
    // register sends a copy of the whole form, so confirmPassword and the captcha fields travel
    // too.
    expect(t.server.sent('POST /base/register')[0].body).toEqual({ ...valid, uuid: 'c1' })
    // register has already resolved here and only the leave timer is pending. One millisecond
    // short of the delay there is neither a navigation nor a toast.
    t.platform.timers.tick(1999)
    expect(t.platform.navigations).toEqual([])
    expect(t.platform.toastTexts).toEqual([])
    // submitting stays true through the wait, so this second call returns at once; without that, a
    // second tap would register the same user twice.
    await page.register()
    expect(t.server.sent('POST /base/register').length).toBe(1)
    // 1999 + 1 reaches REGISTERED_DELAY_MS, and the timer opens the login page and shows the
    // message together.
    t.platform.timers.tick(1)
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/login/login' }])
    expect(t.platform.toasts).toEqual([{ title: '注册成功，返回登录页', icon: 'none' }])
    expect(state.registerForm.username).toBe('lin2024')
  })

  it('does not open the login page when the user has left during the wait', async () => {
    const { t, page, state } = await open({ code: 200 })
    Object.assign(state.registerForm, valid)
    await page.register()
    // Leaving clears the pending timer, so ticking far past 2000 ms runs nothing. Otherwise the
    // login page would open on top of wherever the user went.
    page.onUnload()
    t.platform.timers.tick(5000)
    expect(t.platform.navigations).toEqual([])
    expect(t.platform.toastTexts).toEqual([])
  })

  // The two answers fail in different ways, one with a response that is not ok and one with no
  // response, but both must end in the same recovery.
  it.each([
    ['a refusal', { code: 500, msg: '用户名已存在' } as FakeAnswer],
    ['no answer', { fail: 'network' } as FakeAnswer],
  ])('after %s loads a new captcha and lets the user try again', async (_name, answer) => {
    const { t, page, state } = await open(answer)
    Object.assign(state.registerForm, valid)
    await page.register()
    // register starts the captcha reload without waiting for it, so the new picture arrives only
    // after a flush.
    await flush()
    // Opening the page used up the first captcha; IMG2 and c2 come from the second.
    expect(state.codeUrl).toBe('data:image/gif;base64,IMG2')
    expect(state.registerForm.uuid).toBe('c2')
    // The answer typed for the old picture is gone with it.
    expect(state.registerForm.code).toBe('')
    expect(state.submitting).toBe(false)
    // No leave timer is set on a failure, so even a long wait must not navigate.
    t.platform.timers.tick(5000)
    expect(t.platform.navigations).toEqual([])
  })

  // The code is trimmed before it is stored, and a missing or empty one leaves the field as it
  // started.
  it.each<[string, Record<string, string>, string]>([
    ['the shared code', { invitationCode: 'AB12CD' }, 'AB12CD'],
    ['the code with spaces around it', { invitationCode: ' AB12CD ' }, 'AB12CD'],
    ['no code', {}, ''],
    ['an empty code', { invitationCode: '' }, ''],
  ])('opened with %s fills the invitation field with %j', async (_name, query, code) => {
    const { state } = await openPage(factory, { routes: { 'GET /catimg/code': captchas() }, query })
    expect(state.registerForm.invitationCode).toBe(code)
  })

  // The target is encoded whole ("/" as %2F, "?" as %3F, "=" as %3D), so its own id=7 stays inside
  // redirect. An outside address is dropped on opening, and the plain login page is used.
  it.each<[string, Record<string, string>, string]>([
    ['the page the gate was taking the guest to', { redirect: '/packageB/tool/detail?id=7' }, '/packageA/login/login?redirect=%2FpackageB%2Ftool%2Fdetail%3Fid%3D7'],
    ['no such page', {}, '/packageA/login/login'],
    ['an address outside the app', { redirect: 'https://elsewhere.test/' }, '/packageA/login/login'],
  ])('after success hands the login page %s', async (_name, query, url) => {
    const { t, page, state } = await openPage(factory, { routes: { 'GET /catimg/code': captchas(), 'POST /base/register': { code: 200 } }, query })
    Object.assign(state.registerForm, { ...valid, uuid: state.registerForm.uuid })
    await page.register()
    t.platform.timers.tick(2000)
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('turns the bar white past 20 px', async () => {
    const { page, state } = await open({ code: 200 })
    // The comparison is strict: exactly 20 px is still transparent, 21 is white.
    page.onPageScroll({ scrollTop: 20 })
    expect(state.background).toBe('transparent')
    page.onPageScroll({ scrollTop: 21 })
    expect(state.background).toBe('#fff')
  })
})
