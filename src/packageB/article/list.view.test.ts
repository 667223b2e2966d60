// @vitest-environment jsdom
// The article list as the user sees it: the real view in the page host, tapped like a finger would.
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, windowTitle } from '@/app/shell/pages'
import PlaceholderPage from '@/app/shell/PlaceholderPage.vue'
import { createTestContext, flush, type FakeHandler } from '@/app/shell/testing'
import { PAGE_CONTEXT } from '@/app/shell/usePage'
import { PAGE_NAVIGATOR, PLATFORM } from '@/platform/keys'
import { PageNavigator } from '@/platform/navigator'
import PageHost from '@/platform/PageHost.vue'
import ListView from './list.vue'

const LIST = 'POST /api/api/home/selectByDomainForWeb'
/**
 * Answered with an empty array in openList, since these tests look at the rows and the bar and not
 * at the tabs.
 */
const CATEGORIES = 'GET /article/rest/knowledgeType/selectByList'
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `文章${from + i}` }))

/**
 * Shared with afterEach, which takes the page out of document.body after each test, including one
 * whose request never ended.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Opens the list inside the real page host. The row answers must be registered before navigateTo,
 * as the page fetches while it opens; the first goes to that fetch, the next to whatever the test
 * taps. Paths other than the list's get the placeholder view, so the host can draw them without
 * their own views.
 */
async function openList(answers: FakeHandler[]) {
  const t = createTestContext({ storage: { accessToken: 'tok' } })
  t.server.on(CATEGORIES, { code: 200, data: [] })
  for (const a of answers) t.server.on(LIST, a)
  const nav = new PageNavigator({ routes: { find: findPage, entry: ENTRY_PAGE, title: windowTitle } })
  nav.start()
  wrapper = mount(PageHost, {
    props: { views: (path: string) => (path === 'packageB/article/list' ? ListView : PlaceholderPage) },
    global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: t.ctx, [PAGE_NAVIGATOR as symbol]: nav, [PLATFORM as symbol]: t.platform } },
    attachTo: document.body,
  })
  nav.navigateTo('/packageB/article/list')
  await flush()
  const frame = () => wrapper!.get('[data-page="packageB/article/list"]')
  return { t, frame }
}

describe('the article list view', () => {
  // Three rows are too few to scroll, so the bar is the way to the next page. It is drawn because
  // fewer than ten rows are listed, and it can be tapped because 3 is below the total of 25.
  it('a tap on the load-more bar under 3 of 25 rows fetches page 2', async () => {
    const { t, frame } = await openList([
      { code: 200, rows: rows(1, 3), total: 25 },
      { code: 200, rows: rows(4, 3), total: 25 },
    ])
    expect(frame().findAll('.nv-article')).toHaveLength(3)
    await frame().get('.nv-loadmore__tap').trigger('click')
    await flush()
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 2])
    // Page 2 is added under page 1: 3 + 3 rows.
    expect(frame().findAll('.nv-article')).toHaveLength(6)
  })

  // With no answer the page cannot know whether there are articles, so neither the empty text nor
  // the loading text may show, only the retry.
  it('offline: the retry bar instead of "加载中" over "暂无数据"; the retry recovers once the network is back', async () => {
    const { t, frame } = await openList([{ fail: 'network' }, { code: 200, rows: rows(1, 2), total: 2 }])
    expect(frame().text()).not.toContain('暂无数据')
    expect(frame().text()).not.toContain('加载中')
    const retry = frame().get('.nv-loadmore__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    // The failed fetch did not move the page number on: the retry asks for page 1 again, so no
    // rows are skipped.
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 1])
    expect(frame().findAll('.nv-article')).toHaveLength(2)
    expect(frame().find('.nv-loadmore__retry').exists()).toBe(false)
  })

  it('while the first page is out the list shows the loading bar and not the empty picture', async () => {
    // The request never gets an answer, so the page stays in its first load for the whole test.
    // The empty picture belongs to an answer without rows and must not flash up before one has
    // come.
    const { frame } = await openList([{ fail: 'hang' }])
    expect(frame().text()).toContain('加载中')
    expect(frame().find('.nv-empty').exists()).toBe(false)
  })
})
