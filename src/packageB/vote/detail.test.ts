/*
 * Opens the essay contest page with id 7 and answers its two requests, the entries and the
 * activity, separately. The tests show that the two are independent: a refused or lost activity
 * leaves the entries listed, and lost entries can be retried without asking for the activity
 * again. The state read here is filled by `onLoad`, which waits for both requests.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import factory from './detail'

const ENTRIES = 'POST /api/api/vote/selectVoteByDomainForWeb'
const ACTIVITY = 'GET /api/api/vote/selectActivityByIdForWeb'

/**
 * Ids and titles count from 1. The total is given apart from the rows, so each test keeps the two
 * in step itself.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ voteId: i + 1, voteTitle: `征文${i + 1}` }))

describe('essay contest page', () => {
  it('asks for the first page of entries and the activity with its id', async () => {
    const { t, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      query: { id: '7' },
      routes: { [ENTRIES]: { code: 200, rows: entries(3), total: 3 }, [ACTIVITY]: { code: 200, data: { activityId: 7, activityCover: 'http://x/c.svg' } } },
    })
    // `voteStatus` is fixed by the page, and `activityId` must be copied from the query before the
    // first request or it would go out empty.
    expect(t.server.sent(ENTRIES).map((r) => r.body)).toEqual([{ page: 1, size: 10, voteStatus: 2, activityId: '7' }])
    expect(t.server.sent(ACTIVITY).map((r) => r.query)).toEqual([{ id: '7' }])
    expect(state.list).toHaveLength(3)
    expect(state.baseInfo.activityCover).toBe('http://x/c.svg')
  })

  it('lists the entries when the activity answers without data, and shows no cover', async () => {
    const { state } = await openPage(factory, { storage: { accessToken: 'tok' }, query: { id: '7' }, routes: { [ENTRIES]: { code: 200, rows: entries(2), total: 2 }, [ACTIVITY]: { code: 500, msg: '活动不存在' } } })
    // A refusal carries no `data`, so the initial empty object is left in place and the template
    // has no cover to draw.
    expect(state.baseInfo).toEqual({})
    expect(state.list).toHaveLength(2)
  })

  // The cover's room is kept until the activity has answered: then the cover takes it, or it goes.
  it.each([
    ['a cover', { code: 200, data: { activityId: 7, activityCover: 'http://x/c.svg' } }, false],
    ['a refusal', { code: 500, msg: '活动不存在' }, false],
    ['no answer', { fail: 'network' }, true],
  ] as const)('keeps the cover\'s room until the activity answers: %s', async (_, answer, pending) => {
    // A refusal counts as an answer and ends the wait. A network failure returns before the flag
    // is cleared, so the room stays reserved for a later retry.
    const { state } = await openPage(factory, { storage: { accessToken: 'tok' }, query: { id: '7' }, routes: { [ENTRIES]: { code: 200, rows: entries(1), total: 1 }, [ACTIVITY]: answer } })
    expect(state.coverPending).toBe(pending)
  })

  it('opens the ranking and an entry through the gate', async () => {
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok' }, query: { id: '7' }, routes: { [ENTRIES]: { code: 200, rows: entries(1), total: 1 }, [ACTIVITY]: { code: 200, data: {} } } })
    page.goRanking()
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageB/vote/rankingList?id=7' })
    page.jumpPage('/packageB/vote/articleDetail?id=1')
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageB/vote/articleDetail?id=1' })
  })

  it('offers a retry when the entries get no answer', async () => {
    // The entries fail once and then succeed, while the activity succeeds at the first attempt.
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      query: { id: '7' },
      routes: { [ENTRIES]: [{ fail: 'network' }, { code: 200, rows: entries(1), total: 1 }], [ACTIVITY]: { code: 200, data: { activityCover: 'c' } } },
    })
    expect(state.loadFailed).toBe(true)
    await page.retry()
    expect(state.list).toHaveLength(1)
    // The retry skips the activity because its cover is already set; without a cover it would be
    // asked for a second time.
    expect(t.server.sent(ACTIVITY)).toHaveLength(1)
  })
})
