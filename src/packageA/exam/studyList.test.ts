/*
 * Runs the exercise list page against a scripted server: one case follows a good answer from the
 * request to the tap on a row, the other a failed request and its retry. The page has already
 * loaded once `openPage` resolves, so both cases read the state straight away.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import factory from './studyList'

const LIST = 'GET /exam/study/index'

describe('exercise list', () => {
  it('lists the exercises and opens a detail through the gate', async () => {
    const data = [
      { id: 1, cover: '/statics/content/exercises/x01.svg', title: '口令与账号安全' },
      { id: 2, cover: '/statics/content/exercises/x02.svg', title: '钓鱼与社会工程学' },
    ]
    const { t, page, state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [LIST]: { code: 200, data } } })
    expect(t.server.sent(LIST)[0].query).toEqual({})
    expect(state.list.map((r) => r.title)).toEqual(['口令与账号安全', '钓鱼与社会工程学'])
    expect(state.status.phase).toBe('loaded')
    // The numeric id 2 goes through `String` into the detail page's address.
    page.open(state.list[1])
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/exam/studyDetail?id=2' }])
  })

  it('a failed list stays empty and offers a retry', async () => {
    // The two answers are used in turn, one per request.
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [LIST]: [{ fail: 'network' }, { code: 200, data: [{ id: 3, title: 'Web 安全基础' }] }] },
    })
    expect(state.status.phase).toBe('failed')
    expect(state.list).toEqual([])
    await page.retry()
    expect(t.server.sent(LIST)).toHaveLength(2)
    expect(state.list).toHaveLength(1)
  })
})
