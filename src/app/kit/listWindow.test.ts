import { describe, expect, it } from 'vitest'
import { nextWindow, RowHeights, sameRange, windowRange } from './listWindow'

const even = (h: number) => () => h

describe('windowRange', () => {
  // 1000 rows of 100 px, a 800 px viewport, 200 px rendered beyond it on either side.
  it.each<[string, number, { start: number; end: number; before: number; after: number }]>([
    ['at the top', 0, { start: 0, end: 10, before: 0, after: 99_000 }],
    ['half-way, between row edges', 50_050, { start: 498, end: 511, before: 49_800, after: 48_900 }],
    ['at the bottom', 99_200, { start: 990, end: 1000, before: 99_000, after: 0 }],
    ['past the end (the list scrolled away upwards)', 200_000, { start: 999, end: 1000, before: 99_900, after: 0 }],
    ['before the list (the list lower down the page)', -5_000, { start: 0, end: 0, before: 0, after: 100_000 }],
  ])('%s', (_name, top, range) => {
    expect(windowRange(1000, even(100), { top, height: 800 }, 200)).toEqual(range)
  })

  it('keeps the room of every row it leaves out, so the list keeps its height', () => {
    const heights = [120, 80, 200, 60, 95]
    const at = (i: number) => heights[i % heights.length]
    const total = Array.from({ length: 300 }, (_, i) => at(i)).reduce((a, b) => a + b, 0)
    for (const top of [0, 777, 12_345, total - 812]) {
      const r = windowRange(300, at, { top, height: 812 }, 300)
      const drawn = Array.from({ length: r.end - r.start }, (_, i) => at(r.start + i)).reduce((a, b) => a + b, 0)
      expect(r.before + drawn + r.after).toBe(total)
      // The rendered rows cover the viewport and the margin around it.
      expect(r.before).toBeLessThanOrEqual(Math.max(0, top - 300))
      expect(r.before + drawn).toBeGreaterThanOrEqual(Math.min(total, top + 812 + 300))
    }
  })

  it('renders nothing of an empty list', () => {
    expect(windowRange(0, even(100), { top: 0, height: 800 })).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})

describe('nextWindow', () => {
  const at = even(100)
  const view = (top: number) => ({ top, height: 800 })
  // Drawn anew 1000 px beyond the viewport, kept while its rows reach 250 px beyond it.
  const drawn = nextWindow(1000, at, view(50_000), null, 250, 1000)

  it('draws a window with the full margin, and keeps it while a scroll stays inside it', () => {
    expect(drawn).toEqual({ start: 490, end: 518, before: 49_000, after: 48_200 })
    expect(nextWindow(1000, at, view(50_700), drawn, 250, 1000)).toEqual(drawn)
    expect(nextWindow(1000, at, view(49_250), drawn, 250, 1000)).toEqual(drawn)
  })

  it('moves an edge by a screen once its rows no longer reach the margin, the other while it lies too far out', () => {
    // Down a little: only the end moves; the start is still within a screen of where it would be.
    expect(nextWindow(1000, at, view(50_800), drawn, 250, 1000)).toEqual({ start: 490, end: 526, before: 49_000, after: 47_400 })
    // Down further: both move.
    expect(nextWindow(1000, at, view(52_000), drawn, 250, 1000)).toEqual({ start: 510, end: 538, before: 51_000, after: 46_200 })
    // A jump elsewhere draws a new window.
    expect(nextWindow(1000, at, view(10_000), drawn, 250, 1000)).toEqual(windowRange(1000, at, view(10_000), 1000))
  })

  it('takes in a page appended under the viewport, and brings the room up to date when heights change', () => {
    const bottom = nextWindow(1000, at, view(99_200), null, 250, 1000)
    expect(bottom).toMatchObject({ start: 982, end: 1000, after: 0 })
    // Only rows are added: none of those drawn is taken away.
    expect(nextWindow(1010, at, view(99_200), bottom, 250, 1000)).toEqual({ ...bottom, end: 1010 })
    const taller = (i: number) => (i < 10 ? 150 : 100)
    expect(nextWindow(1000, taller, view(99_200), bottom, 250, 1000)).toEqual({ ...bottom, before: bottom.before + 500 })
  })
})

describe('RowHeights', () => {
  it('stands in for rows not measured yet with the mean of those measured, the fallback before any', () => {
    const h = new RowHeights(90)
    expect(h.get('a')).toBe(90)
    h.set('a', 100)
    h.set('b', 140)
    expect([h.get('a'), h.get('b'), h.get('c')]).toEqual([100, 140, 120])
    // A row measured again replaces its old height in the mean.
    h.set('b', 100)
    expect(h.get('c')).toBe(100)
    // A row not laid out (no height) is not a measurement.
    h.set('d', 0)
    expect(h.has('d')).toBe(false)
    h.clear()
    expect([h.has('a'), h.get('a')]).toEqual([false, 90])
  })
})

describe('sameRange', () => {
  it('ignores sub-pixel differences of the room, not a different set of rows', () => {
    const r = { start: 3, end: 9, before: 300, after: 500 }
    expect(sameRange(r, { ...r, before: 300.2 })).toBe(true)
    expect(sameRange(r, { ...r, end: 10 })).toBe(false)
    expect(sameRange(r, { ...r, after: 480 })).toBe(false)
  })
})
