/*
 * Drives the tool list page against a scripted server and checks both the requests it sends and
 * the state it ends in. A test queues its list answers, opens the page and then compares the
 * recorded requests with the rows and flags shown. Answers queued for one route are used up in
 * order, so the order of the `on` calls decides which request gets which page. The list answers
 * must be queued before opening, because opening already fetches page 1.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage } from '@/app/shell/testing'
import factory from './list'

const LIST = 'POST /api/api/home/selectByDomainForWeb'
const CATEGORIES = 'GET /article/rest/knowledgeType/selectByList'

/**
 * Ids run on from `from`, so rows(11, 2) gives 11 and 12 and continues rows(1, 10) without a gap.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `工具${from + i}` }))

function bed() {
  const t = createTestContext({ storage: { accessToken: 'tok' } })
  t.server.on(CATEGORIES, { code: 200, data: [{ id: 31, type: '信息收集' }, { id: 32, type: '漏洞扫描' }] })
  return t
}

describe('tool list', () => {
  it('opens with "全部" and the tool categories, fetches page 1 of tools and keeps the bar at ten rows', async () => {
    const t = bed()
    t.server.on(LIST, { code: 200, rows: rows(1, 10), total: 12 })
    const page = await openPage(factory, t.ctx)
    expect(t.server.sent(CATEGORIES)[0].query).toEqual({ type: '3' })
    expect(page.state.tabList).toEqual([
      { name: '全部', value: '' },
      { name: '信息收集', value: 31 },
      { name: '漏洞扫描', value: 32 },
    ])
    // The empty contentType is the value of the "全部" tab: no category filter, while knowledgeType
    // stays '3' on every tab.
    expect(t.server.sent(LIST)[0].body).toEqual({ page: 1, size: 10, contentType: '', knowledgeType: '3' })
    expect(page.state.list).toHaveLength(10)
    // Unlike the article list, the bar stays drawn with ten rows and more.
    expect(page.state.barShown).toBe(true)
    expect(page.state.listShown).toBe(true)
  })

  it('a tab starts over with its category id', async () => {
    const t = bed()
    // Three answers for three requests: page 1 and page 2 of "全部", then page 1 of the chosen
    // category.
    t.server.on(LIST, { code: 200, rows: rows(1, 10), total: 12 })
    t.server.on(LIST, { code: 200, rows: rows(11, 2), total: 12 })
    t.server.on(LIST, { code: 200, rows: rows(40, 3), total: 3 })
    const page = await openPage(factory, t.ctx)
    await page.scollBottom()
    await page.changeTab(32)
    expect(t.server.sent(LIST).map((r) => [r.body.page, r.body.contentType, r.body.knowledgeType])).toEqual([
      [1, '', '3'],
      [2, '', '3'],
      [1, 32, '3'],
    ])
    // The twelve rows loaded before are replaced, not added to, and three rows of a total of three
    // end the list.
    expect(page.state.list.map((r) => r.id)).toEqual([40, 41, 42])
    expect(page.state.loadMore.status).toBe('nomore')
    expect(page.state.active).toBe(32)
  })

  it('shows no empty-state picture while the first answer is awaited, and the picture once it says there is nothing', async () => {
    const t = bed()
    let release = () => {}
    // The promise executor runs at once, so `release` is already the real resolver before the
    // handler awaits `held`.
    const held = new Promise<void>((r) => (release = r))
    t.server.on(LIST, async () => {
      await held
      return { code: 200, rows: [], total: 0 }
    })
    const page = factory(t.ctx)
    // Left unawaited on purpose: the list answer waits for release(), so awaiting here would never
    // end.
    const opening = page.onLoad()
    await flush()
    expect(page.state.loadMore.status).toBe('loading')
    expect(page.state.barShown).toBe(true)
    expect(page.state.listShown).toBe(false)
    release()
    await opening
    expect(page.state.listShown).toBe(true)
    expect(page.state.barShown).toBe(false)
  })

  it.each<[string, unknown]>([
    ['a 500 answer', { code: 500, msg: '服务器繁忙' }],
    ['no answer', { fail: 'network' }],
  ])('after %s it offers a retry that asks for page 1 again', async (_name, failure) => {
    const t = bed()
    t.server.on(LIST, failure as never)
    t.server.on(LIST, { code: 200, rows: rows(1, 4), total: 4 })
    const page = await openPage(factory, t.ctx)
    expect(page.state.loadFailed).toBe(true)
    expect(page.state.listShown).toBe(false)
    await page.retry()
    // The failed load did not move the page number on, so the retry asks for page 1 and not page
    // 2.
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 1])
    expect(page.state.loadFailed).toBe(false)
    expect(page.state.list).toHaveLength(4)
    expect(page.state.loadMore.status).toBe('nomore')
  })

  it('a later page that fails is asked for again by the retry, keeping the rows already shown', async () => {
    const t = bed()
    t.server.on(LIST, { code: 200, rows: rows(1, 10), total: 12 })
    t.server.on(LIST, { fail: 'network' })
    t.server.on(LIST, { code: 200, rows: rows(11, 2), total: 12 })
    const page = await openPage(factory, t.ctx)
    // Ten of twelve rows are loaded, so a second page is still due.
    await page.onReachBottom()
    expect(page.state.loadFailed).toBe(true)
    expect(page.state.list).toHaveLength(10)
    await page.retry()
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(page.state.list.map((r) => r.id)).toEqual([...rows(1, 12).map((r) => r.id)])
  })

  it('opens a row through the gate', async () => {
    const t = bed()
    t.server.on(LIST, { code: 200, rows: rows(1, 1), total: 1 })
    const page = await openPage(factory, t.ctx)
    page.jumpPage('/packageB/tool/detail?id=1')
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageB/tool/detail?id=1' })
  })
})
