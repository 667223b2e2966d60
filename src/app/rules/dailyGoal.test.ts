/*
 * Checks the daily goal by building timestamps around a fixed present moment and comparing the
 * whole progress result. Most cases state only how many questions were answered on each day, and a
 * helper turns those counts into events, so a row reads as a short calendar ending today. The
 * later cases cover the zone's day boundary, future stamps and the tidying of the goal itself.
 */
import { describe, expect, it } from 'vitest'
import { goalProgress, normalGoal } from './dailyGoal'

const DAY = 86_400_000
const BEIJING = 480
// 2024-03-05 14:00 in Beijing time.
const NOW = Date.UTC(2024, 2, 5, 6, 0)

/** Events for answered counts per day, the last entry today: [3, 0, 10] is 3 two days ago, none yesterday, 10 today. */
function days(counts: number[]): { at: number }[] {
  // For [3, 0, 10] the first count lands at NOW minus two days and the last at NOW. Adding k
  // milliseconds keeps the events apart without leaving the day, because NOW is mid-afternoon in
  // Beijing.
  return counts.flatMap((count, i) => Array.from({ length: count }, (_, k) => ({ at: NOW - (counts.length - 1 - i) * DAY + k })))
}

const run = (n: number, count = 10) => Array<number>(n).fill(count)

describe('the daily goal', () => {
  it.each<[string, number[], { done: number; met: boolean; streak: number; freezes: number }]>([
    ['nothing answered', [], { done: 0, met: false, streak: 0, freezes: 0 }],
    ['today met', [10], { done: 10, met: true, streak: 1, freezes: 0 }],
    ['today above the goal', [14], { done: 14, met: true, streak: 1, freezes: 0 }],
    ['yesterday met, today not yet: the streak stands', [10, 3], { done: 3, met: false, streak: 1, freezes: 0 }],
    ['a missed day without a freeze ends the streak', [10, 10, 0, 10], { done: 10, met: true, streak: 1, freezes: 0 }],
    ['a day short of the goal is a missed day', [10, 9, 10], { done: 10, met: true, streak: 1, freezes: 0 }],
    ['seven met days earn a freeze', [...run(7), 0], { done: 0, met: false, streak: 7, freezes: 1 }],
    ['the freeze bridges a missed day', [...run(7), 0, 10], { done: 10, met: true, streak: 8, freezes: 0 }],
    ['one freeze, two missed days: the streak ends', [...run(7), 0, 0, 10], { done: 10, met: true, streak: 1, freezes: 0 }],
    ['fourteen met days bridge two missed days', [...run(14), 0, 0, 10], { done: 10, met: true, streak: 15, freezes: 0 }],
    ['at most two freezes are held', [...run(21), 3], { done: 3, met: false, streak: 21, freezes: 2 }],
    ['a bridged day restarts the count towards the next freeze', [...run(7), 0, ...run(6), 0, 10], { done: 10, met: true, streak: 1, freezes: 0 }],
    ['today meeting the goal earns a freeze too', run(7), { done: 10, met: true, streak: 7, freezes: 1 }],
  ])('%s', (_name, counts, expected) => {
    // In the restart row, seven met days earn a freeze and the first gap spends it, setting the
    // run back to 0. Six more met days stop one short of another freeze, so the second gap clears
    // the streak and today starts again at 1.
    expect(goalProgress(days(counts), 10, NOW, BEIJING)).toEqual({ goal: 10, ...expected })
  })

  it('counts on the local day: 23:59 and 00:01 in Beijing are two days, one UTC day', () => {
    const lateYesterday = Date.UTC(2024, 2, 4, 15, 59)
    const earlyToday = Date.UTC(2024, 2, 4, 16, 1)
    const events = [{ at: lateYesterday }, { at: earlyToday }]
    // Eight hours east, 15:59 and 16:01 UTC become 23:59 on the 4th and 00:01 on the 5th, so each
    // day has one answer and meets a goal of 1.
    expect(goalProgress(events, 1, NOW, BEIJING)).toMatchObject({ done: 1, streak: 2 })
    // In UTC both fall on March 4th, the day before NOW's.
    expect(goalProgress(events, 1, NOW, 0)).toMatchObject({ done: 0, streak: 1 })
  })

  it('leaves out answers stamped after today (a clock set wrong elsewhere)', () => {
    expect(goalProgress([{ at: NOW + 2 * DAY }, { at: NOW }], 1, NOW, BEIJING)).toMatchObject({ done: 1, streak: 1 })
  })

  it.each([
    [10, 10],
    [0, 1],
    [-5, 1],
    [250, 200],
    [7.6, 8],
    [Number.NaN, 10],
    ['20', 10],
    [undefined, 10],
  ])('a goal of %j is taken as %d', (goal, expected) => {
    // Finite numbers are rounded and clamped to 1 to 200, while NaN, text and a missing value give
    // the default of 10.
    expect(normalGoal(goal)).toBe(expected)
  })
})
