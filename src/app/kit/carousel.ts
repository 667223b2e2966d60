// The rules of a carousel that wraps around: which slide a drag ends on, and where the track stands.
// The track holds a copy of the last slide before the first and a copy of the first after the last,
// so that moving past either end slides on into the copy, which is then swapped for the slide it copies
// without a transition.

/** A drag shorter than this share of the slide's width springs back, unless it was quick. */
export const SWIPE_SHARE = 0.2
/** Pixels per millisecond above which a short drag still changes the slide. */
export const FLICK_SPEED = 0.3
/** A pointer that moved this many pixels was a drag, not a tap. */
export const TAP_SLOP = 8

/** The slide (0 … count − 1) `delta` steps from `index`, wrapping around. */
export function wrapSlide(index: number, delta: number, count: number): number {
  if (count <= 0) return 0
  return (((index + delta) % count) + count) % count
}

/**
 * Where a drag of `dx` pixels (negative: towards the next slide) over `ms` milliseconds on a slide
 * `width` wide leaves the carousel: one step back (−1), none (0) or one step on (+1).
 */
export function dragStep(dx: number, ms: number, width: number): -1 | 0 | 1 {
  if (!width || dx === 0) return 0
  const far = Math.abs(dx) >= width * SWIPE_SHARE
  const quick = ms > 0 && Math.abs(dx) / ms >= FLICK_SPEED && Math.abs(dx) > TAP_SLOP
  if (!far && !quick) return 0
  return dx < 0 ? 1 : -1
}

/**
 * The track's position for showing `position` (0 is the copy of the last slide, 1 … count the
 * slides, count + 1 the copy of the first), dragged by `dx` pixels: a translation in pixels.
 */
export function trackOffset(position: number, width: number, dx = 0): number {
  return -position * width + dx
}

/** After a transition into a copy, the position of the slide it copies (else `position` itself). */
export function settle(position: number, count: number): number {
  if (position <= 0) return count
  if (position >= count + 1) return 1
  return position
}
