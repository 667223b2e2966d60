// @vitest-environment jsdom
// The app's side of the page host, as App.vue puts it together: the registry, the tab bar, PageBar
// and the placeholder for pages not written yet.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import PageBar from '@/components/PageBar.vue'
import { PAGE_NAVIGATOR, PLATFORM } from '@/platform/keys'
import { PageNavigator } from '@/platform/navigator'
import PageHost from '@/platform/PageHost.vue'
import type { PageHooks } from '@/platform/types'
import { definePage } from './page'
import { ENTRY_PAGE, findPage, windowTitle } from './pages'
import PlaceholderPage from './PlaceholderPage.vue'
import TabBar from './TabBar.vue'
import { createTestContext } from './testing'
import { PAGE_CONTEXT, usePage } from './usePage'

/**
 * Views the current test registers by path. The host asks this map for a view, and a path missing
 * from it gets `PlaceholderPage`, so a test adds views just for the pages whose behaviour it
 * needs.
 */
const views = new Map<string, Component>()
/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets Vue's
 * pending renders finish before the DOM is read.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A page view drawing its registry bar over a controller with `hooks`. */
function testView(name: string, hooks: Partial<PageHooks> = {}) {
  // The hooks are spread beside `state`, so the controller itself carries them, as with
  // `onBackPress` in the back arrow test.
  const factory = definePage(() => ({ state: reactive({ name }), ...hooks }))
  return defineComponent({
    setup() {
      const page = usePage(factory)
      return () => h('div', { class: `view-${name}` }, [h(PageBar), h('p', page.state.name)])
    },
  })
}

let wrapper: VueWrapper | null = null
// Unmounting takes the host out of `document.body`. Clearing the map keeps one test's views from
// standing in for the placeholder in the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  views.clear()
})

/**
 * Mounts the host with a started navigator that runs on the real registry, and a test context in
 * place of the app's own. `titles` collects the window titles the navigator reports, in order.
 */
async function shell() {
  const t = createTestContext()
  const titles: string[] = []
  const nav = new PageNavigator({ routes: { find: findPage, entry: ENTRY_PAGE, title: windowTitle }, onTitle: (title) => void titles.push(title) })
  nav.start()
  wrapper = mount(PageHost, {
    props: { views: (path: string) => views.get(path) ?? PlaceholderPage },
    slots: { tabbar: ({ current, select }: { current: string; select: (path: string) => void }) => h(TabBar, { current, onSelect: select }) },
    global: { provide: { [PAGE_CONTEXT as symbol]: t.ctx, [PAGE_NAVIGATOR as symbol]: nav, [PLATFORM as symbol]: t.platform } },
    attachTo: document.body,
  })
  await flush()
  // `get` throws when nothing matches, so calling `frame` also asserts that the page is in the
  // DOM.
  const frame = (path: string) => wrapper!.get(`[data-page="${path}"]`)
  return { t, nav, titles, frame }
}

describe('the app shell', () => {
  it('draws the tab bar in the order the user sees it, the current tab marked in its colour', async () => {
    const { titles } = await shell()
    const tabs = wrapper!.findAll('.nv-tabbar__item')
    expect(tabs.map((b) => b.text())).toEqual(['首页', '课程', '题库', '我的'])
    expect(tabs[0].attributes('aria-current')).toBe('page')
    // jsdom gives colours back as `rgb()`: `#4AC3AE` is 74, 195, 174, and `#515151` is 81 three
    // times.
    expect(tabs[0].attributes('style')).toContain('color: rgb(74, 195, 174)')
    expect(tabs[1].attributes('style')).toContain('color: rgb(81, 81, 81)')
    expect(titles).toEqual(['Norvane'])
  })

  it('switches tabs from the tab bar', async () => {
    const { nav } = await shell()
    await wrapper!.findAll('.nv-tabbar__item')[3].trigger('click')
    expect(nav.currentUrl()).toBe('/pages/user/user')
    expect(wrapper!.findAll('.nv-tabbar__item')[3].attributes('aria-current')).toBe('page')
  })

  it('the bar\'s back arrow is a back request the page may refuse', async () => {
    let refuse = true
    // The hook reads `refuse` at each call, so the same open page can turn down the first back
    // request (true) and let the second through (false).
    views.set('packageB/estimate/index', testView('exam', { onBackPress: () => refuse }))
    const { nav, frame } = await shell()
    nav.navigateTo('/packageB/estimate/index')
    await flush()
    expect(frame('packageB/estimate/index').get('h1').text()).toBe('模拟考试')
    await frame('packageB/estimate/index').get('button[aria-label="返回"]').trigger('click')
    expect(nav.currentUrl()).toBe('/packageB/estimate/index')
    refuse = false
    await frame('packageB/estimate/index').get('button[aria-label="返回"]').trigger('click')
    expect(nav.currentUrl()).toBe('/pages/index/index')
  })

  it('the home icon of the capsule switches to the Home tab', async () => {
    views.set('packageB/article/list', testView('list'))
    views.set('packageB/article/detail', testView('detail'))
    const { nav, frame } = await shell()
    nav.navigateTo('/packageB/article/list')
    nav.navigateTo('/packageB/article/detail?id=5')
    await flush()
    await frame('packageB/article/detail').get('button[aria-label="首页"]').trigger('click')
    expect(nav.currentUrl()).toBe('/pages/index/index')
    // Two pages were open above the tab. Switching to Home drops both, where a plain back would
    // have uncovered the article list.
    expect(nav.state.stack).toHaveLength(0)
  })

  it('a page without a view shows its registered bar and an empty body', async () => {
    const { nav, frame } = await shell()
    nav.navigateTo('/packageA/user/point-record')
    await flush()
    const page = frame('packageA/user/point-record')
    // This row's bar title (积分明细) and window title (积分详细) differ, which shows that the heading
    // takes the first and the label of `main` the second.
    expect(page.get('h1').text()).toBe('积分明细')
    expect(page.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(page.get('.nv-bar__action').text()).toBe('充值')
    expect(page.get('main').text()).toBe('')
    expect(page.get('main').attributes('aria-label')).toBe('积分详细')
  })

  it('a page that draws no bar of its own gets none from PageBar', async () => {
    const { nav, frame } = await shell()
    nav.navigateTo('/packageA/user/setUp')
    await flush()
    // The row has bar `none`, for which `barOf` returns null. `find` is used because `get` would
    // throw on the absent element.
    expect(frame('packageA/user/setUp').find('.nv-bar').exists()).toBe(false)
  })

  it.each(['packageA/user/setUp', 'packageB/tool/list', 'packageB/tool/detail', 'packageA/user/paper', 'packageA/exam/studyList', 'packageA/exam/study'])(
    'in a browser %s gets the platform\'s slim bar with its window title and a way back',
    async (path) => {
      const { nav, frame } = await shell()
      // Opened first so that going back has somewhere other than Home to land: ending on the
      // article list proves a single step back.
      nav.navigateTo('/packageB/article/list')
      nav.navigateTo(`/${path}`)
      await flush()
      // These rows have a null `barTitle`, so the window title is the one the registry can offer.
      expect(frame(path).get('.nv-slimbar h1').text()).toBe(windowTitle(findPage(path)))
      await frame(path).get('.nv-slimbar button[aria-label="返回"]').trigger('click')
      expect(nav.currentUrl()).toBe('/packageB/article/list')
    },
  )
})
