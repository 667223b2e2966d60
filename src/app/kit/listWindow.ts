// Which rows of a long list are rendered. Past `WINDOW_FROM` rows a list renders only the rows near
// the viewport; the room of the others above and below is kept by the list's own padding, so the page
// keeps its height, its scroll position and its scroll bar. Shorter lists render every row: nothing to
// gain there, and every row stays in the document for the find bar, keyboards and screen readers.
//
// Rows differ in height (a title on one or two lines, a cover or none), so heights are measured as
// rows are drawn and remembered by row key; a row not drawn yet counts as the mean of those measured.

/** A list renders every row up to this many. */
export const WINDOW_FROM = 200

/** How far above and below the viewport rows are rendered when the window moves, in CSS pixels. */
export const OVERSCAN_PX = 1000

/**
 * The window stays where it is while its rows still reach this far beyond the viewport: it moves by
 * screens, not by a row or two on every scroll event.
 */
export const KEEP_PX = 250

export interface WindowRange {
  /** Index of the first rendered row. */
  start: number
  /** Index after the last rendered row. */
  end: number
  /** Room of the rows before `start` (px). */
  before: number
  /** Room of the rows from `end` on (px). */
  after: number
}

/** The part of the list that is on screen, in the list's own coordinates (0 is its top edge). */
export interface ListView {
  top: number
  height: number
}

/** Measured row heights by row key; the mean of them stands in for a row not measured yet. */
export class RowHeights {
  private known = new Map<unknown, number>()
  private total = 0

  /** `fallback` is the estimate until a first row has been measured. */
  constructor(private readonly fallback: number) {}

  has(key: unknown): boolean {
    return this.known.has(key)
  }

  set(key: unknown, height: number): void {
    if (!(height > 0)) return
    const old = this.known.get(key)
    if (old !== undefined) this.total -= old
    this.known.set(key, height)
    this.total += height
  }

  estimate(): number {
    return this.known.size ? this.total / this.known.size : this.fallback
  }

  get(key: unknown): number {
    return this.known.get(key) ?? this.estimate()
  }

  /** After a change of width (rows wrap differently) or of list. */
  clear(): void {
    this.known.clear()
    this.total = 0
  }
}

/**
 * The rows to render for `view`: those within `overscan` pixels of it, with the room of the rows left
 * out on either side. A view above the list renders its first rows, one below the list its last.
 */
export function windowRange(count: number, heightAt: (index: number) => number, view: ListView, overscan = OVERSCAN_PX): WindowRange {
  const from = view.top - overscan
  const to = view.top + view.height + overscan
  let offset = 0
  let start = 0
  while (start < count && offset + heightAt(start) <= from) offset += heightAt(start++)
  const before = offset
  let end = start
  while (end < count && offset < to) offset += heightAt(end++)
  // A view past the end of the list still shows its last rows, so the end is never an empty list.
  if (start === count && count > 0) {
    start = count - 1
    return { start, end: count, before: before - heightAt(start), after: 0 }
  }
  let after = 0
  for (let i = end; i < count; i++) after += heightAt(i)
  return { start, end, before, after }
}

/** The room before and after the rows `start` to `end`. */
export function roomAround(count: number, heightAt: (index: number) => number, start: number, end: number): WindowRange {
  let before = 0
  let after = 0
  for (let i = 0; i < start; i++) before += heightAt(i)
  for (let i = end; i < count; i++) after += heightAt(i)
  return { start, end, before, after }
}

/**
 * The window for `view` given the one drawn now. Each edge of the drawn window stays while its rows
 * still reach `keep` pixels beyond the viewport and it lies no more than `overscan` pixels beyond
 * where a new window would put it; an edge that must move goes `overscan` pixels beyond the viewport.
 * So a page appended under the viewport only adds rows at the end, and a scroll moves the window by
 * screens, not by a row or two on every scroll event.
 */
export function nextWindow(
  count: number,
  heightAt: (index: number) => number,
  view: ListView,
  current: WindowRange | null,
  keep = KEEP_PX,
  overscan = OVERSCAN_PX,
): WindowRange {
  const fresh = windowRange(count, heightAt, view, overscan)
  if (!current || current.end > count || current.start >= current.end) return fresh
  const needed = windowRange(count, heightAt, view, keep)
  const kept = roomAround(count, heightAt, current.start, current.end)
  const startStays = current.start <= needed.start && fresh.before - kept.before <= overscan
  const endStays = current.end >= needed.end && fresh.after - kept.after <= overscan
  if (startStays && endStays) return kept
  if (startStays) return roomAround(count, heightAt, current.start, fresh.end)
  if (endStays) return roomAround(count, heightAt, fresh.start, current.end)
  return fresh
}

/** Whether two ranges render the same rows with the same room around them. */
export function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.start === b.start && a.end === b.end && Math.abs(a.before - b.before) < 0.5 && Math.abs(a.after - b.after) < 0.5
}
