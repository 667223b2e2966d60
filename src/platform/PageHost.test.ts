// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, inject, nextTick, onMounted, type Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { FakePlatform } from './fake'
import { PAGE_INSTANCE, PAGE_NAVIGATOR, PLATFORM } from './keys'
import { PageNavigator } from './navigator'
import PageHost from './PageHost.vue'
import type { PageHooks, RouteRecord, Routes } from './types'
import { createWebShare } from './web/share'

/** A small registry of the host's own: two tabs and two pushed pages. */
const PAGES: RouteRecord[] = [
  { path: 'pages/index/index', isTabBar: true, isQuit: true },
  { path: 'pages/user/user', isTabBar: true, isQuit: true, bounce: 'none', drawsBar: false },
  { path: 'packageB/article/list', isTabBar: false, isQuit: false },
  { path: 'packageB/article/detail', isTabBar: false, isQuit: false },
  { path: 'packageB/tool/list', isTabBar: false, isQuit: false, drawsBar: false },
]
/**
 * An unknown path gives undefined. The title is simply the path, which is the text the slim bar
 * test expects in the heading.
 */
const routes: Routes = { find: (path) => PAGES.find((p) => p.path === path), entry: 'pages/index/index', title: (r) => r?.path ?? '' }

/** Views the host's resolver hands out, by page path. */
const views = new Map<string, Component>()

/**
 * Waits for one timer task, and so also for the promise callbacks queued before it. The host
 * spreads its first drawing over tasks, which makes this the unit the tests count in.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A page view that attaches hooks logging every event, as an app's view binding would. */
function testView(name: string, log: string[], hooks: Partial<PageHooks> = {}) {
  // The hooks are attached during setup, before the view is mounted. `void` discards the length
  // that `push` returns, so a logging hook hands nothing back to the host. Entries in `hooks` are
  // spread last: they can replace a logging hook or add one such as `onBackPress`.
  return defineComponent({
    setup() {
      const page = inject(PAGE_INSTANCE)!
      page.attach({
        onLoad: (query) => void log.push(`${name}:load ${JSON.stringify(query)}`),
        onShow: () => void log.push(`${name}:show`),
        onReady: () => void log.push(`${name}:ready`),
        onHide: () => void log.push(`${name}:hide`),
        onUnload: () => void log.push(`${name}:unload`),
        onPageScroll: ({ scrollTop }) => void log.push(`${name}:scroll ${scrollTop}`),
        ...hooks,
      })
      // Reports from `onMounted`, when the view's elements exist, and not from setup.
      onMounted(() => page.markRendered())
      return () => h('div', { class: `view-${name}` }, [h('p', name)])
    },
  })
}

/** The tab bar an app hands the host: one button per tab, the current one marked. */
const tabBar = ({ current, select }: { current: string; select: (path: string) => void }) =>
  h(
    'nav',
    { class: 'test-tabbar' },
    PAGES.filter((p) => p.isTabBar).map((p) =>
      h('button', { class: 'test-tab', 'aria-current': p.path === current ? 'page' : undefined, onClick: () => select(p.path) }, p.path),
    ),
  )

/**
 * Holds the one mounted host, set by both `host` and `mountHost`. The hosts are attached to the
 * document body, so without the unmount the next test would find the old elements there; the views
 * are cleared so that none is handed to a later test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  views.clear()
})

/**
 * Mounts a host and waits one task, so tests start with the first page drawn. `os` is what the
 * platform reports about itself, and `address` is what the navigator reads at its start; an empty
 * one leads to the entry tab.
 */
async function host(os: 'web' | 'android' = 'web', address = '') {
  const platform = new FakePlatform()
  platform.system = { ...platform.system, platform: os }
  // The real web share runs here, but its copying and its messages go to the fake platform, where
  // a test can read them.
  platform.share = createWebShare(window, { isPage: (path) => !!routes.find(path), copy: (text) => platform.setClipboard(text), ui: platform.ui })
  const exits: number[] = []
  const nav = new PageNavigator({ routes, onExit: () => void exits.push(1), address: { read: () => address, write: () => {} } })
  // The navigator starts before the mount, so the host already has a page to make a frame for in
  // its first drawing.
  nav.start()
  wrapper = mount(PageHost, {
    props: { views: (path: string) => views.get(path) ?? null },
    slots: { tabbar: tabBar },
    global: { provide: { [PAGE_NAVIGATOR as symbol]: nav, [PLATFORM as symbol]: platform } },
    attachTo: document.body,
  })
  await flush()
  const frame = (path: string) => wrapper!.get(`[data-page="${path}"]`)
  // Covered pages stay in the document with `display: none`, so being on screen is judged by the
  // style and not by whether the frame exists.
  const shown = () => wrapper!.findAll('.nv-page').filter((f) => (f.element as HTMLElement).style.display !== 'none').map((f) => f.attributes('data-page'))
  return { platform, nav, exits, frame, shown }
}

/** The host at its start on `address`, without waiting for anything it draws later. */
function mountHost(address = ''): VueWrapper {
  // Unlike `host`, this returns straight after mounting, so a test can look at what the very first
  // drawing contains.
  const nav = new PageNavigator({ routes, address: { read: () => address, write: () => {} } })
  nav.start()
  wrapper = mount(PageHost, {
    props: { views: (path: string) => views.get(path) ?? null },
    slots: { tabbar: tabBar },
    global: { provide: { [PAGE_NAVIGATOR as symbol]: nav, [PLATFORM as symbol]: new FakePlatform() } },
    attachTo: document.body,
  })
  return wrapper
}

describe('the page host', () => {
  it('renders each page in its own container, only the top one shown, with the tab bar under tab pages', async () => {
    const log: string[] = []
    views.set('pages/index/index', testView('home', log))
    views.set('packageB/article/detail', testView('detail', log))
    const { nav, shown } = await host()
    // Views must be registered before `host()` is called, since the resolver is asked while the
    // page is drawn.
    expect(log).toEqual(['home:load {}', 'home:show', 'home:ready'])
    const tabs = wrapper!.findAll('.test-tab')
    expect(tabs.map((b) => b.text())).toEqual(['pages/index/index', 'pages/user/user'])
    expect(tabs[0].attributes('aria-current')).toBe('page')

    nav.navigateTo('/packageB/article/detail?id=5')
    await flush()
    await flush()
    expect(shown()).toEqual(['packageB/article/detail'])
    expect(wrapper!.find('.test-tabbar').exists()).toBe(false)
    // The first three entries belong to the start. The page being covered is hidden before the new
    // one loads, and it gets no unload because it stays below.
    expect(log.slice(3)).toEqual(['home:hide', 'detail:load {"id":"5"}', 'detail:show', 'detail:ready'])
  })

  it('draws the host first, the page on screen in the task after it and the tab bar in the task after that', async () => {
    const seen: string[] = []
    views.set(
      'pages/index/index',
      defineComponent({
        setup() {
          // What the page finds drawn around it when it is drawn itself.
          onMounted(() => void seen.push(document.querySelector('.test-tabbar') ? 'page after the bar' : 'page before the bar'))
          return () => h('div', { class: 'view-home' })
        },
      }),
    )
    // This local name hides the shared `wrapper`, but `mountHost` has set the shared one too, so
    // the clean-up after the test still works.
    const wrapper = mountHost()
    // Nothing has been awaited yet: the frame exists, while its view and the tab bar are still to
    // come.
    expect(wrapper.find('[data-page="pages/index/index"]').exists()).toBe(true)
    expect(wrapper.find('.view-home').exists()).toBe(false)
    expect(wrapper.find('.test-tabbar').exists()).toBe(false)
    await flush()
    // One entry means the view was mounted once, and its text shows that no bar was in the
    // document at that moment.
    expect(seen).toEqual(['page before the bar'])
    expect(wrapper.find('.view-home').exists()).toBe(true)
    expect(wrapper.find('.test-tabbar').exists()).toBe(true)
  })

  it('draws a page opened by its address with its frame: only a tab page waits for the task after the host', () => {
    views.set('pages/index/index', testView('home', []))
    views.set('packageB/article/detail', testView('detail', []))
    // Checked in the same turn as the mount, so any delay in drawing the pushed page would fail
    // here.
    expect(mountHost('/packageB/article/detail?id=5').find('.view-detail').exists()).toBe(true)
  })

  it('draws a page opened after the start with its frame', async () => {
    views.set('pages/index/index', testView('home', []))
    views.set('packageB/article/detail', testView('detail', []))
    const { nav } = await host()
    nav.navigateTo('/packageB/article/detail?id=5')
    // Waits for microtasks and Vue's update only. `flush` would let a timer task pass and hide a
    // view that was drawn a task late.
    await new Promise<void>((resolve) => queueMicrotask(resolve))
    await nextTick()
    expect(wrapper!.find('.view-detail').exists()).toBe(true)
  })

  it('draws the entry tab under a page opened by its address only when the user comes back to it', async () => {
    const log: string[] = []
    views.set('pages/index/index', testView('home', log))
    views.set('packageB/article/detail', testView('detail', log))
    const { nav, shown } = await host('web', '/packageB/article/detail?id=5')
    await flush()
    expect(shown()).toEqual(['packageB/article/detail'])
    // The entry tab is already below the opened page, yet its view is not created and none of its
    // hooks have run.
    expect(wrapper!.find('.view-home').exists()).toBe(false)
    expect(log).toEqual(['detail:load {"id":"5"}', 'detail:show', 'detail:ready'])

    nav.navigateBack()
    await flush()
    await flush()
    expect(shown()).toEqual(['pages/index/index'])
    expect(wrapper!.find('.view-home').exists()).toBe(true)
    // Only the presence of the load is checked, because the closing page's own events share the
    // log; the order is pinned for the last two entries.
    expect(log).toContain('home:load {}')
    expect(log.slice(-2)).toEqual(['home:show', 'home:ready'])
  })

  it('switches tabs through the select the tab bar is given', async () => {
    const { nav, frame } = await host()
    await wrapper!.findAll('.test-tab')[1].trigger('click')
    expect(nav.currentUrl()).toBe('/pages/user/user')
    expect(wrapper!.findAll('.test-tab')[1].attributes('aria-current')).toBe('page')
    // The class comes from `bounce: 'none'` in the page's route record.
    expect(frame('pages/user/user').classes()).toContain('nv-page--no-bounce')
  })

  it('delivers the scroll offset of the page\'s own container and restores it when the page is shown again', async () => {
    const log: string[] = []
    views.set('packageB/article/list', testView('list', log))
    const { nav, frame } = await host()
    nav.navigateTo('/packageB/article/list')
    await flush()
    const el = frame('packageB/article/list').element as HTMLElement
    // jsdom does no layout and reports 0 for both sizes. With 3000 and 800 the container has 2200
    // pixels to scroll, so the offset 420 lies within its range.
    Object.defineProperty(el, 'scrollHeight', { value: 3000 })
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    el.scrollTop = 420
    el.dispatchEvent(new Event('scroll'))
    await flush()
    expect(log).toContain('list:scroll 420')
    nav.navigateTo('/packageB/article/detail?id=1')
    await flush()
    el.scrollTop = 0 // what display:none does to an offset
    nav.navigateBack()
    await flush()
    expect(el.scrollTop).toBe(420)
  })

  it('gives a page never scrolled its offset without reading the container (no layout asked for), and the real one once it has moved', async () => {
    views.set('packageB/article/list', testView('list', []))
    const { nav, frame } = await host()
    nav.navigateTo('/packageB/article/list')
    await flush()
    const el = frame('packageB/article/list').element as HTMLElement
    let offset = 0
    let reads = 0
    // Replaces the element's own `scrollTop` with one that counts each read before returning the
    // value, so the test can tell whether the host touched it.
    Object.defineProperty(el, 'scrollTop', {
      get: () => (reads++, offset),
      set: (v: number) => (offset = v),
      configurable: true,
    })
    const scroller = nav.state.top!.scroller!
    // No scroll event has come yet, so the answer is 0 without a read. Reading `scrollTop` in a
    // browser can force a layout, which is the cost being avoided.
    expect(scroller.get()).toBe(0)
    expect(reads).toBe(0)
    // The offset changes silently here; the event on the next line is what tells the host that the
    // container has moved and must be read from now on.
    offset = 300
    el.dispatchEvent(new Event('scroll'))
    expect(scroller.get()).toBe(300)
    scroller.set(0)
    expect(scroller.get()).toBe(0)
    // Guards the replaced property itself: if the host never read it, the zero count above would
    // prove nothing.
    expect(reads).toBeGreaterThan(0)
  })

  it('shows the share control for a page with share content; it copies the link when the browser cannot share', async () => {
    views.set('packageB/article/detail', testView('detail', [], { onShareAppMessage: () => ({ title: '标题', path: '/packageB/article/detail?id=5' }) }))
    views.set('packageB/article/list', testView('list', []))
    const { platform, nav, frame } = await host()
    nav.navigateTo('/packageB/article/list')
    await flush()
    // The list view attaches no `onShareAppMessage`, and that hook is what brings the button up.
    expect(frame('packageB/article/list').find('button[aria-label="分享"]').exists()).toBe(false)
    nav.navigateTo('/packageB/article/detail?id=5')
    await flush()
    await frame('packageB/article/detail').get('button[aria-label="分享"]').trigger('click')
    await flush()
    // jsdom offers no share function, so the click falls through to copying. The link is the
    // page's origin followed by the share path behind "#".
    expect(platform.clipboard).toEqual([`${window.location.origin}/#/packageB/article/detail?id=5`])
    expect(platform.toastTexts).toEqual(['链接已复制'])
    expect(platform.toasts[0]).toMatchObject({ duration: 2000, icon: 'none' })
  })

  it('in a browser a pushed page that draws no bar gets the slim one: its window title and a back request', async () => {
    // The hook reads this variable at each press, so one mounted page can first refuse and later
    // allow going back. Returning true keeps the page open.
    let refuse = true
    views.set('packageB/tool/list', testView('tools', [], { onBackPress: () => refuse }))
    views.set('packageB/article/list', testView('list', []))
    const { nav, frame } = await host()
    nav.navigateTo('/packageB/article/list')
    // The list goes underneath first, so the arrow has a page to return to that is not a tab.
    nav.navigateTo('/packageB/tool/list')
    await flush()
    const tools = frame('packageB/tool/list')
    expect(tools.get('.nv-slimbar h1').text()).toBe('packageB/tool/list')
    // The arrow asks as the browser's back does: the page may refuse.
    await tools.get('.nv-slimbar button[aria-label="返回"]').trigger('click')
    expect(nav.currentUrl()).toBe('/packageB/tool/list')
    refuse = false
    await tools.get('.nv-slimbar button[aria-label="返回"]').trigger('click')
    expect(nav.currentUrl()).toBe('/packageB/article/list')
    // Pages that draw their own bar, and tabs, get none.
    expect(frame('packageB/article/list').find('.nv-slimbar').exists()).toBe(false)
    nav.switchTab('/pages/user/user')
    await flush()
    // This tab also has `drawsBar: false`, so it shows that being a tab is enough to go without
    // the slim bar.
    expect(frame('pages/user/user').find('.nv-slimbar').exists()).toBe(false)
  })

  it('inside a shell the system serves: no slim bar', async () => {
    // Same page and route record as in the browser test; only the reported platform differs.
    const { nav, frame } = await host('android')
    nav.navigateTo('/packageB/tool/list')
    await flush()
    expect(frame('packageB/tool/list').find('.nv-slimbar').exists()).toBe(false)
  })

  it('a page the resolver has no view for gets an empty container', async () => {
    const { nav, frame } = await host()
    nav.navigateTo('/packageB/article/list')
    await flush()
    // The resolver returns null for this path. The frame must still be there, and the list's route
    // record asks for no slim bar whose title would add text.
    expect(frame('packageB/article/list').text()).toBe('')
  })
})
