// The study reminder: at most one a day, at the member's chosen time, and only when questions are due
// for review then. It is off until the member turns it on (the phone asks its permission at that
// moment), and it exists only in the shells: a browser shows no reminders. The phone holds one
// reminder at a time; it is planned again whenever what it depends on may have changed (the app
// comes to the front, the settings change, answers are recorded), so it always names the next time
// something is due, even when the app is not opened for days.
import { localDay } from '../rules/dailyGoal'
import { dueCards, type ReviewState } from '../rules/reviewQueue'
import type { PageContext } from '../shell/page'

export interface ReminderSettings {
  on: boolean
  /** "HH:MM", the phone's local time. */
  time: string
}

export const DEFAULT_REMINDER_TIME = '20:00'
/** In the member's area: when the last reminder was scheduled for (ms), so a day gets one at most. */
export const REMINDER_AT_KEY = 'reminderAt'

export const REMINDER_TEXTS = {
  title: '今日复习',
  body: (due: number) => `有 ${due} 道题到了复习的时候`,
  refused: '未获得通知权限，提醒未开启',
} as const

const DAY_MS = 86_400_000

export function isReminderTime(time: unknown): time is string {
  return typeof time === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(time)
}

export interface PlannedReminder {
  at: number
  /** Cards due at that time. */
  due: number
}

/**
 * When the next reminder goes: the first time of day `time` after `now` at which a card is due, but
 * not on the day of a reminder already shown (`lastAt` at or before `now`). Null when the member has
 * no cards. `tzOffsetMinutes` is the zone's offset east of UTC.
 */
export function nextReminderAt(state: ReviewState, time: string, now: number, tzOffsetMinutes: number, lastAt: number | null = null): PlannedReminder | null {
  if (!isReminderTime(time) || state.cards.size === 0) return null
  let earliest = Infinity
  for (const card of state.cards.values()) earliest = Math.min(earliest, card.fsrs.due.getTime())
  const [hours, minutes] = time.split(':').map(Number)
  const offset = tzOffsetMinutes * 60_000
  let at = localDay(now, tzOffsetMinutes) * DAY_MS - offset + (hours * 60 + minutes) * 60_000
  if (at <= now) at += DAY_MS
  if (lastAt !== null && lastAt <= now && localDay(lastAt, tzOffsetMinutes) === localDay(at, tzOffsetMinutes)) at += DAY_MS
  if (at < earliest) at += Math.ceil((earliest - at) / DAY_MS) * DAY_MS
  return { at, due: dueCards(state, at, Infinity).length }
}

type ReminderCtx = Pick<PageContext, 'platform' | 'memberStorage' | 'clock'>

/**
 * Whether the reminder may be turned on: the phone has reminders and the member allows them (asked
 * now when they have not decided). A refusal is told.
 */
export async function remindersOn(ctx: Pick<PageContext, 'platform' | 'ui'>): Promise<boolean> {
  const reminders = ctx.platform.reminders
  if (!reminders) return false
  const allowed = await reminders.allowed(true)
  if (!allowed) void ctx.ui.toast({ title: REMINDER_TEXTS.refused, icon: 'none', duration: 2000 })
  return allowed
}

// One planning at a time: the last one asked for (with the newest state) is the one that stays.
let planning: Promise<void> = Promise.resolve()

/**
 * Schedules the member's next reminder for these settings and cards, or takes it off (a guest, the
 * reminder off, permission withdrawn in the phone's settings, nothing to review). Never rejects and
 * never shows anything.
 */
export function refreshReminder(ctx: ReminderCtx, member: string | null, settings: ReminderSettings, state: ReviewState): Promise<void> {
  const reminders = ctx.platform.reminders
  if (!reminders) return Promise.resolve()
  const run = async () => {
    const now = ctx.clock.now()
    const stored = member === null ? '' : ctx.memberStorage.get(member, REMINDER_AT_KEY)
    const last = typeof stored === 'number' ? stored : null
    const takeOff = async () => {
      await reminders.cancel()
      // One taken off before its time was never shown: it does not use up its day.
      if (member !== null && last !== null && last > now) ctx.memberStorage.remove(member, REMINDER_AT_KEY)
    }
    if (member === null || !settings.on || !(await reminders.allowed(false))) return takeOff()
    const plan = nextReminderAt(state, settings.time, now, -new Date(now).getTimezoneOffset(), last)
    if (!plan) return takeOff()
    await reminders.schedule({ at: plan.at, title: REMINDER_TEXTS.title, body: REMINDER_TEXTS.body(plan.due) })
    ctx.memberStorage.set(member, REMINDER_AT_KEY, plan.at)
  }
  planning = planning.then(run).catch((error: unknown) => console.warn('reminder not scheduled', error))
  return planning
}

/** Takes the reminder off (a log-out: nobody is left to remind). Never rejects. */
export function cancelReminder(ctx: Pick<PageContext, 'platform'>): Promise<void> {
  const reminders = ctx.platform.reminders
  if (!reminders) return Promise.resolve()
  planning = planning.then(() => reminders.cancel()).catch((error: unknown) => console.warn('reminder not cancelled', error))
  return planning
}
