/*
 * Opens the Courses tab on a test bed whose server answers the list request from a script, drives
 * the page's handlers, and checks the requests sent against the list and paging state left behind.
 * `open` takes the answers in the order they are to be served. Opening already counts as the first
 * showing, so the first answer is used up before a test calls a handler; the later ones belong to
 * the events that follow. A missing or surplus request therefore shows up in the recorded page
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './course'

const LIST = 'POST /api/api/course/selectLevelCourseByDomain'

/**
 * Consecutive ids make the origin of a row visible: `sets(11, 5)` gives 11 to 15, so a page that
 * is repeated, lost or out of order changes the id list.
 */
const sets = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ setId: from + i, setName: `课程${from + i}` }))
/**
 * `total` counts the rows of all pages, not of this answer: 10 rows of 15 leave a page to load,
 * while 3 of 3 end the list at "nomore".
 */
const answer = (from: number, count: number, total: number) => ({ code: 200, rows: sets(from, count), total })

const open = (answers: FakeHandler[], storage: Record<string, unknown> = { accessToken: 'tok' }) => openPage(factory, { storage, routes: { [LIST]: answers } })
const ids = (list: { setId?: unknown }[]) => list.map((s) => s.setId)

describe('Courses tab', () => {
  it('the first showing loads page 1 of ten, without a search text', async () => {
    const { t, state } = await open([answer(1, 3, 3)])
    expect(t.server.sent(LIST).map((r) => r.body)).toEqual([{ page: 1, size: 10 }])
    expect(ids(state.list)).toEqual([1, 2, 3])
    expect(state.loadMore.status).toBe('nomore')
    expect(state.barShown).toBe(true)
  })

  // Each step: the event, then the page requested, the rows listed and the paging state after it.
  it.each<[string, string[], FakeHandler[], number[], number, string, boolean]>([
    ['a later showing appends the next page', ['show'], [answer(1, 10, 15), answer(11, 5, 15)], [1, 2], 15, 'nomore', false],
    // The previous load had reached `total`: the next page is empty and nothing changes.
    ['a showing after the last page appends nothing', ['show'], [answer(1, 4, 4), { code: 200, rows: [], total: 4 }], [1, 2], 4, 'nomore', true],
    ['reaching the bottom loads the next page', ['bottom'], [answer(1, 10, 25), answer(11, 10, 25)], [1, 2], 20, 'loadmore', false],
    ['the bar tap loads the next page', ['tap'], [answer(1, 4, 6), answer(5, 2, 6)], [1, 2], 6, 'nomore', true],
    ['reaching the bottom at "nomore" loads nothing', ['bottom'], [answer(1, 3, 3)], [1], 3, 'nomore', true],
    ['a search starts over at page 1', ['search'], [answer(1, 10, 30), answer(40, 2, 2)], [1, 1], 2, 'nomore', true],
    ['showings go on after a search', ['search', 'show'], [answer(1, 10, 30), answer(40, 10, 12), answer(50, 2, 12)], [1, 1, 2], 12, 'nomore', false],
  ])('%s', async (_name, events, answers, pages, rows, status, bar) => {
    // The first scripted answer is consumed here, so each row's `pages` begins with 1 before its
    // first event.
    const { t, page, state } = await open(answers)
    for (const event of events) {
      if (event === 'show') await page.onShow()
      if (event === 'bottom') await page.onReachBottom()
      if (event === 'tap') await page.scollBottom()
      if (event === 'search') await page.search()
      // Lets pending work settle, so that the next event meets the paging state this one produced.
      await flush()
    }
    // A showing asks even at "nomore", while the bottom and the bar load only in "loadmore". That
    // is why 4 of 4 rows followed by a showing gives pages 1 and 2, but 3 of 3 followed by the
    // bottom gives page 1 alone.
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual(pages)
    expect(state.list).toHaveLength(rows)
    expect(state.loadMore.status).toBe(status)
    // The bar depends on the list's length as well as its status: it is expected at 2 to 6 rows
    // and gone at 12 or more, even when both lists are at "nomore".
    expect(state.barShown).toBe(bar)
  })

  it('a search sends the typed text, scrolls to the top, and the text goes with every later load', async () => {
    const { t, page, state } = await open([answer(1, 10, 30), answer(70, 10, 11), answer(80, 1, 11)])
    // Typing only stores the text in the query; the request goes out with `search`.
    page.input('应急')
    await page.search()
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'pageScrollTo', scrollTop: 0, duration: 100 })
    // The ten new rows replace the first ten, so none of the ids 1 to 10 may remain.
    expect(ids(state.list)).toEqual(sets(70, 10).map((s) => s.setId))
    await page.onShow()
    expect(t.server.sent(LIST).map((r) => r.body)).toEqual([
      { page: 1, size: 10 },
      { page: 1, size: 10, setName: '应急' },
      { page: 2, size: 10, setName: '应急' },
    ])
    expect(state.list).toHaveLength(11)
    expect(state.queryParams.setName).toBe('应急')
  })

  // An empty answer to a search must still replace the old rows; keeping the five would show
  // courses that do not match the text.
  it('a search that matches nothing empties the list and hides the bar', async () => {
    const { page, state } = await open([answer(1, 5, 5), { code: 200, rows: [], total: 0 }])
    page.input('不存在的课程')
    await page.search()
    expect(state.list).toEqual([])
    expect(state.loadMore.show).toBe(false)
    expect(state.barShown).toBe(false)
  })

  it.each<[string, FakeHandler]>([
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
    ['no answer', { fail: 'network' }],
  ])('%s leaves list and page as they were at "loading" until the next showing', async (_name, failure) => {
    // After 10 of 25 rows the status is "loadmore", so the bottom really sends page 2, and that
    // request gets the failure.
    const { t, page, state } = await open([answer(1, 10, 25), failure, answer(11, 10, 25)])
    await page.onReachBottom()
    expect(state.list).toHaveLength(10)
    expect(state.loadMore.status).toBe('loading')
    expect(state.loadFailed).toBe(true)
    // Neither the bottom nor the bar loads in the meantime.
    await page.onReachBottom()
    await page.scollBottom()
    // Page 1 and the failed page 2. With the status stuck at "loading", both handlers return
    // before they reach the server.
    expect(t.server.sent(LIST)).toHaveLength(2)
    await page.onShow()
    // The showing skips the status check and asks for page 2 again: a failed load must not advance
    // the page number, or rows 11 to 20 would be skipped.
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(20)
    expect(state.loadMore.status).toBe('loadmore')
    expect(state.loadFailed).toBe(false)
  })

  it('a first showing without an answer offers the retry instead of an empty list', async () => {
    const { t, page, state } = await open([{ fail: 'network' }, answer(1, 3, 3)])
    // `loadSettled` stays false until an answer arrives, which tells a list that never loaded from
    // one that is really empty.
    expect([state.loadSettled, state.loadFailed, state.loadMore.status]).toEqual([false, true, 'loading'])
    await page.retry()
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 1])
    expect([state.loadSettled, state.loadFailed, state.list.length]).toEqual([true, false, 3])
  })

  it('a failed next page is retried as the next page', async () => {
    const { t, page, state } = await open([answer(1, 10, 20), { fail: 'network' }, answer(11, 10, 20)])
    await page.onReachBottom()
    await page.retry()
    // The retry repeats page 2 and neither restarts at 1 nor moves on to 3, so the 10 rows held
    // become 20.
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(20)
  })

  it('a failed search is retried as a search, not appended to the old list', async () => {
    const { t, page, state } = await open([answer(1, 3, 3), { code: 500, msg: '' }, answer(30, 2, 2)])
    page.input('密码')
    await page.search()
    // The old rows stay until a search succeeds, although the query already holds the new text.
    expect(ids(state.list)).toEqual([1, 2, 3])
    expect(state.loadFailed).toBe(true)
    await page.retry()
    expect(t.server.sent(LIST).map((r) => [r.body.page, r.body.setName])).toEqual([
      [1, undefined],
      [1, '密码'],
      [1, '密码'],
    ])
    // Had the retry gone out as a continuation, rows 1 to 3 would still stand in front of these
    // two.
    expect(ids(state.list)).toEqual([30, 31])
  })

  it('a showing while the previous one is still loading does not ask for the same page twice', async () => {
    let release: () => void = () => {}
    // `release` gets its real function only when the server handler runs, so it must not be called
    // before the request has arrived.
    const slow: FakeHandler = () => new Promise((resolve) => (release = () => resolve(answer(11, 10, 30))))
    const { t, page, state } = await open([answer(1, 10, 30), slow, answer(21, 10, 30)])
    // Deliberately not awaited: the answer is held back, and waiting here would never end.
    const first = page.onShow()
    await flush()
    // This call returns at once because the first load is still out, so awaiting it does not need
    // the held answer.
    await page.onShow()
    release()
    await first
    await flush()
    // The third scripted answer stays unused; a second request for page 2 would have taken it.
    expect(t.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 2])
    expect(ids(state.list)).toEqual([...sets(1, 10), ...sets(11, 10)].map((s) => s.setId))
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a member opens the set', { accessToken: 'tok' }, '/packageA/course/detail?id=4'],
    ['a guest goes to the login page, which goes on to the set', { accessToken: '' }, '/packageA/login/login?redirect=%2FpackageA%2Fcourse%2Fdetail%3Fid%3D4'],
  ])('%s', async (_name, storage, url) => {
    const { t, page } = await open([answer(1, 3, 3)], storage)
    page.jumpPage('/packageA/course/detail?id=4')
    // The guest's target is URL-encoded as a whole, so its own `?id=4` stays inside the `redirect`
    // parameter.
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  // The threshold itself still counts as the top: the bar changes only when the scroll position is
  // greater than 50.
  it('turns the bar white past 50', async () => {
    const { page, state } = await open([answer(1, 3, 3)])
    page.onPageScroll({ scrollTop: 50 })
    expect(state.background).toBe('transparent')
    page.onPageScroll({ scrollTop: 51 })
    expect(state.background).toBe('#fff')
  })
})
