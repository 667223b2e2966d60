/*
 * Checks the reading listing, single readings and their chapters, and the tool operations, by
 * calling a running test server and comparing its JSON answers with the seeded content. The tests
 * share one server and database, started before the first and closed after the last, so a change
 * made by one is visible to those after it. Opening a reading raises its view count, and the tests
 * that alter rows through SQL or the development routes undo that before they end. Ids are looked
 * up through the listings or SQL, not written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer

const LIST = '/api/api/popular/selectPopularScienceByDomainForWeb'
const READING = '/api/api/popular/selectPopularScienceByIdForWeb'
const CHAPTER = '/api/api/popular/selectChapterByIdForWeb'
const TOOLS = '/api/api/home/selectByDomainForWeb'
const TOOL = '/api/api/home/selectByIdForWeb'
const CATEGORIES = '/article/rest/knowledgeType/selectByList'

// Answers are read field by field below; their shapes are what the tests check.
const call = (...args: Parameters<TestServer['call']>): Promise<any> => s.call(...args)
/**
 * The overrides are spread last, so a test names just the field it cares about. The empty
 * `contentType` sets no category filter, which is why a bare `list()` finds six readings.
 */
const list = (fields: Record<string, unknown> = {}) => call('POST', LIST, { page: 1, size: 10, contentType: '', popularStatus: '3', ...fields })
/**
 * Finds a category's id by its shown name within one family. A name that is not there makes `find`
 * give undefined, and reading `.id` then throws and fails the test.
 */
const categoryId = async (family: string, name: string) => ((await call('GET', CATEGORIES, { type: family })).data as { id: number; type: string }[]).find((c) => c.type === name)!.id

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.close()
})

describe('reading listing', () => {
  it('lists the six published readings newest first, as the list rows read them', async () => {
    const res = await list()
    expect(res.code).toBe(200)
    expect(res.total).toBe(6)
    const rows = res.rows as Record<string, any>[]
    expect(rows).toHaveLength(6)
    const times = rows.map((r) => r.createTime)
    // The times are fixed-width text, so sorting them as strings sorts them by date. The copy
    // matters: `sort` and `reverse` work in place and would otherwise change the very array being
    // checked.
    expect([...times].sort().reverse()).toEqual(times)
    // The exact view count holds only while no earlier test has opened this reading; one
    // successful `READING` call would make it 2381.
    expect(rows.find((r) => r.popularTitle === '上网必知的安全常识')).toMatchObject({
      contentType: '网络常识',
      viewNumber: 2380,
      likeNumber: 156,
      createTime: '2024-04-28 09:00:00',
      popularStatus: '3',
    })
    for (const row of rows) {
      expect(row.psId).toEqual(expect.any(Number))
      expect(row.popularCover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/statics\/content\/readings\/r\d\d\.webp$/)
    }
  })

  it('pages full pages: a second page of a short list is empty', async () => {
    const first = await list({ size: 4 })
    const second = await list({ size: 4, page: 2 })
    const third = await list({ size: 4, page: 3 })
    // Six readings in pages of four give 4, then 2, then an empty page with no error.
    expect([first.rows.length, second.rows.length, third.rows.length]).toEqual([4, 2, 0])
    const ids = [...first.rows, ...second.rows].map((r: { psId: number }) => r.psId)
    // Six distinct ids across 4 + 2 rows show that no reading is repeated or skipped at the page
    // boundary.
    expect(new Set(ids).size).toBe(6)
  })

  it('filters by a category id of the readings family; an id of another family finds nothing', async () => {
    const fraud = await categoryId('5', '防范诈骗')
    const res = await list({ contentType: fraud })
    // `every` is true for an empty array, so the next check proves something only once there are
    // rows.
    expect(res.rows.length).toBeGreaterThan(0)
    expect((res.rows as { contentType: string }[]).every((r) => r.contentType === '防范诈骗')).toBe(true)
    // The tabs the page shows before the categories arrive send "1" and "2".
    for (const contentType of ['1', '2']) {
      const other = await list({ contentType })
      expect(other.code).toBe(200)
      expect(other.rows).toEqual([])
    }
  })

  it.each<[string, unknown, number | null]>([
    ['absent', undefined, 6],
    ['"3"', '3', 6],
    ['"1", a status we never publish', '1', 0],
  ])('popularStatus %s', async (_name, popularStatus, count) => {
    // Builds the body itself because `list` would fill in "3" and hide the absent case, where the
    // route falls back to the published status.
    const res = await call('POST', LIST, { page: 1, size: 10, contentType: '', ...(popularStatus === undefined ? {} : { popularStatus }) })
    expect(res.code).toBe(200)
    expect(res.rows).toHaveLength(count!)
  })

  it('refuses a category that is not an id', async () => {
    const res = await list({ contentType: 'x; DROP TABLE popular_readings' })
    expect(res.code).toBe(500)
    // Listing again shows that the table is still there with its six rows after the refused text.
    expect((await list()).total).toBe(6)
  })

  it('holds back a reading that is not published', async () => {
    const row = await s.one("SELECT id FROM popular_readings ORDER BY id LIMIT 1")
    await s.sql("UPDATE popular_readings SET status = '1' WHERE id = ?", row.id)
    try {
      expect((await list()).total).toBe(5)
      expect((await call('GET', READING, { id: row.id })).code).toBe(500)
      // A chapter has its own address, so withholding a reading must also withhold its chapters,
      // even from a caller who already holds a chapter id.
      const chapter = await s.one('SELECT id FROM reading_chapters WHERE reading_id = ?', row.id)
      expect((await call('GET', CHAPTER, { id: chapter.id, isApp: 'app' })).code).toBe(500)
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests would meet five
      // readings instead of six.
      await s.sql("UPDATE popular_readings SET status = '3' WHERE id = ?", row.id)
    }
  })
})

describe('one reading and its chapters', () => {
  it('answers the reading with its chapters in order, and counts the view', async () => {
    const row = (await list()).rows.find((r: { popularTitle: string }) => r.popularTitle === '上网必知的安全常识')
    const res = await call('GET', READING, { id: row.psId })
    expect(res.code).toBe(200)
    // The route counts the view before it builds the answer, so the new number is one above the
    // listed one. Comparing with the row just read keeps this independent of views added earlier.
    expect(res.data).toMatchObject({ psId: row.psId, popularTitle: '上网必知的安全常识', popularCover: row.popularCover, viewNumber: row.viewNumber + 1 })
    const chapters = res.data.chapterList as Record<string, any>[]
    expect(chapters.map((c) => c.chapterTitle)).toEqual(['第一章 什么是网络安全', expect.stringMatching(/^第二章/), expect.stringMatching(/^第三章/), expect.stringMatching(/^第四章/)])
    // `toEqual` also fails on extra keys, so this pins the whole shape of a chapter row. The body
    // is left out here and comes from the chapter call alone.
    expect(chapters[0]).toEqual({ chapterId: expect.any(Number), psId: row.psId, chapterTitle: '第一章 什么是网络安全', chapterSort: 1, createTime: '2024-04-28 09:00:00' })
    expect(chapters[0]).not.toHaveProperty('chapterContent')
  })

  it('every seeded reading has three to six chapters', async () => {
    for (const row of (await list()).rows as { psId: number }[]) {
      const n = (await call('GET', READING, { id: row.psId })).data.chapterList.length
      expect(n).toBeGreaterThanOrEqual(3)
      expect(n).toBeLessThanOrEqual(6)
    }
  })

  it('answers a chapter with its HTML as written', async () => {
    const reading = (await list()).rows.find((r: { popularTitle: string }) => r.popularTitle === '上网必知的安全常识')
    const first = (await call('GET', READING, { id: reading.psId })).data.chapterList[0]
    const res = await call('GET', CHAPTER, { id: first.chapterId, isApp: 'app' })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ chapterId: first.chapterId, psId: reading.psId, chapterTitle: '第一章 什么是网络安全', createTime: '2024-04-28 09:00:00' })
    // Anchored at the start, with the line break between the tags, so escaped or reflowed HTML
    // would fail.
    expect(res.data.chapterContent).toMatch(/^<h3>网络安全保护的是什么<\/h3>\n<p>/)
  })

  // Each case fails at a different point: 999999 is a valid id without a row, a missing id finds
  // nothing, and "abc" is refused while the field is read. The caller sees the same code and
  // message for all three.
  it.each<[string, unknown]>([
    ['an unknown id', 999999],
    ['no id', undefined],
    ['a text', 'abc'],
  ])('refuses %s with the shared message', async (_name, id) => {
    for (const path of [READING, CHAPTER]) {
      const res = await call('GET', path, id === undefined ? {} : { id })
      expect(res.code).toBe(500)
      expect(res.msg).toBe('内容不存在或已下架')
    }
  })
})

describe('tools', () => {
  it('lists the written tools in the tool categories, with the counters the rows show', async () => {
    const res = await call('POST', TOOLS, { page: 1, size: 10, contentType: '', knowledgeType: '3' })
    expect(res.code).toBe(200)
    const titles = (res.rows as { title: string }[]).map((r) => r.title)
    expect(titles).toEqual(expect.arrayContaining(['端口与服务发现（nmap 基础）', 'Web 漏洞扫描器使用规范', '网络流量日志分析平台']))
    const paid = (res.rows as Record<string, any>[]).find((r) => r.title === '命令行抓包与离线分析')
    expect(paid).toMatchObject({ contentType: '流量分析', point: 10, viewNumber: 480, likeNumber: 35, createBy: '内容编辑' })
    const scan = await categoryId('3', '漏洞扫描')
    const scans = await call('POST', TOOLS, { page: 1, size: 10, contentType: scan, knowledgeType: '3' })
    // Sorted because the listing's order is not the point here; "W" comes before the Chinese title
    // in code unit order.
    expect((scans.rows as { title: string }[]).map((r) => r.title).sort()).toEqual(['Web 漏洞扫描器使用规范', '依赖组件漏洞检查'])
  })

  it('answers a tool body as stored: pictures, both kinds of line break, a single-quoted style', async () => {
    const row = (await call('POST', TOOLS, { page: 1, size: 10, contentType: '', knowledgeType: '3', title: 'Web 漏洞扫描器' })).rows[0]
    const res = await call('POST', TOOL, { id: row.id, isRefresh: true })
    expect(res.code).toBe(200)
    const html = res.data.content as string
    // Parsing the body and writing it out again would typically turn `<br/>` into `<br>` and
    // single quotes into double ones, so finding both forms intact shows the text was not
    // rewritten.
    expect(html).toContain('<img src="/statics/content/tools/fig-scan-flow.webp" alt="扫描流程">')
    expect(html).toContain('<br/>')
    expect(html).toContain('<br>')
    expect(html).toContain("<table style='width:100%'>")
  })

  it('answers the tool without a body with an empty content', async () => {
    const row = (await call('POST', TOOLS, { page: 1, size: 10, contentType: '', knowledgeType: '3', title: '网络流量日志分析平台' })).rows[0]
    const res = await call('POST', TOOL, { id: row.id, isRefresh: true })
    expect(res.data).toMatchObject({ title: '网络流量日志分析平台', content: '', isPayed: true })
  })

  it('adds a journey tool only outside production', async () => {
    const res = await call('POST', '/__dev/content/tool', { title: '测试', content: '<p onclick="x()">x</p>' })
    expect(res.code).toBe(200)
    const stored = await s.one('SELECT content, knowledge_type, created_at FROM knowledge_items WHERE id = ?', res.data.id)
    // Read straight from the table to show that the `onclick` is stored unaltered. The fixed old
    // date is also the mark by which the remove operation recognises a journey's tool.
    expect(stored).toEqual({ content: '<p onclick="x()">x</p>', knowledge_type: '3', created_at: '2000-01-01 00:00:00' })
    // Only a journey's own tool can be taken away.
    const seeded = await s.one("SELECT id FROM knowledge_items WHERE knowledge_type = '3' ORDER BY id LIMIT 1")
    // The seeded tool has the right `knowledge_type` but another `created_at`, so the delete
    // matches no row and answers 0 instead of an error.
    expect((await call('POST', '/__dev/content/tool/remove', { id: seeded.id })).data).toEqual({ removed: 0 })
    expect((await call('POST', '/__dev/content/tool/remove', { id: res.data.id })).data).toEqual({ removed: 1 })
    expect(await s.one('SELECT id FROM knowledge_items WHERE id = ?', res.data.id)).toBeUndefined()
    // The setting is read when routes are registered, so this needs a second server; there
    // `register` returns before adding the development operations.
    const prod = await startTestServer({ production: true })
    try {
      const refused = await prod.call('POST', '/__dev/content/tool', { title: '测试', content: 'x' })
      expect(refused.code).not.toBe(200)
    } finally {
      await prod.close()
    }
  })
})
