// The records the topic and video lists show, as the pages and the list components read them, and
// the price badge the content lists share.

/** A topic row of `talkList`. */
export interface TalkRow {
  id: number | string
  /** The topic's name. */
  comment?: string
  introduce?: string
  viewNumber?: number | null
  commentNumber?: number | null
  createTime?: string
  [field: string]: unknown
}

/** A tile of `videoList`: a video, or other content shown as tiles. */
export interface VideoTile {
  id: number | string
  title?: string
  cover?: string
  contentType?: string
  likeNumber?: number | null
  viewNumber?: number | null
  /** Price in points; no badge when empty or 0. */
  point?: number | string | null
  [field: string]: unknown
}

/** The price badge of a row, "10积分", or "" when the row carries no price (empty, null or 0). */
export function priceBadge(point: unknown): string {
  if (point === undefined || point === null || point === '' || Number(point) === 0) return ''
  return `${point}积分`
}
