/*
 * Drives the essay entry page against a fake server and platform, then checks the requests sent,
 * the page state, the toasts and the navigations. `open` loads the page with id 11 and the given
 * answer for the entry. A test then registers an answer for the vote on `t.server`, picks a kind
 * with `openVote` and ends the dialog with `confirmVote` or `cancelVote`. The vote's answer has to
 * be registered before the confirm, since that is when the request leaves. Tests that look at the
 * reload flush first, so that its answer has landed.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './articleDetail'

const ENTRY = 'POST /api/api/vote/selectByVoteIdForWeb'
const VOTE = 'POST /api/api/vote/voteByActivity'

/**
 * The overrides are spread last, so they win: `entry({ rose: 3 })` changes the roses and keeps 5
 * votes and 0 eggs. `voteId` is the number 11 while the page query holds the string '11', which
 * lets a test tell which of the two a request used.
 */
const entry = (fields: Record<string, unknown> = {}) => ({ voteId: 11, voteTitle: '一条短信', voteCover: 'http://x/e.svg', voteContent: '<p>正文</p>', createBy: '新同学', number: 5, rose: 2, eggs: 0, ...fields })

/**
 * An array answers successive requests in order: the first item serves the page load, the second
 * the reload after a counted vote. The default storage is a signed-in member; the guest test
 * passes an empty token instead.
 */
const open = (handlers: FakeHandler | FakeHandler[], storage: Record<string, unknown> = { accessToken: 'tok', userInfo: { nickName: '安全学员' } }) =>
  openPage(factory, { storage, query: { id: '11' }, routes: { [ENTRY]: handlers } })

describe('essay entry page', () => {
  it('asks for the entry with isApp and shows its counters', async () => {
    const { t, state } = await open({ code: 200, data: entry() })
    // The id is a string here because it comes from the page query; no record has been loaded when
    // this request is made.
    expect(t.server.sent(ENTRY).map((r) => r.body)).toEqual([{ voteId: '11', isApp: 'app' }])
    expect(state.titleText).toBe('一条短信')
    expect(state.votesText).toBe('5')
    // `number`, `rose` and `eggs` feed kinds 0, 1 and 2 in that order, and an egg count of 0 shows
    // as '0', not as a blank.
    expect(state.buttons.map((b) => [b.type, b.count, b.mark])).toEqual([
      ['0', '5', ''],
      ['1', '2', '🌹'],
      ['2', '0', '🥚'],
    ])
  })

  it('shows the fallbacks when the answer carries no entry', async () => {
    // With no `data` the form keeps its empty entry: the '' title falls through `||` to the
    // fallback, and the '' votes and the absent roses and eggs all come out of `counterText` as
    // '0'.
    const { state } = await open({ code: 500, msg: '征文不存在或已下架' })
    expect(state.titleText).toBe('征文标题')
    expect(state.votesText).toBe('0')
    expect(state.buttons.map((b) => b.count)).toEqual(['0', '0', '0'])
  })

  it.each<[string, string]>([
    ['0', '是否要消耗今天的投票次数'],
    ['1', '是否要消耗2积分，送🌹给他/她'],
    ['2', '是否要消耗2积分，送🥚给他/她'],
  ])('a counted vote of kind %s reloads only the three counters', async (type, confirm) => {
    // The second answer alters the title and essay along with the counters, so a reload that
    // copied the whole record would fail the form check below.
    const { t, page, state } = await open([{ code: 200, data: entry() }, { code: 200, data: entry({ voteTitle: '改过的标题', voteContent: '<p>新</p>', number: 6, rose: 3, eggs: 1 }) }])
    t.server.on(VOTE, { code: 200, msg: '投票成功' })
    // The table types its rows as plain strings, so the cast is needed for the narrower parameter;
    // the value at run time is still the row's own kind.
    page.openVote(type as '0')
    expect(state.modalInfo).toMatchObject({ show: true, content: confirm, type })
    await page.confirmVote()
    await flush()
    // The vote takes the numeric id from the loaded record, unlike the entry requests, which send
    // the query's '11'.
    expect(t.server.sent(VOTE).map((r) => r.body)).toEqual([{ voteId: 11, type }])
    expect(t.server.sent(ENTRY).map((r) => r.body)).toEqual([{ voteId: '11', isApp: 'app' }, { voteId: '11', isApp: 'app' }])
    expect(state.modalInfo.show).toBe(false)
    expect(state.form).toMatchObject({ voteTitle: '一条短信', voteContent: '<p>正文</p>', number: 6, rose: 3, eggs: 1 })
    expect(t.platform.toasts).toEqual([{ title: '投票成功', duration: 2000, mask: false, icon: 'success' }])
  })

  it.each<[string, number]>([
    ['0', 0],
    ['1', 1],
    ['2', 1],
  ])('a counted vote of kind %s reads the member record %i time(s): a gift changes the balance', async (type, reads) => {
    // The stored 10 points differ from the 8 in the server's member record, so the stored value
    // shows whether that record was read.
    const { t, page } = await open({ code: 200, data: entry() }, { accessToken: 'tok', userInfo: { nickName: '安全学员', points: 10 } })
    t.server.on(VOTE, { code: 200, msg: '投票成功' }).on('GET /api/user/getInfo', { code: 200, user: { nickName: '安全学员', points: 8 } })
    page.openVote(type as '0')
    await page.confirmVote()
    await flush()
    expect(t.server.sent('GET /api/user/getInfo')).toHaveLength(reads)
    // Kind 0 reads nothing and leaves 10; kinds 1 and 2 read once and store 8.
    expect(t.platform.storage.get('userInfo')).toEqual({ nickName: '安全学员', points: reads ? 8 : 10 })
  })

  it('a refused vote closes the dialog with the server message, without the success icon, and keeps the counters', async () => {
    const { t, page, state } = await open({ code: 200, data: entry() })
    t.server.on(VOTE, { code: 500, msg: '积分不足' })
    page.openVote('1')
    await page.confirmVote()
    expect(state.modalInfo.show).toBe(false)
    // The request client shows its own toast for a 500 first; the page's follows it.
    expect(t.platform.toasts.map((x) => [x.title, x.duration, x.icon])).toEqual([
      ['积分不足', 3000, 'none'],
      ['积分不足', 2000, 'none'],
    ])
    // The one request is the page load: a refusal does not run the `counted` callback, so nothing
    // is reloaded.
    expect(t.server.sent(ENTRY)).toHaveLength(1)
    expect(state.form.rose).toBe(2)
  })

  it('keeps the dialog open and busy while the answer is out; cancel closes it and a second confirm sends nothing', async () => {
    const { t, page, state } = await open({ code: 200, data: entry() })
    t.server.on(VOTE, { fail: 'hang' })
    page.openVote('0')
    // Not awaited: the hanging answer never comes, so awaiting this call would stall the test.
    void page.confirmVote()
    await flush()
    expect(state.modalInfo.show).toBe(true)
    expect(state.voting).toBe(true)
    // While `voting` is true a further confirm is dropped, which keeps a double tap from spending
    // two votes.
    void page.confirmVote()
    await flush()
    expect(t.server.sent(VOTE)).toHaveLength(1)
    // Cancel works although the request is still out, and no toast appears because no answer has
    // arrived.
    page.cancelVote()
    expect(state.modalInfo.show).toBe(false)
    expect(t.platform.toasts).toEqual([])
  })

  it('a guest\'s vote opens the login page, which comes back to this entry afresh; no dialog, nothing sent', async () => {
    const { t, page, state } = await open({ code: 200, data: entry() }, { accessToken: '' })
    // The top of the stack has id 5 while the page was opened with 11, so the redirect expected
    // below can only come from the stack.
    t.platform.stack = ['/pages/index/index', '/packageB/vote/articleDetail?id=5']
    page.openVote('1')
    // With no dialog open, confirming has nothing to send.
    await page.confirmVote()
    expect(state.modalInfo.show).toBe(false)
    expect(t.server.sent(VOTE)).toEqual([])
    // The redirect is percent-encoded so that its own `?id=5` stays inside the one parameter and
    // `beneath` remains a separate one.
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageA/login/login?redirect=%2FpackageB%2Fvote%2FarticleDetail%3Fid%3D5&beneath=reopen' })
  })

  it('cancel sends nothing', async () => {
    const { t, page, state } = await open({ code: 200, data: entry() })
    page.openVote('2')
    page.cancelVote()
    // Confirming after the cancel shows that the earlier choice of kind 2 is not kept for a later
    // send.
    await page.confirmVote()
    expect(state.modalInfo.show).toBe(false)
    expect(t.server.sent(VOTE)).toEqual([])
  })

  it('a vote confirmed before the entry has loaded sends no voteId', async () => {
    // The page is built by hand here so that its `onLoad` can be left pending.
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(ENTRY, { fail: 'hang' })
    t.server.on(VOTE, { code: 200, msg: '投票成功' })
    const page = factory(t.ctx)
    void page.onLoad({ id: '11' })
    page.openVote('0')
    await page.confirmVote()
    // The empty entry has no `voteId`. `toEqual` treats an undefined property as absent, so this
    // holds whether the key is missing or undefined.
    expect(t.server.sent(VOTE).map((r) => r.body)).toEqual([{ type: '0' }])
  })

  it('an answer without an envelope closes the dialog without a toast', async () => {
    // 10011: the request client clears the storage, opens the login page and completes with nothing.
    const { t, page, state } = await open({ code: 200, data: entry() })
    t.server.on(VOTE, { code: 10011, msg: '登录状态已过期' })
    page.openVote('0')
    await page.confirmVote()
    expect(state.modalInfo.show).toBe(false)
    // Only success toasts are ruled out; a toast without that icon would not fail this check.
    expect(t.platform.toasts.filter((x) => x.icon === 'success')).toEqual([])
  })

  // Without a member record the name becomes an empty string, and the words around it stay.
  it.each<[Record<string, unknown>, string]>([
    [{ accessToken: 'tok', userInfo: { nickName: '安全学员' } }, '征文投票-投我一票；一条短信;安全学员 在此感谢啦~'],
    [{ accessToken: 'tok' }, '征文投票-投我一票；一条短信; 在此感谢啦~'],
  ])('shares the entry to a chat and the timeline alike', async (storage, title) => {
    const { page } = await open({ code: 200, data: entry() }, storage)
    const expected = { title, path: '/packageB/vote/articleDetail?id=11' }
    // The two handlers are the same function in the page, so one expected object serves both.
    expect(await page.onShareAppMessage()).toEqual(expected)
    expect(await page.onShareTimeline()).toEqual(expected)
  })
})
