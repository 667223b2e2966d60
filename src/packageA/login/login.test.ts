/*
 * Drives the login page through its handlers against a scripted server and platform, then reads
 * what was sent, stored, shown and navigated to. `open` lays down default routes for the captcha,
 * the member and the level paper, and a case adds or replaces routes by key. After a refused or
 * failed request the page starts the captcha reload without waiting for it, so cases that expect
 * the second picture call `flush` before looking. The cases run from password login through the
 * text-message code and phone login to WeChat and Weibo, whose unknown users end up in the same
 * phone form.
 */
import { describe, expect, it } from 'vitest'
import { forView } from '@/app/shell/page'
import { captchas, flush, openPage, type FakeAnswer, type Routes } from '@/app/shell/testing'
import { NO_CONNECTION_TEXT } from '@/model/http'
import type { Query } from '@/platform/types'
import factory from './login'

/**
 * Method and path together are the key, used both to script an answer and to look up what was
 * sent.
 */
const CAPTCHA = 'GET /catimg/code'
const LOGIN = 'POST /base/login'
const SMS = 'POST /base/phoneRegister'
const PHONE_LOGIN = 'POST /base/phoneLogin'
const BIND = 'POST /base/phoneBindAccount'
const UNTIE = 'POST /base/phoneLoginAndUntie'
const WX = 'POST /base/wxAppLogin'
const WEIBO = 'POST /base/callbackWeiBoApp'
const INFO = 'GET /api/user/getInfo'
const PAPER = 'POST /paper/assess/selectUserLevelQuestionByUserLevel'

const member = { nickName: '小林', level: '初级', roles: [] }

/** A page whose server hands out captchas c1, c2, ... and answers the completion for a member with a level. */
const open = (routes: Routes = {}, query: Query = {}) =>
  openPage(factory, { query, routes: { [CAPTCHA]: captchas(), [INFO]: { code: 200, user: member }, [PAPER]: { code: 200, data: { id: 3 } }, ...routes } })

/**
 * The token sits under `data.access_token` for every way in: password, phone, binding, account
 * choice, WeChat and Weibo.
 */
const loggedIn = (token: string) => ({ code: 200, data: { access_token: token } })

describe('login page: captcha and modes', () => {
  it('loads one captcha for both forms and a new one on each tap', async () => {
    const { page, state } = await open()
    expect(state.codeUrl).toBe('data:image/gif;base64,IMG1')
    // One picture serves both forms, so its uuid must reach both. A form left with the old uuid
    // would send its answer against a picture that is no longer shown.
    expect([state.loginForm.uuid, state.phoneForm.uuid]).toEqual(['c1', 'c1'])
    await page.refreshCaptcha()
    expect(state.codeUrl).toBe('data:image/gif;base64,IMG2')
    expect([state.loginForm.uuid, state.phoneForm.uuid]).toEqual(['c2', 'c2'])
  })

  it('keeps everything typed when switching modes', async () => {
    const { page, state } = await open()
    state.loginForm.username = 'demo'
    // `switchMode` only flips `loginType`. The two forms are separate objects, so neither is
    // touched by the switch.
    page.switchMode()
    expect(state.loginType).toBe('phone')
    state.phoneForm.phone = '13800000001'
    page.switchMode()
    expect(state.loginType).toBe('user')
    expect(state.loginForm.username).toBe('demo')
    expect(state.phoneForm.phone).toBe('13800000001')
  })
})

describe('password login', () => {
  it.each([
    ['', 'pw', '请输入您的用户名'],
    ['demo', '', '请输入您的密码'],
  ])('user %j password %j: toast %s and nothing sent', async (username, password, toast) => {
    const { t, page, state } = await open()
    Object.assign(state.loginForm, { username, password })
    await page.submit()
    expect(t.platform.toastTexts).toEqual([toast])
    expect(t.server.sent(LOGIN)).toEqual([])
    // Both checks return before `showLoading`, so there is not even an indicator to hide.
    expect(t.platform.loadings).toEqual([])
  })

  it('sends the whole form, an empty captcha answer included, and completes the login', async () => {
    const { t, page, state } = await open({ [LOGIN]: loggedIn('tok-9') })
    Object.assign(state.loginForm, { username: 'demo', password: 'Demo1234' })
    await page.submit()
    await flush()
    // The page does not check the captcha answer: an empty `code` goes out and the server decides.
    // `rememberMe` and `platform` are the form's initial values, present because the whole form is
    // copied into the body.
    expect(t.server.sent(LOGIN)[0].body).toEqual({ username: 'demo', password: 'Demo1234', rememberMe: false, code: '', uuid: 'c1', platform: true })
    // On a 200 `passwordLogin` does not hide the loading itself; the hide comes from the shared
    // completion.
    expect(t.platform.loadings).toEqual(['show:登录中', 'hide'])
    expect(t.platform.storage.get('accessToken')).toBe('tok-9')
    expect(t.platform.storage.get('userInfo')).toEqual(member)
    expect(t.platform.toastTexts).toEqual(['登录成功！'])
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('after a refusal hides the loading, shows the server message and a new captcha, and clears the old answer', async () => {
    const { t, page, state } = await open({ [LOGIN]: { code: 500, msg: '验证码错误' } })
    Object.assign(state.loginForm, { username: 'demo', password: 'x', code: 'abcd' })
    await page.submit()
    await flush()
    // `passwordLogin` has no toast for a refusal, so this text is shown by the request code
    // beneath the page.
    expect(t.platform.toastTexts).toEqual(['验证码错误'])
    expect(t.platform.loadingShown).toBe(false)
    expect(state.codeUrl).toBe('data:image/gif;base64,IMG2')
    // The page has no line of its own that empties `code`. It happens in the captcha reload, which
    // is handed both forms.
    expect(state.loginForm.code).toBe('')
    // The other form's answer was for the same old picture.
    expect(state.phoneForm.code).toBe('')
    expect(t.platform.storage.get('accessToken')).toBe('')
    // The completion, which asks for the member, is entered only on code 200.
    expect(t.server.sent(INFO)).toEqual([])
  })

  // A request without an answer ends in `orGiveUp`, an answer other than 200 in the branch after
  // it. Each path hides the loading once and reloads the captcha once, hence a single "hide" and
  // `c2`, the picture after the first one from `onLoad`.
  it.each([
    ['no network', { fail: 'network' } as FakeAnswer],
    ['code 404', { code: 404, msg: '接口不存在' }],
    ['code 405', { code: 405, msg: '' }],
    ['code 429', { code: 429, msg: '' }],
    ['an undecodable body', 'bm90IGEgdmFsaWQgYm9keQ=='],
  ])('when the request fails with %s the loading goes away and a new captcha comes', async (_name, answer) => {
    const { t, page, state } = await open({ [LOGIN]: answer })
    Object.assign(state.loginForm, { username: 'demo', password: 'x' })
    await page.submit()
    await flush()
    expect(t.platform.loadings).toEqual(['show:登录中', 'hide'])
    expect(state.loginForm.uuid).toBe('c2')
    expect(t.platform.storage.get('accessToken')).toBe('')
  })
})

describe('a login the navigation gate started', () => {
  // `onLoad` turns the query into `then`, which the completion receives after the login. With
  // `beneath: 'reopen'` the order of the two navigations matters: going back first closes the
  // login page, and the redirect then replaces the page under it. The other way round, the
  // redirect would replace the login page and going back would leave the target again.
  it.each([
    ['the page the guest was going to replaces the login page', { redirect: '/packageA/user/collect' }, [{ kind: 'redirectTo', url: '/packageA/user/collect' }]],
    [
      'the page of the action is opened again',
      { redirect: '/packageB/tool/detail?id=7', beneath: 'reopen' },
      [
        { kind: 'navigateBack', delta: 1 },
        { kind: 'redirectTo', url: '/packageB/tool/detail?id=7' },
      ],
    ],
    ['a login of its own lands on the Mine tab', {}, [{ kind: 'switchTab', url: '/pages/user/user' }]],
    ['an address that is no page of the app counts for nothing', { redirect: 'https://elsewhere.test/' }, [{ kind: 'switchTab', url: '/pages/user/user' }]],
  ])('%s', async (_name, query, navigations) => {
    const { t, page, state } = await open({ [LOGIN]: loggedIn('tok-9') }, query)
    Object.assign(state.loginForm, { username: 'demo', password: 'Demo1234' })
    await page.submit()
    await flush()
    expect(t.platform.toastTexts).toEqual(['登录成功！'])
    expect(t.platform.navigations).toEqual(navigations)
  })
})

describe('the way to registration', () => {
  // The target address travels as one query value, so it is percent-encoded:
  // `/packageB/tool/detail?id=7` becomes `%2FpackageB%2Ftool%2Fdetail%3Fid%3D7`, and its own `?`
  // and `=` cannot mix with those of the registration address. Only the address goes along;
  // `beneath` is not handed on.
  it.each([
    ['opened on its own', {}, '/packageA/login/register'],
    ['opened by the gate, which hands on where it was going', { redirect: '/packageB/tool/detail?id=7', beneath: 'reopen' }, '/packageA/login/register?redirect=%2FpackageB%2Ftool%2Fdetail%3Fid%3D7'],
  ])('"注册账号" on a login page %s opens the registration page on top of it', async (_name, query, url) => {
    const { t, page } = await open({}, query)
    page.openRegister()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('a login tapped without a connection', () => {
  it('says so, hides the loading, and the next tap sends again', async () => {
    const { t, page, state } = await open({ [LOGIN]: [{ fail: 'network' }, loggedIn('tok-9')] })
    const view = forView(page, t.ctx)
    Object.assign(state.loginForm, { username: 'demo', password: 'Demo1234' })
    await view.submit()
    await flush()
    expect(t.platform.toastTexts[0]).toBe(NO_CONNECTION_TEXT)
    expect(t.platform.loadingShown).toBe(false)
    // The failed attempt must leave nothing behind that blocks the button: the second tap takes
    // the second scripted answer, and two requests are counted below.
    await view.submit()
    await flush()
    expect(t.server.sent(LOGIN)).toHaveLength(2)
    expect(t.platform.storage.get('accessToken')).toBe('tok-9')
  })
})

describe('text-message code', () => {
  // The text message needs the phone number and the picture's answer, checked in that order. The
  // code from the message is not asked for here, since it does not exist yet.
  it.each([
    ['', 'abcd', '请输入手机号'],
    ['13800000001', '', '请输入图形验证码'],
  ])('phone %j captcha %j: toast %s and nothing sent', async (phone, code, toast) => {
    const { t, page, state } = await open()
    Object.assign(state.phoneForm, { phone, code })
    await page.getPhoneCode()
    expect(t.platform.toastTexts).toEqual([toast])
    expect(t.server.sent(SMS)).toEqual([])
  })

  // `second` starts at 300 and falls by one for each 1000 ms of the fake clock. When it runs out,
  // the label and the button come back and `second` is set to 60, the last argument of
  // `createSmsCountdown`, so the next round starts there.
  it('counts 300 seconds first, starts no second countdown, and 60 seconds the next time', async () => {
    const { t, page, state } = await open({ [SMS]: { code: 200, data: 1 } })
    Object.assign(state.phoneForm, { phone: '13800000001', code: 'abcd' })
    await page.getPhoneCode()
    expect(t.server.sent(SMS)[0].body).toEqual({ phone: '13800000001', code: 'abcd', uuid: 'c1' })
    expect(state.disabled).toBe(true)
    t.platform.timers.tick(1000)
    expect(state.phoneMsg).toBe('299秒')
    // This call comes while the countdown runs. It sends another request, but the next second
    // reads 298: a restart would show 299 again, a second timer 297.
    await page.getPhoneCode()
    expect(t.server.sent(SMS).length).toBe(2)
    t.platform.timers.tick(1000)
    expect(state.phoneMsg).toBe('298秒')
    // 1 + 1 + 298 seconds make up the full 300.
    t.platform.timers.tick(298_000)
    expect(state).toMatchObject({ phoneMsg: '获取验证码', disabled: false, second: 60 })
    await page.getPhoneCode()
    t.platform.timers.tick(1000)
    expect(state.phoneMsg).toBe('59秒')
    // `data: 1` is not one of the values that mean "no account yet", so nobody is asked about an
    // inviter.
    expect(t.platform.modals).toEqual([])
  })

  it('after a refused request loads a new captcha and leaves the button enabled', async () => {
    const { t, page, state } = await open({ [SMS]: { code: 500, msg: '图形验证码错误' } })
    Object.assign(state.phoneForm, { phone: '13800000001', code: 'zzzz' })
    await page.getPhoneCode()
    await flush()
    expect(state.phoneForm.uuid).toBe('c2')
    expect(state.disabled).toBe(false)
    // Had the countdown started, five seconds would have left the label at "295秒".
    t.platform.timers.tick(5000)
    expect(state.phoneMsg).toBe('获取验证码')
  })

  // `meansNoAccount` compares strictly with 0, "0", "" and false. `null` is none of these, so an
  // answer with `data: null` does not bring up the question.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [false, true],
    [1, false],
    [null, false],
  ])('data %j asks for an inviter: %s', async (data, asks) => {
    const { t, page, state } = await open({ [SMS]: { code: 200, data } })
    t.platform.modalAnswers = [true]
    Object.assign(state.phoneForm, { phone: '13800000001', code: 'abcd' })
    await page.getPhoneCode()
    expect(t.platform.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual(
      asks ? [['系统提示', '是否有邀请人？', '否', '是']] : [],
    )
    // The scripted answer to the question is "是", so the invitation field appears exactly when the
    // question was asked.
    expect(state.inviteStatus).toBe(asks)
    // The countdown depends on code 200 alone, whatever `data` says.
    expect(state.disabled).toBe(true)
  })

  it('"否" leaves the invitation field hidden', async () => {
    const { t, page, state } = await open({ [SMS]: { code: 200, data: 0 } })
    t.platform.modalAnswers = [false]
    Object.assign(state.phoneForm, { phone: '13800000001', code: 'abcd' })
    await page.getPhoneCode()
    // `askForInviter` writes `inviteStatus` only on a confirm, so "否" leaves it at its initial
    // false.
    expect(state.inviteStatus).toBe(false)
  })

  it('stops the countdown when the page closes', async () => {
    const { t, page, state } = await open({ [SMS]: { code: 200, data: 1 } })
    Object.assign(state.phoneForm, { phone: '13800000001', code: 'abcd' })
    await page.getPhoneCode()
    // A timer left pending would go on writing to the state of a page that is gone.
    page.onUnload()
    expect(t.platform.timers.pending).toBe(0)
  })
})

describe('phone login', () => {
  // Opens the page already in phone mode with both required fields filled, so that `submit` goes
  // to `phoneSubmit` and passes its checks. The invitation code stays "" unless a case sets it.
  async function phonePage(routes: Record<string, FakeAnswer | FakeAnswer[]>) {
    const opened = await open(routes)
    opened.page.switchMode()
    Object.assign(opened.state.phoneForm, { phone: '13800000001', phoneCode: '123456' })
    return opened
  }

  it.each([
    ['', '123456', '请输入手机号'],
    ['13800000001', '', '请输入手机验证码'],
  ])('phone %j code %j: toast %s and nothing sent', async (phone, phoneCode, toast) => {
    const { t, page, state } = await open()
    page.switchMode()
    Object.assign(state.phoneForm, { phone, phoneCode })
    await page.submit()
    expect(t.platform.toastTexts).toEqual([toast])
    // Looks only at `/base/` paths, because the captcha request from `onLoad` is in the list too.
    // The prefix covers login, binding and account choice at once.
    expect(t.server.requests.filter((r) => r.path.startsWith('/base/'))).toEqual([])
  })

  it('logs in with the phone, the code and the invitation code', async () => {
    const { t, page, state } = await phonePage({ [PHONE_LOGIN]: loggedIn('tok-p') })
    state.phoneForm.invitationCode = 'NV2024'
    await page.submit()
    await flush()
    // The picture's answer and uuid are not part of this body; they were needed only to get the
    // text message.
    expect(t.server.sent(PHONE_LOGIN)[0].body).toEqual({ phone: '13800000001', phoneCode: '123456', invitationCode: 'NV2024' })
    expect(t.platform.storage.get('accessToken')).toBe('tok-p')
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
    expect(t.platform.loadingShown).toBe(false)
  })

  // The login itself succeeds here and the completion is what stops. `phoneSubmit` does not reload
  // the captcha on this path, so `c2` shows that the completion called the `reloadCaptcha` it was
  // given.
  it('stops with a new captcha when the level paper comes back empty', async () => {
    const { t, page, state } = await phonePage({ [PHONE_LOGIN]: loggedIn('tok-p'), [PAPER]: { code: 200, data: null } })
    await page.submit()
    await flush()
    expect(t.platform.storage.get('userInfo')).toBe('')
    expect(t.platform.navigations).toEqual([])
    expect(state.phoneForm.uuid).toBe('c2')
  })

  it('lets the user choose among accounts after a 202 and logs in as the chosen one', async () => {
    const accounts = [
      { nickName: '甲', userId: 11 },
      { nickName: '乙', userId: 12 },
    ]
    const { t, page, state } = await phonePage({ [PHONE_LOGIN]: { code: 202, data: accounts }, [UNTIE]: loggedIn('tok-u') })
    await page.submit()
    expect(state.more).toBe(true)
    // The numeric ids become strings, so that they compare equal to the value `chooseAccount`
    // stores. With 12 kept as a number, `chosenAccount` would find no match for "12".
    expect(state.userList).toEqual([
      { text: '甲', value: '11' },
      { text: '乙', value: '12' },
    ])
    expect(t.platform.toasts).toEqual([{ title: '检测到该手机号码被多次绑定，请确认后续使用的账号', icon: 'none', duration: 10000 }])
    expect(t.platform.loadingShown).toBe(false)
    // The button still reads "登 录", but `more` is now true, and that alone sends the next submit
    // to the untie route instead of the phone login.
    expect([state.submitText, state.modeText, state.chosenAccount]).toEqual(['登 录', '密码登录', ''])
    page.chooseAccount('12')
    expect(state.chosenAccount).toBe('乙')
    await page.submit()
    await flush()
    expect(t.server.sent(UNTIE)[0].body).toEqual({ phone: '13800000001', phoneCode: '123456', openId: '', unionId: '', weiboOpenid: '', useUserId: '12' })
    expect(t.platform.storage.get('accessToken')).toBe('tok-u')
  })

  it('sends useUserId "" when no account was chosen', async () => {
    const { t, page } = await phonePage({ [PHONE_LOGIN]: { code: 202, data: [{ nickName: '甲', userId: 11 }] }, [UNTIE]: { code: 500, msg: '请选择账号' } })
    await page.submit()
    await page.submit()
    // The page does not insist on a choice: the initial "" goes out as it is, and the server's
    // refusal ends the attempt.
    expect(t.server.sent(UNTIE)[0].body.useUserId).toBe('')
    expect(t.platform.storage.get('accessToken')).toBe('')
  })

  it('lists each account twice when 202 arrives twice', async () => {
    const { page, state } = await phonePage({ [PHONE_LOGIN]: { code: 202, data: [{ nickName: '甲', userId: 11 }] } })
    // Both submits read `more` as false before either answer is back, so both are sent as plain
    // phone logins and each 202 appends its one account: two entries in all.
    await Promise.all([page.submit(), page.submit()])
    expect(state.userList).toEqual([
      { text: '甲', value: '11' },
      { text: '甲', value: '11' },
    ])
  })

  // Unlike the password form, `phoneSubmit` does not reload the captcha after a failure: the
  // fields stay as typed and the user can press the button again. `more` stays false, so that
  // press is a phone login once more.
  it.each([
    ['a refusal', { code: 500, msg: '验证码错误' } as FakeAnswer],
    ['no network', { fail: 'network' } as FakeAnswer],
  ])('after %s keeps the form as typed and hides the loading', async (_name, answer) => {
    const { t, page, state } = await phonePage({ [PHONE_LOGIN]: answer })
    await page.submit()
    await flush()
    expect(state.phoneForm).toMatchObject({ phone: '13800000001', phoneCode: '123456' })
    expect(state.more).toBe(false)
    expect(t.platform.loadingShown).toBe(false)
  })
})

describe('WeChat and Weibo login', () => {
  it.each([['weixin', 'wxLogin'] as const, ['sinaweibo', 'weiboLogin'] as const])('a cancelled %s authorisation changes nothing', async (_provider, handler) => {
    const { t, page, state } = await open()
    // With no result scripted for the provider, the handler returns before it shows the loading or
    // sends anything.
    await page[handler]()
    expect(t.server.requests.filter((r) => r.path.startsWith('/base/'))).toEqual([])
    expect(state.uniStatus).toBe(false)
    expect(t.platform.modals).toEqual([])
  })

  it('logs in at once when WeChat knows the account', async () => {
    const { t, page } = await open({ [WX]: loggedIn('tok-w') })
    t.platform.oauthResults.weixin = { code: 'wx-code-1' }
    await page.wxLogin()
    await flush()
    expect(t.server.sent(WX)[0].body).toEqual({ code: 'wx-code-1' })
    expect(t.platform.storage.get('accessToken')).toBe('tok-w')
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  // A 500 is not final for WeChat: when its `data` names a user by `openId` or `unionId`, the page
  // keeps both ids, switches to the phone form and asks for an inviter. `submit` then binds the
  // phone number to that user.
  it('binds an unknown WeChat user to a phone number', async () => {
    const { t, page, state } = await open({
      [WX]: { code: 500, msg: '', data: { openId: 'o-1', unionId: 'un-1' } },
      [BIND]: loggedIn('tok-b'),
    })
    t.platform.oauthResults.weixin = { code: 'wx-code-1' }
    t.platform.modalAnswers = [true]
    await page.wxLogin()
    expect(state).toMatchObject({ uniStatus: true, loginType: 'phone', openId: 'o-1', unionId: 'un-1', inviteStatus: true })
    expect(t.platform.modals[0]).toMatchObject({ title: '系统提示', content: '是否有邀请人？' })
    expect(t.platform.loadingShown).toBe(false)
    expect(state.submitText).toBe('绑定')
    Object.assign(state.phoneForm, { phone: '13800000001', phoneCode: '123456', invitationCode: 'NV2024' })
    page.switchMode()
    expect(state.uniStatus).toBe(true)
    // "绑定" needs both phone mode and `uniStatus`. In password mode the button logs in as usual,
    // while the pending binding is kept for the way back.
    expect([state.submitText, state.modeText]).toEqual(['登 录', '手机号登录'])
    page.switchMode()
    await page.submit()
    await flush()
    expect(t.server.sent(BIND)[0].body).toEqual({
      phone: '13800000001',
      phoneCode: '123456',
      invitationCode: 'NV2024',
      openId: 'o-1',
      unionId: 'un-1',
      weiboOpenid: '',
    })
    // `uniStatus` chooses the binding route in place of the phone login, so the ids from WeChat
    // are not dropped.
    expect(t.server.sent(PHONE_LOGIN)).toEqual([])
    expect(t.platform.storage.get('accessToken')).toBe('tok-b')
  })

  it('treats a WeChat refusal that names no user as nothing to bind', async () => {
    const { t, page, state } = await open({ [WX]: { code: 500, msg: '授权码无效' } })
    t.platform.oauthResults.weixin = { code: 'bad' }
    await page.wxLogin()
    // Without `data` there is no id to bind, so the handler returns after hiding the loading, and
    // `loginType` and the ids stay as they were.
    expect(state.uniStatus).toBe(false)
    expect(t.platform.modals).toEqual([])
    expect(t.platform.toastTexts).toEqual(['授权码无效'])
    expect(t.platform.loadingShown).toBe(false)
  })

  // Weibo marks an unknown user with 201, not with a refusal. The binding can itself be answered
  // with a 202, which fills the same account list as a phone login does, so the third request goes
  // to the untie route.
  it('binds an unknown Weibo user, and the untie path carries its id', async () => {
    const { t, page, state } = await open({
      [WEIBO]: { code: 201, data: { weiboOpenid: 'wb-1' } },
      [BIND]: { code: 202, data: [{ nickName: '甲', userId: 11 }] },
      [UNTIE]: loggedIn('tok-wb'),
    })
    t.platform.oauthResults.sinaweibo = { openid: 'wb-1' }
    t.platform.modalAnswers = [false]
    await page.weiboLogin()
    expect(t.server.sent(WEIBO)[0].body).toEqual({ weiboOpenid: 'wb-1' })
    expect(state).toMatchObject({ uniStatus: true, loginType: 'phone', weiboOpenid: 'wb-1', inviteStatus: false })
    Object.assign(state.phoneForm, { phone: '13800000001', phoneCode: '123456' })
    await page.submit()
    page.chooseAccount('11')
    await page.submit()
    await flush()
    // `weiboOpenid` was kept from the 201 answer. The WeChat ids are "" because this user came
    // through Weibo, and `useUserId` is the account chosen above.
    expect(t.server.sent(UNTIE)[0].body).toEqual({ phone: '13800000001', phoneCode: '123456', openId: '', unionId: '', weiboOpenid: 'wb-1', useUserId: '11' })
    expect(t.platform.storage.get('accessToken')).toBe('tok-wb')
  })

  it('logs in at once when Weibo answers 200', async () => {
    const { t, page, state } = await open({ [WEIBO]: loggedIn('tok-wb') })
    t.platform.oauthResults.sinaweibo = { openid: 'wb-1' }
    await page.weiboLogin()
    await flush()
    expect(state.uniStatus).toBe(false)
    expect(t.platform.storage.get('accessToken')).toBe('tok-wb')
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  // Apart from 201, `weiboLogin` goes by the token and not by the code. An answer without one
  // hides the loading and returns before the completion, so nothing is stored and the member is
  // not asked for.
  it('stores no token when Weibo refuses without one', async () => {
    const { t, page } = await open({ [WEIBO]: { code: 500, msg: '服务器繁忙' } })
    t.platform.oauthResults.sinaweibo = { openid: 'wb-1' }
    await page.weiboLogin()
    await flush()
    expect(t.platform.storage.get('accessToken')).toBe('')
    expect(t.server.sent(INFO)).toEqual([])
    expect(t.platform.loadingShown).toBe(false)
  })
})
