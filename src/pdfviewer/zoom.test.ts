/*
 * Walks the zoom levels up and down and checks the label and button states at both ends and in
 * between.
 */
import { describe, expect, it } from 'vitest'
import { FIT_WIDTH, zoomButtons, zoomIn, zoomOut, zoomText } from './zoom'

describe('the PDF viewer zoom', () => {
  it('starts at fit width and steps up to 300% and back down, never below fit width', () => {
    const up: number[] = []
    let z = FIT_WIDTH
    // Five presses reach 3 from fit width; the two extra ones show that the value stays there. The
    // way down starts from that same `z`.
    for (let i = 0; i < 7; i++) up.push((z = zoomIn(z)))
    expect(up).toEqual([1.25, 1.5, 2, 2.5, 3, 3, 3])
    const down: number[] = []
    for (let i = 0; i < 7; i++) down.push((z = zoomOut(z)))
    expect(down).toEqual([2.5, 2, 1.5, 1.25, 1, 1, 1])
  })

  it.each<[number, string, boolean, boolean]>([
    [1, '100%', true, false],
    [1.5, '150%', true, true],
    [3, '300%', false, true],
  ])('at %d shows %s; zoom in %s, zoom out %s', (z, text, canIn, canOut) => {
    expect(zoomText(z)).toBe(text)
    expect(zoomButtons(z)).toEqual({ canZoomIn: canIn, canZoomOut: canOut })
  })
})
