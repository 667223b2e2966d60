/*
 * Tests the article page from the first fetch through body, payment, sharing and downloads, using
 * its state and handlers against scripted answers. An answer fills the head, and its paid flag
 * decides whether the body follows, as HTML or as a PDF viewer address, or a price is shown
 * instead. Paying marks the article as paid and, when the body had been left out, fetches the
 * article again, with a failed state and a retry of its own. The last group loads the page module
 * afresh with its payment module failing, so it has to undo its mocks afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage, TEST_BASE } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory, { pdfViewerUrl } from './detail'

const DETAIL = 'POST /api/api/home/selectByIdForWeb'
const PAY = 'POST /api/api/pointRecord/payByKnowledgeOrCourse'

/**
 * The default is a paid Markdown article, whose body shows without a payment. `fields` is spread
 * last, so a test names just what differs, and may also blank a field out.
 */
const article = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  title: 'SQL 注入原理',
  createBy: 'demo',
  createTime: '2024-03-01 10:00:00',
  content: '# 标题\n\n正文',
  cover: '/statics/content/c.svg',
  contentType: 'Web 安全',
  information: '简介',
  isPayed: true,
  point: 0,
  createUserId: 1,
  ...fields,
})

const open = (detail: FakeHandler, id = '5') => openPage(factory, { storage: { accessToken: 'tok' }, routes: { [DETAIL]: detail }, query: { id } })

describe('article detail', () => {
  it('fetches the article by id on every display', async () => {
    const { t, page } = await open({ code: 200, data: article() })
    expect(t.server.sent(DETAIL)[0].body).toEqual({ id: '5', isRefresh: true })
    expect(page.state.titleText).toBe('SQL 注入原理')
    await page.onShow()
    await flush()
    // One request comes from opening the page and one from the `onShow` call above.
    expect(t.server.sent(DETAIL)).toHaveLength(2)
  })

  it('shows the fallbacks and the price-less paid box before the answer and when it carries no data', async () => {
    const { page } = await open({ code: 500, msg: '' })
    expect(page.state.titleText).toBe('文章标题')
    expect(page.state.contentTypeText).toBe('内容分类')
    expect(page.state.informationText).toBe('暂无简介')
    // The paid flag stays undefined here, not false, and that is why no price text appears: the
    // price belongs to an article known to be unpaid.
    expect(page.state.form.isPayed).toBeUndefined()
    expect(page.state.priceText).toBe('')
    expect(page.state.bodyHtml).toBe('')
  })

  // The match on the category is case-sensitive, so 漏洞poc gives no warning.
  it.each<[string, boolean]>([
    ['漏洞POC', true],
    ['漏洞poc', false],
    ['Web 安全', false],
  ])('category %j shows the warning: %s', async (contentType, warned) => {
    const { page } = await open({ code: 200, data: article({ contentType }) })
    expect(page.state.showWarning).toBe(warned)
  })

  // What decides is how the whole content ends, in lower case: a bare file name passes, while
  // `.PDF`, a `.pdf.md` ending and a text that mentions a PDF midway do not.
  it.each<[string, boolean]>([
    ['/statics/content/handbook.pdf', true],
    ['https://files.example/handbook.pdf', true],
    ['/statics/content/handbook.PDF', false],
    ['# 不是 PDF\n\n见 handbook.pdf 一文', false],
    ['handbook.pdf', true],
    ['handbook.pdf.md', false],
    ['', false],
  ])('content %j is a PDF: %s', async (content, pdf) => {
    const { page } = await open({ code: 200, data: article({ content }) })
    expect(page.state.isPDFLink).toBe(pdf)
    expect(page.state.pdfSrc !== '').toBe(pdf)
    // Viewer address and HTML exclude each other: a PDF gives no HTML, other text gives no viewer
    // address, and empty content gives neither.
    expect(page.state.bodyHtml !== '').toBe(!pdf && content !== '')
  })

  const INLINE = 'data:image/webp;base64,UklGRiQAAABXRUJQ'
  // The picture carried in the answer wins over the address. The SVG data URL is not accepted as
  // one, so the address is used in its place, and with neither present the cover stays empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['the cover the answer carries', { coverInline: INLINE }, INLINE],
    ["the cover's address from a server that sends none", {}, '/statics/content/c.svg'],
    ["the cover's address when what is carried is no picture", { coverInline: 'data:image/svg+xml;base64,PHN2Zz4=' }, '/statics/content/c.svg'],
    ['the cover carried when the answer names no address', { cover: '', coverInline: INLINE }, INLINE],
    ['no cover', { cover: '' }, ''],
  ])('draws %s', async (_, fields, shown) => {
    const { page } = await open({ code: 200, data: article(fields) })
    expect(page.state.coverSrc).toBe(shown)
  })

  it('draws no cover before the answer', async () => {
    const { page } = await open({ code: 500, msg: '' })
    expect(page.state.coverSrc).toBe('')
  })

  it('opens a PDF in the local viewer page with the server address in `file`', async () => {
    const { page } = await open({ code: 200, data: article({ content: '/statics/content/handbook.pdf' }) })
    // A path on the server gets the server's base address in front before it is encoded into
    // `file`.
    expect(page.state.pdfSrc).toBe(`/pdf.html?file=${encodeURIComponent(`${TEST_BASE}/statics/content/handbook.pdf`)}`)
    // An absolute address is kept without the base. Its own `?x=1&y=2` must be encoded, or `y=2`
    // would be read as a parameter of the viewer page and be lost from the document's address.
    expect(pdfViewerUrl('https://files.example/a.pdf?x=1&y=2', TEST_BASE)).toBe('/pdf.html?file=https%3A%2F%2Ffiles.example%2Fa.pdf%3Fx%3D1%26y%3D2')
  })

  it('draws the body two tasks after the head, once, and keeps it drawn on later displays', async () => {
    const painted: (() => void)[] = []
    const { t, page } = (await openPage(factory, {
      routes: { [DETAIL]: { code: 200, data: article() } },
      query: { id: '5' },
      // Collecting the callbacks instead of running them lets the test stop between the tasks and
      // look at the state each one leaves.
      before: (bed) => (bed.platform.timers.afterPaint = (fn) => painted.push(fn)),
    })) as Awaited<ReturnType<typeof open>>
    expect(page.state.titleText).toBe('SQL 注入原理')
    expect(page.state.bodyDrawn).toBe(false)
    // One callback is waiting at this point; running it schedules the second, and that second one
    // draws the body. Asking for both at once would show as two here.
    expect(painted).toHaveLength(1)
    painted[0]()
    expect(page.state.bodyDrawn).toBe(false)
    expect(painted).toHaveLength(2)
    painted[1]()
    expect(page.state.bodyDrawn).toBe(true)
    expect(page.state.bodyHtml).toContain('<h1>标题</h1>')
    await page.onShow()
    await flush()
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    // The refetch did happen, but no new callback was queued, so the body is not hidden and
    // redrawn each time the page is shown again.
    expect(painted).toHaveLength(2)
    expect(page.state.bodyDrawn).toBe(true)
  })

  it('renders a Markdown body with pictures from the server', async () => {
    const { page } = await open({ code: 200, data: article({ content: '## 防御\n\n![图](/statics/content/a.svg)\n\n<script>x()</script>' }) })
    expect(page.state.bodyHtml).toContain('<h2>防御</h2>')
    // The picture's path is relative to the server, so the base address has to be put in front of
    // it for the page to find it.
    expect(page.state.bodyHtml).toContain(`src="${TEST_BASE}/statics/content/a.svg"`)
    expect(page.state.bodyHtml).not.toContain('<script')
  })

  it.each<[unknown, string]>([
    [10, '10积分'],
    [undefined, ''],
    [null, ''],
  ])('an unpaid article priced %j shows %j', async (point, text) => {
    const { page } = await open({ code: 200, data: article({ isPayed: false, point }) })
    expect(page.state.priceText).toBe(text)
    // The answer still carries the default Markdown content, so the empty body shows that the page
    // withholds it from an unpaid article and does not merely lack it.
    expect(page.state.bodyHtml).toBe('')
    expect(page.state.pdfSrc).toBe('')
  })

  it('pays with the negated price and shows the body on 200', async () => {
    // Unpaid, the server leaves the body out; once paid it sends it.
    let paid = false
    // The route is a function that runs per request, so it reads `paid` at that moment: the first
    // fetch gets an unpaid article with an empty body, and the fetch after the payment gets the
    // full one.
    const { t, page } = await open(() => ({ code: 200, data: article({ isPayed: paid, content: paid ? '# 标题\n\n正文' : '', point: 5, createUserId: 7 }) }))
    t.server.on(PAY, () => {
      paid = true
      return { code: 200, msg: '支付成功' }
    })
    t.platform.modalAnswers = [true]
    await page.pay()
    expect(t.platform.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([['系统提示', '是否要支付积分解封该文章\n所需积分 5', '确定', '取消']])
    // The price goes out negated, 5 becoming -5, because the points are taken from the member.
    // `verificationId` is the article's id and `authorId` its `createUserId`.
    expect(t.server.sent(PAY)[0].body).toEqual({ reason: '购买知识库支付核销积分', verificationId: 5, verificationType: 1, points: -5, authorId: 7 })
    expect(t.platform.toasts).toEqual([{ title: '支付成功', duration: 2000, mask: false, icon: 'none' }])
    expect(page.state.form.isPayed).toBe(true)
    expect(page.state.bodyHtml).toContain('<h1>标题</h1>')
    // The first answer had no body to show, so the payment has to be followed by a second fetch.
    expect(t.server.sent(DETAIL)).toHaveLength(2)
  })

  it.each<[string, FakeHandler]>([
    ['no answer', { fail: 'network' }],
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
  ])('after paying, a body refetch with %s keeps a retry on screen; the retry shows the body', async (_name, bad) => {
    // The detail route answers in turn: unpaid without a body, then the bad answer for the refetch
    // after paying, then the paid article for the retry.
    const { t, page } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [DETAIL]: [{ code: 200, data: article({ isPayed: false, content: '', point: 5 }) }, bad, { code: 200, data: article({ isPayed: true }) }], [PAY]: { code: 200, msg: '支付成功' } },
      query: { id: '5' },
    })
    t.platform.modalAnswers = [true]
    await page.pay()
    // The payment stands although the body did not arrive. Falling back to unpaid here would
    // invite the member to pay a second time.
    expect(page.state.form.isPayed).toBe(true)
    expect(page.state.bodyHtml).toBe('')
    expect(page.state.bodyState).toBe('failed')
    await page.retryBody()
    expect(t.server.sent(DETAIL)).toHaveLength(3)
    expect(page.state.bodyState).toBe('idle')
    expect(page.state.bodyHtml).toContain('<h1>标题</h1>')
  })

  it.each<[string, FakeHandler]>([
    ['no answer', { fail: 'network' }],
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
  ])('a first load with %s never stays on "加载中": a retry loads the article', async (_name, bad) => {
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [DETAIL]: [bad, { code: 200, data: article() }] }, query: { id: '5' } })
    // With nothing on screen yet, a failed fetch fails the whole page; a failure after a
    // successful load, further down, leaves the phase at loaded.
    expect(page.state.status.phase).toBe('failed')
    await page.retry()
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.titleText).toBe('SQL 注入原理')
    // A later refetch that fails keeps what is shown.
    t.server.on(DETAIL, { fail: 'network' })
    await page.onShow()
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.titleText).toBe('SQL 注入原理')
  })

  it('shows a body it already has at once after paying, without a new fetch', async () => {
    const { t, page } = await open({ code: 200, data: article({ isPayed: false, point: 5 }) })
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    // No dialog answer is set in this test, and the payment goes through, so the test platform's
    // dialog confirms by default.
    await page.pay()
    expect(page.state.bodyHtml).toContain('<h1>标题</h1>')
    // The unpaid answer already held the content, so marking the article as paid is enough to
    // reveal it and the opening fetch stays the sole one.
    expect(t.server.sent(DETAIL)).toHaveLength(1)
  })

  it('keeps the box when the server refuses, with its message', async () => {
    const { t, page } = await open({ code: 200, data: article({ isPayed: false, point: 20 }) })
    t.server.on(PAY, { code: 500, msg: '积分不足' })
    await page.pay()
    expect(page.state.form.isPayed).toBe(false)
    // The server's own message is the last toast, so the member learns why the box is still there.
    expect(t.platform.toasts.at(-1)).toEqual({ title: '积分不足', duration: 2000, mask: false, icon: 'none' })
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { t, page } = await open({ code: 200, data: article({ isPayed: false, point: 5 }) })
    t.platform.modalAnswers = [false]
    await page.pay()
    expect(t.server.sent(PAY)).toHaveLength(0)
    expect(t.platform.toasts).toEqual([])
  })

  it('runs one payment flow at a time', async () => {
    const { t, page } = await open({ code: 200, data: article({ isPayed: false, point: 5 }) })
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    // Both calls start before either dialog is answered. Without a guard against overlapping
    // flows, a double tap would open two dialogs and could take the 5 points twice.
    await Promise.all([page.pay(), page.pay()])
    expect(t.platform.modals).toHaveLength(1)
    expect(t.server.sent(PAY)).toHaveLength(1)
  })

  it.each<[string, string]>([
    ['12', '/packageB/article/detail?id=12'],
    // The id travels encoded: it cannot add query fields to the shared path.
    ['12&id=3', '/packageB/article/detail?id=12%26id%3D3'],
  ])('shares the same title and path to a chat and to the timeline for id %j', async (id, path) => {
    const { page } = await open({ code: 200, data: article({ title: 'XSS 防御' }) }, id)
    const expected = { title: 'XSS 防御', path }
    expect(await page.onShareAppMessage()).toEqual(expected)
    expect(await page.onShareTimeline()).toEqual(expected)
  })
})

describe('article detail: downloads', () => {
  const member = { accessToken: 'tok', userInfo: { userId: 7 } }

  // The last column tells whether a document is fetched as well: a Markdown article is saved from
  // its answer alone, a PDF needs its file, and an article not bought is turned down before
  // anything is fetched or saved.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a Markdown article', {}, '下载完成', false],
    ['a PDF article, its document fetched from the server', { content: '/statics/content/handbook.pdf' }, '下载完成', true],
    ['a paid article not bought', { isPayed: false, content: '', point: 5 }, '付费内容解锁后才能下载', false],
  ])('"下载" of %s', async (_name, fields, toast, file) => {
    const { t, page } = await openPage(factory, { storage: member, routes: { [DETAIL]: { code: 200, data: article(fields) } }, query: { id: '5' } })
    await page.download()
    expect(t.platform.toastTexts).toEqual([toast])
    expect(t.platform.offline.fetched).toEqual(file ? [`${TEST_BASE}/statics/content/handbook.pdf`] : [])
    expect(page.state.download.phase).toBe(toast === '下载完成' ? 'saved' : 'none')
  })

  it('shows the downloaded article when the network gives no answer, the PDF from its kept copy', async () => {
    // The first answer serves the opening that downloads; the network failure meets the second
    // opening, which then has to rely on the download.
    const routes = { [DETAIL]: [{ code: 200, data: article({ content: '/statics/content/handbook.pdf' }) }, { fail: 'network' as const }] }
    const { t, page } = await openPage(factory, { storage: member, routes, query: { id: '5' } })
    await page.download()
    // Passing on `t.ctx` gives the second page the same platform and server as the first, so it
    // finds the saved article and meets the next scripted answer.
    const again = await openPage(factory, t.ctx, { id: '5' })
    // The download kit loads with the failed load: a few turns more.
    await flush()
    expect(again.state.status.phase).toBe('loaded')
    expect(again.state.download).toMatchObject({ phase: 'saved', offline: true })
    expect(again.state.titleText).toBe('SQL 注入原理')
    // The viewer address is the same as online, built from the server address of the document.
    expect(again.state.pdfSrc).toBe(`/pdf.html?file=${encodeURIComponent(`${TEST_BASE}/statics/content/handbook.pdf`)}`)
    // Nothing downloaded: the failure view, as before.
    const other = await openPage(factory, t.ctx, { id: '6' })
    // Article 6 was never saved, so the same lack of an answer ends in the failed phase: a
    // download stands in for its own id alone.
    expect(other.state.status.phase).toBe('failed')
  })
})

describe('article detail without its payment flow', () => {
  // The mock and the module cache outlast a test unless they are undone; a later import would
  // otherwise still get the failing payment module.
  afterEach(() => {
    vi.doUnmock('@/app/kit/knowledgePayment')
    vi.resetModules()
  })

  it('ends a tap as one without a connection when the flow cannot load, and loads it on the next tap', async () => {
    let loads = 0
    // The page module was already imported at the top. Clearing the cache makes the import below
    // evaluate it again, this time with the mocked payment module.
    vi.resetModules()
    vi.doMock('@/app/kit/knowledgePayment', async (original) => {
      // The first two loads find no connection: the one for the paid box, then the first tap's.
      if (++loads <= 2) throw new TypeError('Failed to fetch dynamically imported module')
      // From the third load on, the real module is handed over, so the payment below runs the
      // actual flow.
      return original()
    })
    // The import has to come after `doMock`, which is not hoisted and affects later imports alone.
    const fresh = (await import('./detail')).default
    // A member's taps (a guest's would end on the login page).
    const routes = { [DETAIL]: { code: 200, data: article({ isPayed: false, point: 5 }) }, 'GET /api/user/getInfo': { code: 200, user: { points: 95 } } }
    const { t, page } = (await openPage(fresh, { storage: { accessToken: 'tok' }, routes, query: { id: '5' } })) as Awaited<ReturnType<typeof open>>
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    t.platform.modalAnswers = [true]
    // This tap triggers the second failing load: no dialog opens, and the member sees the network
    // message instead of an unhandled error.
    await page.pay()
    expect(t.platform.modals).toHaveLength(0)
    expect(t.platform.toastTexts).toEqual(['网络不可用，请稍后重试'])
    await page.pay()
    // Opening the page, the first tap and the second tap each tried a load. A failed load that was
    // remembered would stop at an earlier count and leave the article impossible to buy until a
    // restart.
    expect(loads).toBe(3)
    expect(t.platform.modals).toHaveLength(1)
    expect(t.server.sent(PAY)).toHaveLength(1)
    expect(page.state.form.isPayed).toBe(true)
  })
})
