/*
 * Checks the listings of a member's collected items and authored works against a running test
 * server. The expected titles are worked out from the seed content files rather than written here,
 * so the tests follow a change to the seed. Two members log in by password once and their tokens
 * are shared: demo has entries in the seed, while newbie has none and stands for the empty case.
 * The tests also share one database, so the one that unpublishes an item has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readContent } from '../db/seed/content.ts'
import { refsOf, refTitle } from '../db/seed/75_records.ts'
import { startTestServer, type TestServer } from '../testing.ts'

const COLLECT = '/api/api/collect/selectCollectKnowledgeByDomain'
const WORKS = '/api/api/creative/selectByKnowledgeForProduce'

let s: TestServer
let demo = ''
let newbie = ''
beforeAll(async () => {
  s = await startTestServer({ captchaEnabled: false })
  const login = async (username: string, password: string) => ((await s.call('POST', '/base/login', { username, password })).data as { access_token: string }).access_token
  demo = await login('demo', 'Demo1234')
  newbie = await login('newbie', 'Newbie1234')
})
afterAll(() => s.close())

const demoFile = readContent('collections').find((c) => c.meta.userName === 'demo')!
/**
 * Keys each title by its file name without the last extension, so `intro.v2.md` would become
 * `intro.v2`. `refTitle` receives this map along with a reference from the seed file.
 */
const titles = (kind: 'articles' | 'videos') => new Map(readContent(kind).map((c) => [c.file.replace(/\.[^.]+$/, ''), String(c.meta.title)]))
const expected = (section: 'collect' | 'works', kind: 'articles' | 'videos') => refsOf(demoFile, section, kind).map((ref) => refTitle(ref, titles(kind)))
const query = (knowledgeType: string, page = 1, size = 10) => ({ page, size, knowledgeType, isPublish: true, columnStatus: '1' })

describe('collections', () => {
  it.each([
    ['articles', '1'],
    ['videos', '2'],
  ] as const)('answer the demo member\'s collected %s in `rows`, in the order of the seed file', async (kind, knowledgeType) => {
    const res = await s.call('POST', COLLECT, query(knowledgeType), demo)
    expect(res.code).toBe(200)
    const rows = res.rows as { title: string; knowledgeType: string; id: number; cover: string }[]
    expect(rows.map((r) => r.title)).toEqual(expected('collect', kind))
    expect(res.total).toBe(rows.length)
    expect(rows.every((r) => r.knowledgeType === knowledgeType)).toBe(true)
    expect(rows[0]).toMatchObject({ id: expect.any(Number), viewNumber: expect.any(Number), likeNumber: expect.any(Number), contentType: expect.any(String) })
  })

  it('pages with page and size', async () => {
    const first = await s.call('POST', COLLECT, query('1', 1, 2), demo)
    // With two rows a page, page 3 covers positions 4 and 5 of the full list, hence `slice(4, 6)`
    // below.
    const third = await s.call('POST', COLLECT, query('1', 3, 2), demo)
    const all = await s.call('POST', COLLECT, query('1'), demo)
    expect(first.rows!.map((r: any) => r.id)).toEqual(all.rows!.slice(0, 2).map((r: any) => r.id))
    expect(third.rows!.map((r: any) => r.id)).toEqual(all.rows!.slice(4, 6).map((r: any) => r.id))
  })

  it('are only the member\'s own, and leave out what is no longer published', async () => {
    expect(await s.call('POST', COLLECT, query('1'), newbie)).toMatchObject({ code: 200, rows: [], total: 0 })
    const before = (await s.call('POST', COLLECT, query('1'), demo)).rows as { id: number }[]
    // Hiding the first row must leave the others in their old order. The `finally` restores the
    // flag even when the assertion fails, since other tests compare against the full list.
    await s.sql('UPDATE knowledge_items SET is_publish = 0 WHERE id = ?', before[0].id)
    try {
      const after = (await s.call('POST', COLLECT, query('1'), demo)).rows as { id: number }[]
      expect(after.map((r) => r.id)).toEqual(before.slice(1).map((r) => r.id))
    } finally {
      await s.sql('UPDATE knowledge_items SET is_publish = 1 WHERE id = ?', before[0].id)
    }
  })

  // Called without a token; the 401 is read from the answer's `code` field.
  it.each([COLLECT, WORKS])('%s needs a member', async (path) => {
    expect((await s.call('POST', path, query('1'))).code).toBe(401)
  })
})

describe('works', () => {
  it.each([
    ['articles', '1'],
    ['videos', '2'],
  ] as const)('answer the %s the demo member wrote in `data`, as the seed file names them', async (kind, knowledgeType) => {
    const res = await s.call('POST', WORKS, query(knowledgeType), demo)
    expect(res.code).toBe(200)
    const data = res.data as { title: string; createBy: string }[]
    // Sets ignore order, so only the collected rows above have their order asserted.
    expect(new Set(data.map((r) => r.title))).toEqual(new Set(expected('works', kind)))
    expect(data.every((r) => r.createBy === '安全学员')).toBe(true)
    expect(res.rows).toBeUndefined()
  })

  it('a member who wrote nothing has no works', async () => {
    expect(await s.call('POST', WORKS, query('1'), newbie)).toMatchObject({ code: 200, data: [] })
  })
})
