/*
 * Checks the public exercise catalogue and the description of one exercise against the seed files
 * the database is filled from. The tests only read, through one shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readContent } from '../db/seed/content.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ captchaEnabled: false })
})
afterAll(() => s.close())

const files = readContent('exercises')

describe('study exercises', () => {
  it('lists the seeded exercises in their order, below the server base and without a login', async () => {
    const res = await s.call('GET', '/exam/study/index')
    expect(res.code).toBe(200)
    const data = res.data as { id: number; title: string; cover: string }[]
    // Sorted as numbers, since as text "10" would come before "2".
    const sorted = [...files].sort((a, b) => Number(a.meta.sort) - Number(b.meta.sort))
    expect(data.map((e) => e.title)).toEqual(sorted.map((f) => f.meta.title))
    expect(data.length).toBeGreaterThanOrEqual(3)
    for (const e of data) {
      expect(e.id).toEqual(expect.any(Number))
      expect(e.cover).toMatch(/^https?:\/\/[^/]+\/statics\/content\/exercises\/x\d+\.webp$/)
      // Fetching the address shows that the picture is really served, which the pattern alone
      // cannot.
      const picture = await s.fetch(e.cover)
      expect(picture.status).toBe(200)
    }
  })

  it('describes one exercise by its id', async () => {
    const [first] = (await s.call('GET', '/exam/study/index')).data as { id: number; title: string }[]
    const res = await s.call('GET', '/exam/study/view', { id: String(first.id) })
    // `subjectCount` is the length of the stored question list; the route does not send the
    // questions themselves.
    expect(res).toMatchObject({ code: 200, data: { id: first.id, title: first.title, mode: '随机出题', subjectCount: 2 } })
  })

  it('answers an empty id with nothing to describe, and refuses an unknown or malformed one', async () => {
    expect(await s.call('GET', '/exam/study/view', { id: '' })).toMatchObject({ code: 200, data: null })
    // "99999" is well formed but has no row, while the other two are not ids; "1 OR 1=1" must not
    // be read as 1.
    for (const id of ['99999', 'abc', '1 OR 1=1']) {
      expect(await s.call('GET', '/exam/study/view', { id })).toMatchObject({ code: 500, msg: '练习不存在' })
    }
  })
})
