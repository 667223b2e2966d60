/*
 * Drives the article list page through its handlers, without a view, against a fake server.
 * Opening the page asks for the categories and for the first rows; the tests then read the page's
 * state, the request bodies and the recorded navigations. Row answers are used in the order they
 * are registered, so that order must follow the fetches a test causes. Each test builds its own
 * context, and nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage } from '@/app/shell/testing'
import factory from './list'

const LIST = 'POST /api/api/home/selectByDomainForWeb'
const CATEGORIES = 'GET /article/rest/knowledgeType/selectByList'

/**
 * Consecutive ids from a chosen start, so an id tells which answer a row came from: rows(11, 10)
 * gives 11 to 20.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `文章${from + i}` }))

/**
 * A context whose server already knows two categories, ids 3 and 4. Row answers are left to the
 * test, which must register them before it opens the page.
 */
function bed() {
  const t = createTestContext({ storage: { accessToken: 'tok' } })
  t.server.on(CATEGORIES, { code: 200, data: [{ id: 3, type: '漏洞POC' }, { id: 4, type: '安全运维' }] })
  return t
}

describe('article list', () => {
  it('opens with "全部" and the server categories, and fetches page 1 of articles', async () => {
    const t = bed()
    t.server.on(LIST, { code: 200, rows: rows(1, 10), total: 25 })
    const page = await openPage(factory, t.ctx)
    expect(t.server.sent(CATEGORIES)[0].query).toEqual({ type: '1' })
    expect(page.state.tabList).toEqual([
      { name: '全部', value: '' },
      { name: '漏洞POC', value: 3 },
      { name: '安全运维', value: 4 },
    ])
    // The "全部" tab has the value '', and that value is sent as contentType: an empty one stands
    // for no filter.
    expect(t.server.sent(LIST)[0].body).toEqual({ page: 1, size: 10, contentType: '', knowledgeType: '1' })
    expect(page.state.list).toHaveLength(10)
    // 10 of 25 rows are listed, so more can be fetched.
    expect(page.state.loadMore.status).toBe('loadmore')
    // Ten rows: loading goes on by scrolling, without a visible bar.
    expect(page.state.barShown).toBe(false)
    expect(t.platform.navigations).toContainEqual({ kind: 'pageScrollTo', scrollTop: 0, duration: 100 })
  })

  it('scrolls to the second page, then a tab starts over with its category', async () => {
    const t = bed()
    // The three answers start at 1, 11 and 50. A list of just 50 and 51 at the end shows that the
    // tab replaced the earlier twenty rows instead of adding to them.
    t.server.on(LIST, { code: 200, rows: rows(1, 10), total: 25 })
    t.server.on(LIST, { code: 200, rows: rows(11, 10), total: 25 })
    t.server.on(LIST, { code: 200, rows: rows(50, 2), total: 2 })
    const page = await openPage(factory, t.ctx)
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(20)
    await page.changeTab(3)
    expect(t.server.sent(LIST).map((r) => [r.body.page, r.body.contentType])).toEqual([
      [1, ''],
      [2, ''],
      [1, 3],
    ])
    expect(page.state.list.map((r) => r.id)).toEqual([50, 51])
    // Two rows of a total of 2 end the list, and with fewer than ten rows the bar is visible to
    // say so.
    expect(page.state.loadMore.status).toBe('nomore')
    expect(page.state.barShown).toBe(true)
    expect(page.state.active).toBe(3)
  })

  it('an empty category hides the bar', async () => {
    const t = bed()
    t.server.on(LIST, { code: 200, rows: [], total: 0 })
    const page = await openPage(factory, t.ctx)
    expect(page.state.list).toEqual([])
    // No rows is also fewer than ten, yet the bar stays away: loadMore.show is what hides it here.
    expect(page.state.loadMore.show).toBe(false)
    expect(page.state.barShown).toBe(false)
  })

  it('keeps the tab row empty when the categories do not load', async () => {
    // Built without bed(), whose good category answer would be registered first. onLoad waits for
    // the tabs and the rows together, so the three rows also show that failed categories do not
    // break the opening.
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(CATEGORIES, { code: 500, msg: '' })
    t.server.on(LIST, { code: 200, rows: rows(1, 3), total: 3 })
    const page = await openPage(factory, t.ctx)
    expect(page.state.tabList).toEqual([])
    expect(page.state.list).toHaveLength(3)
  })

  // The first name is one the server has, so the list starts on its id, 4. The second matches no
  // tab, which leaves the active tab and contentType at '', the "全部" tab.
  it.each<[string, string | number, string]>([
    ['安全运维', 4, '安全运维'],
    ['网络基础', '', '全部'],
  ])('opened for the category %j starts on %j, tab %s', async (category, contentType, tabName) => {
    const t = bed()
    t.server.on(LIST, { code: 200, rows: rows(1, 3), total: 3 })
    const page = await openPage(factory, t.ctx, { category })
    // Comparing the whole array also proves there was a single row request: the categories are
    // loaded first, and no unfiltered page is fetched before the right tab is known.
    expect(t.server.sent(LIST).map((r) => r.body)).toEqual([{ page: 1, size: 10, contentType, knowledgeType: '1' }])
    expect(page.state.tabList.find((tab) => tab.value === page.state.active)?.name).toBe(tabName)
  })

  it('opens a row through the gate and follows the bar rule at 20', async () => {
    const t = bed()
    t.server.on(LIST, { code: 200, rows: rows(1, 3), total: 3 })
    const page = await openPage(factory, t.ctx)
    page.jumpPage('/packageB/article/detail?id=2')
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageB/article/detail?id=2' })
    // The threshold itself still counts as the top: 21 turns the bar white, 20 makes it
    // transparent again.
    page.onPageScroll({ scrollTop: 21 })
    expect(page.state.background).toBe('#fff')
    page.onPageScroll({ scrollTop: 20 })
    expect(page.state.background).toBe('transparent')
    await flush()
  })
})
