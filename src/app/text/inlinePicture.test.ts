/*
 * Checks that inlinePicture returns base64 raster pictures unchanged and gives an empty string for
 * the refused kinds. The oversize row is well-formed base64 with INLINE_PICTURE_MAX letters after
 * its prefix, so the length check alone turns it down.
 */
import { describe, expect, it } from 'vitest'
import { INLINE_PICTURE_MAX, inlinePicture } from './inlinePicture'

describe('inlinePicture', () => {
  it.each(['data:image/webp;base64,UklGRg==', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/jpeg;base64,/9j/4AAQ'])('takes %s', (value) => {
    expect(inlinePicture(value)).toBe(value)
  })

  it.each([
    ['a drawing, which may carry scripts of its own', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a page', 'data:text/html;base64,PGgxPg=='],
    ['a picture that is not base64', 'data:image/png,<svg onload=alert(1)>'],
    ['an address', 'https://pictures.example.cn/a.webp'],
    ['a script address', 'javascript:alert(1)'],
    ['one over the bound', `data:image/webp;base64,${'A'.repeat(INLINE_PICTURE_MAX)}`],
    ['no text', 12],
    ['nothing', undefined],
  ])('refuses %s', (_, value) => {
    expect(inlinePicture(value)).toBe('')
  })
})
