// The cover an article's detail answer carries: only a small picture of the server's own, bounded,
// never a file outside the pictures' folder; the answer has it for an article and nothing else.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../env.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { COVER_INLINE_MAX, inlineCover } from './inlineCover.ts'

const STATICS = resolve(ROOT, 'server/public/statics')
const DETAIL = '/api/api/home/selectByIdForWeb'
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.replace(/^data:[^,]+,/, ''), 'base64')

describe('inlineCover', () => {
  const root = mkdtempSync(join(tmpdir(), 'norvane-covers-'))
  mkdirSync(join(root, 'c'))
  // The largest picture that fits ("data:image/webp;base64," and 4 characters per 3 bytes) and one byte more.
  const fits = Math.floor((COVER_INLINE_MAX - 'data:image/webp;base64,'.length) / 4) * 3
  writeFileSync(join(root, 'c', 'fits.webp'), Buffer.alloc(fits, 7))
  writeFileSync(join(root, 'c', 'over.webp'), Buffer.alloc(fits + 1, 7))
  writeFileSync(join(root, 'c', 'small.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(root, 'outside.webp'), Buffer.alloc(10, 1))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('answers a seeded cover as a data: address of its bytes', async () => {
    const url = await inlineCover('/statics/content/article-01.webp')
    expect(url?.startsWith('data:image/webp;base64,')).toBe(true)
    expect(bytesOf(url!)).toEqual(readFileSync(join(STATICS, 'content/article-01.webp')))
  })

  it('is bounded: the largest picture that fits comes, one byte more does not', async () => {
    const url = await inlineCover('/statics/c/fits.webp', join(root))
    expect(url!.length).toBeLessThanOrEqual(COVER_INLINE_MAX)
    expect(bytesOf(url!).length).toBe(fits)
    expect(await inlineCover('/statics/c/over.webp', root)).toBeUndefined()
    expect(await inlineCover('/statics/c/small.png', root)).toBe('data:image/png;base64,iVBORw==')
  })

  it.each([
    ['an address elsewhere', 'https://pictures.example.cn/a.webp'],
    ['a path not under /statics/', '/crown/a.webp'],
    ['a climb out of the folder', '/statics/../outside.webp'],
    ['an encoded climb', '/statics/c/%2e%2e/%2e%2e/outside.webp'],
    ['a picture too large', '/statics/content/banner-1.webp'],
    ['a drawing (SVG)', '/statics/content/article-01.svg'],
    ['a file that is not there', '/statics/content/none.webp'],
    ['no cover', ''],
  ])('leaves out %s', async (_, path) => {
    const inRoot = path.includes('outside') ? await inlineCover(path, join(root, 'c')) : await inlineCover(path)
    expect(inRoot).toBeUndefined()
  })
})

describe("an article's detail answer", () => {
  let s: TestServer
  // Answers are read field by field below.
  const detail = async (id: number): Promise<any> => (await s.call('POST', DETAIL, { id, isRefresh: true })).data
  const firstOf = async (kind: string) => ((await s.one("SELECT id FROM knowledge_items WHERE knowledge_type = ? AND point = 0 AND cover LIKE '/statics/%' ORDER BY id LIMIT 1", kind)) as { id: number }).id

  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(async () => {
    await s?.close()
  })

  it('carries the cover as coverInline beside its address', async () => {
    const id = await firstOf('1')
    const row = (await s.one('SELECT cover FROM knowledge_items WHERE id = ?', id)) as { cover: string }
    const data = await detail(id)
    expect(data.cover).toBe(`${s.base}${row.cover}`)
    expect(bytesOf(data.coverInline)).toEqual(readFileSync(join(STATICS, row.cover.slice('/statics/'.length))))
  })

  it.each([
    ['a video', '2'],
    ['a tool', '3'],
  ])('of %s carries none', async (_, kind) => {
    const data = await detail(await firstOf(kind))
    expect(data.cover).toBeTruthy()
    expect(data).not.toHaveProperty('coverInline')
  })

  it.each([
    ['an address elsewhere', 'https://pictures.example.cn/a.webp'],
    ['a large picture', '/statics/content/banner-2.webp'],
  ])('whose cover is %s carries none and keeps the address', async (_, cover) => {
    const id = await firstOf('1')
    await s.sql('UPDATE knowledge_items SET cover = ? WHERE id = ?', cover, id)
    const data = await detail(id)
    expect(data).not.toHaveProperty('coverInline')
    expect(data.cover).toContain(cover.replace(/^\//, ''))
  })
})
