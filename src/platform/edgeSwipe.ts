// The left-edge swipe that closes a page: a touch that starts within a few px of the left edge and
// travels right far enough, mostly horizontally, is a back request. `progress` (0..1) lets the
// page host draw a cue while the finger moves.

export const EDGE_WIDTH = 24
export const SWIPE_DISTANCE = 72

export interface Point {
  x: number
  y: number
}

export class EdgeSwipe {
  progress = 0
  private start: Point | null = null
  private vertical = false

  /** Returns true when the touch is tracked as a possible swipe. */
  begin(p: Point): boolean {
    this.reset()
    if (p.x > EDGE_WIDTH) return false
    this.start = p
    return true
  }

  move(p: Point): void {
    if (!this.start || this.vertical) return
    const dx = p.x - this.start.x
    const dy = Math.abs(p.y - this.start.y)
    // A drag that turns into a vertical scroll early is not a swipe.
    if (dy > 16 && dy > dx) {
      this.vertical = true
      this.progress = 0
      return
    }
    this.progress = Math.max(0, Math.min(1, dx / SWIPE_DISTANCE))
  }

  /** Ends the touch; true means it was a back swipe. */
  end(p: Point): boolean {
    if (!this.start) return false
    const dx = p.x - this.start.x
    const dy = Math.abs(p.y - this.start.y)
    const swiped = !this.vertical && dx >= SWIPE_DISTANCE && dy < dx * 0.6
    this.reset()
    return swiped
  }

  reset(): void {
    this.start = null
    this.vertical = false
    this.progress = 0
  }
}
