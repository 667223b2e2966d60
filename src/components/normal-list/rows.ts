// The records the topic and video lists show, as the pages and the list components read them.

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
