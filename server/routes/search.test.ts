/*
 * Checks that one search operation answers topics, course sets and articles according to
 * `knowledgeType`, each in its own row shape. Kinds "4" and "5" are handed to `kindSearch`, while
 * "1" is not among its kinds and stays with the knowledge items. The tests share one server and
 * only search, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
const SEARCH = '/api/api/home/selectByDomainForWeb'
const search = (knowledgeType: string, title: string, page = 1): Promise<any> => s.call('POST', SEARCH, { page, size: 10, knowledgeType, title })

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.close()
})

describe('the search over topics and course sets', () => {
  it('answers kind "4" with topic rows in the topic list’s shape', async () => {
    const res = await search('4', 'CTF')
    expect(res.code).toBe(200)
    expect(res.total).toBe(1)
    expect(res.rows[0]).toMatchObject({ comment: '第一次参加 CTF 应该准备什么？', commentNumber: 2 })
    expect(Object.keys(res.rows[0])).toEqual(expect.arrayContaining(['id', 'comment', 'introduce', 'viewNumber', 'commentNumber', 'createTime']))
    // A topic carries its name in `comment`; a `title` would mean the row came in another kind's
    // shape.
    expect(res.rows[0]).not.toHaveProperty('title')
  })

  it('answers kind "5" with course set rows in the course list’s shape', async () => {
    const res = await search('5', '应急')
    expect(res.total).toBe(1)
    expect(res.rows[0]).toMatchObject({ setName: '应急响应实战课', isDiscount: true, currentPoint: 40, originalPoint: 60 })
    expect(Object.keys(res.rows[0])).toEqual(expect.arrayContaining(['setId', 'setCover', 'setDescription', 'isShow', 'pointNum']))
    expect((await search('5', '')).total).toBe(6)
  })

  it.each<[string, string]>([
    ['4', '%'],
    ['4', '_'],
    ['5', '%'],
    ['5', '_'],
  ])('kind %s: a searched "%s" matches itself, not everything', async (kind, title) => {
    // `%` and `_` are wildcards in SQL `LIKE`. Passed on unescaped, either would match all six
    // rows; no seeded name contains them, so the right total is 0.
    expect((await search(kind, title)).total).toBe(0)
  })

  it('pages a kind with the total of all its matches', async () => {
    const all = await search('4', '')
    expect(all.total).toBe(6)
    // Called directly because `search` fixes the size at 10: six matches in pages of four leave
    // two.
    const second = await s.call('POST', SEARCH, { page: 2, size: 4, knowledgeType: '4', title: '' })
    expect(second.rows).toHaveLength(2)
  })

  it('keeps answering articles with knowledge item rows', async () => {
    const res = await search('1', '注入')
    expect(res.total).toBeGreaterThan(0)
    expect(res.rows.every((r: { knowledgeType: string }) => r.knowledgeType === '1')).toBe(true)
  })
})
