// Comments a page at a time on the two pages that list them, against a fake server that pages them
// (or does not): what is asked, what is listed, and what the page says under the comments.
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, type FakeRequest } from '@/app/shell/testing'
import type { PageFactory } from '@/app/shell/page'
import type { CommentItem } from './commentComposer'

const TOPIC = 'GET /observe/talk/selectTalkById'
const COMMENTS = 'POST /comment/selectByDomain'
const COMMENT = 'POST /comment/insertByComment'
const REPLY = 'POST /comment/insertByCommentReply'

/** How the fake server treats the paging fields. */
type Mode = 'pages' | 'ignores' | 'samePage'

/** A server holding `n` top-level comments (oldest first); writes add to them. */
function commentServer(n: number, mode: Mode = 'pages') {
  // The comment at index i has id 100 + i and author number i + 1: index 12 is id 112, written by
  // 会员13.
  const comments: CommentItem[] = Array.from({ length: n }, (_, i) => ({ id: 100 + i, createBy: `会员${i + 1}`, createUserId: i + 1, comment: `第${i + 1}条`, child: [] }))
  // `Number` takes both the text fields of a GET and the numbers of a POST body. With 14 comments,
  // page 2 of size 10 starts at index 10 and holds the last 4; 'samePage' starts at 0 whatever is
  // asked.
  const pageOf = (fields: Record<string, unknown>) => {
    if (mode === 'ignores') return { list: comments, total: undefined }
    const size = Number(fields.size)
    const from = mode === 'samePage' ? 0 : (Number(fields.page) - 1) * size
    return { list: comments.slice(from, from + size), total: comments.length }
  }
  const withTotal = (total: number | undefined) => (total === undefined ? {} : { total })
  // Later pages that get no answer, once each.
  const failing = new Set<number>()
  // While set, first pages are answered only once it settles.
  let gate: Promise<void> | null = null
  return {
    comments,
    failing,
    /** Holds the answers of first pages until the returned release is called. */
    hold(): () => void {
      // The promise's executor runs at once, so `release` is set before it is returned. The gate
      // stays in place after its release, but awaiting a settled promise goes straight on.
      let release!: () => void
      gate = new Promise<void>((resolve) => (release = resolve))
      return release
    },
    // The rows are cut after the gate opens. `commentNumber` is given in each mode, also when
    // `total` is not: a count for the header must not make the page ask for more.
    async topic(req: FakeRequest) {
      await gate
      const { list, total } = pageOf(req.query)
      return { code: 200, data: { talk: { id: 7, comment: '口令怎么管', commentNumber: comments.length }, commentList: list }, ...withTotal(total) }
    },
    async byDomain(req: FakeRequest) {
      // `delete` is true only when the page was in the set, so the first ask uses the failure up
      // and the same page is answered the next time.
      if (failing.delete(Number(req.body.page))) return { fail: 'network' as const }
      if (Number(req.body.page) === 1) await gate
      const { list, total } = pageOf(req.body)
      return { code: 200, data: list, ...withTotal(total) }
    },
    comment(req: FakeRequest) {
      comments.push({ id: 500 + comments.length, createBy: '演示用户', createUserId: 99, comment: req.body.comment, child: [] })
      return { code: 200, msg: '' }
    },
    reply(req: FakeRequest) {
      // `commentId` may name a comment or a reply under one; either way the new reply goes into
      // the flat `child` list of the top-level comment.
      const target = comments.find((c) => c.id === req.body.commentId || c.child!.some((r) => r.id === req.body.commentId))!
      target.child!.push({ id: 900 + target.child!.length, createBy: '演示用户', createUserId: 99, comment: req.body.comment, replyBy: req.body.replyBy })
      return { code: 200, msg: '' }
    },
  }
}

type Server = ReturnType<typeof commentServer>
/** A page's controller, its handlers called by name. */
type Opened = { state: any } & Record<string, any>
type Asked = [route: string, fields: Record<string, unknown>]

interface Case {
  page: () => Promise<{ default: PageFactory }>
  query: Record<string, string>
  routes: (server: Server) => Record<string, unknown>
  /** The page's first request for its comments, as it arrives. */
  firstPage: Asked
  /** Every request for comments, in order, as [route, fields]. */
  asked: (requests: FakeRequest[]) => Asked[]
  /** Brings the comments into view (the video's "评论" tab). */
  show?: (page: any) => void
}

const fieldsOf = (r: FakeRequest) => (r.method === 'GET' ? r.query : r.body)
/**
 * Other requests of the page, writes included, are left out and the order is kept, so comparing
 * the whole list also proves that no page was asked for once too often.
 */
const askedOf = (routes: string[]) => (requests: FakeRequest[]) => requests.filter((r) => routes.includes(`${r.method} ${r.path}`)).map((r): Asked => [`${r.method} ${r.path}`, fieldsOf(r)])

const CASES: Record<string, Case> = {
  topic: {
    page: () => import('@/packageB/talk/detail'),
    query: { id: '7' },
    routes: (s) => ({ [TOPIC]: s.topic, [COMMENTS]: s.byDomain }),
    // A GET's fields travel as text.
    firstPage: [TOPIC, { id: '7', page: '1', size: '10' }],
    asked: askedOf([TOPIC, COMMENTS]),
  },
  video: {
    page: () => import('@/packageB/video/detail'),
    query: { id: '3' },
    routes: (s) => ({
      [COMMENTS]: s.byDomain,
      'POST /api/api/home/selectByIdForWeb': { code: 200, data: { id: 3, title: '两步验证', showType: '入门', videoUrl: '/v.mp4', isPayed: true } },
      'POST /api/api/home/getArticleList': { code: 200, data: [] },
      'GET /api/api/collection/contentCol': { code: 204, msg: '' },
    }),
    firstPage: [COMMENTS, { knowledgeId: '3', page: 1, size: 10 }],
    asked: askedOf([COMMENTS]),
    show: (page) => page.changeTab('评论'),
  },
}

const MEMBER = { accessToken: 'tok', userInfo: { userId: 7, nickName: '演示用户' } }

describe.each(Object.entries(CASES))('the %s page lists its comments a page at a time', (_name, c) => {
  const idOf = (c: Case) => String(c.query.id)
  // Later pages use the comment route for a topic too. Page and size are numbers here because they
  // travel in a POST body; the id stays the text of the query.
  const later = (page: number): Asked => [COMMENTS, { knowledgeId: idOf(c), page, size: 10 }]

  // The routes are set before the page opens, since opening already asks. Passing `t` opens on a
  // context used before, with what it has kept.
  async function open(server: Server, t = createTestContext({ storage: MEMBER })) {
    for (const [route, handler] of Object.entries(c.routes(server))) t.server.on(route, handler as never)
    t.server.on(COMMENT, server.comment).on(REPLY, server.reply)
    const page = (await openPage((await c.page()).default, t.ctx, c.query)) as unknown as Opened
    c.show?.(page)
    return { t, page, state: page.state, asked: () => c.asked(t.server.requests) }
  }

  // With 10 listed of 14, the next page is floor(10 / 10) + 1 = 2. It brings 4 rows, fewer than a
  // page, which ends the list, so the second reach asks nothing.
  it('asks for the first page, on reaching the bottom for the next one, appends it, and ends with 没有更多了', async () => {
    const { page, state, asked } = await open(commentServer(14))
    expect(asked()).toEqual([c.firstPage])
    expect([state.commentList.length, state.commentCount, state.commentFooter]).toEqual([10, 14, 'more'])
    await page.onReachBottom()
    expect(asked()).toEqual([c.firstPage, later(2)])
    expect(state.commentList.map((x: CommentItem) => x.id)).toEqual(Array.from({ length: 14 }, (_, i) => 100 + i))
    expect([state.commentCount, state.commentFooter]).toEqual([14, 'noMore'])
    await page.onReachBottom()
    expect(asked()).toHaveLength(2)
  })

  // Without a total there is no paging at all. In the 'samePage' row page 2 adds no new comment,
  // which ends the list at 10 although the total says 14. The footer stays 'none' there because
  // the end is said only under more than 10 comments of a paged list.
  it.each<[string, number, Mode, number, Asked[], string]>([
    ['a server that ignores the paging fields (every comment, no total): the whole list', 14, 'ignores', 14, [], 'none'],
    ['a server that answers the first page whatever is asked: the list ends after one more ask', 14, 'samePage', 10, [later(2)], 'none'],
    ['a short first page: the whole list', 4, 'pages', 4, [], 'none'],
    ['exactly one full page with its total: nothing more', 10, 'pages', 10, [], 'none'],
  ])('%s', async (_title, n, mode, listed, laterAsked, footer) => {
    const { page, state, asked } = await open(commentServer(n, mode))
    await page.onReachBottom()
    await page.onReachBottom()
    expect(asked()).toEqual([c.firstPage, ...laterAsked])
    expect([state.commentList.length, state.commentFooter]).toEqual([listed, footer])
    expect(new Set(state.commentList.map((x: CommentItem) => x.id)).size).toBe(listed)
  })

  it('a later page that gets no answer offers its retry under the comments; the retry appends it', async () => {
    const server = commentServer(14)
    // A failed page adds nothing to the list, so the page after the 10 listed is still 2 and the
    // retry asks for the same one.
    server.failing.add(2)
    const { page, state, asked } = await open(server)
    await page.onReachBottom()
    expect([state.commentList.length, state.commentFooter]).toEqual([10, 'failed'])
    await page.retryMoreComments()
    expect(asked()).toEqual([c.firstPage, later(2), later(2)])
    expect([state.commentList.length, state.commentFooter]).toEqual([14, 'noMore'])
  })

  it('a reply to a comment of the second page reloads the first page and that page: the reply shows, the list keeps its length', async () => {
    const { page, state, asked } = await open(commentServer(14))
    await page.onReachBottom()
    // Index 12 lies on page floor(12 / 10) + 1 = 2. The merged first page keeps the 4 comments
    // beyond it as they were; only asking for page 2 again replaces the record at 12 with the one
    // that carries the reply.
    page.replay(state.commentList[12])
    await page.confirm('同意')
    await flush()
    expect(asked()).toEqual([c.firstPage, later(2), c.firstPage, later(2)])
    expect(state.commentList).toHaveLength(14)
    expect(state.commentList[12].child.map((r: CommentItem) => [r.comment, r.replyBy])).toEqual([['同意', '会员13']])
    expect(state.commentFooter).toBe('noMore')
  })

  // From 10, the reload gives a total of 11, so page 2 brings the new comment. From 14 scrolled,
  // page floor(14 / 10) + 1 = 2 brings 5 rows: 4 replace listed ones, 1 is added. Unscrolled, the
  // list was not complete before the send, so 10 stay listed while the count says 15.
  it.each<[string, number, boolean, (later: (n: number) => Asked) => Asked[], number]>([
    ['every comment listed: the first page again, then the page after the last comment', 10, false, (l) => [l(2)], 11],
    ['every comment of two pages listed: the page after them', 14, true, (l) => [l(2)], 15],
    ['comments still to come: the first page again only', 14, false, () => [], 10],
  ])('a comment written with %s', async (_title, n, scrolled, extra, listed) => {
    const { page, state, asked } = await open(commentServer(n))
    if (scrolled) await page.onReachBottom()
    const before = asked()
    await page.confirm('新的一条')
    await flush()
    expect(asked()).toEqual([...before, c.firstPage, ...extra(later)])
    expect(state.commentList).toHaveLength(listed)
    expect(state.commentCount).toBe(n + 1)
    if (listed === n + 1) expect(state.commentList.at(-1).comment).toBe('新的一条')
  })

  it('the first page is kept under the page id; shown again while the fresh one is out, reaching the bottom asks nothing yet', async () => {
    const server = commentServer(14)
    const t = createTestContext({ storage: MEMBER })
    // This visit must be answered before the hold: its answer is what the second page shows while
    // its own request is out.
    await open(server, t)
    const release = server.hold()
    const again = (await c.page()).default(t.ctx) as unknown as Opened
    const opening = again.onLoad(c.query)
    c.show?.(again)
    await flush()
    expect([again.state.commentList.length, again.state.commentFooter]).toEqual([10, 'more'])
    const askedBefore = c.asked(t.server.requests).length
    // `next` returns early while a first page is out, even though the footer says 'more'. Once
    // that load is done, the same call asks for page 2.
    await again.onReachBottom()
    expect(c.asked(t.server.requests)).toHaveLength(askedBefore)
    release()
    await opening
    await again.onReachBottom()
    expect(c.asked(t.server.requests).at(-1)).toEqual(later(2))
    expect(again.state.commentList).toHaveLength(14)
  })
})
