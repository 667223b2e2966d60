// pageScrollTo's animation. The browser's own smooth scrolling takes about half a second and cannot
// be timed, so the offset is moved frame by frame over the requested duration.
import type { Scroller } from './navigator'

export interface FrameClock {
  /** Runs `fn` before the next paint. */
  frame(fn: () => void): unknown
  now(): number
}

const running = new WeakMap<Scroller, { cancelled: boolean }>()

/** Moves `scroller` to `to` over `duration` ms (ease-out); a newer animation of the same scroller wins. */
export function animateScroll(scroller: Scroller, to: number, duration: number, clock: FrameClock): void {
  const previous = running.get(scroller)
  if (previous) previous.cancelled = true
  const token = { cancelled: false }
  running.set(scroller, token)
  const from = scroller.get()
  // Already there (a list's first load asks for the top of a page at its top): setting the offset
  // anyway would have the browser lay the page out again in every frame of the animation.
  if (from === to) {
    running.delete(scroller)
    return
  }
  const start = clock.now()
  const step = () => {
    if (token.cancelled) return
    const t = duration > 0 ? Math.min(1, (clock.now() - start) / duration) : 1
    const eased = 1 - (1 - t) * (1 - t)
    scroller.set(t >= 1 ? to : from + (to - from) * eased)
    if (t < 1) clock.frame(step)
    else running.delete(scroller)
  }
  step()
}
