/*
 * Drives the scroll handler with plain state objects and reads the background it writes, once with
 * a threshold passed in and once with the page's own.
 */
import { describe, expect, it } from 'vitest'
import { navbarScroll } from './navbar'

describe('the navigation bar scroll rule', () => {
  it('turns white only when scrolled strictly past the threshold, and back', () => {
    const state = { background: 'transparent' }
    const onPageScroll = navbarScroll(state, 50)
    // One handler takes all the offsets in turn, so returning from 300 to 50 shows the bar
    // clearing again.
    const seen = [0, 50, 51, 300, 50, 10].map((scrollTop) => {
      onPageScroll({ scrollTop })
      return state.background
    })
    expect(seen).toEqual(['transparent', 'transparent', '#fff', '#fff', 'transparent', 'transparent'])
  })

  it.each([
    [20, 20, 'transparent'],
    [20, 21, '#fff'],
  ])('uses the page\'s own threshold %i (offset %i gives %s)', (threshold, scrollTop, expected) => {
    const state = { background: 'transparent', scrollThreshold: threshold }
    navbarScroll(state)({ scrollTop })
    expect(state.background).toBe(expected)
  })
})
