import { describe, expect, it } from 'vitest'
import { dragStep, settle, trackOffset, wrapSlide } from './carousel'

describe('carousel rules', () => {
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -4, 3, 0],
    [0, 1, 0, 0],
  ])('slide %i moved by %i of %i is %i', (index, delta, count, expected) => {
    expect(wrapSlide(index, delta, count)).toBe(expected)
  })

  it.each<[number, number, number, -1 | 0 | 1]>([
    [-100, 600, 300, 1], // far enough towards the next slide
    [100, 600, 300, -1], // far enough back
    [-30, 600, 300, 0], // short and slow: springs back
    [-30, 50, 300, 1], // short but quick: a flick
    [-5, 5, 300, 0], // a tremble of the finger is no flick
    [-100, 600, 0, 0], // nothing measured yet
  ])('a drag of %i px over %i ms on %i px steps %i', (dx, ms, width, step) => {
    expect(dragStep(dx, ms, width)).toBe(step)
  })

  it('parks the track on the slide a copy stands for once a move into the copy ends', () => {
    expect(settle(0, 4)).toBe(4)
    expect(settle(5, 4)).toBe(1)
    expect(settle(3, 4)).toBe(3)
    expect(trackOffset(2, 100, 15)).toBe(-185)
  })
})
