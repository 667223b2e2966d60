// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import navberInfo from '@/components/navberInfo.vue'
import { definePage, type PageHooks } from '@/app/page'
import { createTestContext } from '@/app/testing'
import { PAGE_CONTEXT, PAGE_NAVIGATOR } from './keys'
import { PageNavigator } from './navigator'
import PageHost from './PageHost.vue'
import { usePage } from './usePage'

/** Views the mocked registry hands out, by page path. */
const views = new Map<string, Component>()
vi.mock('@/app/views', () => ({ viewFor: (path: string) => views.get(path) ?? null }))

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A page view over a controller that logs its events; `bar` draws the navigation bar. */
function testView(name: string, log: string[], hooks: Partial<PageHooks> = {}, bar: Record<string, unknown> = { title: name, returnBack: true }) {
  const factory = definePage(() => ({
    state: reactive({ name }),
    onLoad: (query: Record<string, string>) => void log.push(`${name}:load ${JSON.stringify(query)}`),
    onShow: () => void log.push(`${name}:show`),
    onReady: () => void log.push(`${name}:ready`),
    onHide: () => void log.push(`${name}:hide`),
    onUnload: () => void log.push(`${name}:unload`),
    onPageScroll: ({ scrollTop }: { scrollTop: number }) => void log.push(`${name}:scroll ${scrollTop}`),
    ...hooks,
  }))
  return defineComponent({
    setup() {
      const page = usePage(factory)
      return () => h('div', { class: `view-${name}` }, [h(navberInfo, bar), h('p', page.state.name)])
    },
  })
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  views.clear()
})

async function host() {
  const t = createTestContext()
  const exits: number[] = []
  const nav = new PageNavigator({ onExit: () => void exits.push(1) })
  nav.start()
  wrapper = mount(PageHost, { global: { provide: { [PAGE_CONTEXT as symbol]: t.ctx, [PAGE_NAVIGATOR as symbol]: nav } }, attachTo: document.body })
  await flush()
  const frame = (path: string) => wrapper!.get(`[data-page="${path}"]`)
  const shown = () => wrapper!.findAll('.nv-page').filter((f) => (f.element as HTMLElement).style.display !== 'none').map((f) => f.attributes('data-page'))
  return { t, nav, exits, frame, shown }
}

describe('the page host', () => {
  it('renders each page in its own container, only the top one shown, with the tab bar under tab pages', async () => {
    const log: string[] = []
    views.set('pages/index/index', testView('home', log, {}, { title: '首页' }))
    views.set('packageB/article/detail', testView('detail', log))
    const { nav, shown } = await host()
    expect(log).toEqual(['home:load {}', 'home:show', 'home:ready'])
    const tabs = wrapper!.findAll('.nv-tabbar__item')
    expect(tabs.map((b) => b.text())).toEqual(['首页', '课程', '题库', '我的'])
    expect(tabs[0].attributes('aria-current')).toBe('page')
    expect(tabs[0].attributes('style')).toContain('color: rgb(74, 195, 174)')
    expect(tabs[1].attributes('style')).toContain('color: rgb(81, 81, 81)')

    nav.navigateTo('/packageB/article/detail?id=5')
    await flush()
    await flush()
    expect(shown()).toEqual(['packageB/article/detail'])
    expect(wrapper!.find('.nv-tabbar').exists()).toBe(false)
    expect(log.slice(3)).toEqual(['home:hide', 'detail:load {"id":"5"}', 'detail:show', 'detail:ready'])
  })

  it('switches tabs from the tab bar', async () => {
    const { nav } = await host()
    await wrapper!.findAll('.nv-tabbar__item')[3].trigger('click')
    expect(nav.currentUrl()).toBe('/pages/user/user')
    expect(wrapper!.findAll('.nv-tabbar__item')[3].attributes('aria-current')).toBe('page')
  })

  it('the bar\'s back arrow is a back request the page may refuse', async () => {
    const log: string[] = []
    let refuse = true
    views.set('packageB/estimate/index', testView('exam', log, { onBackPress: () => refuse }))
    const { nav, frame } = await host()
    nav.navigateTo('/packageB/estimate/index')
    await flush()
    await frame('packageB/estimate/index').get('button[aria-label="返回"]').trigger('click')
    expect(nav.currentUrl()).toBe('/packageB/estimate/index')
    refuse = false
    await frame('packageB/estimate/index').get('button[aria-label="返回"]').trigger('click')
    expect(nav.currentUrl()).toBe('/pages/index/index')
  })

  it('the home icon of the capsule switches to the Home tab', async () => {
    views.set('packageB/article/list', testView('list', []))
    views.set('packageB/article/detail', testView('detail', [], {}, { title: ' ', returnBack: true, detailInfo: true }))
    const { nav, frame } = await host()
    nav.navigateTo('/packageB/article/list')
    nav.navigateTo('/packageB/article/detail?id=5')
    await flush()
    await frame('packageB/article/detail').get('button[aria-label="首页"]').trigger('click')
    expect(nav.currentUrl()).toBe('/pages/index/index')
    expect(nav.state.stack).toHaveLength(0)
  })

  it('delivers the scroll offset of the page\'s own container and restores it when the page is shown again', async () => {
    const log: string[] = []
    views.set('packageB/article/list', testView('list', log))
    const { nav, frame } = await host()
    nav.navigateTo('/packageB/article/list')
    await flush()
    const el = frame('packageB/article/list').element as HTMLElement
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

  it('shows the share control for a page with share content; it copies the link when the browser cannot share', async () => {
    views.set('packageB/article/detail', testView('detail', [], { onShareAppMessage: () => ({ title: '标题', path: '/packageB/article/detail?id=5' }) }))
    views.set('packageB/article/list', testView('list', []))
    const { t, nav, frame } = await host()
    nav.navigateTo('/packageB/article/list')
    await flush()
    expect(frame('packageB/article/list').find('button[aria-label="分享"]').exists()).toBe(false)
    nav.navigateTo('/packageB/article/detail?id=5')
    await flush()
    await frame('packageB/article/detail').get('button[aria-label="分享"]').trigger('click')
    await flush()
    expect(t.platform.clipboard).toEqual([`${window.location.origin}/#/packageB/article/detail?id=5`])
    expect(t.platform.toastTexts).toEqual(['链接已复制'])
  })

  it('a page without a view shows its registered bar and an empty body', async () => {
    const { nav, frame } = await host()
    nav.navigateTo('/packageA/user/point-record')
    await flush()
    const page = frame('packageA/user/point-record')
    expect(page.get('h1').text()).toBe('积分明细')
    expect(page.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(page.get('.nv-bar__action').text()).toBe('充值')
    expect(page.get('main').text()).toBe('')
  })
})
