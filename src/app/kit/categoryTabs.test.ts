import { describe, expect, it } from 'vitest'
import { categoryTabs, changeTab, type CategoryFamily, type CategoryTab } from './categoryTabs'
import { createTestContext, flush } from '../shell/testing'

const CATEGORIES = 'GET /article/rest/knowledgeType/selectByList'

describe('categoryTabs', () => {
  it.each<CategoryFamily>(['1', '2', '3', '5'])('family %s: "全部" and the server categories in server order', async (family) => {
    const t = createTestContext()
    // The ids are out of numeric order so that any sorting would show, and the last record has no
    // `type`, which must give an empty name rather than the text "undefined".
    t.server.on(CATEGORIES, { code: 200, data: [{ id: 9, type: '云安全' }, { id: 3, type: '漏洞POC' }, { id: 4 }] })
    const tabs = categoryTabs(t.ctx, family)
    const holder = { tabList: tabs.initial }
    expect(holder.tabList).toEqual([])
    await tabs.load(holder)
    expect(t.server.sent(CATEGORIES)[0].query).toEqual({ type: family })
    expect(holder.tabList).toEqual([
      { name: '全部', value: '' },
      { name: '云安全', value: 9 },
      { name: '漏洞POC', value: 3 },
      { name: '', value: 4 },
    ])
  })

  it('shows the tabs the page named until the answer, and keeps them when the answer carries no list', async () => {
    const t = createTestContext()
    let release!: () => void
    // `release` is assigned only once this handler runs, so the test has to flush before it calls
    // it.
    t.server.on(CATEGORIES, () => new Promise((resolve) => (release = () => resolve({ code: 500, msg: '' }))))
    const named: CategoryTab[] = [{ name: '文章', value: '1' }, { name: '视频', value: '2' }]
    const tabs = categoryTabs(t.ctx, '1', named)
    const holder = { tabList: tabs.initial }
    const loading = tabs.load(holder)
    await flush()
    expect(holder.tabList).toEqual(named)
    release()
    await loading
    expect(holder.tabList).toEqual(named)
    // Each page gets its own copy: changing one row changes no other.
    holder.tabList[0].name = 'x'
    // `initial` is a getter that copies the named tabs on each read, so the edit above went to the
    // holder's copy alone.
    expect(tabs.initial[0].name).toBe('文章')
  })

  it('a code other than 200 with a list still fills the row, as before', async () => {
    const t = createTestContext()
    // The row is filled because `data` is an array; the code decides only whether the row is also
    // stored for next time.
    t.server.on(CATEGORIES, { code: 500, data: [{ id: 1, type: '网络' }] })
    const tabs = categoryTabs(t.ctx, '2')
    const holder = { tabList: tabs.initial }
    await tabs.load(holder)
    expect(holder.tabList.map((tab) => tab.name)).toEqual(['全部', '网络'])
  })

  it('a tab tap makes the tab active and the filter, and starts the list over', async () => {
    const refreshes: (boolean | undefined)[] = []
    const state = { active: '' as string | number, queryParams: { contentType: '' as unknown, page: 3 } }
    await changeTab(state, { getList: async (refresh) => void refreshes.push(refresh) })(8)
    expect([state.active, state.queryParams.contentType, refreshes]).toEqual([8, 8, [true]])
  })
})
