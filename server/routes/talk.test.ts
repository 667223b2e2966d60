/*
 * Drives the topic, comment, video and payment operations through a running test server and checks
 * the stored results with SQL. The server is started once and closed at the end, with sessions
 * opened for two seeded members; a call without a token is made as a guest. Nothing is rolled back
 * between tests, so comments, views, purchases and used quota stay for the tests that follow. The
 * last group adds 300 comments of its own to one topic and reads them through both operations that
 * answer comments.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { WRITE_QUOTAS } from '../quota.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
let demo: string
let newbie: string
let demoId: number

const TOPICS = '/observe/talk/selectByDomain'
const TOPIC = '/observe/talk/selectTalkById'
const COMMENT = '/comment/insertByComment'
const REPLY = '/comment/insertByCommentReply'
const COMMENTS = '/comment/selectByDomain'
const SET = '/api/api/collection/contentCol'
const DETAIL = '/api/api/home/selectByIdForWeb'
const PAY = '/api/api/pointRecord/payByKnowledgeOrCourse'
const LIST = '/api/api/home/selectByDomainForWeb'
const RECOMMEND = '/api/api/home/getArticleList'

const call = (...args: Parameters<TestServer['call']>): Promise<any> => s.call(...args)
/**
 * Takes the id of the first row found. When nothing matches there is no row to read it from and
 * the lookup itself throws, so missing seed data shows up here and not in a later expectation.
 */
const idOf = async (sql: string, ...params: unknown[]) => ((await s.one(sql, ...params)) as { id: number }).id
/**
 * Seed rows are found by title, so the tests don't depend on the ids the database gave them. The
 * type is part of the condition because topics and videos share one table.
 */
const topicId = (name: string) => idOf("SELECT id FROM knowledge_items WHERE knowledge_type = '4' AND title = ?", name)
const videoId = (title: string) => idOf("SELECT id FROM knowledge_items WHERE knowledge_type = '2' AND title = ?", title)
const PASSWORDS = '你是如何管理几十个账号口令的？'

// The server must be up first: the lookups and both sessions use its database.
beforeAll(async () => {
  s = await startTestServer()
  demoId = await idOf("SELECT id FROM users WHERE user_name = 'demo'")
  demo = await createSession(s.db, demoId)
  newbie = await createSession(s.db, await idOf("SELECT id FROM users WHERE user_name = 'newbie'"))
})
afterAll(async () => {
  await s.close()
})

describe('topics', () => {
  it('pages the topics with their comment counts, and searches the name as text', async () => {
    const all = await call('POST', TOPICS, { page: 1, size: 10, comment: '' })
    expect(all.code).toBe(200)
    expect(all.total).toBe(6)
    const passwords = all.rows.find((r: any) => r.comment === PASSWORDS)
    expect(passwords).toMatchObject({ introduce: expect.stringContaining('口令管理器'), commentNumber: 3 })
    // Six topics at four a page leave 6 - 4 = 2 for the second page.
    const second = await call('POST', TOPICS, { page: 2, size: 4, comment: '' })
    expect(second.rows).toHaveLength(2)
    const found = await call('POST', TOPICS, { page: 1, size: 10, comment: '口令' })
    expect(found.rows.map((r: any) => r.comment)).toEqual([PASSWORDS])
    // LIKE's wildcards are searched for as themselves.
    for (const wildcard of ['%', '_']) expect((await call('POST', TOPICS, { page: 1, size: 10, comment: wildcard })).total).toBe(0)
  })

  it('answers a topic with its comments and their replies in order, counting a view', async () => {
    const id = await topicId(PASSWORDS)
    // Read straight from the table, because asking the operation for the topic would itself count
    // a view and shift the number compared below.
    const before = ((await s.one('SELECT view_number FROM knowledge_items WHERE id = ?', id)) as { view_number: number }).view_number
    const res = await call('GET', TOPIC, { id })
    expect(res.data.talk).toMatchObject({ id, comment: PASSWORDS, viewNumber: before + 1 })
    const [first] = res.data.commentList
    expect(first).toMatchObject({ createBy: '新同学', createUserId: expect.any(Number), comment: expect.stringContaining('口令管理器') })
    expect(first.child.map((r: any) => [r.createBy, r.replyBy])).toEqual([
      ['安全学员', '新同学'],
      // A reply to a reply names the reply's author.
      ['新同学', '安全学员'],
    ])
    // Three top-level comments with 2, 1 and 0 replies. The comment count of 3 expected in the
    // topic list for this same topic therefore leaves replies out.
    expect(res.data.commentList.map((c: any) => c.child.length)).toEqual([2, 1, 0])
  })

  it.each<[string, unknown]>([
    ['an unknown id', 999999],
    ['a video id', 'video'],
  ])('refuses %s as a topic', async (_name, id) => {
    // The table of cases is built before the server has started, so the video's id can't be looked
    // up there. The word 'video' marks the case and is resolved here.
    const res = await call('GET', TOPIC, { id: id === 'video' ? await videoId('抓包入门：看懂一次网页访问') : id })
    expect(res.code).toBe(500)
    expect(res.msg).toBe('话题不存在或已下架')
  })
})

describe('comments', () => {
  let topic: number
  let video: number
  beforeEach(async () => {
    topic = await topicId('第一次参加 CTF 应该准备什么？')
    video = await videoId('抓包入门：看懂一次网页访问')
  })

  it.each<[string, string]>([
    ['a comment', COMMENT],
    ['a reply', REPLY],
  ])('refuses %s without a member token with 401', async (_name, path) => {
    // Reading the topic needs no token. A real comment id is sent so that the missing token is the
    // one thing wrong with the reply.
    const first = (await call('GET', TOPIC, { id: topic })).data.commentList[0]
    const res = await call('POST', path, { knowledgeId: topic, commentId: first.id, comment: '游客来了' })
    expect(res.code).toBe(401)
    expect(await s.one('SELECT id FROM comments WHERE comment = ?', '游客来了')).toBeUndefined()
  })

  it('limits comments and replies per member and minute, sent all at once too; another member may still write', async () => {
    // A member made for this test, because the quota is counted per member: using up that of demo
    // or newbie would make their later comments fail with 429.
    const id = Number((await s.one("INSERT INTO users (user_name, nick_name) VALUES ('chatty', '话多') RETURNING id")).id)
    const chatty = await createSession(s.db, id)
    const first = (await call('GET', TOPIC, { id: topic })).data.commentList[0]
    // All requests are started before any is awaited. Even ones are comments and odd ones replies,
    // and both draw on the same 'comments' quota, so max + 4 sends must give exactly max successes
    // and 4 refusals, in whatever order they are handled.
    const sends = Array.from({ length: WRITE_QUOTAS.comments.max + 4 }, (_, i) =>
      i % 2 ? call('POST', REPLY, { knowledgeId: topic, commentId: first.id, comment: `回复${i}` }, chatty) : call('POST', COMMENT, { knowledgeId: topic, comment: `评论${i}` }, chatty),
    )
    const codes = (await Promise.all(sends)).map((r) => r.code)
    expect(codes.filter((c) => c === 200)).toHaveLength(WRITE_QUOTAS.comments.max)
    expect(codes.filter((c) => c === 429)).toHaveLength(4)
    // The quota is taken before the row is added, so a refused request must leave nothing in the
    // table.
    expect(Number((await s.one('SELECT COUNT(*) AS n FROM comments WHERE user_id = ?', id)).n)).toBe(WRITE_QUOTAS.comments.max)
    expect((await call('POST', COMMENT, { knowledgeId: topic, comment: '我也说一句' }, newbie)).code).toBe(200)
  })

  it('stores the member of the token as the author, whatever createBy says', async () => {
    // The `createBy` sent here is a decoy: the answer and the stored row must both carry newbie's
    // nick name.
    const res = await call('POST', COMMENT, { knowledgeId: video, parentId: null, comment: '讲得很清楚', createBy: '管理员' }, newbie)
    expect(res.code).toBe(200)
    const comments = (await call('POST', COMMENTS, { knowledgeId: video })).data
    expect(comments.at(-1)).toMatchObject({ comment: '讲得很清楚', createBy: '新同学', child: [] })
    expect(await s.one('SELECT create_by FROM comments WHERE comment = ?', '讲得很清楚')).toEqual({ create_by: '新同学' })
  })

  it('a reply to a reply is listed under its comment, naming the author the server knows', async () => {
    const [first] = (await call('GET', TOPIC, { id: topic })).data.commentList
    // The target is itself a reply. The new row must get the target's parent as its own parent;
    // with the target's id as parent it would match no top-level comment and drop out of the tree.
    const reply = first.child[0]
    // `replyId` and `replyBy` are decoys. The name expected below is the author of the reply that
    // `commentId` points at.
    const res = await call('POST', REPLY, { knowledgeId: topic, commentId: reply.id, replyId: 1, replyBy: '别人', comment: '谢谢分享' }, demo)
    expect(res.code).toBe(200)
    const again = (await call('GET', TOPIC, { id: topic })).data.commentList[0]
    expect(again.child.at(-1)).toMatchObject({ comment: '谢谢分享', createBy: '安全学员', createUserId: demoId, replyBy: reply.createBy })
  })

  it('refuses a reply naming a comment of another content item', async () => {
    // Needs at least one comment on the video. Its id is real, so the refusal comes from comparing
    // the content items and not from a failed lookup.
    const [other] = (await call('POST', COMMENTS, { knowledgeId: video })).data
    const res = await call('POST', REPLY, { knowledgeId: topic, commentId: other.id, comment: '串门了' }, demo)
    expect([res.code, res.msg]).toEqual([500, '回复的评论不存在或不属于该内容'])
    expect(await s.one('SELECT id FROM comments WHERE comment = ?', '串门了')).toBeUndefined()
  })

  // The two long texts are stopped at different checks. 501 Chinese characters are 501 UTF-16
  // units, under the early bound of 1000, and are refused by the character count. 501 emoji are
  // 1002 units and are refused by the early bound. The spaces case includes a full-width space,
  // which trimming removes as well.
  it.each<[string, string, string]>([
    ['empty', '', '评论内容不能为空'],
    ['only spaces', ' \n\t　', '评论内容不能为空'],
    ['501 characters', '安'.repeat(501), '评论内容不能超过500个字'],
    ['501 characters outside the basic plane', '😀'.repeat(501), '评论内容不能超过500个字'],
  ])('refuses a comment that is %s', async (_name, comment, msg) => {
    // Both operations check the text after finding the item, and for a reply the target, so valid
    // ids are needed to reach this refusal. The check comes before the quota is taken, so these
    // refused calls use up none of demo's.
    for (const path of [COMMENT, REPLY]) {
      const first = (await call('GET', TOPIC, { id: topic })).data.commentList[0]
      const res = await call('POST', path, { knowledgeId: topic, commentId: first.id, comment }, demo)
      expect([res.code, res.msg]).toEqual([500, msg])
    }
  })

  it('takes a comment of exactly 500 characters, emoji counted as one each', async () => {
    // 500 emoji are 1000 UTF-16 units, exactly the early bound and not over it, and count as 500
    // characters. A limit on `length` alone would refuse them at half the allowed size.
    const res = await call('POST', COMMENT, { knowledgeId: topic, comment: '😀'.repeat(500) }, demo)
    expect(res.code).toBe(200)
  })

  it('refuses a comment on something that is not a topic or a video', async () => {
    const article = await idOf("SELECT id FROM knowledge_items WHERE knowledge_type = '1' ORDER BY id LIMIT 1")
    const res = await call('POST', COMMENT, { knowledgeId: article, comment: '文章评论' }, demo)
    expect([res.code, res.msg]).toEqual([500, '内容不存在或已下架'])
  })
})

describe('videos', () => {
  it('lists videos by category for the video list', async () => {
    const cats = (await call('GET', '/article/rest/knowledgeType/selectByList', { type: '2' })).data as { id: number; type: string }[]
    const practice = cats.find((c) => c.type === '实战演练')!
    const res = await call('POST', LIST, { page: 1, size: 10, contentType: practice.id, knowledgeType: '2' })
    expect(res.rows.length).toBeGreaterThanOrEqual(5)
    expect(res.rows.every((r: any) => r.contentType === '实战演练' && r.knowledgeType === '2')).toBe(true)
    expect(res.rows.some((r: any) => r.point > 0)).toBe(true)
  })

  it('withholds the stream of a paid video until it is bought; the author is "author"', async () => {
    const id = await videoId('两步验证为什么重要')
    const before = (await call('POST', DETAIL, { id, isRefresh: true }, demo)).data
    expect(before).toMatchObject({ isPayed: false, videoUrl: '', point: 5, createBy: '内容编辑', showType: '入门教程' })
    // `points` is the price with a minus sign: -5 for the price of 5 checked above.
    const paid = await call('POST', PAY, { reason: '购买知识库支付核销积分', verificationId: id, verificationType: 1, points: -5, authorId: before.createUserId }, demo)
    expect(paid.code).toBe(200)
    const after = (await call('POST', DETAIL, { id, isRefresh: true }, demo)).data
    expect(after.isPayed).toBe(true)
    expect(after.videoUrl).toMatch(/\/statics\/content\/videos\/v03\.mp4$/)
    expect((await s.fetch(after.videoUrl)).status).toBe(200)
  })

  it('charges once for 50 concurrent payments of one paid video by one member', async () => {
    const id = await videoId('失陷主机的遏制与取证')
    const newbieId = await idOf("SELECT id FROM users WHERE user_name = 'newbie'")
    const points = async () => ((await s.one('SELECT points FROM users WHERE id = ?', newbieId)) as { points: number }).points
    const item = (await s.one('SELECT point, create_user_id FROM knowledge_items WHERE id = ?', id)) as { point: number; create_user_id: number }
    const start = await points()
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => call('POST', PAY, { reason: '购买知识库支付核销积分', verificationId: id, verificationType: 1, points: -item.point, authorId: item.create_user_id }, newbie)),
    )
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // Repeated payments are answered with 200 too, so the code can't tell the one real charge from
    // the other 49; the message does. The balance and the purchase rows below confirm it.
    expect(answers.filter((a) => a.msg === '支付成功')).toHaveLength(1)
    expect(await points()).toBe(start - item.point)
    expect(await s.sql('SELECT id FROM purchases WHERE user_id = ? AND verification_id = ?', newbieId, id)).toHaveLength(1)
  })

  it('answers the collection of a video with its entries in order, each as the member may see it', async () => {
    const id = await videoId('两步验证为什么重要')
    const res = await call('GET', SET, { id }, newbie)
    expect(res.code).toBe(200)
    expect(res.data.colName).toBe('账号安全三部曲')
    expect(res.data.profile).toContain('两步验证')
    // Each entry is reduced to title, paid state and whether a stream address is present. Demo
    // bought the middle video in an earlier test; it must stay closed to newbie, as a purchase
    // counts for the buyer alone.
    expect(res.data.knowledges.map((k: any) => [k.title, k.isPayed, k.videoUrl !== ''])).toEqual([
      ['口令管理器的正确用法', true, true],
      ['两步验证为什么重要', false, false],
      ['钓鱼邮件演练复盘', true, true],
    ])
  })

  it('answers a video in no collection with code 204 and no data', async () => {
    const res = await call('GET', SET, { id: await videoId('靶场：用参数化查询修复注入') })
    expect([res.code, res.data]).toEqual([204, null])
  })

  it('recommends videos of the video show type although the app asks for kind "3"', async () => {
    const res = await call('POST', RECOMMEND, { typelist: ['实战演练'], knowledgeType: '3' })
    expect(res.data.length).toBeGreaterThan(0)
    expect(res.data.length).toBeLessThanOrEqual(6)
    expect(res.data.every((r: any) => r.knowledgeType === '2' && r.showType === '实战演练')).toBe(true)
    // A list holding just null must match no category and give an empty result, not fall back to
    // every video.
    expect((await call('POST', RECOMMEND, { typelist: [null], knowledgeType: '3' })).data).toEqual([])
  })

  it('serves the comments of a video', async () => {
    const res = await call('POST', COMMENTS, { knowledgeId: await videoId('钓鱼邮件演练复盘') })
    expect(res.data.map((c: any) => [c.createBy, c.child.map((r: any) => `@${r.replyBy} ${r.createBy}`)])).toEqual([
      ['双子甲', []],
      ['新同学', ['@新同学 双子甲']],
    ])
  })
})

describe('comment pages', () => {
  const ROUTER = '家用路由器安全设置经验分享'
  let topic: number

  beforeAll(async () => {
    topic = await topicId(ROUTER)
    // One minute apart, so creation order is fixed and no two of these comments tie: index 61
    // gives 01:01:00 and the last, 299, gives 04:59:00.
    const stamp = (i: number) => `2030-01-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`
    const rows = Array.from({ length: 300 }, (_, i) => [topic, demoId, '安全学员', `第${i + 1}条：路由器管理口令改了吗`, stamp(i)])
    await s.sql(`INSERT INTO comments (knowledge_id, user_id, create_by, comment, created_at) VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}`, ...rows.flat())
    // A reply under every seventh of them.
    await s.sql(
      "INSERT INTO comments (knowledge_id, parent_id, reply_to_id, reply_by, user_id, create_by, comment, created_at) SELECT knowledge_id, id, id, create_by, user_id, '新同学', '改了，还关了远程管理', created_at FROM comments WHERE knowledge_id = ? AND parent_id IS NULL AND id % 7 = 0",
      topic,
    )
  })

  // Brings both operations to one shape so the same tests run on each. The full answer is kept
  // too, because some checks concern whether a field is there at all.
  type Read = (record: Record<string, unknown>) => Promise<{ list: any[]; total: unknown; answer: any }>
  const fromTopic: Read = async (record) => {
    const answer = await call('GET', TOPIC, { id: topic, ...record })
    return { list: answer.data.commentList, total: answer.total, answer }
  }
  const fromComments: Read = async (record) => {
    const answer = await call('POST', COMMENTS, { knowledgeId: topic, ...record })
    return { list: answer.data, total: answer.total, answer }
  }
  const READS: [string, Read][] = [
    ['the topic', fromTopic],
    ['the comments operation', fromComments],
  ]

  it.each(READS)('%s without paging fields answers every comment with its replies, in order, and no total', async (_name, read) => {
    const top = await s.sql<{ id: number }>('SELECT id FROM comments WHERE knowledge_id = ? AND parent_id IS NULL ORDER BY created_at, id', topic)
    // Counted in the database, because which comments got a reply depends on their ids being
    // divisible by seven, and that varies with the rows inserted before.
    const replies = (await s.one('SELECT count(*) AS n FROM comments WHERE knowledge_id = ? AND parent_id IS NOT NULL', topic)) as { n: number }
    // Empty paging fields must count as absent ones, and not as a request for a first page.
    for (const record of [{}, { page: '', size: '' }]) {
      const { list, answer } = await read(record)
      expect(answer.code).toBe(200)
      expect(list.map((c) => c.id)).toEqual(top.map((r) => Number(r.id)))
      expect(list.reduce((n, c) => n + c.child.length, 0)).toBe(Number(replies.n))
      expect('total' in answer).toBe(false)
      // Only the topic operation answers a `talk`. For the other one `data` is an array, so this
      // check is skipped.
      if (answer.data.talk) expect(answer.data.talk.commentNumber).toBe(top.length)
    }
  })

  it.each(READS)('%s answers a page of 10 top-level comments with their replies, as the whole list has them, and the total', async (_name, read) => {
    const whole = (await read({})).list
    // Above 300 means that the topic has comments of its own besides the 300 added, so the pages
    // cover both.
    expect(whole.length).toBeGreaterThan(300)
    const first = await read({ page: 1, size: 10 })
    expect(first.list).toEqual(whole.slice(0, 10))
    expect(first.total).toBe(whole.length)
    // The topic's comment count stays that of the whole list, even when the answer holds just ten.
    if (first.answer.data.talk) expect(first.answer.data.talk.commentNumber).toBe(whole.length)
    // Every page in turn gives the whole list, replies included; a page past the last is empty.
    const pages: any[] = []
    // Rounding up takes in a partly filled last page: 303 comments would make 31 pages, the last
    // with 3. Comparing the joined pages with the whole list shows a comment repeated or skipped
    // at a page edge.
    for (let page = 1; page <= Math.ceil(whole.length / 10); page++) pages.push(...(await read({ page, size: 10 })).list)
    expect(pages).toEqual(whole)
    // Page 100 would start at the 991st comment, well past the end. The total must still be
    // reported there.
    const past = await read({ page: 100, size: 10 })
    expect([past.list, past.total]).toEqual([[], whole.length])
    // A size alone asks for the first page.
    expect((await read({ size: 5 })).list).toEqual(whole.slice(0, 5))
  })
})
