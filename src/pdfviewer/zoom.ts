// The PDF viewer's zoom: "适合宽度" (the page as wide as the screen) is 100%; the buttons step
// through fixed levels, so a document set in small type can be read on a phone.

export const ZOOM_LEVELS = [1, 1.25, 1.5, 2, 2.5, 3] as const
export const FIT_WIDTH = 1

/** The next level up, or the highest. */
export function zoomIn(zoom: number): number {
  return ZOOM_LEVELS.find((z) => z > zoom + 1e-9) ?? ZOOM_LEVELS[ZOOM_LEVELS.length - 1]
}

/** The next level down, or fit width. */
export function zoomOut(zoom: number): number {
  return [...ZOOM_LEVELS].reverse().find((z) => z < zoom - 1e-9) ?? FIT_WIDTH
}

/** "150%". */
export function zoomText(zoom: number): string {
  return `${Math.round(zoom * 100)}%`
}

/** What the buttons may do at a level. */
export function zoomButtons(zoom: number): { canZoomIn: boolean; canZoomOut: boolean } {
  return { canZoomIn: zoom < ZOOM_LEVELS[ZOOM_LEVELS.length - 1] - 1e-9, canZoomOut: zoom > FIT_WIDTH + 1e-9 }
}
