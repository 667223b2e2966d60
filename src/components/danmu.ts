// Bullet comments: short texts that cross the video from right to left while it plays, each from the
// second of the video it was written at. The layout is worked out here, without a DOM: which lane a
// text runs in (so texts written close together do not overlap) and how far across it is at a time.

export interface DanmuInput {
  text: string
  /** Second of the video the text starts crossing at. */
  time: number
  color?: string
}

export interface PlacedDanmu {
  key: number
  text: string
  time: number
  color: string
  lane: number
}

export interface ShownDanmu extends PlacedDanmu {
  /** 0 when the text enters at the right edge, 1 when it has left at the left edge. */
  progress: number
}

export const DANMU_LANES = 3
/** Seconds a text takes to cross the video. */
export const DANMU_SECONDS = 5
/** A lane takes a new text only this many seconds after its last one started, so they never touch. */
export const DANMU_LANE_GAP = 2
export const DANMU_COLOR = '#ffffff'

const COLOR = /^#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?$/

/**
 * The texts in start order, each with a lane: the first lane free again, or, when all are busy, the
 * one whose last text started longest ago. Entries without a text or a usable time are left out;
 * a colour that is not a plain "#rgb"/"#rrggbb" falls back to white (it goes into a style).
 */
export function placeDanmu(list: readonly unknown[] | null | undefined, lanes = DANMU_LANES, gap = DANMU_LANE_GAP): PlacedDanmu[] {
  const items = (list ?? [])
    .map((entry, key) => ({ entry: entry as Partial<DanmuInput> | null, key }))
    .filter(({ entry }) => entry && typeof entry.text === 'string' && entry.text.trim() !== '' && Number.isFinite(Number(entry.time)) && Number(entry.time) >= 0)
    .map(({ entry, key }) => ({
      key,
      text: String(entry!.text).trim(),
      time: Number(entry!.time),
      color: typeof entry!.color === 'string' && COLOR.test(entry!.color) ? entry!.color : DANMU_COLOR,
    }))
    .sort((a, b) => a.time - b.time || a.key - b.key)
  const lastStart = Array.from({ length: Math.max(1, lanes) }, () => -Infinity)
  return items.map((item) => {
    let lane = lastStart.findIndex((start) => item.time - start >= gap)
    if (lane < 0) lane = lastStart.indexOf(Math.min(...lastStart))
    lastStart[lane] = item.time
    return { ...item, lane }
  })
}

/** The texts on screen at `currentTime` (seconds), with how far across each one is. */
export function danmuAt(placed: readonly PlacedDanmu[], currentTime: number, seconds = DANMU_SECONDS): ShownDanmu[] {
  if (!Number.isFinite(currentTime)) return []
  return placed
    .filter((item) => currentTime >= item.time && currentTime < item.time + seconds)
    .map((item) => ({ ...item, progress: (currentTime - item.time) / seconds }))
}
