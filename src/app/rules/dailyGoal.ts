// The daily goal: a number of answered questions a day the member chose, today's progress towards it
// and the streak of days it was met. Every answered question counts, whatever it was answered in
// (exam, practice, study exercise or review), on the member's local day. A missed day need not end a
// streak: a freeze, earned by every 7 met days in a row (at most 2 held), bridges it. Today counts
// once it is met; until then the streak that ended yesterday still stands. DOM-free.
import type { AnswerEvent } from './answerLog'

export const DEFAULT_DAILY_GOAL = 10
export const MIN_DAILY_GOAL = 1
export const MAX_DAILY_GOAL = 200
/** Met days in a row that earn one freeze. */
export const FREEZE_EVERY = 7
export const MAX_FREEZES = 2

export interface GoalProgress {
  goal: number
  /** Questions answered today. */
  done: number
  met: boolean
  /** Met days in the current streak, today included once met. */
  streak: number
  /** Freezes held now. */
  freezes: number
}

const DAY_MS = 86_400_000

/** A goal as the member may set it: a whole number from 1 to 200; anything else is the default. */
export function normalGoal(goal: unknown): number {
  if (typeof goal !== 'number' || !Number.isFinite(goal)) return DEFAULT_DAILY_GOAL
  return Math.min(MAX_DAILY_GOAL, Math.max(MIN_DAILY_GOAL, Math.round(goal)))
}

/** The local day of a moment, as a count of days; `tzOffsetMinutes` is the zone's offset east of UTC. */
export function localDay(at: number, tzOffsetMinutes: number): number {
  return Math.floor((at + tzOffsetMinutes * 60_000) / DAY_MS)
}

/**
 * Progress at `now`. `tzOffsetMinutes` is the member's zone, in minutes east of UTC (480 for Beijing
 * time; in a browser `-new Date(now).getTimezoneOffset()`). Events after today (a clock set wrong on
 * another device) are not counted.
 */
export function goalProgress(events: readonly Pick<AnswerEvent, 'at'>[], goal: number, now: number, tzOffsetMinutes: number): GoalProgress {
  const target = normalGoal(goal)
  const today = localDay(now, tzOffsetMinutes)
  const perDay = new Map<number, number>()
  let first = today
  for (const event of events) {
    const day = localDay(event.at, tzOffsetMinutes)
    if (day > today) continue
    perDay.set(day, (perDay.get(day) ?? 0) + 1)
    if (day < first) first = day
  }
  let streak = 0
  let inRow = 0
  let freezes = 0
  const meet = () => {
    streak++
    inRow++
    if (inRow % FREEZE_EVERY === 0) freezes = Math.min(MAX_FREEZES, freezes + 1)
  }
  // The days before today, oldest first: each is over, met or missed.
  for (let day = first; day < today; day++) {
    if ((perDay.get(day) ?? 0) >= target) {
      meet()
      continue
    }
    inRow = 0
    if (streak > 0 && freezes > 0) freezes--
    else streak = 0
  }
  const done = perDay.get(today) ?? 0
  const met = done >= target
  if (met) meet()
  return { goal: target, done, met, streak, freezes }
}
