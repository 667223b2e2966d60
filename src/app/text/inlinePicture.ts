// A picture a server sends inside its answer (an article's `coverInline`): a data: address of a
// raster picture, drawn as it comes. Anything else is no picture here, and the page draws the
// picture's own address instead, as it does for a server that sends none.

/** The longest data: address taken; the reference server sends at most about 5 kB. */
export const INLINE_PICTURE_MAX = 64 * 1024

const DATA_PICTURE = /^data:image\/(?:webp|png|jpeg|gif|avif);base64,[A-Za-z0-9+/]+={0,2}$/

/** `value` when it is such a data: address, otherwise "". */
export function inlinePicture(value: unknown): string {
  return typeof value === 'string' && value.length <= INLINE_PICTURE_MAX && DATA_PICTURE.test(value) ? value : ''
}
