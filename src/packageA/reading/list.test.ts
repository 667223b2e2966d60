/*
 * Tests the reading list, where two things load side by side: the category tabs and the paged
 * rows. The category answer can be held back, which separates what the page shows before the tabs
 * are known from what it shows after. List answers are queued in the order the page will ask for
 * them, and the recorded request bodies then prove which page and tab were requested.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage } from '@/app/shell/testing'
import factory from './list'

const LIST = 'POST /api/api/popular/selectPopularScienceByDomainForWeb'
const CATEGORIES = 'GET /article/rest/knowledgeType/selectByList'
const CATEGORY_ROWS = [
  { id: 51, type: '网络常识' },
  { id: 53, type: '防范诈骗' },
]

/**
 * Numbers run on from the first argument: readings(11, 3) gives psId 11, 12 and 13, so pages can
 * be told apart.
 */
const readings = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ psId: from + i, popularTitle: `读物${from + i}` }))

/** A bed whose category answer waits until `release` is called. */
function bed() {
  const t = createTestContext({ storage: { accessToken: 'tok' } })
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  // The handler waits on the promise, so a request made before release gets its rows only
  // afterwards.
  t.server.on(CATEGORIES, async () => {
    await held
    return { code: 200, data: CATEGORY_ROWS }
  })
  return { t, release }
}

describe('reading list', () => {
  it('opens with the two first tabs and page 1 of every published reading', async () => {
    const { t, release } = bed()
    t.server.on(LIST, { code: 200, rows: readings(1, 10) })
    const page = factory(t.ctx)
    // onLoad also waits for the categories, so it is awaited only after release.
    const opening = page.onLoad()
    await flush()
    expect(page.state.knowledgeTypeList).toEqual([
      { name: '文章', value: '1' },
      { name: '视频', value: '2' },
    ])
    // The first load does not wait for the categories and sends an empty contentType, although
    // neither of the two first tabs has that value.
    expect(t.server.sent(LIST)[0].body).toEqual({ page: 1, size: 10, contentType: '', popularStatus: '3' })
    expect(page.state.footPrintList).toHaveLength(10)
    // Ten rows fill a page of size 10, so there may be more.
    expect(page.state.loadingType).toBe('more')
    release()
    await opening
    expect(t.server.sent(CATEGORIES)[0].query).toEqual({ type: '5' })
    // The categories replace the first two tabs and do not join them; the tab for everything has
    // the value ''.
    expect(page.state.knowledgeTypeList).toEqual([
      { name: '全部', value: '' },
      { name: '网络常识', value: 51 },
      { name: '防范诈骗', value: 53 },
    ])
  })

  it.each<[string, string]>([
    ['文章', '1'],
    ['视频', '2'],
  ])('a tap on "%s" before the categories arrive sends %j', async (_name, value) => {
    const { t } = bed()
    t.server.on(LIST, { code: 200, rows: readings(1, 3) })
    const page = factory(t.ctx)
    // The categories are never released in this case, so awaiting onLoad would hang.
    void page.onLoad()
    await flush()
    await page.getTabs(value)
    expect(t.server.sent(LIST).at(-1)!.body).toEqual({ page: 1, size: 10, contentType: value, popularStatus: '3' })
    expect(page.state.active).toBe(value)
  })

  it('after the categories a tab sends "" or its id, from page 1, the list emptied at once', async () => {
    const { t, release } = bed()
    // Released before opening, because openPage would otherwise wait for the categories forever.
    release()
    // Four answers in the order of use: page 1, page 2 on reaching the bottom, the held answer for
    // tab 53, and the return to the first tab.
    t.server.on(LIST, { code: 200, rows: readings(1, 10) })
    t.server.on(LIST, { code: 200, rows: readings(11, 10) })
    let answerTab = () => {}
    const tabHeld = new Promise<void>((r) => (answerTab = r))
    t.server.on(LIST, async () => {
      await tabHeld
      return { code: 200, rows: readings(60, 2) }
    })
    t.server.on(LIST, { code: 200, rows: readings(1, 4) })
    const page = await openPage(factory, t.ctx)
    await page.onReachBottom()
    expect(page.state.footPrintList).toHaveLength(20)
    // Not awaited, so the state between the tap and the answer can be checked.
    const tapping = page.getTabs(53)
    // Emptied before the answer, and no empty-state picture while it is awaited.
    expect(page.state.footPrintList).toEqual([])
    expect(page.state.loadingType).toBe('loading')
    // An empty list alone would look like "nothing found"; listShown stays false until the answer
    // is in.
    expect(page.state.listShown).toBe(false)
    answerTab()
    await tapping
    expect(page.state.footPrintList.map((r) => r.psId)).toEqual([60, 61])
    // Two rows are fewer than the page size of 10, so this was the last page.
    expect(page.state.loadingType).toBe('noMore')
    await page.getTabs('')
    // Page 2 had been loaded before the tap, yet each tab change starts again from page 1.
    expect(t.server.sent(LIST).map((r) => [r.body.page, r.body.contentType])).toEqual([
      [1, ''],
      [2, ''],
      [1, 53],
      [1, ''],
    ])
    expect(page.state.footPrintList).toHaveLength(4)
  })

  it('a failed page shows a retry; the retry and a scroll to the bottom ask for that page again', async () => {
    const { t, release } = bed()
    release()
    t.server.on(LIST, { code: 200, rows: readings(1, 10) })
    // Two kinds of failure in a row, no network and then a refusal, must both leave the retry on
    // show.
    t.server.on(LIST, { fail: 'network' })
    t.server.on(LIST, { code: 500, msg: '服务器繁忙' })
    t.server.on(LIST, { code: 200, rows: readings(11, 3) })
    const page = await openPage(factory, t.ctx)
    await page.onReachBottom()
    expect(page.state.loadFailed).toBe(true)
    expect(page.state.footPrintList).toHaveLength(10)
    await page.onReachBottom()
    expect(page.state.loadFailed).toBe(true)
    await page.retry()
    // A failure does not advance the page number. If it did, the retry would ask for page 3 or 4
    // and rows 11 to 13 would be skipped.
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 2, 2, 2])
    expect(page.state.loadFailed).toBe(false)
    // The 10 rows from before the failures are kept and the 3 new ones added.
    expect(page.state.footPrintList).toHaveLength(13)
    expect(page.state.loadingType).toBe('noMore')
  })

  it('keeps the first tabs when the categories do not come, and opens a row through the gate', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(CATEGORIES, { fail: 'network' })
    t.server.on(LIST, { code: 200, rows: [] })
    const page = await openPage(factory, t.ctx)
    expect(page.state.knowledgeTypeList.map((tab) => tab.value)).toEqual(['1', '2'])
    // An ok answer with no rows does count as shown, unlike a list still waiting for its answer.
    expect(page.state.listShown).toBe(true)
    page.jumpPage('/packageA/reading/detail?id=3')
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageA/reading/detail?id=3' })
    page.onPageScroll({ scrollTop: 21 })
    expect(page.state.background).toBe('#fff')
  })
})
