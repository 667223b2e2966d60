/*
 * Checks the topic list's paging, search and retry through the requests it sends and the rows it
 * ends up with. The answers are queued in the order the page should ask for them, so an extra or
 * missing request shifts the results that follow.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import factory from './list'

const LIST = 'POST /observe/talk/selectByDomain'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, comment: `话题${from + i}` }))

describe('topic list', () => {
  it('fetches page 1 with an empty search on opening, then the search icon fetches the typed name from page 1', async () => {
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: '' },
      routes: { [LIST]: [{ code: 200, rows: rows(1, 10), total: 12 }, { code: 200, rows: rows(11, 2), total: 12 }, { code: 200, rows: rows(30, 1), total: 1 }] },
    })
    expect(t.server.sent(LIST)[0].body).toEqual({ page: 1, size: 10, comment: '' })
    expect(state.loadSettled).toBe(true)
    await page.onReachBottom()
    expect(state.list).toHaveLength(12)
    // Setting the text sends nothing by itself: of the three requests counted below, the third
    // comes from search().
    state.queryParams.comment = '口令'
    await page.search()
    expect(t.server.sent(LIST).map((r) => [r.body.page, r.body.comment])).toEqual([
      [1, ''],
      [2, ''],
      [1, '口令'],
    ])
    // The search starts the list over: the twelve rows of the first two pages are replaced, not
    // added to.
    expect(state.list.map((r) => r.id)).toEqual([30])
    expect(state.loadMore.status).toBe('nomore')
    expect(state.barShown).toBe(true)
  })

  it('a fetch that gets no answer shows the failure, and the retry starts over', async () => {
    const { t, page, state } = await openPage(factory, { routes: { [LIST]: [{ fail: 'network' }, { code: 200, rows: rows(1, 3), total: 3 }] } })
    // A failed fetch does not count as settled, so a list that never arrived can be told from one
    // that is empty.
    expect(state.loadSettled).toBe(false)
    expect(state.loadFailed).toBe(true)
    expect(state.footer).toBe('failed')
    await page.retry()
    expect(state.loadFailed).toBe(false)
    expect(state.list).toHaveLength(3)
    expect(t.server.sent(LIST)).toHaveLength(2)
  })

  it('opens a row through the gate', async () => {
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LIST]: { code: 200, rows: rows(1, 1), total: 1 } } })
    page.jumpPage('/packageB/talk/detail?id=1')
    // Looks for this one entry among the navigations, with the address passed on unchanged for a
    // member who has a token.
    expect(t.platform.navigations).toContainEqual({ kind: 'navigateTo', url: '/packageB/talk/detail?id=1' })
  })
})
