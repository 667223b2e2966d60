/*
 * Checks the points ledger in two ways: ledgerRow alone, for how one entry is worded and coloured,
 * and the whole page against a faked route, for paging, retry, the action sheet and the bar. The
 * page tests go through open, which loads page 1 before it returns, so the first answer is already
 * used up when a test makes its own call.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory, { ledgerRow } from './point-record'

const LEDGER = 'POST /api/api/pointRecord/selectPointRecordList'

/**
 * "from" carries the numbering on over a page break: entries(10) followed by entries(3, 11) reads
 * like entries(13).
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ points: 5, reason: `条目${from + i}`, createTime: '2024-03-01 10:00:00' }))
/**
 * The answers are given out one per request, in the order they are listed.
 */
const open = (...answers: FakeHandler[]) => openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LEDGER]: answers } })

describe('points ledger', () => {
  // Only amounts above zero get the plus sign and the green; zero shares the red of the negative
  // ones. Points may also arrive as text, as "12" does.
  it.each<[unknown, string, string, string]>([
    [5, '2024-03-01 10:00:00', '+5积分', '#1bd858'],
    ['12', '2024-03-02 08:00:00', '+12积分', '#1bd858'],
    [0, '2024-03-03 09:00:00', '0积分', '#f74330'],
    [-20, '2024-03-04 11:00:00', '-20积分', '#f74330'],
  ])('points %j: %j in %s… shows %j in %s', (points, createTime, amount, colour) => {
    expect(ledgerRow({ points: points as number, reason: 'r', createTime })).toMatchObject({ amount, colour, date: createTime.split(' ')[0] })
  })

  // The date is what stands before the first space. A time joined with "T" has no space, so that
  // value is shown whole.
  it.each<[string, string]>([
    ['2024-03-01 10:00:00', '2024-03-01'],
    ['2024-03-01', '2024-03-01'],
    ['2024-03-01T10:00:00', '2024-03-01T10:00:00'],
    ['', ''],
  ])('createTime %j shows the date %j', (createTime, date) => {
    expect(ledgerRow({ points: 1, reason: '', createTime }).date).toBe(date)
  })

  it('asks for page 1 of 10 on load and appends each further page', async () => {
    const { t, page, state } = await open({ code: 200, rows: entries(10) }, { code: 200, rows: entries(3, 11) })
    expect(t.server.sent(LEDGER)[0].body).toEqual({ page: 1, size: 10 })
    expect(state.loadingType).toBe('more')
    await page.onReachBottom()
    expect(t.server.sent(LEDGER)[1].body).toEqual({ page: 2, size: 10 })
    // Comparing the reasons of all 13 rows shows that page 2 was added behind page 1, with no row
    // lost or repeated.
    expect(state.rows.map((r) => r.reason)).toEqual(entries(13).map((e) => e.reason))
    expect(state.loadingType).toBe('noMore')
  })

  it('a last page of exactly 10 stays at "more"; the next reach gets an empty page and "noMore"; it still asks after that', async () => {
    const { t, page, state } = await open({ code: 200, rows: entries(10) }, { code: 200, rows: [] })
    expect(state.loadingType).toBe('more')
    await page.onReachBottom()
    expect(state.loadingType).toBe('noMore')
    expect(state.rows).toHaveLength(10)
    // The last answer had no rows, but empty is about the whole list, which still holds ten.
    expect(state.empty).toBe(false)
    await page.onReachBottom()
    // "noMore" is only a label here: another reach still asks, this time for page 3.
    expect(t.server.sent(LEDGER).map((r) => r.body.page)).toEqual([1, 2, 3])
  })

  it('an empty ledger shows its empty state, not a spinner', async () => {
    const { state } = await open({ code: 200, rows: [] })
    expect(state.empty).toBe(true)
    // An answer with an empty list is a success, so no retry is offered.
    expect(state.loadFailed).toBe(false)
  })

  it.each<[string, FakeHandler]>([
    ['no answer', { fail: 'network' }],
    ['an answer without rows', { code: 500, msg: '服务器繁忙' }],
  ])('%s keeps the list and offers a retry of the same page', async (_name, failure) => {
    const { t, page, state } = await open({ code: 200, rows: entries(10) }, failure, { code: 200, rows: entries(2, 11) })
    await page.onReachBottom()
    await flush()
    expect(state.loadFailed).toBe(true)
    expect(state.rows).toHaveLength(10)
    await page.retry()
    expect(state.loadFailed).toBe(false)
    // The retry asks for page 2 again, because a failure leaves the page number where it was. Its
    // two rows bring the list to 12.
    expect(t.server.sent(LEDGER).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(state.rows).toHaveLength(12)
  })

  // The index is the action's place in the sheet, so reordering the actions changes where each one
  // leads.
  it.each<[number, string]>([
    [0, '/packageA/recharge/cardInfo'],
    [1, '/packageA/recharge/index'],
  ])('the sheet action %i opens %s through the gate and closes the sheet', async (index, url) => {
    const { t, page, state } = await open({ code: 200, rows: [] })
    page.openSheet()
    expect(state.sheetShown).toBe(true)
    page.chooseAction(index)
    // The sheet closes with the choice, so it is not still open when the member comes back.
    expect(state.sheetShown).toBe(false)
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('cancelling the sheet goes nowhere', async () => {
    const { t, page, state } = await open({ code: 200, rows: [] })
    page.openSheet()
    page.closeSheet()
    expect(state.sheetShown).toBe(false)
    expect(t.platform.navigations).toEqual([])
  })

  it('turns the bar white past 20', async () => {
    const { page, state } = await open({ code: 200, rows: [] })
    // 20 is the last position that still counts as the top.
    page.onPageScroll({ scrollTop: 20 })
    expect(state.background).toBe('transparent')
    page.onPageScroll({ scrollTop: 21 })
    expect(state.background).toBe('#fff')
  })
})
