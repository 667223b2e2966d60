/*
 * Checks nativeReminders against a fake notifications plugin: when the plugin is loaded, when the
 * member is prompted, and what is left pending. Each test builds its own reminders, because the
 * loaded plugin is remembered inside them.
 */
import { describe, expect, it } from 'vitest'
import { FakeNotifications } from './fakePlugins'
import { nativeReminders, REMINDER_ID } from './reminders'

/**
 * Date.UTC counts months from zero, so 2 is March.
 */
const AT = Date.UTC(2024, 2, 5, 12, 0)

function make() {
  const plugin = new FakeNotifications()
  let loads = 0
  const reminders = nativeReminders(async () => {
    loads++
    return plugin
  })
  // loads is a function because a plain number would be copied here and stay 0.
  return { plugin, reminders, loads: () => loads }
}

describe('the reminder on a phone', () => {
  it('loads the plugin on first use, once', async () => {
    const s = make()
    expect(s.loads()).toBe(0)
    await s.reminders.allowed(false)
    await s.reminders.cancel()
    // Both calls await the same remembered promise, so the loader ran once for the two.
    expect(s.loads()).toBe(1)
  })

  // The columns after the name are the permission held, whether the caller lets it ask, whether a
  // prompt is expected, and the answer. Only an undecided permission with asking on leads to a
  // prompt.
  it.each<[string, FakeNotifications['permission'], boolean, boolean, boolean]>([
    ['undecided, not asking', 'prompt', false, false, false],
    ['undecided, asking: the member allows', 'prompt', true, true, true],
    ['undecided on Android 13, asking', 'prompt-with-rationale', true, true, true],
    ['refused before: not asked again', 'denied', true, false, false],
    ['allowed before', 'granted', false, false, true],
  ])('permission %s', async (_name, permission, ask, prompted, allowed) => {
    const s = make()
    s.plugin.permission = permission
    expect(await s.reminders.allowed(ask)).toBe(allowed)
    expect(s.plugin.calls.includes('requestPermissions')).toBe(prompted)
  })

  it('holds one reminder at a time: a new one replaces the old; cancel takes it off', async () => {
    const s = make()
    await s.reminders.schedule({ at: AT, title: '今日复习', body: '有 2 道题到了复习的时候' })
    await s.reminders.schedule({ at: AT + 86_400_000, title: '今日复习', body: '有 3 道题到了复习的时候' })
    // One entry is left, a day (86,400,000 ms) after the first, with the number turned into a
    // Date.
    expect([...s.plugin.pending]).toEqual([[REMINDER_ID, { title: '今日复习', body: '有 3 道题到了复习的时候', at: new Date(AT + 86_400_000), allowWhileIdle: true }]])
    await s.reminders.cancel()
    expect(s.plugin.pending.size).toBe(0)
  })

  it('without the plugin nothing is allowed, scheduling rejects and cancelling is quiet', async () => {
    // The failed load becomes null inside nativeReminders, and each method answers that in its own
    // way.
    const reminders = nativeReminders(() => Promise.reject(new Error('"LocalNotifications" plugin is not implemented on android')))
    expect(await reminders.allowed(true)).toBe(false)
    await expect(reminders.schedule({ at: AT, title: 't', body: 'b' })).rejects.toThrow()
    await expect(reminders.cancel()).resolves.toBeUndefined()
  })
})
