/*
 * Opens the activity page for id 4 with one canned activity answer and checks what that answer
 * makes of the button: a member not signed up is sent to the form's address, one who is signed up
 * gets the check-in code. Answers without data and requests without an answer are covered too.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './activityApply'

const ACTIVITY = 'GET /api/api/vote/selectActivityByIdForWeb'

const open = (answer: FakeHandler) => openPage(factory, { storage: { accessToken: 'tok' }, query: { id: '4' }, routes: { [ACTIVITY]: answer } })

describe('sign-up activity page', () => {
  it.each<[unknown, string]>([
    [true, 'true'],
    [false, 'false'],
    ['true', 'true'],
  ])('a member not signed up opens the form with the fee mark %j as %j', async (isTicket, mark) => {
    const { t, page, state } = await open({ code: 200, data: { activityId: 4, activityContent: '<p>介绍</p>', formId: '101', isTicket, isEnroll: 0, imgCode: '' } })
    expect(t.server.sent(ACTIVITY)[0].query).toEqual({ id: '4' })
    expect(state.buttonText).toBe('立即报名')
    expect(state.codeshow).toBe(false)
    page.tapButton()
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `/packageB/vote/activityApplyForm?id=4&formId=101&isTicket=${mark}` })
  })

  it('a member who signed up sees the check-in code at once, and "立即签到" opens it again', async () => {
    const { t, page, state } = await open({ code: 200, data: { activityId: 4, formId: '101', isTicket: false, isEnroll: 1, imgCode: 'iVBORw0KGgo=' } })
    expect(state.buttonText).toBe('立即签到')
    expect(state.codeshow).toBe(true)
    expect(state.imageSrc).toBe('data:image/png;base64,iVBORw0KGgo=')
    page.closeCode()
    // Counted after loading and before the tap, so an equal length afterwards proves that the tap
    // opened the code without leaving the page.
    const before = t.platform.navigations.length
    page.tapButton()
    expect(state.codeshow).toBe(true)
    expect(t.platform.navigations).toHaveLength(before)
  })

  it('an answer without data leaves the description empty and opens the form with empty marks', async () => {
    // A body with code 500 still counts as an answer: it leaves the state untouched, so the button
    // falls back to "立即报名" and both marks stay empty.
    const { t, page, state } = await open({ code: 500, msg: '活动不存在' })
    expect(state.buttonText).toBe('立即报名')
    expect(state.baseInfo).toEqual({})
    page.tapButton()
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageB/vote/activityApplyForm?id=4&formId=&isTicket=' })
  })

  it('offers a retry when the activity gets no answer', async () => {
    const { page, state } = await open({ fail: 'network' })
    expect(state.status.phase).toBe('failed')
    // The route has only the network failure to give, so the retry ends in the failed phase again.
    await page.retry()
    expect(state.status.phase).toBe('failed')
  })
})
