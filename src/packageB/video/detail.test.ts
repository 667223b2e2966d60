/*
 * Opens the video detail page against scripted routes and checks its requests, its state and what
 * reaches the platform. The first group covers loading, the mask, paying, the collection sheet,
 * comments, tabs and sharing; the second covers downloads and offline playing. Much of it turns on
 * two ids: `cate_id` keeps the opened video's id, while `form` is the record shown and changes
 * when a collection entry is chosen. Tests that look at the page between answers create it by hand
 * and hold an answer back, the others wait for the opening to finish.
 */
import { describe, expect, it } from 'vitest'
import { answer, createTestContext, flush, openPage } from '@/app/shell/testing'
import type { FakeAnswer, FakeHandler, Routes } from '@/app/shell/testing'
import factory from './detail'

const DETAIL = 'POST /api/api/home/selectByIdForWeb'
const RECOMMEND = 'POST /api/api/home/getArticleList'
const SET = 'GET /api/api/collection/contentCol'
const COMMENTS = 'POST /comment/selectByDomain'
const COMMENT = 'POST /comment/insertByComment'
const PAY = 'POST /api/api/pointRecord/payByKnowledgeOrCourse'

/**
 * Without overrides this is a free video the member may watch; `fields` is spread last, so a test
 * names only what differs.
 */
const video = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  title: '两步验证为什么重要',
  contentType: '入门教程',
  showType: '入门教程',
  cover: '/statics/content/videos/v03.svg',
  videoUrl: '/statics/content/videos/v03.mp4',
  information: '三种方式的强弱',
  isPayed: true,
  point: 0,
  createUserId: 2,
  ...fields,
})
/**
 * The second entry is the opened video itself. The third is unpaid, has no stream address and
 * carries its own price and author, so a payment for it can be told from one for video 3.
 */
const entries = [
  video({ id: 2, title: '口令管理器', isPayed: true, videoUrl: '/v02.mp4' }),
  video({ id: 3 }),
  video({ id: 4, title: '钓鱼演练', isPayed: false, point: 8, createUserId: 5, videoUrl: '' }),
]
const comments = [{ id: 31, createBy: '小安', createUserId: 3, comment: '好', child: [] }]

/**
 * Routes given by a test replace the defaults of the same key; an array is answered one element
 * per request.
 */
function open(routes: Routes = {}, id = '3') {
  return openPage(factory, {
    storage: { accessToken: 'tok', userInfo: { nickName: '演示用户' } },
    routes: {
      [DETAIL]: { code: 200, data: video() },
      [RECOMMEND]: { code: 200, data: [video({ id: 9 })] },
      [COMMENTS]: { code: 200, data: comments },
      [SET]: { code: 200, data: { colName: '账号安全三部曲', profile: '三集', knowledges: entries } },
      ...routes,
    },
    query: { id },
  })
}

describe('video detail', () => {
  it('loads the video, its recommendations by show type, its comments and its collection', async () => {
    const { t, state } = await open()
    expect(t.server.sent(DETAIL)[0].body).toEqual({ id: '3', isRefresh: true })
    // The type list comes from the loaded record's showType, so this request can only follow the
    // video's answer.
    expect(t.server.sent(RECOMMEND)[0].body).toEqual({ typelist: ['入门教程'], knowledgeType: '3' })
    // The first page of its comments.
    expect(t.server.sent(COMMENTS)[0].body).toEqual({ knowledgeId: '3', page: 1, size: 10 })
    expect(t.server.sent(SET)[0].query).toEqual({ id: '3' })
    expect([state.titleText, state.contentTypeText, state.informationText]).toEqual(['两步验证为什么重要', '入门教程', '三种方式的强弱'])
    expect(state.recommendList.map((r) => r.id)).toEqual([9])
    expect(state.commentList).toHaveLength(1)
    expect([state.flag, state.setNameText]).toEqual([true, '账号安全三部曲'])
    expect(state.tabName).toBe('简介')
  })

  // The mask lifts only when isPayed is exactly true, so a record that never came is masked just
  // like an unpaid one.
  it.each<[string, FakeHandler, boolean, string]>([
    ['a free video', { code: 200, data: video() }, false, '/statics/content/videos/v03.mp4'],
    ['a paid video not bought', { code: 200, data: video({ isPayed: false, point: 5, videoUrl: '' }) }, true, ''],
    ['an answer without data', { code: 200, msg: '' }, true, ''],
  ])('%s: mask %s', async (_name, answer, masked, src) => {
    const { t, state } = await open({ [DETAIL]: answer })
    expect(state.masked).toBe(masked)
    expect(state.playerSrc).toBe(src)
    // Recommendations are asked for only when the video came.
    expect(t.server.sent(RECOMMEND)).toHaveLength('data' in (answer as object) ? 1 : 0)
  })

  it('masks the player before the first answer', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    // This request never settles, which is why onLoad below is not awaited.
    t.server.on(DETAIL, { fail: 'hang' })
    const page = factory(t.ctx)
    void page.onLoad({ id: '3' })
    await flush()
    expect(page.state.masked).toBe(true)
    expect(page.state.videoStatus.phase).not.toBe('loaded')
  })

  it('pays with the video dialog, removes the mask at once and fetches the stream address the server withheld', async () => {
    // The first answer opens the page without a stream address; the second serves the fetch that
    // follows the payment.
    const { t, page, state } = await open({
      [DETAIL]: [{ code: 200, data: video({ isPayed: false, point: 5, videoUrl: '' }) }, { code: 200, data: video({ isPayed: true, point: 5 }) }],
    })
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    t.platform.modalAnswers = [true]
    await page.pay()
    expect(t.platform.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([['系统提示', '是否要支付积分解封该视频\n所需积分 5', '确定', '取消']])
    // The price is sent negated, 5 becoming -5, and the author is the record's createUserId.
    expect(t.server.sent(PAY)[0].body).toEqual({ reason: '购买知识库支付核销积分', verificationId: 3, verificationType: 1, points: -5, authorId: 2 })
    expect(t.platform.toasts).toEqual([{ title: '支付成功', duration: 2000, mask: false, icon: 'none' }])
    // The mask goes because the record is marked paid locally; the address below comes from the
    // second detail answer.
    expect(state.masked).toBe(false)
    expect(state.playerSrc).toBe('/statics/content/videos/v03.mp4')
  })

  it('keeps the mask when the payment is refused, with the server message', async () => {
    // This record keeps its videoUrl, so the mask is shown to depend on isPayed and not on a
    // missing address.
    const { t, page, state } = await open({ [DETAIL]: { code: 200, data: video({ isPayed: false, point: 5 }) } })
    t.server.on(PAY, { code: 500, msg: '积分不足' })
    await page.pay()
    expect(state.masked).toBe(true)
    expect(t.platform.toasts.at(-1)).toEqual({ title: '积分不足', duration: 2000, mask: false, icon: 'none' })
  })

  it('an entry chosen in the collection sheet is shown without a fetch; comments stay; a payment concerns that entry', async () => {
    // The second detail answer is not for choosing the entry, which fetches nothing, but for the
    // stream address once entry 4 is paid.
    const { t, page, state } = await open({ [DETAIL]: [{ code: 200, data: video() }, { code: 200, data: video({ id: 4, isPayed: true, videoUrl: '/v04.mp4' }) }] })
    page.openSet()
    expect(state.setshow).toBe(true)
    // Choosing makes `form` the entry itself, while cate_id stays '3'.
    page.chooseEntry(state.entries[2])
    expect(state.setshow).toBe(false)
    expect([state.titleText, state.masked, state.cate_id]).toEqual(['钓鱼演练', true, '3'])
    expect(t.server.sent(DETAIL)).toHaveLength(1)
    expect(state.commentList).toEqual(comments)
    // Sent comments still belong to the opened video.
    t.server.on(COMMENT, { code: 200 })
    await page.confirm('合集不错')
    expect(t.server.sent(COMMENT)[0].body.knowledgeId).toBe('3')
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    await page.pay()
    // Id, price and author are those of entry 4: its 8 points are sent as -8, to author 5.
    expect(t.server.sent(PAY)[0].body).toMatchObject({ verificationId: 4, points: -8, authorId: 5 })
    expect([state.masked, state.playerSrc]).toEqual([false, '/v04.mp4'])
    // The id is the number 4 taken from the record, whereas opening sends the string from the
    // page's query.
    expect(t.server.sent(DETAIL)[1].body).toEqual({ id: 4, isRefresh: true })
    // Back to it later through the sheet: still paid, nothing is paid twice.
    page.chooseEntry(state.entries[0])
    page.chooseEntry(state.entries[2])
    // Paying also marked the record inside the collection, so choosing it again brings back a paid
    // one.
    expect(state.masked).toBe(false)
  })

  it('closing the sheet by its control only hides it', async () => {
    const { page, state } = await open()
    page.openSet()
    page.closeSet()
    expect([state.setshow, state.form.id]).toEqual([false, 3])
  })

  // A 200 answer shows the row even without a name or data; another code leaves it hidden. Entries
  // fall back to an empty list in each case.
  it.each<[string, FakeHandler, boolean, string]>([
    ['200 without colName', { code: 200, data: { knowledges: [] } }, true, ''],
    ['200 without data', { code: 200 }, true, ''],
    ['another code', { code: 500, msg: '' }, false, ''],
  ])('a collection answer with %s: row shown %s', async (_name, answer, flag, text) => {
    const { state } = await open({ [SET]: answer })
    expect(state.flag).toBe(flag)
    expect(state.setNameText).toBe(text)
    expect(state.entries).toEqual([])
  })

  it('comments answered with another code stay empty; after a send they load again', async () => {
    const { t, page, state } = await open({ [COMMENTS]: [{ code: 500, msg: '' }, { code: 200, data: comments }] })
    expect(state.commentList).toEqual([])
    t.server.on(COMMENT, { code: 200 })
    await page.confirm('第一')
    // Gives the reload that follows a successful send time to arrive before the list is read.
    await flush()
    expect(t.server.sent(COMMENT)[0].body).toEqual({ knowledgeId: '3', parentId: null, comment: '第一', createBy: '演示用户' })
    expect(state.commentList).toEqual(comments)
    expect(page.composer.state.infoPlac).toBe('请输入评论内容吧...')
  })

  it('reaching the bottom asks for more comments only on the "评论" tab', async () => {
    // Ten rows of a total of twelve leave exactly one more page to ask for.
    const first = { code: 200, data: Array.from({ length: 10 }, (_, i) => ({ id: 40 + i, comment: `第${i + 1}条`, child: [] })), total: 12 }
    const { t, page, state } = await open({ [COMMENTS]: [first, { code: 200, data: [{ id: 50, child: [] }, { id: 51, child: [] }], total: 12 }] })
    // The page opens on "简介", so reaching the bottom there must send nothing beyond the first page
    // of comments.
    await page.onReachBottom()
    expect(t.server.sent(COMMENTS)).toHaveLength(1)
    page.changeTab('评论')
    await page.onReachBottom()
    expect(t.server.sent(COMMENTS).map((r) => r.body)).toEqual([
      { knowledgeId: '3', page: 1, size: 10 },
      { knowledgeId: '3', page: 2, size: 10 },
    ])
    expect(state.commentList).toHaveLength(12)
  })

  // Nothing drawn moves when the answers come: the head keeps its grey blocks until the video is
  // there, and the collection row, "相关推荐" and the tiles wait for both of their answers.
  it('shows the collection row and the recommendations together, once both have answered', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    // Does nothing until the collection request is made; the handler then puts the real resolver
    // here, so it may be called only after the flush.
    let answerSet: (answer: FakeAnswer) => void = () => {}
    answer(t.server, {
      [DETAIL]: { code: 200, data: video() },
      [RECOMMEND]: { code: 200, data: [video({ id: 9 })] },
      [COMMENTS]: { code: 200, data: comments },
      [SET]: () => new Promise<FakeAnswer>((resolve) => (answerSet = resolve)),
    })
    const page = factory(t.ctx)
    const loading = page.onLoad({ id: '3' })
    // Read before any answer could arrive, since onLoad has only run up to its first waits.
    expect([page.state.headSkeleton, page.state.moreShown]).toEqual([true, false])
    await flush()
    // The recommendation is already in the state, yet stays undrawn because the collection has not
    // settled.
    expect([page.state.headSkeleton, page.state.titleText, page.state.recommendList.length, page.state.moreShown]).toEqual([false, '两步验证为什么重要', 1, false])
    answerSet({ code: 200, data: { colName: '账号安全三部曲', knowledges: entries } })
    await loading
    expect([page.state.flag, page.state.moreShown]).toEqual([true, true])
  })

  // Both parts are marked settled even when their load throws, so a lost answer cannot hold the
  // rest back. A failed video asks for no recommendations and still counts as settled.
  it.each<[string, Routes]>([
    ['the collection gets no answer', { [SET]: { fail: 'network' } }],
    ['the video gets no answer', { [DETAIL]: { fail: 'network' } }],
    ['the recommendations get no answer', { [RECOMMEND]: { fail: 'network' } }],
  ])('when %s the rest of the introduction is still drawn', async (_name, routes) => {
    const { state } = await open(routes)
    expect(state.moreShown).toBe(true)
  })

  it('switching tabs keeps both contents', async () => {
    const { page, state } = await open()
    page.changeTab('评论')
    expect(state.tabName).toBe('评论')
    page.changeTab('简介')
    expect([state.tabName, state.commentList.length, state.recommendList.length]).toEqual(['简介', 1, 1])
  })

  // The second id contains & and =, which must be escaped, or the shared address would carry two
  // id parameters.
  it.each<[string, string]>([
    ['3', '/packageB/video/detail?id=3'],
    ['3&id=4', '/packageB/video/detail?id=3%26id%3D4'],
  ])('shares the shown title and the opened video for id %j', async (id, path) => {
    const { page } = await open({}, id)
    // The title then follows the entry shown, while the path keeps the id the page was opened
    // with.
    page.chooseEntry(page.state.entries[0])
    const expected = { title: '口令管理器', path }
    expect(await page.onShareAppMessage()).toEqual(expected)
    expect(await page.onShareTimeline()).toEqual(expected)
  })
})

describe('video detail: downloads', () => {
  // The userId matters here: downloads are kept per member, and 7 returns in the offline address
  // below.
  const member = { accessToken: 'tok', userInfo: { userId: 7, nickName: '演示用户' } }
  const routes = (detail: FakeHandler | FakeHandler[]): Routes => ({
    [DETAIL]: detail,
    [RECOMMEND]: { code: 200, data: [] },
    [COMMENTS]: { code: 200, data: [] },
    [SET]: { code: 200, data: { colName: '账号安全三部曲', profile: '三集', knowledges: entries } },
  })

  it('keeps the video with its file, then plays the kept copy; offline the page opens from the download', async () => {
    // One answer for the first opening; the network failure meets the second, which then has to
    // rely on the download.
    const { t, page } = await openPage(factory, { storage: member, routes: routes([{ code: 200, data: video() }, { fail: 'network' }]), query: { id: '3' } })
    expect(page.state.playerSrc).toBe('/statics/content/videos/v03.mp4')
    await page.download()
    // The record holds a path relative to the server; the download completes it with the server's
    // base address.
    expect(t.platform.offline.fetched).toEqual(['http://server.test/statics/content/videos/v03.mp4'])
    // Reusing the same context keeps the stored download, as when a member comes back to the page.
    const again = await openPage(factory, t.ctx, { id: '3' })
    expect(again.state.videoStatus.phase).toBe('loaded')
    expect(again.state.download).toMatchObject({ phase: 'saved', offline: true })
    expect(again.state.titleText).toBe('两步验证为什么重要')
    expect(again.state.playerSrc).toBe('offline://userId:7/video:3')
    // Another entry of the collection, not downloaded, plays from the server.
    await again.chooseEntry(entries[0])
    expect(again.state.download.phase).toBe('none')
    // The kept copy is tied to video 3, so entry 2 plays its own address.
    expect(again.state.playerSrc).toBe('/v02.mp4')
  })

  // The unpaid video is refused for its missing purchase, the stream for its address; both stop
  // before a record is stored.
  it.each<[string, Record<string, unknown>, string]>([
    ['a paid video not bought', { isPayed: false, point: 8, videoUrl: '' }, '付费内容解锁后才能下载'],
    ['a stream', { videoUrl: '/statics/hls/index.m3u8' }, '流式播放的视频暂不支持下载'],
  ])('refuses %s and keeps nothing', async (_name, fields, toast) => {
    const { t, page } = await openPage(factory, { storage: member, routes: routes({ code: 200, data: video(fields) }), query: { id: '3' } })
    await page.download()
    expect(t.platform.toastTexts).toEqual([toast])
    expect(t.platform.offline.records.size).toBe(0)
  })
})
