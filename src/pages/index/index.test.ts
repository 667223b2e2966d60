/*
 * Drives the Home tab against a fake server, platform and storage, and checks what it loads and
 * when, what it keeps between starts, where taps lead and when a newer version is offered. `bed`
 * builds the context with default answers that a test can override. A test then lets `openPage`
 * bring the page up, or calls the factory and the lifecycle hooks itself where the order of paint,
 * display and answers matters. Results are read from the page's reactive `state` and from the
 * requests, navigations, dialogs and downloads the fakes record. Handlers must be in place before
 * the first display, because that display sends the requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, TEST_BASE } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import { HOME_CACHE } from '@/app/shell/storageKeys'
import factory, { readHomeCache } from './index'

const BANNERS = 'GET /api/api/home/getBannerList'
/**
 * Articles and videos share this endpoint and differ only in the body's `knowledgeType`, so a
 * count of its requests covers both blocks.
 */
const HOME_LIST = 'POST /api/api/home/getArticleList'
const VERSION = 'GET /api/api/home/selectLatest'

const articles = [{ id: 11, title: '密码学入门', cover: '/c.svg', viewNumber: 3, likeNumber: 1, createTime: '2024-03-01 10:00:00' }]
const videos = [
  { id: 21, title: '抓包实战', cover: '/v1.svg' },
  { id: 22, title: '靶场演练', cover: '/v2.svg' },
]

/**
 * The token falls back with `??`, so an empty one is kept and gives a guest, while leaving it out
 * signs the member in with 'tok'.
 */
function bed(options: { token?: string; version?: FakeHandler; banners?: FakeHandler; list?: FakeHandler } = {}) {
  const t = createTestContext({ storage: { accessToken: options.token ?? 'tok' } })
  t.server.on(BANNERS, options.banners ?? { code: 200, data: [{ id: 1, cover: '/b1.svg', knowledgeType: '1', knowledgeId: 8 }] })
  t.server.on(HOME_LIST, options.list ?? ((req) => ({ code: 200, data: req.body.knowledgeType === '1' ? articles : videos })))
  // The default answer names the installed version, 3.3.6, so no update dialog appears unless a
  // test passes its own `version`.
  t.server.on(VERSION, options.version ?? { code: 200, data: { versionNumber: '3.3.6', url: `${TEST_BASE}/statics/app/norvane-3.3.6.apk` } })
  return t
}

/**
 * Flattens each recorded navigation to "kind url", or to the kind alone when the record has no
 * url, so one comparison checks both the way of opening and the address.
 */
const urls = (t: ReturnType<typeof bed>) => t.platform.navigations.map((n) => ('url' in n ? `${n.kind} ${n.url}` : n.kind))

describe('Home tab', () => {
  it('loads banners, latest articles and featured videos, and lists the five service entries', async () => {
    const t = bed()
    const page = await openPage(factory, t.ctx)
    expect(page.state.bannerList).toHaveLength(1)
    expect(page.state.articleList).toEqual(articles)
    expect(page.state.videoList).toEqual(videos)
    // `init` starts the article load before the video load, so kind '1' is sent first; changing
    // that order breaks this check although the page would look the same.
    expect(t.server.sent(HOME_LIST).map((r) => r.body)).toEqual([
      { typelist: [], knowledgeType: '1' },
      { typelist: [], knowledgeType: '2' },
    ])
    // Labels and icons come from two arrays joined by index in `onLoad`. Reordering only one of
    // them would give an entry another entry's icon, which these triples catch.
    expect(page.state.nav.map((n) => [n.label, n.url, n.icon])).toEqual([
      ['精品文章', '/packageB/article/list', `${TEST_BASE}/statics/wxIcon/index-wenzhang.svg`],
      ['优秀视频', '/packageB/video/list', `${TEST_BASE}/statics/wxIcon/index-shiping.svg`],
      ['话题讨论', '/packageB/talk/list', `${TEST_BASE}/statics/wxIcon/index-huati.svg`],
      ['热门活动', '/packageB/vote/list', `${TEST_BASE}/statics/wxIcon/index-huodong.svg`],
      ['科普读物', '/packageA/reading/list', `${TEST_BASE}/statics/wxIcon/index-kepu.svg`],
    ])
  })

  it('sends its first requests only once the tab drawn from the last start has been painted', async () => {
    const t = bed()
    t.ctx.storage.set(HOME_CACHE, { articleList: articles })
    let painted!: () => void
    // Captures the callback instead of running it, which holds `onShow` at its wait for the paint
    // until the test calls `painted()`.
    t.platform.timers.afterPaint = (fn) => (painted = fn)
    const page = factory(t.ctx)
    page.onLoad!()
    // Not awaited here: `onShow` can't finish before `painted()` runs, so an await would hang the
    // test.
    const showing = page.onShow!()
    // Gives a request sent too early the chance to be recorded; without it the empty lists below
    // would prove little.
    await flush()
    expect(page.state.articleList).toEqual(articles)
    expect(t.server.sent(HOME_LIST)).toEqual([])
    expect(t.server.sent(BANNERS)).toEqual([])
    painted()
    await showing
    expect(t.server.sent(HOME_LIST)).toHaveLength(2)
    expect(page.state.videoList).toEqual(videos)
  })

  it('keeps the other blocks when one load fails, and leaves a block without data empty', async () => {
    const t = bed({
      banners: { fail: 'network' },
      // The two blocks fail differently: the banners get no answer, while the articles get a
      // refusal that carries no list. Both stay empty, but only the refusal's message appears as a
      // toast.
      list: (req) => (req.body.knowledgeType === '1' ? { code: 500, msg: '服务器繁忙' } : { code: 200, data: videos }),
    })
    const page = await openPage(factory, t.ctx)
    expect(page.state.bannerList).toEqual([])
    expect(page.state.articleList).toEqual([])
    expect(page.state.videoList).toEqual(videos)
    expect(t.platform.toastTexts).toEqual(['服务器繁忙'])
  })

  // 'constructor' is there because a plain object inherits that name: a bare lookup in
  // `BANNER_PAGES` would find a function, while the own-property check finds nothing. An undefined
  // kind is turned into an empty string first and matches no entry either.
  it.each<[string | number | undefined, string | null]>([
    ['1', '/packageB/article/detail?id=42'],
    ['2', '/packageB/video/detail?id=42'],
    ['3', '/packageB/tool/detail?id=42'],
    ['4', '/packageB/talk/detail?id=42'],
    ['5', '/packageA/course/detail?id=42'],
    ['6', '/packageA/reading/detail?id=42'],
    ['7', '/packageB/vote/activityApply?id=42'],
    ['9', null],
    ['', null],
    [undefined, null],
    ['constructor', null],
  ])('a banner of kind %j opens %s directly, also for a guest', async (knowledgeType, expected) => {
    // The guest token shows that banners use `navigateTo` directly; going through `goto` would
    // send this visitor to the login page instead.
    const t = bed({ token: '', banners: { code: 200, data: [{ cover: '/b.svg', knowledgeType, knowledgeId: 42 }] } })
    const page = await openPage(factory, t.ctx)
    page.changeSwiper(0)
    expect(urls(t)).toEqual(expected ? [`navigateTo ${expected}`] : [])
  })

  // The gate sends a guest to the login page with the wanted address encoded in `redirect`, so
  // '/packageB/video/list' becomes '%2FpackageB%2Fvideo%2Flist' and stays a single query value.
  it.each<[string, string, string]>([
    ['tok', '优秀视频', 'navigateTo /packageB/video/list'],
    ['', '优秀视频', 'navigateTo /packageA/login/login?redirect=%2FpackageB%2Fvideo%2Flist'],
    ['', '精品文章', 'navigateTo /packageA/login/login?redirect=%2FpackageB%2Farticle%2Flist'],
  ])('with token %j a tap on "%s" gives %s', async (token, label, expected) => {
    const t = bed({ token })
    const page = await openPage(factory, t.ctx)
    // Takes the address from the entry the page built, so the test covers the real link; an
    // unknown label throws here.
    page.jumpPage(page.state.nav.find((n) => n.label === label)!.url)
    expect(urls(t)).toEqual([expected])
  })

  it('opens a video tile through the gate', async () => {
    const t = bed()
    const page = await openPage(factory, t.ctx)
    page.openVideo(page.state.videoList[1])
    expect(urls(t)).toEqual(['navigateTo /packageB/video/detail?id=22'])
  })

  it.each<[string, string]>([
    ['', '/packageB/article/searchInfo?keyword='],
    ['sql 注入', '/packageB/article/searchInfo?keyword=sql%20%E6%B3%A8%E5%85%A5'],
    // A keyword cannot add query fields of its own.
    ['a&id=1#x', '/packageB/article/searchInfo?keyword=a%26id%3D1%23x'],
  ])('confirming the search box with %j opens %s', async (keyword, expected) => {
    const t = bed()
    const page = await openPage(factory, t.ctx)
    // `search()` is called without an argument and therefore falls back to this state field, as it
    // does for text typed in the box.
    page.state.keyword = keyword
    page.search()
    expect(urls(t)).toEqual([`navigateTo ${expected}`])
  })

  // The threshold of 50 is exclusive: offset 50 is still transparent and 51 is the first white
  // one.
  it.each<[number, string]>([
    [50, 'transparent'],
    [51, '#fff'],
    [0, 'transparent'],
  ])('the bar at scroll offset %d is %s', async (scrollTop, background) => {
    const t = bed()
    const page = await openPage(factory, t.ctx)
    // Scrolls past the threshold first, so the transparent cases prove that the bar changes back
    // and not merely that it kept its initial value.
    page.onPageScroll({ scrollTop: 200 })
    page.onPageScroll({ scrollTop })
    expect(page.state.background).toBe(background)
  })
  it('blocks that got no answer show the failure; the retry and a later display ask only for them again', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(BANNERS, { code: 200, data: [{ id: 1, cover: '/b1.svg', knowledgeType: '1', knowledgeId: 8 }] })
    // The handler reads this flag at each request, so flipping it later changes the answers
    // without registering a new handler.
    let online = false
    t.server.on(HOME_LIST, (req) => (online ? { code: 200, data: req.body.knowledgeType === '1' ? articles : videos } : { fail: 'network' }))
    t.server.on(VERSION, { code: 200, data: { versionNumber: '3.3.6', url: '' } })
    const page = await openPage(factory, t.ctx)
    expect(page.state.loadFailed).toBe(true)
    expect(page.state.articleList).toEqual([])

    // Still offline: the retry fails again and keeps the failure.
    await page.retry()
    expect(page.state.loadFailed).toBe(true)
    // The banners arrived the first time and so never entered the set of failed blocks; the retry
    // asks for articles and videos alone.
    expect(t.server.sent(BANNERS)).toHaveLength(1)

    online = true
    // Hiding and showing again takes the `loadFailed` branch of `onShow`, since the first load has
    // already been started.
    page.onHide()
    await page.onShow()
    await flush()
    expect(page.state.loadFailed).toBe(false)
    expect(page.state.articleList).toEqual(articles)
    expect(page.state.videoList).toEqual(videos)
    expect(t.server.sent(BANNERS)).toHaveLength(1)
    // Two list requests for each of three rounds: the first load, the retry while offline, and the
    // display after the network came back.
    expect(t.server.sent(HOME_LIST)).toHaveLength(6)
  })
})

describe('the last start drawn first', () => {
  // These ids (9, 91, 92) occur in no server answer, so a comparison tells whether a row came from
  // storage or from the network. The tests below share the object, so none should change it in
  // place.
  const cached = {
    bannerList: [{ id: 9, cover: '/old-b.svg', knowledgeType: '1', knowledgeId: 1 }],
    videoList: [{ id: 91, title: '旧视频', cover: '/old-v.svg' }],
    articleList: [{ id: 92, title: '旧文章', cover: '/old-a.svg' }],
  }
  it('draws the stored blocks at once, then replaces them in place and stores the new ones', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Makes an answer wait for the shared gate, which leaves time to inspect the page between
    // drawing the stored rows and receiving new ones.
    const later = (answer: (req: { body: any }) => unknown): FakeHandler => (async (req: any) => {
      await gate
      return answer(req)
    }) as FakeHandler
    const t = bed({
      banners: later(() => ({ code: 200, data: [{ id: 1, cover: '/b1.svg', knowledgeType: '1', knowledgeId: 8 }] })),
      list: later((req) => ({ code: 200, data: req.body.knowledgeType === '1' ? articles : videos })),
    })
    t.ctx.storage.set(HOME_CACHE, cached)
    const page = factory(t.ctx)
    page.onLoad!()
    // Left running on purpose: the answers wait for `release()`, which is called only after the
    // stored rows have been checked.
    const loading = page.onShow!()
    expect(page.state.bannerList).toEqual(cached.bannerList)
    expect(page.state.videoList).toEqual(cached.videoList)
    expect(page.state.articleList).toEqual(cached.articleList)
    expect(page.state.pending).toEqual({ bannerList: false, videoList: false, articleList: false })
    release()
    await loading
    expect(page.state.articleList).toEqual(articles)
    expect(page.state.videoList).toEqual(videos)
    // The record is written once all three loads have settled, so it holds the new rows of each
    // block together.
    expect(t.ctx.storage.get(HOME_CACHE)).toEqual({ bannerList: [{ id: 1, cover: '/b1.svg', knowledgeType: '1', knowledgeId: 8 }], videoList: videos, articleList: articles })
  })

  // Only a list replaces the rows. The first three answers carry none and keep the stored article
  // 92, whereas an empty list is a valid answer and clears the block.
  it.each<[string, FakeHandler, unknown[]]>([
    ['a refusal', { code: 500, msg: '服务器繁忙' }, cached.articleList],
    ['no answer', { fail: 'network' }, cached.articleList],
    ['an answer without a list', { code: 200, data: null }, cached.articleList],
    ['an empty list', { code: 200, data: [] }, []],
  ])('after %s the articles show %j', async (_what, articleAnswer, expected) => {
    const t = bed({ list: (req) => (req.body.knowledgeType === '1' ? (articleAnswer as any) : { code: 200, data: videos }) })
    t.ctx.storage.set(HOME_CACHE, cached)
    const page = await openPage(factory, t.ctx)
    expect(page.state.articleList).toEqual(expected)
    expect(page.state.videoList).toEqual(videos)
    // What is saved is what the page shows, so a failed load writes the old rows back instead of
    // wiping them for the next start.
    expect((t.ctx.storage.get(HOME_CACHE) as { articleList: unknown }).articleList).toEqual(expected)
  })

  it('keeps every block reserved until its first answer settles, a failed one included', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Only the banner answer is held back and nothing is stored, so the list blocks can settle
    // while the banners still reserve their space.
    const t = bed({
      banners: (async () => {
        await gate
        return { fail: 'network' }
      }) as FakeHandler,
    })
    const page = factory(t.ctx)
    page.onLoad!()
    const loading = page.onShow!()
    expect(page.state.pending).toEqual({ bannerList: true, videoList: true, articleList: true })
    await flush()
    expect(page.state.pending).toEqual({ bannerList: true, videoList: false, articleList: false })
    release()
    await loading
    // The flag is cleared in a `finally`, so a failed request also gives up the reserved space.
    expect(page.state.pending).toEqual({ bannerList: false, videoList: false, articleList: false })
    expect(page.state.bannerList).toEqual([])
  })

  // A block is taken whole or not at all: one row that is a number or null drops it. Null needs
  // its own check because `typeof null` is 'object'. Keys outside the three known blocks are
  // ignored.
  it.each<[unknown, object]>([
    ['', {}],
    ['text', {}],
    [{ videoList: 'x', articleList: [1, 2], bannerList: [null] }, {}],
    [{ videoList: [{ id: 1 }], other: [{ id: 2 }] }, { videoList: [{ id: 1 }] }],
  ])('reads the stored record %j as %j', (stored, expected) => {
    expect(readHomeCache(stored)).toEqual(expected)
  })
})

describe('version check', () => {
  // '3.10.0' demands a numeric comparison of each part: as text it would sort before '3.3.6',
  // because '1' comes before '3'.
  it.each<[unknown, boolean]>([
    ['3.10.0', true],
    ['3.3.7', true],
    ['3.3.6', false],
    ['3.3.5', false],
    ['', false],
  ])('latest %j against the installed 3.3.6 offers an update: %s', async (versionNumber, offered) => {
    const t = bed({ version: { code: 200, data: { versionNumber, url: `${TEST_BASE}/statics/app/n.apk` } } })
    t.platform.modalAnswers = [false]
    const page = await openPage(factory, t.ctx)
    expect(page.state.version).toBe('3.3.6')
    // The address is stored before the versions are compared, so it is set even when nothing is
    // offered.
    expect(page.state.updateUrl).toBe(`${TEST_BASE}/statics/app/n.apk`)
    expect(t.platform.modals.map((m) => [m.title, m.content])).toEqual(offered ? [['发现新版本', '是否下载新版本']] : [])
  })

  it('on confirm downloads the package and hands it to the installer', async () => {
    // The address is root-relative here; it is resolved against the server's base before the
    // download, as the full address below shows.
    const t = bed({ version: { code: 200, data: { versionNumber: '3.10.0', url: '/statics/app/norvane-3.10.0.apk' } } })
    t.platform.modalAnswers = [true]
    await openPage(factory, t.ctx)
    expect(t.platform.toasts).toEqual([{ title: '开始下载,请等待', icon: 'success', mask: true, duration: 1000 }])
    expect(t.platform.downloads).toEqual([`${TEST_BASE}/statics/app/norvane-3.10.0.apk`])
    expect(t.platform.installs).toEqual(['fake://package.apk'])
    expect(t.platform.alerts).toEqual([])
  })

  it('alerts with the status when the download does not end with 200', async () => {
    const t = bed({ version: { code: 200, data: { versionNumber: '4.0.0', url: `${TEST_BASE}/a.apk` } } })
    // A 404 is a completed download with a status, not a thrown error, so the alert shows the
    // number itself.
    t.platform.downloadResult = { statusCode: 404, tempFilePath: '' }
    await openPage(factory, t.ctx)
    expect(t.platform.installs).toEqual([])
    expect(t.platform.alerts).toEqual(['安装失败，请稍候重试: 404'])
  })

  it('on cancel keeps the old version with a toast', async () => {
    const t = bed({ version: { code: 200, data: { versionNumber: '4.0.0', url: `${TEST_BASE}/a.apk` } } })
    t.platform.modalAnswers = [false]
    await openPage(factory, t.ctx)
    expect(t.platform.toasts).toEqual([{ title: '继续使用旧版本', icon: 'error', mask: true, duration: 2000 }])
    expect(t.platform.downloads).toEqual([])
  })

  // The first two parse as URLs but have a protocol other than http or https. The undefined one
  // becomes an empty string in `getver`, and a blank address is refused before parsing.
  it.each([['javascript:alert(1)'], ['ftp://files.test/n.apk'], [''], [undefined]])(
    'offers the update whatever the address %j; only the download refuses an unusable one, with the alert',
    async (url) => {
      const t = bed({ version: { code: 200, data: { versionNumber: '4.0.0', url } } })
      t.platform.modalAnswers = [true]
      await openPage(factory, t.ctx)
      expect(t.platform.modals.map((m) => m.title)).toEqual(['发现新版本'])
      expect(t.platform.downloads).toEqual([])
      expect(t.platform.installs).toEqual([])
      expect(t.platform.alerts).toEqual(['安装失败，请稍候重试: 下载地址无效'])
    },
  )

  it('is not run where the platform cannot install an update', async () => {
    const t = bed({ version: { code: 200, data: { versionNumber: '4.0.0', url: `${TEST_BASE}/a.apk` } } })
    // Has to be set before the page opens, because the check reads it on display and then sends no
    // version request at all.
    t.platform.canInstallUpdate = false
    const page = await openPage(factory, t.ctx)
    expect(t.server.sent(VERSION)).toHaveLength(0)
    expect(t.platform.modals).toEqual([])
    // The rest of the tab loads as ever.
    expect(page.state.articleList).toEqual(articles)
  })

  it('runs once, however often the page is displayed', async () => {
    const t = bed()
    const page = await openPage(factory, t.ctx)
    // The tab is covered and shown again: nothing reloads, and no second check.
    page.onHide()
    // With the first load done and nothing failed, this display goes straight to the version
    // check, which its `versionChecked` flag stops.
    await page.onShow()
    await flush()
    expect(t.server.sent(VERSION)).toHaveLength(1)
    expect(t.server.sent(BANNERS)).toHaveLength(1)
  })

  it('waits until the tab is on screen when it was opened beneath another page', async () => {
    const t = bed({ version: { code: 200, data: { versionNumber: '4.0.0', url: `${TEST_BASE}/a.apk` } } })
    t.platform.modalAnswers = [false]
    // Calls the hooks by hand to leave out `onShow`: the page is then rendered but not displayed,
    // and the version check needs both.
    const page = factory(t.ctx)
    await page.onLoad()
    await page.onReady()
    await flush()
    // Nothing is asked for while the page on top loads: neither the blocks nor the version.
    expect(t.server.sent(VERSION)).toHaveLength(0)
    expect(t.server.sent(BANNERS)).toHaveLength(0)
    expect(t.server.sent(HOME_LIST)).toHaveLength(0)
    expect(page.state.pending).toEqual({ bannerList: true, videoList: true, articleList: true })
    await page.onShow()
    await flush()
    expect(page.state.articleList).toEqual(articles)
    expect(t.server.sent(VERSION)).toHaveLength(1)
    expect(t.platform.modals).toHaveLength(1)
  })
})
