/*
 * Opens the member's sign-up list against one faked route and checks the rows, the link behind a
 * row, and how the load status tells an answer without rows from no answer at all.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './signUp'

const LIST = 'GET /api/api/vote/selectSignUp'

const open = (answer: FakeHandler) => openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LIST]: answer } })

describe('my sign-ups', () => {
  it('lists the rows once, with the date as received, and opens a row through the gate', async () => {
    const row = { activityTitle: 'CTF 组队赛', createTime: '2024-06-02 09:31:05', formId: '158', dataId: 12 }
    const { t, page, state } = await open({ code: 200, rows: [row], total: 1 })
    expect(t.server.sent(LIST).map((r) => r.query)).toEqual([{}])
    expect(state.list).toEqual([row])
    page.open(row)
    // The row's dataId travels as `id`, next to the formId, and both are turned into text.
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageA/user/signUpInfo?formId=158&id=12' })
    // Not paged: reaching the bottom asks for nothing more.
    expect('onReachBottom' in page).toBe(false)
  })

  // An answer without rows still counts as loaded, even with code 500, so the member sees an empty
  // list and no retry.
  it.each<[string, unknown]>([
    ['no sign-ups', { code: 200, rows: [], total: 0 }],
    ['an answer without rows', { code: 500, msg: '' }],
  ])('%s leaves the header row alone', async (_name, answer) => {
    const { state } = await open(answer as never)
    expect(state.list).toEqual([])
    expect(state.status.phase).toBe('loaded')
  })

  it('offers a retry when the list gets no answer, and the retry lists the rows once, in the same list', async () => {
    const row = { activityTitle: '安全周打卡', createTime: '2024-06-03 10:00:00', formId: '9', dataId: 3 }
    const { page, state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LIST]: [{ fail: 'network' }, { code: 200, rows: [row], total: 1 }] } })
    expect(state.status.phase).toBe('failed')
    // Held on to so that the last check can compare identity: the retry has to push into this same
    // array, not replace it with a new one.
    const shown = state.list
    await page.retry()
    expect(state.status.phase).toBe('loaded')
    expect(state.list).toEqual([row])
    expect(state.list).toBe(shown)
  })
})
