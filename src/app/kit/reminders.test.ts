/*
 * Checks the study reminder from the date arithmetic up to what the phone's notification plugin
 * holds. The first group feeds `nextReminderAt` fixed times in a fixed zone. The second drives the
 * member's actions (settings, recorded answers, coming to the front) through the real
 * `nativeReminders` over a fake plugin, then reads the plugin's pending entries. Planning after
 * recorded answers runs in the background, so those tests flush before they look.
 */
import { describe, expect, it } from 'vitest'
import { append, emptyLog } from '@/app/rules/answerLog'
import { foldReviewState } from '@/app/rules/reviewQueue'
import { createTestContext, flush } from '@/app/shell/testing'
import { FakeNotifications } from '@/platform/native/fakePlugins'
import { nativeReminders, REMINDER_ID } from '@/platform/native/reminders'
import { nextReminderAt, REMINDER_TEXTS } from './reminders'
import { recordAnswers, refreshStudyReminder, reminderSettings, remindersAvailable, setReminderSettings, studyOnFront } from './studyLog'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/**
 * Minutes east of UTC, 8 × 60. Passing the zone in keeps the table below independent of the zone
 * of the machine that runs it.
 */
const BEIJING = 480
/** 2024-03-05 00:00 in Beijing time. */
const MIDNIGHT = Date.UTC(2024, 2, 4, 16, 0)

/** Cards whose first answers were wrong at these times: each is due a minute later. */
function dueAt(...times: number[]) {
  // Each time gets its own question id, so each becomes a separate card. Answering one minute
  // early makes the due time the one passed in: for 09:00 the answer is at 08:59. Without times
  // the log is empty and there are no cards.
  return foldReviewState(append(emptyLog('7'), times.map((at, i) => ({ id: `e${i}`, questionId: `q${i}`, correct: false, at: at - MIN, source: 'practice' as const, memberId: '7' }))))
}

describe('when the next reminder goes', () => {
  // The columns are due times, chosen time, now, last reminder, expected time and count. In the
  // fourth row today's 20:00 is 3 days and 1 hour before the card is due; rounded up to 4 whole
  // days, the reminder lands on day four at 20:00. In the last two rows a last reminder at 20:00
  // uses up the day at 20:30, but not at 19:00, when it has not been shown yet.
  it.each<[string, number[], string, number, number | null, number | null, number]>([
    ['a card due, the time still ahead today: today', [MIDNIGHT + 9 * HOUR], '20:00', MIDNIGHT + 10 * HOUR, null, MIDNIGHT + 20 * HOUR, 1],
    ['the time gone today: tomorrow', [MIDNIGHT + 9 * HOUR], '08:30', MIDNIGHT + 10 * HOUR, null, MIDNIGHT + DAY + 8.5 * HOUR, 1],
    ['cards due only in three days: that day', [MIDNIGHT + 3 * DAY + 10 * HOUR], '20:00', MIDNIGHT + 10 * HOUR, null, MIDNIGHT + 3 * DAY + 20 * HOUR, 1],
    ['due just after the time that day: the day after', [MIDNIGHT + 3 * DAY + 21 * HOUR], '20:00', MIDNIGHT + 10 * HOUR, null, MIDNIGHT + 4 * DAY + 20 * HOUR, 1],
    ['counts every card due then', [MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR, MIDNIGHT + DAY], '20:00', MIDNIGHT + 10 * HOUR, null, MIDNIGHT + 20 * HOUR, 2],
    ["one shown today already, the time moved later: tomorrow", [MIDNIGHT + HOUR], '21:00', MIDNIGHT + 20.5 * HOUR, MIDNIGHT + 20 * HOUR, MIDNIGHT + DAY + 21 * HOUR, 1],
    ['one planned for later today, not yet shown: today still', [MIDNIGHT + HOUR], '21:00', MIDNIGHT + 19 * HOUR, MIDNIGHT + 20 * HOUR, MIDNIGHT + 21 * HOUR, 1],
  ])('%s', (_name, due, time, now, lastAt, at, count) => {
    expect(nextReminderAt(dueAt(...due), time, now, BEIJING, lastAt)).toEqual({ at, due: count })
  })

  it('none without cards, or for a time out of form', () => {
    expect(nextReminderAt(dueAt(), '20:00', MIDNIGHT, BEIJING)).toBeNull()
    // A card exists here, so the null comes from the time alone: the hour must have two digits.
    expect(nextReminderAt(dueAt(MIDNIGHT), '8:00', MIDNIGHT, BEIJING)).toBeNull()
  })
})

/** A member in a shell whose notifications are the fake plugin. */
function inShell() {
  const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { userId: 7 } } })
  const plugin = new FakeNotifications()
  // Only the plugin is faked. The adapter around it is the real one, so the tests also cover how
  // permission and scheduling reach the plugin.
  t.platform.reminders = nativeReminders(async () => plugin)
  return { ...t, plugin }
}

/** Today at `hh:mm` on the phone's own clock, from the fake clock's day. */
function todayAt(now: number, hours: number, minutes = 0) {
  // `setHours` works in the machine's own zone, as the app's planning does through
  // `getTimezoneOffset`; the Beijing offset would be wrong here.
  const d = new Date(now)
  d.setHours(hours, minutes, 0, 0)
  return d.getTime()
}

describe('the reminder in the app', () => {
  it('is not offered in a browser, and turning it on there changes nothing', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { userId: 7 } } })
    expect(remindersAvailable(t.ctx)).toBe(false)
    await setReminderSettings(t.ctx, { on: true, time: '21:00' })
    // The switch stays off while the chosen time is kept. No toast appears, because without
    // reminders on the platform there is no permission to refuse.
    expect(reminderSettings(t.ctx)).toEqual({ on: false, time: '21:00' })
    expect(t.platform.toasts).toEqual([])
  })

  it('turning it on asks permission, then plans the next time something is due', async () => {
    const s = inShell()
    const now = s.platform.clock.now()
    recordAnswers(s.ctx, 'practice', [{ question: { id: 1 }, correct: false }, { question: { id: 2 }, correct: true }])
    await flush()
    // Answers recorded while the reminder is off do not reach the plugin, so the member sees no
    // permission prompt before asking for reminders.
    expect(s.plugin.calls).toEqual([])
    // An hour ahead, then cut to whole minutes: at 10:15:30 the setting is 11:15 and the reminder
    // is due at 11:15:00. Late in the evening the hour crosses midnight, so the expected day is
    // taken from `now + HOUR` as well.
    const time = new Date(now + HOUR)
    const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`
    await setReminderSettings(s.ctx, { on: true, time: hhmm })
    // The current permission is read before the prompt is raised. The slice leaves out later calls
    // made by the planning itself.
    expect(s.plugin.calls.slice(0, 2)).toEqual(['checkPermissions', 'requestPermissions'])
    expect(reminderSettings(s.ctx)).toEqual({ on: true, time: hhmm })
    const [[id, pending]] = [...s.plugin.pending]
    expect(id).toBe(REMINDER_ID)
    // Both are due within minutes (a first answer, right or wrong, is still being learnt): the
    // reminder goes at the first time of day after now.
    expect(pending).toMatchObject({ title: REMINDER_TEXTS.title, body: '有 2 道题到了复习的时候', at: new Date(todayAt(now + HOUR, time.getHours(), time.getMinutes())) })
  })

  it('a refusal keeps it off and says so', async () => {
    const s = inShell()
    s.plugin.promptAnswer = 'denied'
    await setReminderSettings(s.ctx, { on: true, time: '20:00' })
    expect(reminderSettings(s.ctx).on).toBe(false)
    expect(s.plugin.pending.size).toBe(0)
    expect(s.platform.toastTexts).toEqual([REMINDER_TEXTS.refused])
  })

  it('follows the cards: nothing due means no reminder; a new mistake brings one; off takes it off', async () => {
    const s = inShell()
    s.plugin.permission = 'granted'
    await setReminderSettings(s.ctx, { on: true, time: '20:00' })
    // Permission is granted and the switch is on, but without cards the plan is null and nothing
    // is scheduled.
    expect(s.plugin.pending.size).toBe(0)
    recordAnswers(s.ctx, 'exam', [{ question: { id: 5 }, correct: false }])
    // `recordAnswers` is not awaited; the flush lets the planning it sets off finish before the
    // plugin is read.
    await flush()
    expect(s.plugin.pending.size).toBe(1)
    await setReminderSettings(s.ctx, { on: false, time: '20:00' })
    expect(s.plugin.pending.size).toBe(0)
  })

  it('coming to the front plans it again: permission withdrawn in the settings takes it off', async () => {
    const s = inShell()
    s.plugin.permission = 'granted'
    recordAnswers(s.ctx, 'practice', [{ question: { id: 1 }, correct: false }])
    await setReminderSettings(s.ctx, { on: true, time: '20:00' })
    expect(s.plugin.pending.size).toBe(1)
    s.plugin.permission = 'denied'
    // The review events answer 404, and the reminder must still be planned again.
    s.server.on('GET /exam/review/events', { code: 404, msg: '' })
    // Here permission is checked without prompting; finding it withdrawn takes the reminder off
    // but leaves the member's setting on.
    await studyOnFront(s.ctx)
    expect(s.plugin.pending.size).toBe(0)
    // The member's choice stays: allowed again, the reminder comes back.
    s.plugin.permission = 'granted'
    await refreshStudyReminder(s.ctx)
    expect(s.plugin.pending.size).toBe(1)
    // Neither the withdrawal nor the return is announced: background planning stays silent, unlike
    // turning the reminder on by hand.
    expect(s.platform.toasts).toEqual([])
  })
})
