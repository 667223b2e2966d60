/*
 * Opens the video list page with canned server answers, then checks the request bodies it sends
 * and the rows and flags it ends up with. Where a route holds an array, its answers are used in
 * order, one per request, so the second entry belongs to the tab change or to the retry.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import factory from './list'

const LIST = 'POST /api/api/home/selectByDomainForWeb'
const CATEGORIES = 'GET /article/rest/knowledgeType/selectByList'

/**
 * Ids count up from `from`, so rows(40, 3) gives 40, 41 and 42 and cannot be mistaken for the 1 to
 * 10 of the first answer.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `视频${from + i}` }))

describe('video list', () => {
  it('opens with the video categories and page 1 of videos, and a tab starts over with its category', async () => {
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: {
        [CATEGORIES]: { code: 200, data: [{ id: 8, type: '入门教程' }] },
        [LIST]: [{ code: 200, rows: rows(1, 10), total: 14 }, { code: 200, rows: rows(40, 3), total: 3 }],
      },
    })
    expect(t.server.sent(CATEGORIES)[0].query).toEqual({ type: '2' })
    expect(state.tabList).toEqual([
      { name: '全部', value: '' },
      { name: '入门教程', value: 8 },
    ])
    expect(t.server.sent(LIST)[0].body).toEqual({ page: 1, size: 10, contentType: '', knowledgeType: '2' })
    await page.changeTab(8)
    expect(t.server.sent(LIST)[1].body).toEqual({ page: 1, size: 10, contentType: 8, knowledgeType: '2' })
    // Ids 40 to 42 alone prove that the tab's rows replaced the ten loaded before them instead of
    // being appended.
    expect(state.list.map((r) => r.id)).toEqual([40, 41, 42])
    expect(state.active).toBe(8)
  })

  it('a list that gets no answer shows the failure instead of a bar stuck loading; the retry fetches again', async () => {
    const { page, state } = await openPage(factory, {
      routes: { [CATEGORIES]: { code: 200, data: [] }, [LIST]: [{ code: 500, msg: '' }, { code: 200, rows: rows(1, 2), total: 2 }] },
    })
    expect(state.loadFailed).toBe(true)
    await page.retry()
    expect(state.loadFailed).toBe(false)
    expect(state.list).toHaveLength(2)
  })
})
