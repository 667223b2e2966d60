// The last answers on the real pages that keep them: opened again offline, a page shows what it was
// answered last with the notice; opened again and refused, it shows exactly what it shows for that
// refusal without anything kept; another member sees nothing of it.
import { describe, expect, it } from 'vitest'
import { answer, createTestContext, openPage } from '@/app/shell/testing'
import type { FakeAnswer, Routes } from '@/app/shell/testing'
import type { PageController, PageFactory } from '@/app/shell/page'

/**
 * The record carries a `userId`, so answers are kept under "userId:7". With a token and no record
 * `memberOf` returns null, and the cache would keep nothing to test.
 */
const MEMBER = { accessToken: 'tok', userInfo: { userId: 7, nickName: '演示用户' } }
/**
 * No answer arrives at all, which is when a kept answer may stay on screen. `REFUSED` below is an
 * answer, only with a code other than 200, so it has to replace what was kept.
 */
const OFFLINE: FakeAnswer = { fail: 'network' }
const REFUSED: FakeAnswer = { code: 500, msg: '内容不存在' }

interface Case {
  /**
   * A function, so that a page's module is loaded when its case opens it and not while the table
   * is built.
   */
  page: () => Promise<{ default: PageFactory }>
  query: Record<string, string>
  /** The routes the page asks, with their answers online; the first is the record the page keeps. */
  routes: Record<string, FakeAnswer>
  /** What the page shows of its record. */
  shown: (state: any) => unknown
  /** Fields that differ only in what is not drawn (e.g. a body drawn under a failure view). */
  ignore?: string[]
}

const article = { id: 5, title: 'SQL 注入原理', createBy: 'demo', createTime: '2024-03-01 10:00:00', content: '# 标题\n\n正文', cover: '/c.svg', contentType: 'Web 安全', information: '简介', isPayed: true, point: 0 }

const CASES: Record<string, Case> = {
  article: {
    page: () => import('@/packageB/article/detail'),
    query: { id: '5' },
    routes: { 'POST /api/api/home/selectByIdForWeb': { code: 200, data: article } },
    shown: (s) => [s.titleText, s.form.cover, s.bodyHtml],
    ignore: ['bodyDrawn'],
  },
  tool: {
    page: () => import('@/packageB/tool/detail'),
    query: { id: '7' },
    routes: { 'POST /api/api/home/selectByIdForWeb': { code: 200, data: { id: 7, title: 'Nmap', content: '<p>扫描</p>', isPayed: true } } },
    shown: (s) => [s.titleText, s.bodyHtml],
  },
  topic: {
    page: () => import('@/packageB/talk/detail'),
    query: { id: '4' },
    routes: { 'GET /observe/talk/selectTalkById': { code: 200, data: { talk: { id: 4, comment: '口令', viewNumber: 3 }, commentList: [{ id: 1, comment: '好', child: [] }] } } },
    shown: (s) => [s.nameText, s.commentList.length],
  },
  video: {
    page: () => import('@/packageB/video/detail'),
    query: { id: '3' },
    routes: {
      'POST /api/api/home/selectByIdForWeb': { code: 200, data: { id: 3, title: '两步验证', showType: '入门', videoUrl: '/v.mp4', isPayed: true } },
      'POST /comment/selectByDomain': { code: 200, data: [{ id: 31, comment: '好', child: [] }] },
      'POST /api/api/home/getArticleList': { code: 200, data: [] },
      'GET /api/api/collection/contentCol': { code: 204, msg: '' },
    },
    // Offline the comments route fails too, so an unchanged comment count means the comments were
    // kept as well as the video's record.
    shown: (s) => [s.titleText, s.playerSrc, s.commentList.length],
    // Asked with the video's record: they come with a fresh answer.
    ignore: ['recommendList'],
  },
  entry: {
    page: () => import('@/packageB/vote/articleDetail'),
    query: { id: '9' },
    routes: { 'POST /api/api/vote/selectByVoteIdForWeb': { code: 200, data: { voteId: 9, voteTitle: '我的征文', voteContent: '<p>正文</p>', number: 3 } } },
    shown: (s) => [s.titleText, s.votesText],
  },
  signUpActivity: {
    page: () => import('@/packageB/vote/activityApply'),
    query: { id: '2' },
    routes: { 'GET /api/api/vote/selectActivityByIdForWeb': { code: 200, data: { activityId: 2, activityTitle: '开放日', activityContent: '<p>来</p>', formId: 3, isTicket: false, isEnroll: 0 } } },
    shown: (s) => [s.baseInfo.activityTitle, s.formId, s.buttonText],
  },
  reading: {
    page: () => import('@/packageA/reading/detail'),
    query: { id: '4' },
    routes: { 'GET /api/api/popular/selectPopularScienceByIdForWeb': { code: 200, data: { psId: 4, popularTitle: '安全常识', chapterList: [{ chapterId: 11, chapterTitle: '第一章' }] } } },
    shown: (s) => [s.title, s.footPrintList.length],
  },
  chapter: {
    page: () => import('@/packageA/reading/detailInfo'),
    query: { id: '11' },
    routes: { 'GET /api/api/popular/selectChapterByIdForWeb': { code: 200, data: { chapterId: 11, chapterTitle: '第一章', chapterContent: '<p>一</p>' } } },
    shown: (s) => [s.title, s.bodyHtml],
  },
  courseSet: {
    page: () => import('@/packageA/course/detail'),
    query: { id: '6' },
    routes: { 'GET /api/api/course/selectLevelCourseByIdForWeb': { code: 200, data: { courseSet: { setId: 6, setName: '入门', courseList: [{ id: 1, courseTitle: '第一课', videoUrl: '/1.mp4', isPayed: true }] } } } },
    shown: (s) => [s.form.setName, s.videoSrc, s.rows.length],
  },
  ranking: {
    page: () => import('@/packageB/vote/rankingList'),
    query: { id: '2' },
    routes: { 'POST /api/api/vote/getVoteList': { code: 200, data: [{ voteId: 9, voteTitle: '我的征文', number: 3 }] } },
    shown: (s) => s.list.map((r: { voteTitle: string }) => r.voteTitle),
  },
  signUps: {
    // This answer carries its list in `rows` instead of `data`. The cache stores whatever value it
    // is handed, so the shape makes no difference to it.
    page: () => import('@/packageA/user/signUp'),
    query: {},
    routes: { 'GET /api/api/vote/selectSignUp': { code: 200, rows: [{ activityTitle: '开放日', formId: 3, dataId: 8 }] } },
    shown: (s) => s.list.map((r: { activityTitle: string }) => r.activityTitle),
  },
}

type Phase = 'offline' | 'refused'

/** A bed that answers each route online first, then as `phase` says (the kept record's route only, for a refusal). */
function bed(c: Case, then: Phase | null, storage: Record<string, unknown> = MEMBER) {
  const t = createTestContext({ storage })
  // Keys like these keep their insertion order, so the first route written in a case is the one
  // refused. Putting another route in front of it would refuse the wrong request.
  const [main] = Object.keys(c.routes)
  const routes: Routes = {}
  for (const [route, online] of Object.entries(c.routes)) {
    // The online answer serves the first opening and the failure the second, so a test has to open
    // the page twice in the same bed: the first opening fills the cache, the second draws from it.
    if (then === 'offline') routes[route] = [online, OFFLINE]
    else if (then === 'refused' && route === main) routes[route] = [online, REFUSED]
    else routes[route] = online
  }
  answer(t.server, routes)
  return t
}

/**
 * Passing the same `t` again stands for a later visit by way of the same storage; passing a new
 * bed gives a visit with nothing kept.
 */
async function opened(c: Case, t: ReturnType<typeof createTestContext>): Promise<PageController & { state: any }> {
  return (await openPage((await c.page()).default, t.ctx, c.query)) as PageController & { state: any }
}

/**
 * Some pages hold the notice inside `status`, others directly on the state. A page with neither
 * gives the empty text, which the tests read as no notice.
 */
const noteOf = (state: any): string => state.status?.offlineNote || state.offlineNote || ''

/** The page's state as plain data, less the fields that differ only where nothing is drawn. */
function plainState(state: any, ignore: string[] = []): unknown {
  // The round trip through JSON drops functions and undefined fields, so two states compare by
  // their data alone. It also makes a copy, so deleting the ignored fields leaves the page's own
  // state untouched.
  const copy = JSON.parse(JSON.stringify(state)) as Record<string, unknown>
  for (const key of ignore) delete copy[key]
  return copy
}

// Each of the eleven cases runs the three tests below, with new beds in each test, so nothing kept
// by one test reaches another.
describe.each(Object.entries(CASES))('the %s page keeps its last answer', (_name, c) => {
  it('offline: the last answer, with the notice, and no failure view', async () => {
    const t = bed(c, 'offline')
    const online = await opened(c, t)
    // Taken before the second opening, so the expected value comes from the online visit alone.
    const shown = c.shown(online.state)
    expect(noteOf(online.state)).toBe('')
    const again = await opened(c, t)
    expect(c.shown(again.state)).toEqual(shown)
    // Both openings fall within one minute, so the age rounds down to 0 minutes and the notice has
    // its "just now" wording.
    expect(noteOf(again.state)).toBe('离线 · 刚刚更新')
    // A page whose state has no `status.phase` passes here by default; one that has it must report
    // "loaded" although its request failed.
    expect(again.state.status?.phase ?? 'loaded').toBe('loaded')
  })

  it('refused: exactly what the refusal shows without anything kept', async () => {
    const t = bed(c, 'refused')
    await opened(c, t)
    const again = await opened(c, t)
    // The control opens once in a new bed where the main route refuses from the start. That route
    // is put first again and the others keep their online answers, so the only difference left is
    // that `again` had something kept.
    const control = await opened(c, bed({ ...c, routes: { [Object.keys(c.routes)[0]]: REFUSED, ...Object.fromEntries(Object.entries(c.routes).slice(1)) } }, null))
    // The whole state is compared, not just `shown`, so a leftover of the kept answer in any field
    // that is not ignored fails the test.
    expect(plainState(again.state, c.ignore)).toEqual(plainState(control.state, c.ignore))
  })

  it("another member, offline, sees nothing of the first member's answer", async () => {
    const t = bed(c, 'offline')
    await opened(c, t)
    // Only the member record changes; the token and the store's text stay. The first member's
    // answer is therefore still there, under "userId:7", while lookups now use "userId:8".
    t.platform.storage.set('userInfo', { userId: 8, nickName: '另一位' })
    const other = await opened(c, t)
    // The control signs in with the same second record, nickname included, because a page may copy
    // member data into its state. Its routes fail from the first request, so nothing is ever kept
    // for it.
    const control = await opened(c, bed({ ...c, routes: Object.fromEntries(Object.keys(c.routes).map((r) => [r, OFFLINE])) }, null, { ...MEMBER, userInfo: { userId: 8, nickName: '另一位' } }))
    expect(plainState(other.state, c.ignore)).toEqual(plainState(control.state, c.ignore))
    // A notice here would mean that a kept answer had been found for the wrong member.
    expect(noteOf(other.state)).toBe('')
  })
})
