/*
 * Checks the activity list in its three jobs: paging, searching by title and deciding where a
 * tapped card leads. Each test opens the page with prepared list answers, acts through the page's
 * handlers and reads the request bodies, the state or the last navigation. Cards are passed
 * straight to `tapCard`, so their fields alone decide the outcome, apart from the token that a
 * guest lacks.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import factory from './list'

const LIST = 'POST /api/api/vote/selectActivityByDomainForWeb'

/**
 * `rows(11, 2)` gives activities 11 and 12, which continues a first page of ten. With `remark` 1
 * and `activityType` 0 each one is an open essay contest.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ activityId: from + i, activityTitle: `活动${from + i}`, remark: 1, activityType: 0 }))

describe('activity list', () => {
  it('opens on page 1 with an empty search text', async () => {
    const { t, state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LIST]: { code: 200, rows: rows(1, 3), total: 3 } } })
    expect(t.server.sent(LIST).map((r) => r.body)).toEqual([{ page: 1, size: 10, activityTitle: '' }])
    expect(state.list).toHaveLength(3)
    expect([state.loadSettled, state.loadFailed]).toEqual([true, false])
    expect(state.barShown).toBe(true)
    // All 3 of 3 rows have arrived, so there is no further page to fetch.
    expect(state.loadMore.status).toBe('nomore')
  })

  it('searches only from the icon: page 1 again with the text', async () => {
    // The answers serve page 1, page 2 and the search in turn. A total of 12 against 10 rows is
    // what lets reaching the bottom ask for page 2.
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [LIST]: [{ code: 200, rows: rows(1, 10), total: 12 }, { code: 200, rows: rows(11, 2), total: 12 }, { code: 200, rows: [], total: 0 }] },
    })
    await page.onReachBottom()
    // Writing to the query state stands in for typing in the search field.
    state.queryParams.activityTitle = '征文'
    // Typing alone sends nothing.
    await flush()
    expect(t.server.sent(LIST)).toHaveLength(2)
    // Search is the page's `onLoad` handler under another name, so it starts over at page 1 and
    // takes the text from the query state.
    await page.search()
    expect(t.server.sent(LIST).map((r) => r.body)).toEqual([
      { page: 1, size: 10, activityTitle: '' },
      { page: 2, size: 10, activityTitle: '' },
      { page: 1, size: 10, activityTitle: '征文' },
    ])
    // The empty result replaces the 12 rows loaded before instead of being appended to them.
    expect(state.list).toEqual([])
    expect(state.barShown).toBe(false)
  })

  // `remark` counts as open both as '1' and as 1. A missing `activityType` must not be read as 0,
  // since that would lead to the contest page and not to the sign-up page.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an open essay contest opens its page', { activityId: 3, remark: '1', activityType: '0' }, { kind: 'navigateTo', url: '/packageB/vote/detail?id=3' }],
    ['an open sign-up activity without a kind opens the sign-up page', { activityId: 4, remark: 1 }, { kind: 'navigateTo', url: '/packageB/vote/activityApply?id=4' }],
  ])('%s', async (_name, card, navigation) => {
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LIST]: { code: 200, rows: [card], total: 1 } } })
    page.tapCard(card)
    expect(t.platform.navigations.at(-1)).toEqual(navigation)
    expect(t.platform.toasts).toEqual([])
  })

  it('a closed activity shows the toast and opens nothing', async () => {
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LIST]: { code: 200, rows: [], total: 0 } } })
    // The count is taken before the tap, so the check concerns what the tap adds and not what
    // opening the page may have recorded.
    const before = t.platform.navigations.length
    page.tapCard({ activityId: 5, remark: 0, activityType: 0 })
    expect(t.platform.toasts).toEqual([{ title: '活动已结束啦，请下回再次参加呦~~', duration: 2000, mask: false, icon: 'none' }])
    expect(t.platform.navigations).toHaveLength(before)
  })

  it('sends a guest who taps an open card to the login page', async () => {
    // No storage is given, so there is no token; the list loads all the same and the login is
    // asked for at the tap.
    const { t, page } = await openPage(factory, { routes: { [LIST]: { code: 200, rows: rows(1, 1), total: 1 } } })
    page.tapCard({ activityId: 1, remark: 1, activityType: 0 })
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageA/login/login?redirect=%2FpackageB%2Fvote%2Fdetail%3Fid%3D1' })
  })

  it('leaves the spinner for a retry when the list gets no answer', async () => {
    const { t, page, state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LIST]: [{ fail: 'network' }, { code: 200, rows: rows(1, 2), total: 2 }] } })
    // A lost answer does not settle the load: the failure flag alone is raised, and that is what
    // offers the retry.
    expect([state.loadSettled, state.loadFailed]).toEqual([false, true])
    await page.retry()
    // The retry repeats page 1; moving on to page 2 would skip the rows that never arrived.
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 1])
    expect(state.loadFailed).toBe(false)
    expect(state.list).toHaveLength(2)
  })
})
