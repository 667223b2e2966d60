/*
 * Checks the settings page, above all what a log-out removes, what it keeps and in which order.
 * The tap itself ends the session, clears the storage and switches the tab, so those effects are
 * checked right after it. Offline records, the reminder and the server request are checked once
 * pending work has run.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openPage, type FakeHandler } from '@/app/shell/testing'
import { FakeNotifications } from '@/platform/native/fakePlugins'
import { nativeReminders, REMINDER_ID } from '@/platform/native/reminders'
import factory from './setUp'

describe('account settings', () => {
  it.each([
    ['a guest', {}, ['隐私政策', '关于我们']],
    ['a member', { accessToken: 'tok' }, ['隐私政策', '关于我们', '退出登录']],
  ])('%s sees %j', async (_name, storage, rows) => {
    const t = createTestContext({ storage })
    const page = await openPage(factory, t.ctx)
    expect(page.state.rows.map((r) => r.title)).toEqual(rows)
  })

  it('logs out at once and lands on the Mine tab', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { nickName: '小林' }, codeInfo: 'AB' } })
    // An offline record kept under this member, who has a nickname but no user id. It must go with
    // the log-out.
    await t.platform.offline.putRecord('nickName:小林', 'article:5', {})
    const page = await openPage(factory, t.ctx)
    page.tapRow('logout')
    // No wait comes before this check: the storage is emptied within the tap, and no confirmation
    // is asked.
    expect([...t.platform.storage.data.keys()]).toEqual([])
    expect(t.platform.modals).toEqual([])
    // The offline records are removed asynchronously, so they are checked after a flush.
    await flush()
    expect(t.platform.offline.records.size).toBe(0)
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it("keeps what the member studied on the phone and takes the study reminder off", async () => {
    const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { userId: 7 } } })
    const plugin = new FakeNotifications()
    plugin.pending.set(REMINDER_ID, { title: '今日复习', body: '', at: new Date(0), allowWhileIdle: true })
    t.platform.reminders = nativeReminders(async () => plugin)
    // Filed under the user id as text, apart from the ordinary storage, which is why clearing that
    // leaves it alone.
    t.platform.memberStorage.set('7', 'answerLog', [{ id: 'e1' }])
    const page = await openPage(factory, t.ctx)
    page.tapRow('logout')
    // The reminder's code loads with the log-out.
    await vi.waitFor(() => expect(plugin.pending.size).toBe(0))
    expect(t.platform.memberStorage.get('7', 'answerLog')).toEqual([{ id: 'e1' }])
  })

  // Covers a good answer, refusals, a missing route and a request that stays unanswered. The last
  // would block the log-out if the page waited for it.
  it.each<[string, FakeHandler | undefined]>([
    ['ends the session', { code: 200, msg: '退出成功' }],
    ['a server without the operation', undefined],
    ['a 404 answer', { code: 404, msg: '接口不存在' }],
    ['a 10011 answer', { code: 10011, msg: '登录状态已过期' }],
    ['a 500 answer', { code: 500, msg: '服务器繁忙' }],
    ['no answer at all', { fail: 'hang' }],
  ])('log-out tells the server with the old token (%s) and shows nothing of its answer', async (_name, answer) => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    if (answer) t.server.on('POST /base/logout', answer)
    const page = await openPage(factory, t.ctx)
    page.tapRow('logout')
    // Nothing waits for the answer: the storage is cleared and the tab shown at once.
    expect([...t.platform.storage.data.keys()]).toEqual([])
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
    await flush()
    const sent = t.server.requests.filter((r) => r.path === '/base/logout')
    // The old token is still in the header although the storage is already empty, which depends on
    // endSession running before the clear.
    expect(sent.map((r) => [r.method, r.headers.authorization, r.body])).toEqual([['POST', 'tok', {}]])
    expect(t.platform.toasts).toEqual([])
    // Still one navigation after the answers are in: even the 10011 answer for an expired login
    // sends the member nowhere else.
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  // These rows return before any log-out step, so the token stays in place.
  it.each(['privacy', 'about'] as const)('"%s" does nothing', async (key) => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    const page = await openPage(factory, t.ctx)
    page.tapRow(key)
    expect(t.platform.navigations).toEqual([])
    expect(t.platform.storage.get('accessToken')).toBe('tok')
  })
})
