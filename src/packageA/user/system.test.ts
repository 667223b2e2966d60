/*
 * Drives the system settings page through its handlers and checks what is left in storage,
 * navigation, toasts and requests. `open` starts a test as a member unless it is given other
 * storage, and answers the captcha request by default. The rows follow the token as read on show;
 * log-out waits for the dialog, and cancellation also for the server and a toast. Time is moved by
 * hand through the platform's timers, so the toast and the SMS countdown can be stepped to exact
 * moments, while `flush` lets pending promises settle before a check.
 */
import { describe, expect, it } from 'vitest'
import { captchas, flush, openPage, type FakeAnswer } from '@/app/shell/testing'
import factory from './system'

/**
 * The keys besides the token let the log-out and cancellation tests show that the whole storage is
 * emptied. The nickname is also the name under which the tests file this member's study record.
 */
const MEMBER = { accessToken: 'tok', userInfo: { nickName: '小林' }, paperInfo: { id: 1 }, codeInfo: 'AB12' }

/**
 * `routes` is spread after the captcha default, so a test can replace it. The stack is filled
 * before the page opens, with the user page underneath as the place to go back to.
 */
const open = (storage: Record<string, unknown> = MEMBER, routes: Record<string, FakeAnswer> = {}) =>
  openPage(factory, { storage, routes: { 'GET /catimg/code': captchas(), ...routes }, before: (t) => t.platform.stack.push('/pages/user/user', '/packageA/user/system') })

const titles = (rows: { title: string }[]) => rows.map((r) => r.title)

describe('system settings rows', () => {
  it.each([
    ['a guest', {}, ['隐私政策'], false],
    ['a member', MEMBER, ['隐私政策', '注销账号', '退出登录'], true],
  ])('%s sees %j', async (_name, storage, rows, member) => {
    const { state } = await open(storage)
    expect(titles(state.rows)).toEqual(rows)
    expect(state.isMember).toBe(member)
  })

  it('reads the login state again on every show', async () => {
    const { t, page, state } = await open({})
    t.platform.storage.set('accessToken', 'new')
    // `isMember` is computed from the copy of the token in the state, not from storage, so a
    // changed token goes unnoticed until `onShow` copies it again.
    expect(state.isMember).toBe(false)
    page.onShow()
    expect(titles(state.rows)).toEqual(['隐私政策', '注销账号', '退出登录'])
  })

  it('opens the privacy page through the gate, for guests too', async () => {
    const { t, page, state } = await open({})
    page.tapRow(state.rows[0])
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/user/privacy' }])
  })
})

describe('log out and cancel the account', () => {
  // The columns are the dialog's answer, the token expected afterwards, and whether the page goes
  // back.
  it.each([
    [true, '', true],
    [false, 'tok', false],
  ])('log-out answered %s', async (answer, token, back) => {
    const { t, page, state } = await open()
    t.platform.memberStorage.set('小林', 'answerLog', [{ id: 'e1' }])
    await t.platform.offline.putRecord('userId:7', 'article:5', {})
    t.platform.modalAnswers = [answer]
    await page.tapRow(state.rows[2])
    // `logOut` does not await `memberLeaves`, so the removal of downloads may still be pending
    // when the tap resolves.
    await flush()
    // Downloads go with a member who logs out.
    expect(t.platform.offline.records.size).toBe(back ? 0 : 1)
    expect(t.platform.modals[0]).toMatchObject({ title: '系统提示', content: '确定要退出登录吗？', cancelText: '取消', confirmText: '确定' })
    expect(t.platform.storage.get('accessToken')).toBe(token)
    expect(t.platform.navigations).toEqual(back ? [{ kind: 'navigateBack', delta: 1 }] : [])
    if (back) expect([...t.platform.storage.data.keys()]).toEqual([])
    // What the member studied outlives a log-out.
    expect(t.platform.memberStorage.get('小林', 'answerLog')).toEqual([{ id: 'e1' }])
    // The session is ended on the server only when the member confirmed.
    expect(t.server.requests.filter((r) => r.path === '/base/logout').map((r) => r.headers.authorization)).toEqual(back ? ['tok'] : [])
  })

  it('clears the storage only after the cancellation toast has finished', async () => {
    const { t, page, state } = await open(MEMBER, { 'GET /api/user/logOutOfTheCurrentUser': { code: 200, msg: '操作成功' } })
    t.platform.memberStorage.set('小林', 'answerLog', [{ id: 'e1' }])
    t.platform.memberStorage.set('小王', 'answerLog', [{ id: 'e2' }])
    await t.platform.offline.putRecord('userId:7', 'article:5', {})
    // The tap is not awaited here: it waits for a toast that ends when the timers are ticked
    // below, so awaiting it now would hang the test.
    const done = page.tapRow(state.rows[1])
    await flush()
    expect(t.platform.modals[0]).toMatchObject({ title: '系统提示', content: '确定要注销账号吗？' })
    expect(t.server.sent('GET /api/user/logOutOfTheCurrentUser')[0].query).toEqual({})
    expect(t.platform.toastTexts).toEqual(['三天之内可重新登录取消注销'])
    expect(t.platform.storage.get('accessToken')).toBe('tok')
    // The toast lasts 2000 ms. At 1999 the token must still be there, and the one tick that
    // follows completes the wait and clears it.
    t.platform.timers.tick(1999)
    await flush()
    expect(t.platform.storage.get('accessToken')).toBe('tok')
    t.platform.timers.tick(1)
    await done
    expect([...t.platform.storage.data.keys()]).toEqual([])
    // The cancelled account's study record goes with it; another member's on the phone stays.
    expect([...t.platform.memberStorage.data.keys()]).toEqual(['小王'])
    expect(t.platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(t.platform.offline.records.size).toBe(0)
  })

  // The last column counts the cancellation requests sent: a cancelled dialog stops before the
  // request, while the other cases send one and then stop at the strict comparison with the number
  // 200.
  it.each([
    ['the dialog is cancelled', false, { code: 200 } as FakeAnswer, 0],
    ['the server refuses', true, { code: 500, msg: '注销失败' } as FakeAnswer, 1],
    ['the answer is the text "200"', true, { code: '200' } as unknown as FakeAnswer, 1],
    ['no answer comes', true, { fail: 'network' } as FakeAnswer, 1],
  ])('keeps the login state when %s', async (_name, answer, reply, sent) => {
    const { t, page, state } = await open(MEMBER, { 'GET /api/user/logOutOfTheCurrentUser': reply })
    t.platform.memberStorage.set('小林', 'answerLog', [{ id: 'e1' }])
    t.platform.modalAnswers = [answer]
    await page.tapRow(state.rows[1])
    // Far beyond the 2000 ms of the success toast, so a clearing that was merely delayed would
    // show up in the checks below.
    t.platform.timers.tick(10_000)
    await flush()
    expect(t.server.sent('GET /api/user/logOutOfTheCurrentUser').length).toBe(sent)
    expect(t.platform.storage.get('accessToken')).toBe('tok')
    expect(t.platform.memberStorage.get('小林', 'answerLog')).toEqual([{ id: 'e1' }])
    expect(t.platform.navigations).toEqual([])
    expect(t.platform.toastTexts).not.toContain('三天之内可重新登录取消注销')
  })
})

describe('phone binding', () => {
  it('opens the dialog with a new captcha whose id goes into the form', async () => {
    const { page, state } = await open()
    await page.openBind()
    expect(state.show).toBe(true)
    expect(state.codeUrl).toBe('data:image/gif;base64,IMG1')
    expect(state.phoneForm.uuid).toBe('c1')
  })

  it('asks for a code without a captcha answer and counts 60 seconds every time', async () => {
    const { t, page, state } = await open(MEMBER, { 'POST /base/phoneRegister': { code: 200 } })
    await page.openBind()
    state.phoneForm.phone = '13800000003'
    await page.getPhoneCode()
    expect(t.server.sent('POST /base/phoneRegister')[0].body).toEqual({ phone: '13800000003', code: '', uuid: 'c1' })
    t.platform.timers.tick(1000)
    expect(state.phoneMsg).toBe('59秒')
    // This second request succeeds while the countdown runs and must not restart it: 1000 ms plus
    // 59,000 ms make the full 60 seconds, and the button is free again. A restart would leave a
    // second to go.
    await page.getPhoneCode()
    t.platform.timers.tick(59_000)
    expect(state).toMatchObject({ phoneMsg: '获取验证码', disabled: false, second: 60 })
    await page.getPhoneCode()
    t.platform.timers.tick(1000)
    expect(state.phoneMsg).toBe('59秒')
    // Leaving the page stops the countdown, so five more seconds leave the text at 59秒.
    page.onUnload()
    t.platform.timers.tick(5000)
    expect(state.phoneMsg).toBe('59秒')
  })

  it('loads a new captcha when the code request is refused', async () => {
    const { page, state } = await open(MEMBER, { 'POST /base/phoneRegister': { code: 500, msg: '图形验证码错误' } })
    await page.openBind()
    state.phoneForm.phone = '13800000003'
    await page.getPhoneCode()
    // The new captcha is requested without being awaited by `getPhoneCode`, so its id reaches the
    // form some turns later.
    await flush()
    expect(state.phoneForm.uuid).toBe('c2')
    expect(state.disabled).toBe(false)
  })

  it.each([
    ['getPhoneCode', 'POST /base/phoneRegister'],
    ['bind', 'POST /base/oldUserBindsPhone'],
  ] as const)('%s without a phone number toasts and sends nothing', async (handler, route) => {
    const { t, page } = await open()
    await page[handler]()
    expect(t.platform.toastTexts).toEqual(['请输入手机号'])
    expect(t.server.sent(route)).toEqual([])
  })

  // `bind` itself toasts on success alone, so the refusal's message has to come from the API call
  // beneath it.
  it.each([
    [{ code: 200, msg: '操作成功' } as FakeAnswer, ['绑定成功']],
    [{ code: 500, msg: '验证码错误' } as FakeAnswer, ['验证码错误']],
  ])('binding answered %j keeps the dialog open', async (answer, toasts) => {
    const { t, page, state } = await open(MEMBER, { 'POST /base/oldUserBindsPhone': answer })
    await page.openBind()
    Object.assign(state.phoneForm, { phone: '13800000003', phoneCode: '654321', code: 'abcd' })
    await page.bind()
    // The captcha text `code` was filled in above but is not part of this request; the SMS code is
    // what proves the phone.
    expect(t.server.sent('POST /base/oldUserBindsPhone')[0].body).toEqual({ phone: '13800000003', phoneCode: '654321' })
    expect(t.platform.toastTexts).toEqual(toasts)
    expect(state.show).toBe(true)
    page.closeBind()
    expect(state.show).toBe(false)
  })
})
