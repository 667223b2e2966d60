/*
 * Exercises the contest ranking: its order and crowns, the tabs, voting from a row, and sharing.
 * `open` loads the page for activity 3 with one answer or a sequence of them, used up by the load,
 * each tab change and the reload after a counted vote. Voting differs from the entry page in that
 * `openVote` also takes the row's id, which the dialog state holds until the confirm.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage, TEST_BASE } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory, { buttonsOf } from './rankingList'

const RANKING = 'POST /api/api/vote/getVoteList'
const VOTE = 'POST /api/api/vote/voteByActivity'

/**
 * The counters derive from the id, so row 4 has 40 votes, 4 roses and 0 eggs and each button's
 * count can be traced to its field.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ voteId: id, voteTitle: `征文${id}`, number: id * 10, rose: id, eggs: 0 }))

const open = (ranking: FakeHandler | FakeHandler[], storage: Record<string, unknown> = { accessToken: 'tok', userInfo: { nickName: '安全学员' } }) =>
  openPage(factory, { storage, query: { id: '3' }, routes: { [RANKING]: ranking } })

describe('ranking page', () => {
  it('asks for the ranking by votes and keeps the server order, crowns on the first three rows only', async () => {
    // These ids mean 40, 20, 90 and 10 votes, which is not a sorted order, so a page that sorted
    // the rows itself would fail.
    const { t, page, state } = await open({ code: 200, data: rows(4, 2, 9, 1) })
    expect(t.server.sent(RANKING).map((r) => r.body)).toEqual([{ activityId: '3', type: 0, title: '' }])
    expect(state.list.map((r) => r.voteId)).toEqual([4, 2, 9, 1])
    // Indexes 0 to 2 map to the images of the same number; index 3 is the first without a crown.
    expect([0, 1, 2, 3].map((i) => page.crown(i))).toEqual([`${TEST_BASE}/crown/anCrown0.png`, `${TEST_BASE}/crown/anCrown1.png`, `${TEST_BASE}/crown/anCrown2.png`, ''])
    expect(buttonsOf(state.list[0]).map((b) => b.count)).toEqual(['40', '4', '0'])
  })

  it('a tab asks again with its value as a number; an answer other than 200 leaves the list', async () => {
    // The last answer has no rows and a code other than 200, and either one is enough to keep the
    // list from being replaced.
    const { t, page, state } = await open([{ code: 200, data: rows(1, 2) }, { code: 200, data: rows(2, 1) }, { code: 500, msg: '' }])
    await page.changeTab(1)
    expect(state.list.map((r) => r.voteId)).toEqual([2, 1])
    await page.changeTab(2)
    expect(t.server.sent(RANKING).map((r) => r.body.type)).toEqual([0, 1, 2])
    expect(state.list.map((r) => r.voteId)).toEqual([2, 1])
    // The chosen type is set before the request, so it moves to 2 even though the rows shown are
    // still those of type 1.
    expect(state.paramsInfo.type).toBe(2)
  })

  it('a counted rose for a row asks for the ranking again with the same kind', async () => {
    // The first and last answers are alike, so the middle one makes both the tab change and the
    // reload visible.
    const { t, page, state } = await open([{ code: 200, data: rows(1, 2) }, { code: 200, data: rows(2, 1) }, { code: 200, data: rows(1, 2) }])
    await page.changeTab(1)
    t.server.on(VOTE, { code: 200, msg: '送出🌹成功' })
    // The second argument is the id of the row. It travels through `modalInfo`, since the page as
    // a whole has no single entry to vote for.
    page.openVote('1', 2)
    expect(state.modalInfo).toEqual({ show: true, content: '是否要消耗2积分，送🌹给他/她', type: '1', voteId: 2 })
    await page.confirmVote()
    await flush()
    expect(t.server.sent(VOTE).map((r) => r.body)).toEqual([{ voteId: 2, type: '1' }])
    // The reload is the same `load` the tabs use and reads the type from the state, so it asks for
    // 1 again and not for the initial 0.
    expect(t.server.sent(RANKING).map((r) => r.body.type)).toEqual([0, 1, 1])
    expect(state.modalInfo.show).toBe(false)
    expect(t.platform.toasts).toEqual([{ title: '送出🌹成功', duration: 2000, mask: false, icon: 'success' }])
  })

  it('a refused vote closes the dialog with the server message and does not reload', async () => {
    const { t, page, state } = await open({ code: 200, data: rows(1) })
    t.server.on(VOTE, { code: 500, msg: '今日投票次数已用完' })
    page.openVote('0', 1)
    await page.confirmVote()
    expect(state.modalInfo.show).toBe(false)
    // The last toast is checked because the request client shows its own for a 500 before the
    // page's.
    expect(t.platform.toasts.at(-1)).toEqual({ title: '今日投票次数已用完', duration: 2000, mask: false, icon: 'none' })
    expect(t.server.sent(RANKING)).toHaveLength(1)
  })

  it('keeps the dialog busy while the vote is out, and cancel closes it', async () => {
    const { t, page, state } = await open({ code: 200, data: rows(1) })
    t.server.on(VOTE, { fail: 'hang' })
    page.openVote('2', 1)
    // Left unawaited because the hanging vote never completes; the flush lets the request go out
    // before the busy state is read.
    void page.confirmVote()
    await flush()
    expect([state.modalInfo.show, state.voting]).toEqual([true, true])
    page.cancelVote()
    expect(state.modalInfo.show).toBe(false)
    // Cancelling closes the dialog but does not take back the vote already sent.
    expect(t.server.sent(VOTE)).toHaveLength(1)
  })

  it('opens an entry through the gate', async () => {
    const { t, page, state } = await open({ code: 200, data: rows(7) })
    // The row's numeric id is turned into a string for the address.
    page.openEntry(state.list[0])
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageB/vote/articleDetail?id=7' })
  })

  it('shares the ranking to a chat and the timeline alike', async () => {
    // An empty name leaves a gap in the title, and an empty ranking can still be shared because
    // the path needs just the activity id.
    const { page } = await open({ code: 200, data: [] }, { accessToken: 'tok', userInfo: { nickName: '' } })
    const expected = { title: '征文投票-投我一票； 在此感谢啦~', path: '/packageB/vote/rankingList?id=3' }
    expect(await page.onShareAppMessage()).toEqual(expected)
    expect(await page.onShareTimeline()).toEqual(expected)
  })
})
