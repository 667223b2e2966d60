/*
 * Runs the Mine tab's page factory, and the helpers exported beside it, against a fake platform
 * and a fake server. A test seeds storage and canned answers through `open`, calls page methods,
 * then compares the reactive state with what the fakes recorded: navigations, toasts, modals,
 * requests, storage. By the time `open` resolves, the load and show hooks have run, so their share
 * menu and member request are already on record. Later storage changes reach the login state once
 * `onShow` reads it again, while outbox changes arrive through a watcher.
 */
import { describe, expect, it } from 'vitest'
import { keepInOutbox } from '@/app/kit/outbox'
import { flush, openPage, TEST_BASE, type FakeAnswer, type Routes, type TestBed } from '@/app/shell/testing'
import factory, { codeText, isAdministrator, scanTarget } from './user'

/**
 * Method and path joined by a space form the key, both for registering a canned answer and for
 * looking up what was sent.
 */
const CODES = 'GET /api/api/creative/createUserInviterCode'
const INFO = 'GET /api/user/getInfo'
/**
 * `extra` is spread last, so a test overrides just the fields it cares about. There is no
 * `videoNumber`, which makes the fourth counter show '0' for a missing value, and no `userId`,
 * which the outbox tests add themselves.
 */
const member = (extra: Record<string, unknown> = {}) => ({
  nickName: '小林',
  avatar: 'http://server.test/statics/avatar/lin.png',
  level: '初级',
  roles: [{ roleKey: 'common' }],
  totalViewNumber: 12500,
  totalLikeNumber: 10000,
  articleNumber: 3,
  ...extra,
})

const open = (storage: Record<string, unknown>, routes: Routes = {}) => openPage(factory, { storage, routes })

const labels = (entries: { label: string }[]) => entries.map((e) => e.label)

describe('Mine tab: profile, counters and entries', () => {
  // The four entries of the first box are marked for all, so a guest sees them too; of the second
  // box just the settings entry is. The counters are computed from an empty record when there is
  // no member token.
  it('shows a guest the login button, zero counters and only the always-shown entries', async () => {
    const { t, page, state } = await open({})
    expect(state.isMember).toBe(false)
    expect(state.counters.map((c) => c.value)).toEqual(['0', '0', '0', '0'])
    expect(labels(state.firstBox)).toEqual(['我的作品', '积分明细', '积分介绍', '我的收藏'])
    expect(labels(state.commonBox)).toEqual(['系统设置'])
    page.login()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/login/login' }])
  })

  it('shows a member the profile, the formatted counters and the member entries', async () => {
    const { state } = await open({ accessToken: 'tok', userInfo: member() })
    expect(state.profile).toEqual({ avatar: 'http://server.test/statics/avatar/lin.png', nickName: '小林', level: '初级' })
    // 12500 is 1.25万 and comes out rounded as 1.3万, while exactly 10000 still shows as plain
    // digits.
    expect(state.counters).toEqual([
      { label: '总浏览量', value: '1.3万' },
      { label: '收到点赞', value: '10000' },
      { label: '我的文章', value: '3' },
      { label: '我的视频', value: '0' },
    ])
    expect(labels(state.commonBox)).toEqual(['系统设置', '邀请码', '我的报名', '离线内容'])
    expect(state.commonBox[0].iconUrl).toBe(`${TEST_BASE}/statics/svg/system.svg`)
  })

  it('opens "离线内容" with the app’s own picture, which needs no server', async () => {
    const { t, page, state } = await open({ accessToken: 'tok', userInfo: member() })
    const entry = state.commonBox.find((e) => e.label === '离线内容')!
    // Icons starting with "data:" skip the joining with the server base, unlike the settings icon
    // checked in the previous test.
    expect(entry.iconUrl).toMatch(/^data:image\/svg\+xml,/)
    await page.tapEntry(entry)
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageA/user/downloads' })
  })

  it('falls back to the default avatar and "用户昵称" and shows no level', async () => {
    // Empty strings count as absent for the avatar and the name, so both get their fallback; an
    // empty level is passed through, as it has none.
    const { t, state } = await open({ accessToken: 'tok', userInfo: member({ avatar: '', nickName: '', level: '' }) })
    expect(state.profile).toEqual({ avatar: t.settings.defaultAvatar, nickName: '用户昵称', level: '' })
  })

  // Position decides: 'admin' behind 'common' gives false, and 'adminsp' in front of it gives
  // true. An empty list, a missing one and a null first role must give false without throwing.
  it.each([
    [[{ roleKey: 'admin' }], true],
    [[{ roleKey: 'adminsp' }, { roleKey: 'common' }], true],
    [[{ roleKey: 'common' }, { roleKey: 'admin' }], false],
    [[], false],
    [undefined, false],
    [[null], false],
  ])('roles %j mark an administrator: %s', (roles, admin) => {
    expect(isAdministrator({ roles })).toBe(admin)
  })

  it('shows "扫一扫" to an administrator and hides it after a log-out elsewhere', async () => {
    const { t, page, state } = await open({ accessToken: 'tok', userInfo: member({ roles: [{ roleKey: 'admin' }] }) })
    expect(labels(state.commonBox)).toEqual(['系统设置', '邀请码', '扫一扫', '我的报名', '离线内容'])
    t.platform.storage.clear()
    // Not awaited on purpose of order: `onShow` reads storage before its first await, so the state
    // below has already changed when the call returns.
    page.onShow()
    expect(state.flag).toBe(false)
    expect(labels(state.commonBox)).toEqual(['系统设置'])
    expect(state.counters.map((c) => c.value)).toEqual(['0', '0', '0', '0'])
  })

  it('shows the level the server gives once the tab is shown, and stores the fresh record', async () => {
    // After an exam the server has set a level the stored record does not know yet.
    const fresh = member({ level: '中级', totalViewNumber: 12600 })
    // The stored level is empty and the answer says '中级', so the level seen below can come just
    // from the second read of storage, which follows a successful refresh.
    const { t, state } = await open({ accessToken: 'tok', userInfo: member({ level: '' }) }, { [INFO]: { code: 200, msg: '操作成功', user: fresh } })
    expect(t.server.sent(INFO)[0].headers.authorization).toBe('tok')
    expect(state.profile.level).toBe('中级')
    expect(state.counters[0].value).toBe('1.3万')
    expect(t.platform.storage.get('userInfo')).toEqual(fresh)
  })

  // Each row is a different way for the refresh to bring no usable record; the last has code 200
  // but a list where the record belongs. Accepting it would overwrite the stored member with
  // something that has no fields.
  it.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['a refusal', { code: 403, msg: '' }],
    ['an answer without a record', { code: 200, msg: '操作成功' }],
    ['a record that is not one', { code: 200, user: ['中级'] }],
  ])('keeps the stored record and says nothing after %s', async (_name, answer) => {
    const stored = member({ level: '初级' })
    const { t, state } = await open({ accessToken: 'tok', userInfo: stored }, { [INFO]: answer })
    expect(t.server.sent(INFO)).toHaveLength(1)
    expect(state.profile.level).toBe('初级')
    expect(t.platform.storage.get('userInfo')).toEqual(stored)
    expect(t.platform.toasts).toEqual([])
  })

  it('asks nothing for a guest', async () => {
    // An empty token makes a guest, so showing the tab starts neither the member request nor an
    // upload.
    const { t } = await open({ accessToken: '' })
    expect(t.server.requests).toEqual([])
  })

  // The page passes the same address to navigation for guest and member; the login detour, with
  // the wanted page encoded in `redirect`, is added on the way. A token alone is enough to count
  // as a member here, with no stored record.
  it.each([
    ['a guest', {}, '积分介绍', '/packageA/user/integralInfo'],
    ['a guest', {}, '我的作品', '/packageA/login/login?redirect=%2FpackageA%2Fuser%2FworksInfo'],
    ['a member', { accessToken: 'tok' }, '我的作品', '/packageA/user/worksInfo'],
  ])('%s tapping %s reaches %s', async (_name, storage, label, url) => {
    const { t, page, state } = await open(storage)
    page.tapEntry(state.firstBox.find((e) => e.label === label)!)
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('Mine tab: what waits to be uploaded', () => {
  const ERRORS = 'POST /paper/assess/insertErrorRecord'
  // The payload is the same each time; the title is what differs between kept items.
  const keep = (t: TestBed, title: string) => keepInOutbox(t.ctx, 'errorRecord', { errorsRecords: [{ id: 1 }] }, title)

  it('shows how many records wait, and how many were set aside, and opens the outbox page', async () => {
    const { t, page, state } = await open({ accessToken: 'tok', userInfo: member({ userId: 7 }) }, { [INFO]: { fail: 'network' }, [ERRORS]: { code: 500, msg: '题目不存在' } })
    expect(state.outboxText).toBe('')
    // With the connection marked 'none', kept items stay in the queue, so the count can be checked
    // before an upload is tried.
    t.platform.offline.kind = 'none'
    keep(t, 'A')
    keep(t, 'B')
    // No `onShow` comes between keeping and checking: the watcher registered in `onLoad` recounts
    // the outbox on its own.
    expect(state.outboxText).toBe('2 条记录待上传')
    t.platform.offline.kind = 'unknown'
    await page.onShow()
    // `onShow` starts the upload without awaiting it, so its result needs this extra wait.
    await flush()
    // The held count includes items set aside: one of the two has failed, yet the total stays 2.
    expect(state.outboxText).toBe('2 条记录待上传')
    expect(state.outboxFailedText).toBe('1 条上传失败')
    page.openOutbox()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/user/outbox' }])
  })

  it("sends the member's items on showing and the count goes down; another member and a guest see none of them", async () => {
    const { t, page, state } = await open({ accessToken: 'tok', userInfo: member({ userId: 7 }) }, { [INFO]: { fail: 'network' }, [ERRORS]: { code: 200 } })
    t.platform.offline.kind = 'none'
    keep(t, 'A')
    // Items belong to the member who made them. Switching the stored record to user 8 must hide
    // the item of user 7 without removing it, since it is sent further down.
    t.platform.storage.set('userInfo', member({ userId: 8 }))
    await page.onShow()
    expect(state.outboxText).toBe('')
    t.platform.storage.set('accessToken', '')
    await page.onShow()
    expect(state.outboxText).toBe('')
    t.platform.offline.kind = 'unknown'
    t.platform.storage.set('accessToken', 'tok')
    t.platform.storage.set('userInfo', member({ userId: 7 }))
    await page.onShow()
    await flush()
    // One request over the whole test: the item goes out once its owner is back and the connection
    // allows it, and it then leaves the queue.
    expect(t.server.sent(ERRORS)).toHaveLength(1)
    expect(state.outboxText).toBe('')
  })
})

describe('invitation codes', () => {
  // Opens the tab as a member and taps the invitation entry, which leaves the count dialog open. A
  // list of answers is used up in order, one per request.
  async function member3(answer: FakeAnswer | FakeAnswer[]) {
    const opened = await open({ accessToken: 'tok', userInfo: member() }, { [CODES]: answer })
    opened.page.tapEntry({ action: 'count' })
    return opened
  }

  it('asks for the count as typed, closes the dialog and offers the codes for copying', async () => {
    const { t, page, state } = await member3({ code: 200, data: ['A1', 'B2', 'C3'] })
    expect(state.show).toBe(true)
    // The input yields text, and the request carries it unchanged: the query holds '3', not the
    // number 3.
    state.number = '3'
    t.platform.modalAnswers = [true]
    // `getcode` also awaits the invitation dialog, so the modal, the clipboard and the toast are
    // settled once it resolves.
    await page.getcode()
    expect(t.server.sent(CODES)[0].query).toEqual({ number: '3' })
    expect(state.show).toBe(false)
    // Storage keeps the list as it came; joining with "," happens when the text is built.
    expect(t.platform.storage.get('codeInfo')).toEqual(['A1', 'B2', 'C3'])
    expect(t.platform.modals).toEqual([
      { title: '邀请码', content: '邀请码：A1,B2,C3,在此感谢啦~', showCancel: true, confirmText: '复制', cancelText: '取消', answer: true },
    ])
    expect(t.platform.clipboard).toEqual(['邀请码：A1,B2,C3,在此感谢啦~'])
    expect(t.platform.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
  })

  it('says "复制失败" when the clipboard refuses', async () => {
    const { t, page } = await member3({ code: 200, data: 'A1' })
    t.platform.clipboardFails = true
    await page.getcode()
    expect(t.platform.toasts).toEqual([{ title: '复制失败', icon: 'none' }])
  })

  it('keeps the previous codes after a refusal and shows no dialog', async () => {
    const { t, page, state } = await member3([{ code: 200, data: 'OLD1' }, { code: 500, msg: '生成失败' }])
    // Declining the first dialog skips the copying, so the one toast expected at the end is the
    // refusal's.
    t.platform.modalAnswers = [false]
    await page.getcode()
    page.tapEntry({ action: 'count' })
    await page.getcode()
    // A refusal is still an answer: it closes the count dialog but leaves the codes in state and
    // storage untouched.
    expect(state.show).toBe(false)
    expect(state.codeInfo).toBe('OLD1')
    expect(t.platform.storage.get('codeInfo')).toBe('OLD1')
    expect(t.platform.modals.length).toBe(1)
    expect(t.platform.toastTexts).toEqual(['生成失败'])
  })

  it.each([
    ['no answer', { fail: 'network' } as FakeAnswer],
    ['an answer without an envelope', { code: 401 } as FakeAnswer],
  ])('keeps the count dialog open after %s', async (_name, answer) => {
    const { t, page, state } = await member3(answer)
    await page.getcode()
    // The dialog closes after an answer is in hand, so the member can confirm again. `generating`
    // must be reset as well, or `getcode` would ignore that next confirm.
    expect(state.show).toBe(true)
    expect(state.generating).toBe(false)
    expect(t.platform.modals).toEqual([])
  })

  it('asks a guest whose token vanished meanwhile to log in instead of showing codes', async () => {
    const { t, page } = await member3({ code: 200, data: 'A1' })
    // The token goes from storage alone, while the page state still holds 'tok'. The invitation
    // step checks storage afresh, which is why it notices.
    t.platform.storage.set('accessToken', '')
    await page.getcode()
    expect(t.platform.modals).toEqual([])
    expect(t.platform.toasts).toEqual([{ title: '请登录', icon: 'none', duration: 2000 }])
  })

  it.each(['onShareAppMessage', 'onShareTimeline'] as const)('%s shares a fresh code pointing at the registration page', async (hook) => {
    const { t, page } = await open({ accessToken: 'tok', userInfo: member() }, { [CODES]: { code: 200, data: 'NV77' } })
    expect(t.platform.shareMenus).toEqual([{ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] }])
    t.platform.modalAnswers = [false]
    const content = await page[hook]()
    expect(content).toEqual({ title: '邀请码：NV77,在此感谢啦~', path: '/packageA/login/register?invitationCode=NV77' })
    // Sharing returns its content without waiting for the invitation dialog, so that dialog gets
    // time to finish here.
    await flush()
    expect(t.platform.modals[0].content).toBe('邀请码：NV77,在此感谢啦~')
  })

  // After the refusal the code is read from storage, giving 'PREV'. With no answer at all the hook
  // stops before that and yields undefined.
  it('shares the stored code when the new one is refused, and nothing when no answer comes', async () => {
    const { page } = await open(
      { accessToken: 'tok', userInfo: member(), codeInfo: 'PREV' },
      { [CODES]: [{ code: 500, msg: '' }, { fail: 'network' }] },
    )
    expect(await page.onShareAppMessage()).toEqual({ title: '邀请码：PREV,在此感谢啦~', path: '/packageA/login/register?invitationCode=PREV' })
    expect(await page.onShareAppMessage()).toBeUndefined()
  })

  it('shares the empty stored code when no code was ever generated and the new one is refused', async () => {
    const { t, page } = await open({ accessToken: 'tok', userInfo: member() }, { [CODES]: { code: 500, msg: '生成失败' } })
    expect(await page.onShareTimeline()).toEqual({ title: '邀请码：,在此感谢啦~', path: '/packageA/login/register?invitationCode=' })
    expect(t.platform.modals).toEqual([])
  })

  it.each([
    [['A', 'B'], 'A,B'],
    ['A', 'A'],
    ['', ''],
    [[], ''],
  ])('code text of %j is %j', (codes, text) => {
    expect(codeText(codes)).toBe(text)
  })
})

describe('QR scan', () => {
  // The id is cut at the first "=", so "?id=7&x=1" gives '7&x=1'. The look-alikes begin with the
  // server's text but parse to another origin: in the credentials row "server.test" is a user name
  // and the host is evil.test.
  it.each([
    ['id=7&x=1 keeps the rest inside id', `${TEST_BASE}/api/sign/check?id=7&x=1`, { address: `${TEST_BASE}/api/sign/check`, id: '7&x=1' }],
    ['plain id', `${TEST_BASE}/x?id=42`, { address: `${TEST_BASE}/x`, id: '42' }],
    ['no "="', `${TEST_BASE}/x?flag`, { address: `${TEST_BASE}/x`, id: '' }],
    ['text without "?"', `${TEST_BASE}/api/sign/check`, undefined],
    ['foreign origin', 'https://evil.test/api?id=1', undefined],
    ['look-alike origin', `${TEST_BASE}.evil.test/api?id=1`, undefined],
    ['look-alike with a port', `${TEST_BASE}:8443/api?id=1`, undefined],
    ['other scheme', 'https://server.test/api?id=1', undefined],
    ['credentials before the host', `http://server.test@evil.test/api?id=1`, undefined],
    ['not an address', 'hello?id=1', undefined],
  ])('%s', (_name, text, target) => {
    expect(scanTarget(text, { serverBase: TEST_BASE })).toEqual(target)
  })

  it('stays below a base address that carries a path', () => {
    const settings = { serverBase: 'https://srv.test/app' }
    expect(scanTarget('https://srv.test/app/sign?id=1', settings)).toEqual({ address: 'https://srv.test/app/sign', id: '1' })
    // The base path is compared with a closing slash: "/application/sign" begins with "/app" but
    // not with "/app/".
    expect(scanTarget('https://srv.test/application/sign?id=1', settings)).toBeUndefined()
    expect(scanTarget('https://srv.test/other?id=1', settings)).toBeUndefined()
  })

  // Scans as an administrator, since the scan entry is not listed for others. The scan result is
  // queued before the tap, and null stands for a cancelled scan. Awaiting the tap covers the
  // request and its toast.
  async function admin(scan: string | null, answer: FakeAnswer = { code: 200, msg: '签到成功' }) {
    const opened = await open({ accessToken: 'tok', userInfo: member({ roles: [{ roleKey: 'admin' }] }) }, { 'GET /api/sign/check': answer })
    opened.t.platform.scanResults = [scan]
    await opened.page.tapEntry(opened.state.commonBox.find((e) => e.label === '扫一扫')!)
    return opened
  }

  it('sends the id to the scanned address with the token and shows the answer', async () => {
    const { t } = await admin(`${TEST_BASE}/api/sign/check?id=7&x=1`)
    const [sent] = t.server.sent('GET /api/sign/check')
    // One parameter, not two: the "&x=1" travels inside the value of `id`.
    expect(sent.query).toEqual({ id: '7&x=1' })
    expect(sent.headers.authorization).toBe('tok')
    expect(t.platform.toasts).toEqual([{ title: '签到成功', icon: 'success' }])
  })

  it.each([
    ['a foreign address', 'http://server.test.evil.test/api/sign/check?id=7'],
    ['a cancelled scan', null],
  ])('sends nothing and says nothing for %s', async (_name, scan) => {
    const { t } = await admin(scan)
    // Only the member record, fetched when the tab was shown.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([INFO])
    expect(t.platform.toasts).toEqual([])
  })

  // The success toast depends on code 200; with 201 the request has gone out, but the page adds no
  // message.
  it('shows nothing of its own for an answer other than 200', async () => {
    const { t } = await admin(`${TEST_BASE}/api/sign/check?id=7`, { code: 201, msg: '已签到' })
    expect(t.server.sent('GET /api/sign/check').length).toBe(1)
    expect(t.platform.toasts).toEqual([])
  })
})
