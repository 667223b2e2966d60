/*
 * Drives the web UI with Vant replaced by a recorder and time by FakeTimers. Toast and loading
 * calls pass through the toast kit and end up in vant.calls, whose order the cases compare.
 * Dialogs and sheets never reach Vant: they wait in uiState until answerDialog, answerSheet or
 * dismissOnBack settles their promise, which here stands for the user's tap. Both records are
 * shared by the cases and emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeTimers } from '../fake'

/**
 * Vitest moves vi.mock above the imports, so the list its factory writes to must be hoisted as
 * well.
 */
const vant = vi.hoisted(() => ({ calls: [] as [string, unknown][] }))
vi.mock('vant', () => ({
  showToast: (o: unknown) => void vant.calls.push(['toast', o]),
  showLoadingToast: (o: unknown) => void vant.calls.push(['loading', o]),
  closeToast: () => void vant.calls.push(['close', null]),
}))
vi.mock('vant/es/toast/style/index', () => ({}))

const { answerDialog, answerSheet, createWebUI, dismissOnBack, loadToastKit, uiState } = await import('./ui')
// The kit is a chunk of its own; here it has arrived, so toasts show at once as in a running app.
await loadToastKit()

// Drops leftover requests without answering them; promises of dialogs left open by a case simply
// stay pending.
afterEach(() => {
  vant.calls.length = 0
  uiState.dialogs.splice(0)
  uiState.sheet = null
  uiState.sheetOpen = false
})

describe('web toasts and loading', () => {
  it.each([
    [{ title: '保存成功', duration: 2000, mask: true, icon: 'success' as const }, { message: '保存成功', type: 'success', duration: 2000, forbidClick: true }],
    [{ title: '失败了', icon: 'error' as const }, { message: '失败了', type: 'fail', duration: 1500, forbidClick: false }],
    [{ title: '提示' }, { message: '提示', type: 'text', duration: 1500, forbidClick: false }],
  ])('shows %j as a Vant toast', (options, expected) => {
    createWebUI(new FakeTimers()).toast(options)
    // Matches only the listed fields, since the real call also carries the status role and an
    // onClose callback.
    expect(vant.calls).toEqual([['toast', expect.objectContaining(expected)]])
  })

  it('shows nothing for an empty text, and still finishes after the duration', async () => {
    const timers = new FakeTimers()
    let finished = false
    createWebUI(timers).toast({ title: '', duration: 3000 }).done.then(() => (finished = true))
    // The duration is 3000, so one millisecond short of it done must still be pending. The awaits
    // after each tick give its callback a turn to run.
    timers.tick(2999)
    await Promise.resolve()
    expect(finished).toBe(false)
    timers.tick(1)
    await Promise.resolve()
    expect(finished).toBe(true)
    expect(vant.calls).toEqual([])
  })

  it('hiding the loading indicator does not close a toast that replaced it', () => {
    const ui = createWebUI(new FakeTimers())
    ui.showLoading({ title: '登录中' })
    // The toast takes over as what is showing, so the hideLoading after it returns without closing
    // anything. In the second round the indicator is still showing and does get closed.
    ui.toast({ title: '密码错误' })
    ui.hideLoading()
    expect(vant.calls.map(([kind]) => kind)).toEqual(['loading', 'toast'])
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    expect(vant.calls.map(([kind]) => kind)).toEqual(['loading', 'toast', 'loading', 'close'])
  })
})

describe('web dialogs', () => {
  it('resolves cancel as an answer, not as an error, and passes the app\'s texts and colours', async () => {
    const ui = createWebUI(new FakeTimers())
    const pending = ui.modal({ title: '系统提示', content: '确定退出登录吗？' })
    // The request is queued synchronously inside modal, so it can be read without awaiting; the
    // page gave no button texts, so the defaults fill in.
    expect(uiState.dialogs[0]).toMatchObject({ title: '系统提示', content: '确定退出登录吗？', showCancel: true, confirmText: '确定', cancelText: '取消' })
    answerDialog(false)
    await expect(pending).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('keeps the texts and colours a page gives', () => {
    void createWebUI(new FakeTimers()).modal({ content: 'x', showCancel: false, confirmText: '我知道了', confirmColor: '#4AC3AE', cancelText: '再想想', cancelColor: '#999' })
    expect(uiState.dialogs[0]).toMatchObject({ showCancel: false, confirmText: '我知道了', confirmColor: '#4AC3AE', cancelText: '再想想', cancelColor: '#999' })
  })

  it('shows a second dialog only after the first is answered, and answers each once', async () => {
    const ui = createWebUI(new FakeTimers())
    const first = ui.modal({ content: '一' })
    const second = ui.modal({ content: '二' })
    // Both requests are queued, and the first entry is the one shown. Each answer removes that
    // entry, so the same dialog cannot be answered twice.
    expect(uiState.dialogs.map((d) => d.content)).toEqual(['一', '二'])
    answerDialog(true)
    expect(uiState.dialogs.map((d) => d.content)).toEqual(['二'])
    answerDialog(false)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('a back request cancels an open dialog, but not one that has no cancel button', async () => {
    const ui = createWebUI(new FakeTimers())
    const cancellable = ui.modal({ content: '可取消' })
    expect(dismissOnBack()).toBe(true)
    await expect(cancellable).resolves.toEqual({ confirm: false, cancel: true })
    void ui.modal({ content: '必须确认', showCancel: false })
    // True means the back request was used up, not that the dialog closed: this one stays queued
    // until its own button answers it.
    expect(dismissOnBack()).toBe(true)
    expect(uiState.dialogs).toHaveLength(1)
    answerDialog(true)
    // With nothing open the back request is left to the page.
    expect(dismissOnBack()).toBe(false)
  })

  it('an action sheet answers the index chosen, or null when cancelled or replaced', async () => {
    const ui = createWebUI(new FakeTimers())
    const chosen = ui.actionSheet({ itemList: ['拍照', '相册'] })
    answerSheet(1)
    await expect(chosen).resolves.toBe(1)
    const replaced = ui.actionSheet({ itemList: ['甲'] })
    // Opening the second sheet first answers the one still open with null, then puts its own
    // request in place.
    const current = ui.actionSheet({ itemList: ['乙'] })
    await expect(replaced).resolves.toBeNull()
    expect(dismissOnBack()).toBe(true)
    await expect(current).resolves.toBeNull()
  })
})

describe('the toast kit arriving late', () => {
  it('plays what was asked before it arrived, in order, then shows at once', async () => {
    // Gives a second copy of the ui module whose kit has not been loaded, while the Vant mock
    // still writes to the same list.
    vi.resetModules()
    const fresh = await import('./ui')
    const ui = fresh.createWebUI(new FakeTimers())
    ui.toast({ title: '网络异常' })
    ui.hideToast()
    ui.showLoading({ title: '加载中' })
    expect(vant.calls).toEqual([])
    // The three calls above wait on this same load and joined it earlier, so they have played, in
    // order, by the time this await returns.
    await fresh.loadToastKit()
    expect(vant.calls.map(([kind]) => kind)).toEqual(['toast', 'close', 'loading'])
    // With the kit present the call goes through at once, so no await is needed before the check.
    ui.hideLoading()
    expect(vant.calls.map(([kind]) => kind)).toEqual(['toast', 'close', 'loading', 'close'])
  })
})
