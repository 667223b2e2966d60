import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import detailFactory from './studyDetail'
import listFactory from './studyList'
import factory from './study'

const LIST = 'GET /exam/study/index'
const DETAIL = 'GET /exam/study/view'

describe('exercise clock', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [61 * 60 + 1, '01:01'],
    [3600, '00:00'],
    [3600 + 2 * 60 + 5, '02:05'],
  ])('after %i s it reads %s', async (seconds, shown) => {
    const { t, state } = await openPage(factory, { storage: { accessToken: 'tok' } })
    t.platform.timers.tick(seconds * 1000)
    expect(`${state.min}:${state.sec}`).toBe(shown)
  })

  it('shows the fixed footer labels and stops counting once the page closes', async () => {
    const { t, page, state } = await openPage(factory, { storage: { accessToken: 'tok' } })
    expect(state.nextLabel).toBe('下一题')
    state.is_last = true
    expect(state.nextLabel).toBe('交卷')
    t.platform.timers.tick(3000)
    page.onUnload()
    t.platform.timers.tick(5000)
    expect(state.seconds).toBe(3)
    expect(t.platform.timers.pending).toBe(0)
  })
})

describe('exercise list', () => {
  it('lists the exercises and opens a detail through the gate', async () => {
    const data = [
      { id: 1, cover: '/statics/content/exercises/x01.svg', title: '口令与账号安全' },
      { id: 2, cover: '/statics/content/exercises/x02.svg', title: '钓鱼与社会工程学' },
    ]
    const { t, page, state } = await openPage(listFactory, { storage: { accessToken: 'tok' }, routes: { [LIST]: { code: 200, data } } })
    expect(t.server.sent(LIST)[0].query).toEqual({})
    expect(state.list.map((r) => r.title)).toEqual(['口令与账号安全', '钓鱼与社会工程学'])
    expect(state.status.phase).toBe('loaded')
    page.open(state.list[1])
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/exam/studyDetail?id=2' }])
  })

  it('a failed list stays empty and offers a retry', async () => {
    const { t, page, state } = await openPage(listFactory, {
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

describe('exercise detail', () => {
  it.each([
    ['with', { id: '3' }, '3'],
    ['without', {}, ''],
  ])('opened %s an id asks the detail with id "%s"', async (_name, query, id) => {
    const { t } = await openPage(detailFactory, { storage: { accessToken: 'tok' }, query, routes: { [DETAIL]: { code: 200, data: {} } } })
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([{ id }])
  })

  it('"立即练习" opens the exercise through the gate', async () => {
    const { t, page, state } = await openPage(detailFactory, {
      storage: { accessToken: 'tok' },
      query: { id: '1' },
      routes: { [DETAIL]: { code: 200, data: { id: 1, title: '口令与账号安全', cover: '/x.svg' } } },
    })
    expect(state.title).toBe('口令与账号安全')
    page.start()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/exam/study' }])
  })

  it('a detail that got no answer offers a retry that fills the picture area', async () => {
    const { page, state } = await openPage(detailFactory, {
      storage: { accessToken: 'tok' },
      query: { id: '1' },
      routes: { [DETAIL]: [{ fail: 'network' }, { code: 200, data: { id: 1, title: '口令与账号安全', cover: '/x.svg' } }] },
    })
    expect(state).toMatchObject({ status: { phase: 'failed' }, title: '' })
    await page.retry()
    expect(state).toMatchObject({ status: { phase: 'loaded' }, title: '口令与账号安全', cover: '/x.svg' })
  })
})
