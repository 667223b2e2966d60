// Every seeded video plays a clip about its own subject: the clip's "title" tag (written by
// scripts/make-seed-videos.sh, which also draws it on the picture) is the video's title.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../../data/db.ts'
import { seed } from '../../data/db.ts'
import { openTestDatabase, rawSql } from '../../testing.ts'
import { VIDEOS } from './30_content.ts'
import repairFeatured from './51_featured_clips.ts'

const PUBLIC = resolve(import.meta.dirname, '../../public')

/** The boxes of an MP4 part: type, and where its content starts and ends. */
function* boxes(file: Buffer, start: number, end: number): Generator<{ type: string; from: number; to: number }> {
  let at = start
  while (at + 8 <= end) {
    let size = file.readUInt32BE(at)
    let head = 8
    if (size === 1) {
      size = Number(file.readBigUInt64BE(at + 8))
      head = 16
    } else if (size === 0) size = end - at
    if (size < head || at + size > end) return
    yield { type: file.toString('latin1', at + 4, at + 8), from: at + head, to: at + size }
    at += size
  }
}

/** The text of an MP4 file's title tag (moov/udta/meta/ilst/©nam/data), or undefined. */
function mp4Title(file: Buffer): string | undefined {
  const path = ['moov', 'udta', 'meta', 'ilst', '\u00a9nam', 'data']
  let range = { from: 0, to: file.length }
  for (const type of path) {
    const found = [...boxes(file, range.from, range.to)].find((b) => b.type === type)
    if (!found) return undefined
    // "meta" is a full box: a version and flags before its children.
    range = type === 'meta' ? { from: found.from + 4, to: found.to } : found
  }
  // A data box: its type and locale (4 bytes each), then the UTF-8 text.
  return file.toString('utf8', range.from + 8, range.to)
}

let db: DB
let close: () => Promise<void>
beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
  await seed(db)
})
afterAll(() => close())

const videos = () => rawSql<{ id: number; title: string; video_url: string }>(db, "SELECT id, title, video_url FROM knowledge_items WHERE knowledge_type = '2' ORDER BY id", [])
const clipTitle = (url: string) => mp4Title(readFileSync(join(PUBLIC, url)))

describe('the seeded videos', () => {
  it('each play a clip titled as the video', async () => {
    const rows = await videos()
    expect(rows.length).toBeGreaterThanOrEqual(VIDEOS.length + 12)
    const titles = rows.map((v) => ({ video: v.title, clip: v.video_url.endsWith('.mp4') ? clipTitle(v.video_url) : `not a clip: ${v.video_url}` }))
    expect(titles).toEqual(rows.map((v) => ({ video: v.title, clip: v.title })))
  })

  it('reads the title tag of a clip, and finds none in a file without one', () => {
    expect(clipTitle('/statics/content/videos/v03.mp4')).toBe('两步验证为什么重要')
    expect(mp4Title(Buffer.from('not an mp4 file at all'))).toBeUndefined()
  })

  it('a database seeded when the featured videos played the first clips gets their own, but a changed address stays', async () => {
    const featured = (await videos()).filter((v) => VIDEOS.some((f) => f.title === v.title))
    expect(featured).toHaveLength(VIDEOS.length)
    for (const [i, v] of featured.entries()) await rawSql(db, 'UPDATE knowledge_items SET video_url = ? WHERE id = ?', [`/statics/content/videos/v0${i + 1}.mp4`, v.id])
    await rawSql(db, 'UPDATE knowledge_items SET video_url = ? WHERE id = ?', ['/statics/content/videos/hls/v01/index.m3u8', featured[4].id])
    await repairFeatured(db)
    const after = new Map((await videos()).map((v) => [v.id, v.video_url]))
    expect(featured.slice(0, 4).map((v) => clipTitle(after.get(v.id)!))).toEqual(featured.slice(0, 4).map((v) => v.title))
    expect(after.get(featured[4].id)).toBe('/statics/content/videos/hls/v01/index.m3u8')
  })
})
