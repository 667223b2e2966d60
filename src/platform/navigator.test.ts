/*
 * Drives the navigator through whole journeys and checks the order of page events, the pushed
 * pages and the mirrored address. No views are rendered here, so a helper attaches a recording
 * controller to each new page after a navigation, marks it rendered and waits until the queued
 * events have run. The stack and the address change synchronously, while page events arrive as
 * microtasks, so cases that look only at the stack need no waiting. Later groups feed scroll
 * positions by hand, with fixed content and window heights, and check address parsing on its own.
 */
import { describe, expect, it } from 'vitest'
import { PageInstance, PageNavigator, parseUrl, type AddressBar, type NavigatorOptions, type ScrollMetrics } from './navigator'
import type { PageHooks, RouteRecord, Routes } from './types'

/** A small registry of the navigator's own: four tabs (each quits on back) and a few pushed pages. */
const tab = (path: string): RouteRecord => ({ path, isTabBar: true, isQuit: true })
const pushed = (path: string): RouteRecord => ({ path, isTabBar: false, isQuit: false })
const PAGES = [
  tab('pages/index/index'),
  tab('pages/index/estimate'),
  tab('pages/index/course'),
  tab('pages/user/user'),
  pushed('packageA/login/login'),
  pushed('packageA/login/register'),
  pushed('packageA/user/system'),
  pushed('packageA/user/point-record'),
  pushed('packageB/article/list'),
  pushed('packageB/article/detail'),
  pushed('packageB/estimate/index'),
]
/**
 * An unregistered path yields undefined, which is how the navigator recognises an address it
 * cannot open. The title is the path itself, or an empty string when there is no page.
 */
const routes: Routes = { find: (path) => PAGES.find((p) => p.path === path), entry: 'pages/index/index', title: (r) => r?.path ?? '' }
const navigator = (options: Partial<NavigatorOptions> = {}) => new PageNavigator({ routes, ...options })

// Page events are delivered as microtasks: a macrotask later they have all run.
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A page controller that writes every event it gets into `log` as "path:event". */
function recorder(log: string[], name: string, extra: Partial<PageHooks> = {}): PageHooks {
  // The extra hooks are spread last, so a test can replace a recorded handler or add one such as
  // onBackPress, which leaves no log entry by itself.
  return {
    onLoad: (query) => void log.push(`${name}:load ${JSON.stringify(query)}`),
    onShow: () => void log.push(`${name}:show`),
    onReady: () => void log.push(`${name}:ready`),
    onHide: () => void log.push(`${name}:hide`),
    onUnload: () => void log.push(`${name}:unload`),
    onPageScroll: ({ scrollTop }) => void log.push(`${name}:scroll ${scrollTop}`),
    onReachBottom: () => void log.push(`${name}:bottom`),
    ...extra,
  }
}

class MemoryAddress implements AddressBar {
  constructor(public value = '') {}
  read() {
    return this.value
  }
  write(url: string) {
    this.value = url
  }
}

/** A navigator whose pages attach a recorder as soon as they are created (as a rendered view would). */
function setup(address = new MemoryAddress(), hooks: Record<string, Partial<PageHooks>> = {}) {
  // One log serves all pages of the navigator, so it shows the order of events across pages as
  // well as within a single page.
  const log: string[] = []
  let exits = 0
  const nav = navigator({ address, onExit: () => void exits++ })
  const attachNew = () => {
    // Tabs and pushed pages are both scanned because any navigation may create either kind. Pages
    // that already have hooks are skipped, so a page that is merely shown again is not attached
    // twice.
    for (const page of [...nav.state.tabs, ...nav.state.stack]) {
      if (!page.hooks && !page.unloaded) {
        // The log name is the last path segment: "packageB/article/detail" logs as "detail". Both
        // "pages/index/index" and "packageB/estimate/index" therefore log as "index".
        page.attach(recorder(log, page.path.split('/').pop()!, hooks[page.path]))
        // onReady needs both a controller and a first render; whichever comes second queues it.
        // Attaching first puts load and show in the queue ahead of it.
        page.markRendered()
      }
    }
  }
  // The order matters: the navigation queues the old page's hide or unload at once, and only then
  // does attaching queue the new page's load. The flush lets both run before the test reads the
  // log.
  const act = async (fn: () => void) => {
    fn()
    attachNew()
    await flush()
  }
  return { nav, log, address, act, exits: () => exits }
}

const stackOf = (nav: PageNavigator) => nav.state.stack.map((p) => p.url)

describe('the navigator', () => {
  it('opens the Home tab at start and delivers load, show and ready in that order', async () => {
    const { nav, log, act, address } = setup()
    await act(() => nav.start())
    // The tab is made visible before its controller exists, so attaching queues load first and
    // then the show that was held back.
    expect(log).toEqual(['index:load {}', 'index:show', 'index:ready'])
    expect(nav.currentUrl()).toBe('/pages/index/index')
    expect(address.value).toBe('/pages/index/index')
  })

  it('pushes a page with its query and hides the page below', async () => {
    const { nav, log, act, address } = setup()
    await act(() => nav.start())
    // Emptied in place, because the recorders keep a reference to this same array; a new array
    // would receive nothing.
    log.length = 0
    await act(() => nav.navigateTo('/packageB/article/detail?id=5&title=%E4%B8%AD'))
    // The controller gets the decoded query, while the address below keeps the text as it was
    // given, still percent-encoded.
    expect(log).toEqual(['index:hide', 'detail:load {"id":"5","title":"中"}', 'detail:show', 'detail:ready'])
    expect(address.value).toBe('/packageB/article/detail?id=5&title=%E4%B8%AD')
  })

  it('switchTab closes every pushed page and shows the tab again', async () => {
    const { nav, log, act } = setup()
    await act(() => nav.start())
    await act(() => nav.navigateTo('/packageB/article/list'))
    await act(() => nav.navigateTo('/packageB/article/detail?id=5'))
    log.length = 0
    await act(() => nav.switchTab('/pages/index/index'))
    // Pages close from the top down. The list was hidden when the detail page covered it, and the
    // detail page goes straight to unload without a hide, since the navigator passes no previous
    // page on when it has closed some.
    expect(log).toEqual(['detail:unload', 'list:unload', 'index:show'])
    expect(stackOf(nav)).toEqual([])
    expect(nav.currentUrl()).toBe('/pages/index/index')
  })

  it('keeps a tab page alive when switching away and back: it is loaded once', async () => {
    const { nav, log, act } = setup()
    await act(() => nav.start())
    await act(() => nav.switchTab('/pages/user/user'))
    await act(() => nav.switchTab('/pages/index/index'))
    // The second switch finds the existing instance by its path, so only show follows the hide. A
    // fresh instance would log load and ready again.
    expect(log.filter((e) => e.startsWith('index:'))).toEqual(['index:load {}', 'index:show', 'index:ready', 'index:hide', 'index:show'])
    // Tabs are created on their first visit and kept in that order, so the two tabs not visited
    // are absent.
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/user/user'])
  })

  it('closing a page unloads it and shows the page below', async () => {
    const { nav, log, act } = setup()
    await act(() => nav.start())
    await act(() => nav.navigateTo('/packageB/article/list'))
    await act(() => nav.navigateTo('/packageB/article/detail?id=5'))
    log.length = 0
    await act(() => nav.navigateBack())
    expect(log).toEqual(['detail:unload', 'list:show'])
    // The count is capped at the number of pushed pages: one is left, so 5 becomes 1 and the tab
    // underneath stays open.
    await act(() => nav.navigateBack(5))
    expect(log.slice(2)).toEqual(['list:unload', 'index:show'])
    expect(nav.currentUrl()).toBe('/pages/index/index')
  })

  it('redirectTo replaces the top page', async () => {
    const { nav, log, act } = setup()
    await act(() => nav.start())
    await act(() => nav.navigateTo('/packageA/login/login'))
    log.length = 0
    await act(() => nav.redirectTo('/packageA/login/register'))
    // Home lies under both pages and gets no event: the login page is unloaded and the new page
    // takes its place in a single step, so Home is never the top page in between.
    expect(log).toEqual(['login:unload', 'register:load {}', 'register:show', 'register:ready'])
    expect(stackOf(nav)).toEqual(['/packageA/login/register'])
  })

  // Both targets are turned down before the stack is touched: the first because the registry has
  // no such path, the second because a blank address is rejected before it is parsed.
  it.each([
    ['an unregistered page', () => '/packageC/nowhere', ['/packageB/article/list']],
    ['an empty address', () => '', ['/packageB/article/list']],
  ])('navigateTo %s changes nothing', async (_name, target, stack) => {
    const { nav, act } = setup()
    await act(() => nav.start())
    await act(() => nav.navigateTo('/packageB/article/list'))
    await act(() => nav.navigateTo(target()))
    expect(stackOf(nav)).toEqual(stack)
  })

  it('a refusing onBackPress keeps the page; an allowing one lets it close', async () => {
    let refuse = true
    const { nav, log, act } = setup(new MemoryAddress(), {
      'packageB/estimate/index': { onBackPress: () => refuse },
    })
    await act(() => nav.start())
    await act(() => nav.navigateTo('/packageB/estimate/index'))
    log.length = 0
    await act(() => nav.requestBack('backbutton'))
    expect(stackOf(nav)).toEqual(['/packageB/estimate/index'])
    expect(log).toEqual([])
    refuse = false
    await act(() => nav.requestBack('backbutton'))
    expect(stackOf(nav)).toEqual([])
    // Two different pages share the name here: the unload comes from the closed estimate page, the
    // show from the Home tab beneath it.
    expect(log).toEqual(['index:unload', 'index:show'])
  })

  it.each(['/pages/index/index', '/pages/index/course', '/pages/index/estimate', '/pages/user/user'])('back on the tab %s leaves the app', async (tab) => {
    const { nav, act, exits } = setup()
    await act(() => nav.start())
    await act(() => nav.switchTab(tab))
    await act(() => nav.requestBack('backbutton'))
    // These tab routes carry isQuit, so the request ends in exit rather than in closing a page.
    expect(exits()).toBe(1)
    // Once gone, nothing navigates any more.
    await act(() => nav.navigateTo('/packageB/article/list'))
    expect(stackOf(nav)).toEqual([])
  })

  it('a tab page may refuse the back request too, and then the app stays', async () => {
    const { nav, act, exits } = setup(new MemoryAddress(), { 'pages/index/index': { onBackPress: () => true } })
    await act(() => nav.start())
    await act(() => nav.requestBack())
    // The page is asked before the quit rule is applied, so a refusal wins even where back would
    // leave the app.
    expect(exits()).toBe(0)
  })

  it('an interceptor (an open dialog) takes the back request before the page', async () => {
    const { nav, act } = setup()
    await act(() => nav.start())
    await act(() => nav.navigateTo('/packageB/article/list'))
    let open = true
    // Interceptors run newest first, and the first one to return true ends the request. The
    // returned function takes this one off the list again.
    const release = nav.addBackInterceptor(() => open)
    await act(() => nav.requestBack())
    expect(stackOf(nav)).toEqual(['/packageB/article/list'])
    open = false
    release()
    await act(() => nav.requestBack())
    expect(stackOf(nav)).toEqual([])
  })

  // A pushed page is reopened above Home, but a tab address opens that tab directly, so Home is
  // not created at all. The unregistered address does not survive to the reload: open finds no
  // page and writes Home's address back over it.
  it.each([
    ['a pushed page', '/packageB/article/detail?id=5', ['/packageB/article/detail?id=5'], '/pages/index/index'],
    ['a tab page', '/pages/user/user', [], '/pages/user/user'],
    ['an unregistered page', '/packageZ/secret?x=1', [], '/pages/index/index'],
    ['nothing', '', [], '/pages/index/index'],
  ])('after a reload on %s the same page is shown, over the Home tab', async (_name, url, stack, tab) => {
    const address = new MemoryAddress()
    const first = setup(address)
    await first.act(() => first.nav.start())
    if (url) await first.act(() => first.nav.open(url))
    // A new navigator over the same address bar: what a reload starts with.
    const second = setup(new MemoryAddress(address.value))
    // The second navigator shares no pages with the first; all it knows is the address string
    // copied above.
    await second.act(() => second.nav.start())
    expect(stackOf(second.nav)).toEqual(stack)
    expect(second.nav.state.tabs.map((t) => `/${t.path}`)).toEqual([tab])
  })

  it('asks the app what an address from outside opens, at the start and later, but not within the app', async () => {
    const asked: string[] = []
    const admit = (url: string) => {
      asked.push(url)
      // The original address is encoded so that it stays one query value; its slashes become %2F,
      // as the expected stack shows.
      return url.startsWith('/packageA/user/point-record') ? `/packageA/login/login?redirect=${encodeURIComponent(url)}` : url
    }
    const nav = navigator({ address: new MemoryAddress('/packageA/user/point-record'), admit })
    nav.start()
    expect(stackOf(nav)).toEqual(['/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fpoint-record'])
    nav.open('/packageB/article/detail?id=5')
    nav.navigateTo('/packageA/user/point-record')
    nav.redirectTo('/packageB/article/list')
    // The same record page was diverted to login at the start, yet navigateTo opens it unasked.
    // redirectTo then replaces it, which is why it is missing from the stack below.
    expect(asked).toEqual(['/packageA/user/point-record', '/packageB/article/detail?id=5'])
    expect(stackOf(nav)).toEqual(['/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fpoint-record', '/packageB/article/detail?id=5', '/packageB/article/list'])
  })

  it('a page whose view arrives late still gets load and show, and not show while covered', async () => {
    const log: string[] = []
    const nav = navigator()
    nav.start()
    nav.navigateTo('/packageB/article/list')
    // Taken while the list is on top. At this point its visibility is only remembered, because
    // there is no controller to tell.
    const list = nav.top!
    nav.navigateTo('/packageB/article/detail?id=1')
    // The list's view attaches only now, while it is covered.
    list.attach(recorder(log, 'list'))
    await flush()
    // By now the list is wanted hidden and was never shown, so there is no change to report:
    // neither show nor hide. Ready is missing too, as the page is not marked rendered.
    expect(log).toEqual(['list:load {}'])
    nav.navigateBack()
    await flush()
    expect(log).toEqual(['list:load {}', 'list:show'])
  })

  it('holds onShow back until an asynchronous onLoad has settled', async () => {
    const log: string[] = []
    let finish = () => {}
    const page = new PageInstance(
      pushed('packageB/article/list'),
      '/packageB/article/list',
      {},
      () => {},
    )
    // Set before attaching on purpose: the wish to be visible is stored and turned into onShow by
    // attach.
    page.setVisible(true)
    page.attach({
      // finish is replaced only when onLoad runs, which happens in a microtask. Calling it before
      // the first flush would run the empty placeholder and leave the page waiting.
      onLoad: () => new Promise<void>((resolve) => (finish = () => (log.push('loaded'), resolve()))),
      onShow: () => void log.push('show'),
      onReady: () => void log.push('ready'),
    })
    page.markRendered()
    await flush()
    expect(log).toEqual([])
    finish()
    await flush()
    expect(log).toEqual(['loaded', 'show', 'ready'])
  })

  it('reports an error thrown by a page event and keeps delivering the next ones', async () => {
    const errors: unknown[] = []
    const log: string[] = []
    const nav = navigator({ report: (e) => errors.push(e) })
    nav.start()
    // The throw happens inside the page's event chain, which catches and reports it. Left
    // uncaught, it would reject the chain and the later onHide would be skipped.
    nav.top!.attach({ onShow: () => { throw new Error('boom') }, onHide: () => void log.push('hide') })
    nav.navigateTo('/packageB/article/list')
    await flush()
    expect(errors).toHaveLength(1)
    expect(log).toEqual(['hide'])
  })
})

describe('reach-bottom', () => {
  // With these defaults the largest offset is 2000 - 800 = 1200, and the bottom zone begins at
  // 1150, where exactly 50 px remain.
  const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 800): ScrollMetrics => ({ scrollTop, scrollHeight, clientHeight })

  // In the fourth row 1200 fires, 1190 is still inside, 900 leaves 300 px and arms the event
  // again, and 1180 fires the second time.
  it.each([
    ['scrolling into the zone fires once', [0, 1100, 1160, 1200], 1],
    ['the zone starts 50 px before the end', [1149], 0],
    ['exactly 50 px before the end counts', [1150], 1],
    ['it fires again only after leaving the zone', [1200, 1190, 900, 1180], 2],
    ['staying in the zone does not fire again', [1160, 1170, 1200, 1165], 1],
  ])('%s', async (_name, offsets, fired) => {
    const log: string[] = []
    const nav = navigator()
    nav.start()
    // Attached before any scroll is reported, since events for a page without a controller are
    // dropped, not kept.
    nav.top!.attach(recorder(log, 'index'))
    for (const top of offsets) nav.reportScroll(nav.top!, at(top))
    await flush()
    expect(log.filter((e) => e === 'index:bottom')).toHaveLength(fired)
    // Every report is passed on as a scroll event, whether or not the bottom event fires with it.
    expect(log.filter((e) => e.startsWith('index:scroll'))).toEqual(offsets.map((t) => `index:scroll ${t}`))
  })

  it('a page shown again at the bottom does not fire until it leaves the zone', async () => {
    const log: string[] = []
    const nav = navigator()
    nav.start()
    const home = nav.top!
    home.attach(recorder(log, 'index'))
    // This disarms the event silently at 1200, so 1190 stays quiet. 700 leaves the zone and arms
    // it, and the return to 1200 gives the single event.
    nav.resetBottom(home, at(1200))
    nav.reportScroll(home, at(1190))
    nav.reportScroll(home, at(700))
    nav.reportScroll(home, at(1200))
    await flush()
    expect(log.filter((e) => e === 'index:bottom')).toHaveLength(1)
  })
})

describe('pageScrollTo', () => {
  it('moves the top page\'s scroll offset through the animation, never below 0', () => {
    const calls: [number, number][] = []
    let offset = 400
    // The fake only records its arguments and leaves the offset alone, so the later change to 120
    // can come only from the direct jump.
    const nav = navigator({ animateScroll: (_s, to, duration) => void calls.push([to, duration]) })
    nav.start()
    nav.top!.scroller = { get: () => offset, set: (v) => void (offset = v) }
    nav.pageScrollTo({ scrollTop: 0 })
    nav.pageScrollTo({ scrollTop: -20, duration: 300 })
    // The first call shows the default duration of 100, the second the clamping of -20 to 0.
    expect(calls).toEqual([[0, 100], [0, 300]])
    // A zero duration bypasses the animation even though one is supplied, and sets the offset at
    // once.
    nav.pageScrollTo({ scrollTop: 120, duration: 0 })
    expect(offset).toBe(120)
  })
})

describe('parseUrl', () => {
  // In the last row "b=" and "c" both give an empty string, "=x" is dropped for want of a name,
  // and "%ZZ" stays as written because it cannot be decoded.
  it.each([
    ['/packageB/article/detail?id=5', 'packageB/article/detail', { id: '5' }],
    ['packageA/user/system', 'packageA/user/system', {}],
    ['/p?a=1&b=&c&=x&d=%E4%B8%AD&e=%ZZ', 'p', { a: '1', b: '', c: '', d: '中', e: '%ZZ' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toMatchObject({ path, query })
  })
})
