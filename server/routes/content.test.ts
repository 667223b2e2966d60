/*
 * Drives the listing, category, detail, payment and Home operations through a started server, and
 * checks the answers together with the database rows behind them. One server serves the whole run;
 * the hooks below look up the user ids once and renew sessions, balances, purchases and ledger
 * before each test. A payment test picks an item by its price in SQL, sends `payRecord` for it,
 * then compares both balances, both ledgers and the purchases. Content tables are not reset
 * between tests, so a test that changes one puts it back in a `finally` block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { likePattern } from '../data/dialect.ts'

let s: TestServer
let writerId: number
let demoId: number
let newbieId: number
/**
 * The tokens are renewed before each test. The `it.each` tables are built before any hook runs, so
 * they hold functions such as `() => newbie`; the plain variable would still be undefined there.
 */
let newbie: string
let writer: string
let demo: string

const LIST = '/api/api/home/selectByDomainForWeb'
const DETAIL = '/api/api/home/selectByIdForWeb'
const PAY = '/api/api/pointRecord/payByKnowledgeOrCourse'

// Answers are read field by field below; their shapes are what the tests check.
const call = (...args: Parameters<TestServer['call']>): Promise<any> => s.call(...args)
const userId = async (name: string) => ((await s.one('SELECT id FROM users WHERE user_name = ?', name)) as { id: number }).id
const points = async (id: number) => ((await s.one('SELECT points FROM users WHERE id = ?', id)) as { points: number }).points
/**
 * Rows come in the order they were written and are compared whole with `toEqual`, so a column
 * added to this SELECT breaks the expectations below.
 */
const ledger = (id: number) => (s.sql('SELECT points, reason, verification_type, verification_id FROM point_records WHERE user_id = ? ORDER BY id', id))
/**
 * No order is asked for: the tests using this expect one purchase at most.
 */
const purchases = (id: number) => (s.sql('SELECT verification_id, points FROM purchases WHERE user_id = ?', id))
/**
 * `where` becomes part of the SQL text, so pass only fixed conditions written in the tests; `kind`
 * is bound. The lowest matching id is taken, which makes repeated calls pick the same item.
 * Unpublished items are not excluded unless `where` says so.
 */
const item = async (kind: string, where: string) =>
  (await s.one(`SELECT id, title, point, create_user_id FROM knowledge_items WHERE knowledge_type = ? AND ${where} ORDER BY id LIMIT 1`, kind)) as { id: number; title: string; point: number; create_user_id: number }
const article = (where: string) => item('1', where)
/**
 * The app sends the price as a negative change of balance: an item of 10 points gives `points:
 * -10`. Tests pass `claimed` to send another amount. `reason` and `authorId` are sent too, though
 * tests below show that neither decides what is written.
 */
const payRecord = (item: { id: number; point: number; create_user_id: number }, claimed = -item.point) => ({
  reason: '购买知识库支付核销积分',
  verificationId: item.id,
  verificationType: 1,
  points: claimed,
  authorId: item.create_user_id,
})

beforeAll(async () => {
  s = await startTestServer()
  writerId = await userId('author')
  demoId = await userId('demo')
  newbieId = await userId('newbie')
})
afterAll(async () => {
  await s.close()
})
beforeEach(async () => {
  // Each payment test starts from known balances with nothing bought (the author of the paid items at 500).
  await s.sql('DELETE FROM purchases')
  // The ledger is compared as a whole list, so entries left by an earlier test would fail the next
  // one.
  await s.sql('DELETE FROM point_records')
  // `ELSE points` keeps the balance of all other users; without it the CASE would yield NULL for
  // them.
  await s.sql("UPDATE users SET points = CASE user_name WHEN 'author' THEN 500 WHEN 'newbie' THEN 100 WHEN 'demo' THEN 500 ELSE points END")
  newbie = await createSession(s.db, newbieId)
  writer = await createSession(s.db, writerId)
  demo = await createSession(s.db, demoId)
})

describe('article listing', () => {
  it('pages the articles ten at a time with the total of all matches', async () => {
    const first = await call('POST', LIST, { page: 1, size: 10, contentType: '', knowledgeType: '1' })
    expect(first.code).toBe(200)
    // At least 25 articles means at least three pages, so the loop below crosses more than one
    // page border.
    expect(first.total).toBeGreaterThanOrEqual(25)
    expect(first.rows).toHaveLength(10)
    const lastPage = Math.ceil(first.total! / 10)
    const last = await call('POST', LIST, { page: lastPage, size: 10, contentType: '', knowledgeType: '1' })
    // The last page holds what remains after the full ones: with 25 matches it is page 3, with 25
    // - 20 = 5 rows.
    expect(last.rows).toHaveLength(first.total! - (lastPage - 1) * 10)
    const ids = new Set<number>()
    for (let page = 1; page <= lastPage; page++) {
      const res = await call('POST', LIST, { page, size: 10, contentType: '', knowledgeType: '1' })
      for (const row of res.rows as { id: number; knowledgeType: string }[]) {
        expect(row.knowledgeType).toBe('1')
        ids.add(row.id)
      }
    }
    // The set drops repeated ids, so its size equals the total only if no article shows up on two
    // pages and none is skipped. An order that is not stable between requests would fail here.
    expect(ids.size).toBe(first.total)
    const row = (first.rows as Record<string, unknown>[])[0]
    expect(row.cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/statics\/content\/.+\.webp$/)
    // List rows leave the body out; only the detail operation answers `content`.
    expect(row).not.toHaveProperty('content')
  })

  it('filters by category and by knowledge type', async () => {
    const cats = await call('GET', '/article/rest/knowledgeType/selectByList', { type: '1' })
    // The filter takes the category's id, while the rows answer its name under the same field,
    // `contentType`. The id is therefore looked up by name first.
    const poc = (cats.data as { id: number; type: string }[]).find((c) => c.type === '漏洞POC')!
    const res = await call('POST', LIST, { page: 1, size: 10, contentType: poc.id, knowledgeType: '1' })
    expect(res.total).toBeGreaterThan(0)
    expect((res.rows as { contentType: string }[]).every((r) => r.contentType === '漏洞POC')).toBe(true)
    const videos = await call('POST', LIST, { page: 1, size: 10, contentType: '', knowledgeType: '2' })
    expect(videos.total).toBeGreaterThanOrEqual(4)
    expect((videos.rows as { knowledgeType: string }[]).every((r) => r.knowledgeType === '2')).toBe(true)
  })

  // Each check receives the titles found. `%` and `_` must find nothing: as live LIKE wildcards
  // they would match practically any title. The quoted condition must likewise be searched for as
  // plain text.
  it.each<[string, (titles: string[]) => boolean]>([
    ['SQL', (t) => t.length > 0 && t.every((x) => x.includes('SQL'))],
    ['%', (t) => t.length === 0],
    ['_', (t) => t.length === 0],
    ["' OR 1=1 --", (t) => t.length === 0],
    ['注入', (t) => t.some((x) => x.includes('SQL 注入'))],
  ])('a title search for %j matches literally', async (title, check) => {
    const res = await call('POST', LIST, { page: 1, size: 10, knowledgeType: '1', title })
    expect(res.code).toBe(200)
    expect(check((res.rows as { title: string }[]).map((r) => r.title))).toBe(true)
  })

  // Bad paging values are corrected and not refused: page 0 or `x` still answers rows, a size of
  // 1000 is cut to 50 at most, and a negative size gives no more than 10.
  it.each<[Record<string, unknown>, number]>([
    [{ page: 0, size: 10 }, 10],
    [{ page: 'x', size: 10 }, 10],
    [{ page: 1, size: 1000 }, 50],
    [{ page: 1, size: -3 }, 10],
  ])('answers paging fields %j with at most %d rows', async (fields, max) => {
    const res = await call('POST', LIST, { knowledgeType: '1', ...fields })
    expect(res.code).toBe(200)
    expect((res.rows as unknown[]).length).toBeLessThanOrEqual(max)
    expect((res.rows as unknown[]).length).toBeGreaterThan(0)
  })

  // In the source each backslash is doubled. The input is really 50%_a\b, and the result puts one
  // backslash before the percent sign, the underscore and the backslash itself. The outer percent
  // signs stay bare so that the text matches anywhere in a title.
  it('escapes LIKE wildcards', () => {
    expect(likePattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%')
  })
})

describe('list totals', () => {
  // Far enough ahead that the added row sorts before the existing ones and can be looked for at
  // index 0.
  const NEWEST = '2099-01-01 00:00:00'
  it.each<[string, string, Record<string, unknown>, 'knowledge_items' | 'popular_readings', Record<string, string>, string]>([
    ['the article list', LIST, { page: 1, size: 10, knowledgeType: '1', contentType: '' }, 'knowledge_items', { knowledge_type: '1' }, "k.is_publish = 1 AND k.knowledge_type = '1'"],
    ['a search', LIST, { page: 1, size: 10, knowledgeType: '1', title: '安全' }, 'knowledge_items', { knowledge_type: '1' }, "k.is_publish = 1 AND k.knowledge_type = '1' AND k.title LIKE '%安全%'"],
    ['the topic list', '/observe/talk/selectByDomain', { page: 1, size: 10, comment: '' }, 'knowledge_items', { knowledge_type: '4' }, "k.is_publish = 1 AND k.knowledge_type = '4'"],
    ['the reading list', '/api/api/popular/selectPopularScienceByDomainForWeb', { page: 1, size: 10, contentType: '', popularStatus: '3' }, 'popular_readings', {}, "k.status = '3'"],
  ])('%s counts the rows it lists, one of no category among them, as a count through the categories does', async (_name, path, record, table, kind, where) => {
    // The title contains 安全 so that the search case finds the row as well. Publication state and
    // reading status are not set, so the row is listed through the column defaults.
    const row: Record<string, string> = { ...kind, title: '无分类的安全条目', created_at: NEWEST, updated_at: NEWEST }
    const names = Object.keys(row)
    // Column names and bound values line up because `Object.keys` and `Object.values` walk the
    // object in the same order.
    const added = ((await s.one(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING id`, ...Object.values(row))) as { id: number }).id
    try {
      // The LEFT JOIN keeps a row whose category is null; an inner join would drop the added row
      // and give a count one too low.
      const throughJoin = (await s.one(`SELECT count(*) AS n FROM ${table} AS k LEFT JOIN knowledge_categories AS c ON c.id = k.category_id WHERE ${where}`)) as { n: number }
      const res = await call('POST', path, record)
      expect(res.code).toBe(200)
      expect(res.total).toBe(Number(throughJoin.n))
      // The newest row, listed first, with no category name.
      const first = res.rows[0]
      // Rows that have no `id` are recognised by `psId`.
      expect(first.id ?? first.psId).toBe(added)
      if ('contentType' in first) expect(first.contentType).toBe('')
    } finally {
      // `beforeEach` does not touch this table, so the row would otherwise stay at the top of the
      // list for later tests.
      await s.sql(`DELETE FROM ${table} WHERE id = ?`, added)
    }
  })
})

describe('categories', () => {
  it.each([['1'], ['2'], ['3'], ['5']])('family %s has named categories', async (type) => {
    const res = await call('GET', '/article/rest/knowledgeType/selectByList', { type })
    expect(res.code).toBe(200)
    const data = res.data as { id: number; type: string }[]
    expect(data.length).toBeGreaterThan(0)
    for (const c of data) expect(typeof c.id === 'number' && c.type.length > 0).toBe(true)
  })

  it('lists "漏洞POC" among the article categories and nothing for an unknown family', async () => {
    const articles = await call('GET', '/article/rest/knowledgeType/selectByList', { type: '1' })
    expect((articles.data as { type: string }[]).map((c) => c.type)).toContain('漏洞POC')
    // Kind 4 has items, as the topic list above shows, but no categories. The answer is an empty
    // list and not a refusal.
    const unknown = await call('GET', '/article/rest/knowledgeType/selectByList', { type: '4' })
    expect(unknown.data).toEqual([])
  })
})

describe('one article', () => {
  it.each<[string, () => string, boolean]>([
    ['a guest', () => '', false],
    ['a member who has not paid', () => newbie, false],
    ['demo, who did not write it', () => demo, false],
    ['its author', () => writer, true],
  ])('a paid article read by %s: isPayed %s', async (_who, token, readable) => {
    // The lowest id among the paid articles, so all four readers are asked about the same one.
    const paid = await article('point > 0')
    const res = await call('POST', DETAIL, { id: paid.id, isRefresh: true }, token())
    expect(res.code).toBe(200)
    expect(res.data.isPayed).toBe(readable)
    expect(res.data.point).toBe(paid.point)
    expect(res.data.createUserId).toBe(writerId)
    // The body is withheld until the member may read it.
    expect(res.data.content === '').toBe(!readable)
  })

  it('a free article is readable by a guest and counts a view', async () => {
    // The PDF article is left out because its `content` is a document address, which would fail
    // the heading check below.
    const free = await article("point = 0 AND content NOT LIKE '%.pdf'")
    const before = ((await s.one('SELECT view_number FROM knowledge_items WHERE id = ?', free.id)) as { view_number: number }).view_number
    const res = await call('POST', DETAIL, { id: free.id, isRefresh: true })
    expect(res.data.isPayed).toBe(true)
    expect(res.data.content).toMatch(/^## /m)
    // The answer already includes this very view: the route puts the result of `countView` into
    // the row before it builds the record.
    expect(res.data.viewNumber).toBe(before + 1)
  })

  it('answers the PDF article with the full address of its document', async () => {
    const pdf = (await s.one("SELECT id FROM knowledge_items WHERE content LIKE '%.pdf'")) as { id: number }
    const res = await call('POST', DETAIL, { id: pdf.id, isRefresh: true })
    expect(res.data.content).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/statics\/content\/.+\.pdf$/)
    const file = await s.fetch(res.data.content)
    expect(file.status).toBe(200)
    // A PDF file begins with these five characters, which shows that the document itself was
    // served and not an error page with status 200.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
  })

  // A malformed id and an id without a row give the same message, since the route uses one text
  // for both. The 500 is the `code` in the answer's body.
  it.each([[999999], ['abc'], [undefined]])('refuses the unknown id %j with a message', async (id) => {
    const res = await call('POST', DETAIL, { id, isRefresh: true })
    expect(res.code).toBe(500)
    expect(res.msg).toBe('内容不存在或已下架')
  })
})

describe('paying for an article', () => {
  it('debits the member, credits the author, writes both ledger entries and records the purchase', async () => {
    const item = await article('point = 10')
    const res = await call('POST', PAY, payRecord(item), newbie)
    expect(res).toMatchObject({ code: 200, msg: '支付成功' })
    // The price of 10 moves from one balance to the other: 100 - 10 = 90 for the buyer and 500 +
    // 10 = 510 for the author.
    expect(await points(newbieId)).toBe(90)
    expect(await points(writerId)).toBe(510)
    expect(await ledger(newbieId)).toEqual([{ points: -10, reason: `购买文章《${item.title}》`, verification_type: 1, verification_id: item.id }])
    expect(await ledger(writerId)).toEqual([{ points: 10, reason: '发布的内容被购买，获得积分', verification_type: 1, verification_id: item.id }])
    expect(await purchases(newbieId)).toEqual([{ verification_id: item.id, points: 10 }])
    const after = await call('POST', DETAIL, { id: item.id, isRefresh: true }, newbie)
    expect(after.data.isPayed).toBe(true)
    expect(after.data.content.length).toBeGreaterThan(0)
  })

  it.each([
    ['1', '文章'],
    ['2', '视频'],
    ['3', '工具'],
  ])('the buyer’s ledger entry for kind %s names the %s bought, whatever reason the request carried', async (kind, name) => {
    // The upper price limit keeps the item well within the buyer's 100 points, whichever kind is
    // tested.
    const paid = await item(kind, 'point > 0 AND point <= 20 AND is_publish = 1')
    // The later property wins over the one from `payRecord`, so the request carries this made-up
    // reason, and the ledger must not repeat it.
    const res = await call('POST', PAY, { ...payRecord(paid), reason: '随便写的理由' }, newbie)
    expect(res.code).toBe(200)
    expect(await ledger(newbieId)).toEqual([{ points: -paid.point, reason: `购买${name}《${paid.title}》`, verification_type: 1, verification_id: paid.id }])
  })

  it('cuts a long title in the ledger entry', async () => {
    const paid = await article('point = 5')
    // Five characters ten times make 50. The ledger keeps the first 39 and an ellipsis, 40 in all.
    const long = '很长的标题'.repeat(10)
    await s.sql('UPDATE knowledge_items SET title = ? WHERE id = ?', long, paid.id)
    try {
      await call('POST', PAY, payRecord(paid), newbie)
    } finally {
      // The old title goes back even if the payment fails, because other tests read the same
      // article.
      await s.sql('UPDATE knowledge_items SET title = ? WHERE id = ?', paid.title, paid.id)
    }
    const [entry] = (await ledger(newbieId)) as { reason: string }[]
    expect(entry.reason).toBe(`购买文章《${long.slice(0, 39)}…》`)
  })

  it('does not charge a repeated purchase twice', async () => {
    const item = await article('point = 5')
    await call('POST', PAY, payRecord(item), newbie)
    const again = await call('POST', PAY, payRecord(item), newbie)
    // A repeat is a success with its own message, so a client that retries sees code 200. The
    // balance stays at 100 - 5 = 95.
    expect(again).toMatchObject({ code: 200, msg: '您已拥有该内容，无需重复支付' })
    expect(await points(newbieId)).toBe(95)
    expect(await ledger(newbieId)).toHaveLength(1)
  })

  it('charges once when one member sends the same payment many times at once', async () => {
    const item = await article('point = 20')
    // The eight requests are started without waiting for one another, so several may find the item
    // not yet bought. Checking for a purchase first and charging afterwards, without a lock or a
    // unique row, could charge more than once.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('POST', PAY, payRecord(item), newbie)))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // One answer reports the payment; the others must still be code 200, not an error from the
    // lost race.
    expect(answers.filter((a) => a.msg === '支付成功')).toHaveLength(1)
    expect(await points(newbieId)).toBe(80)
    expect(await points(writerId)).toBe(520)
    expect(await ledger(newbieId)).toHaveLength(1)
    expect(await ledger(writerId)).toHaveLength(1)
    expect(await purchases(newbieId)).toHaveLength(1)
  })

  it('refuses a short balance with a message and leaves no trace', async () => {
    // Two points short of the price of 5. The checks below cover both balances, both ledgers and
    // the purchases, so a debit or credit kept after the refusal would show.
    await s.sql('UPDATE users SET points = 3 WHERE id = ?', newbieId)
    const item = await article('point = 5')
    const res = await call('POST', PAY, payRecord(item), newbie)
    expect(res).toMatchObject({ code: 500, msg: '积分不足' })
    expect(await points(newbieId)).toBe(3)
    expect(await points(writerId)).toBe(500)
    expect(await ledger(newbieId)).toEqual([])
    expect(await ledger(writerId)).toEqual([])
    expect(await purchases(newbieId)).toEqual([])
  })

  // The item costs 10, so only a claim of -10 agrees with it. A positive 10 has the right size but
  // the wrong sign and is refused too.
  it.each<[string, number]>([
    ['a smaller price', -1],
    ['a positive amount', 10],
    ['zero', 0],
  ])('charges the server price only: %s from the app is refused', async (_name, claimed) => {
    const item = await article('point = 10')
    const res = await call('POST', PAY, payRecord(item, claimed), newbie)
    expect(res.code).toBe(500)
    expect(res.msg).toBe('支付积分与内容价格不符，请刷新后重试')
    expect(await points(newbieId)).toBe(100)
    expect(await purchases(newbieId)).toEqual([])
  })

  it('credits the server-side author whatever authorId the app sends', async () => {
    const item = await article('point = 5')
    await call('POST', PAY, { ...payRecord(item), authorId: newbieId }, newbie)
    // The buyer is named as the author here. Had the server followed that, the 5 points would have
    // come straight back and the balance would read 100.
    expect(await points(newbieId)).toBe(95)
    expect(await points(writerId)).toBe(505)
  })

  // A missing token and an unknown one have different codes, so a client can tell them apart.
  it.each<[string, () => string, number]>([
    ['a guest', () => '', 401],
    ['an unknown token', () => 'not-a-session', 10011],
  ])('refuses %s', async (_who, token, code) => {
    const item = await article('point = 5')
    const res = await call('POST', PAY, payRecord(item), token())
    expect(res.code).toBe(code)
    expect(await purchases(newbieId)).toEqual([])
  })

  it('charges nothing for a free item or for the author', async () => {
    const free = await article('point = 0')
    const res = await call('POST', PAY, payRecord(free), newbie)
    expect(res).toMatchObject({ code: 200, msg: '该内容免费，无需支付' })
    const own = await article('point = 10')
    // The author is asked to pay for an own article of 10 points. The answer is a success, yet the
    // balance stays at 500 and the ledger empty; moving the points from the author to the author
    // would have left entries.
    const mine = await call('POST', PAY, payRecord(own), writer)
    expect(mine.code).toBe(200)
    expect(await points(newbieId)).toBe(100)
    expect(await points(writerId)).toBe(500)
    expect(await ledger(writerId)).toEqual([])
  })
})

describe('Home operations', () => {
  it('lists banners of every kind 1 to 7 and one unknown, with full cover addresses', async () => {
    const res = await call('GET', '/api/api/home/getBannerList')
    const data = res.data as { cover: string; knowledgeType: string; knowledgeId: number }[]
    // Sorted before comparing, so the order of the banners is not fixed by this test. Kind 9 is
    // the unknown one: it is listed like the others.
    expect(data.map((b) => b.knowledgeType).sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '9'])
    for (const b of data) {
      expect(b.cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/statics\/content\/banner-\d\.webp$/)
      expect(Number.isInteger(b.knowledgeId)).toBe(true)
    }
    const cover = await s.fetch(data[0].cover)
    expect(cover.headers.get('content-type')).toMatch(/image\/webp/)
  })

  it('answers the newest version by number, with its package on the server', async () => {
    const res = await call('GET', '/api/api/home/selectLatest')
    // Compared as text, 3.9 would come after 3.10, because 9 is greater than 1. Only a comparison
    // number by number puts 3.10.0 on top.
    expect(res.data.versionNumber).toBe('3.10.0')
    expect(res.data.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/statics\/content\/releases\/norvane-3\.10\.0\.apk$/)
    expect((await s.fetch(res.data.url)).status).toBe(200)
  })

  it.each<[string, number]>([
    ['1', 6],
    ['2', 4],
  ])('the Home block of kind %s lists %d items of that kind, newest first', async (knowledgeType, count) => {
    const res = await call('POST', '/api/api/home/getArticleList', { typelist: [], knowledgeType })
    const data = res.data as { knowledgeType: string; createTime: string; cover: string }[]
    expect(data).toHaveLength(count)
    expect(data.every((d) => d.knowledgeType === knowledgeType)).toBe(true)
    // The times are strings that sort in time order, so sorting a copy and reversing it gives
    // newest first. Equal times cause no failure.
    expect(data.map((d) => d.createTime)).toEqual([...data.map((d) => d.createTime)].sort().reverse())
  })

  it('narrows the block to the given show types', async () => {
    const res = await call('POST', '/api/api/home/getArticleList', { typelist: ['信息收集'], knowledgeType: '3' })
    const data = res.data as { showType: string }[]
    expect(data.length).toBeGreaterThan(0)
    expect(data.every((d) => d.showType === '信息收集')).toBe(true)
    // A show type nobody uses empties the block. Only an empty `typelist`, as in the test above,
    // leaves it unfiltered.
    const none = await call('POST', '/api/api/home/getArticleList', { typelist: ['没有这一类'], knowledgeType: '3' })
    expect(none.data).toEqual([])
  })
})
