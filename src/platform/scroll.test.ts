/*
 * Checks the frame-by-frame scroll animation against a clock the tests advance by hand, so results
 * do not depend on real time. A fake scroller records each offset it is given, and the frame
 * runner reports how many callbacks are still waiting, which is how a test knows that an animation
 * has ended.
 */
import { describe, expect, it } from 'vitest'
import type { Scroller } from './navigator'
import { animateScroll } from './scroll'

/** Frames are run by hand, `step` ms apart. */
function frames() {
  let time = 0
  let queue: (() => void)[] = []
  return {
    clock: { frame: (fn: () => void) => void queue.push(fn), now: () => time },
    run(step: number) {
      // The queue is swapped before the callbacks run, so a frame requested during this pass waits
      // for the next one instead of running at the same instant.
      const due = queue
      queue = []
      time += step
      for (const fn of due) fn()
      return queue.length
    },
  }
}

function scroller(start: number): Scroller & { seen: number[] } {
  let top = start
  const seen: number[] = []
  return { seen, get: () => top, set: (v) => void (seen.push(v), (top = v)) }
}

describe('pageScrollTo animation', () => {
  it('moves steadily towards the target and ends exactly on it', () => {
    const f = frames()
    const s = scroller(1000)
    animateScroll(s, 0, 100, f.clock)
    while (f.run(16)) continue
    expect(s.seen[s.seen.length - 1]).toBe(0)
    // The first offset is set immediately, at time 0. Frames at 16 to 96 ms follow, and the one at
    // 112 ms is capped to the end: 8 values in all.
    expect(s.seen.length).toBeGreaterThan(3)
    for (let i = 1; i < s.seen.length; i++) expect(s.seen[i]).toBeLessThanOrEqual(s.seen[i - 1])
  })

  it('leaves a page that is already there alone, and stops an older animation on the way elsewhere', () => {
    const f = frames()
    const s = scroller(0)
    animateScroll(s, 0, 100, f.clock)
    expect(f.run(16)).toBe(0)
    expect(s.seen).toEqual([])

    const moving = scroller(0)
    animateScroll(moving, 500, 100, f.clock)
    f.run(16)
    const at = moving.get()
    // The target equals the current offset, so nothing new is scheduled, but the older animation
    // is still cancelled. Its waiting frame then returns without moving anything.
    animateScroll(moving, at, 100, f.clock)
    while (f.run(16)) continue
    expect(moving.get()).toBe(at)
  })

  it('a newer animation of the same page takes over', () => {
    const f = frames()
    const s = scroller(1000)
    animateScroll(s, 0, 100, f.clock)
    f.run(16)
    // Both animations have a frame waiting now. The older one sees its cancelled token and stops,
    // so it cannot pull the page on towards 0.
    animateScroll(s, 500, 100, f.clock)
    while (f.run(16)) continue
    expect(s.get()).toBe(500)
  })
})
