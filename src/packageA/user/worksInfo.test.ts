/*
 * Checks how the list of the member's works pages through its answers: which field the rows are
 * read from, when the list counts as finished, and how a page that failed is asked for again. Each
 * test scripts the answers of one route in order, then compares the page numbers sent with the
 * rows kept and the footer shown.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import factory from './worksInfo'

const WORKS = 'POST /api/api/creative/selectByKnowledgeForProduce'
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `作品${from + i}` }))

describe('my works', () => {
  it('reads its rows from data: exactly 10 leave "more" and the next reach asks page 2', async () => {
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [WORKS]: [{ code: 200, data: items(1, 10) }, { code: 200, data: [] }] },
    })
    expect(state.footPrintList).toHaveLength(10)
    // Ten rows fill the page size of 10, so another page may exist. The empty second answer is
    // what ends the list, at the cost of one extra request.
    expect(state.loadingType).toBe('more')
    await page.onReachBottom()
    expect(t.server.sent(WORKS).map((r) => r.body)).toEqual([
      { page: 1, size: 10, knowledgeType: '1', isPublish: true, columnStatus: '1' },
      { page: 2, size: 10, knowledgeType: '1', isPublish: true, columnStatus: '1' },
    ])
    expect(state.footPrintList).toHaveLength(10)
    expect(state.loadingType).toBe('noMore')
  })

  it('rows in `rows` are not this answer\'s rows: the page shows a retry, which asks the same page', async () => {
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [WORKS]: [{ code: 200, rows: items(1, 3) }, { code: 200, data: items(1, 3) }] },
    })
    expect(state.footPrintList).toEqual([])
    // A 200 without `data` counts as a failed page and not as an empty list; otherwise the member
    // would be told there are no works.
    expect(state.footer).toBe('failed')
    await page.retry()
    expect(t.server.sent(WORKS).map((r) => r.body.page)).toEqual([1, 1])
    expect(state.footPrintList).toHaveLength(3)
    expect(state.footer).toBe('noMore')
  })

  it('no answer at all leaves the rows shown and offers the retry, never "加载中" for ever', async () => {
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [WORKS]: [{ code: 200, data: items(1, 10) }, { fail: 'network' }, { code: 200, data: items(11, 2) }] },
    })
    await page.onReachBottom()
    expect(state.footer).toBe('failed')
    expect(state.footPrintList).toHaveLength(10)
    // Reaching the bottom again after a failure works as a retry. Page 2 is asked for once more,
    // and its two rows bring the list to 10 + 2 = 12; had the page number moved on, those two
    // would be missing.
    await page.onReachBottom()
    expect(t.server.sent(WORKS).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(state.footPrintList).toHaveLength(12)
  })
})
