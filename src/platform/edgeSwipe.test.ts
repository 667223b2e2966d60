/*
 * Feeds touch points through EdgeSwipe and checks both the verdict of end and the progress
 * reported on the way.
 */
import { describe, expect, it } from 'vitest'
import { EdgeSwipe, type Point } from './edgeSwipe'

describe('the left-edge swipe', () => {
  // In the too-steep case dx is 85 and dy is 60: far enough, but 60 is not below 85 * 0.6 = 51.
  it.each<[string, Point[], boolean]>([
    ['a rightward drag from the edge', [{ x: 5, y: 300 }, { x: 40, y: 305 }, { x: 100, y: 310 }], true],
    ['a drag that starts away from the edge', [{ x: 60, y: 300 }, { x: 200, y: 300 }], false],
    ['a drag that is too short', [{ x: 5, y: 300 }, { x: 60, y: 300 }], false],
    ['a drag that turns into a vertical scroll', [{ x: 5, y: 300 }, { x: 10, y: 340 }, { x: 120, y: 360 }], false],
    ['a drag that ends too steep', [{ x: 5, y: 300 }, { x: 90, y: 360 }], false],
    ['a leftward drag', [{ x: 20, y: 300 }, { x: 0, y: 300 }], false],
  ])('%s', (_name, points, expected) => {
    const swipe = new EdgeSwipe()
    swipe.begin(points[0])
    // The first and last points go to begin and end, so a two-point case never calls move and is
    // judged by end alone.
    for (const p of points.slice(1, -1)) swipe.move(p)
    expect(swipe.end(points[points.length - 1])).toBe(expected)
    expect(swipe.progress).toBe(0)
  })

  it('reports progress while the finger moves', () => {
    const swipe = new EdgeSwipe()
    swipe.begin({ x: 0, y: 0 })
    swipe.move({ x: 36, y: 2 })
    expect(swipe.progress).toBe(0.5)
    swipe.move({ x: 500, y: 2 })
    expect(swipe.progress).toBe(1)
  })
})
