/*
 * Checks the page shown before an exercise: the count and mode it displays for fuller and poorer
 * server answers, its start button, its retry, and its download. State and recorded navigations
 * are compared after canned detail answers. The last test carries one context through three page
 * openings, because what the first one saves is what the later ones must find.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, type FakeHandler } from '@/app/shell/testing'
import factory from './studyDetail'

const DETAIL = 'GET /exam/study/view'

const open = (detail: FakeHandler | FakeHandler[], query: Record<string, string> = { id: '1' }) => openPage(factory, { storage: { accessToken: 'tok' }, query, routes: { [DETAIL]: detail } })

describe('exercise detail', () => {
  it.each([
    ['with', '3', { id: '3' }],
    ['without', '', {}],
  ])('opened %s an id asks the detail with id %j', async (_name, id, query) => {
    const { t } = await open({ code: 200, data: {} }, query)
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([{ id }])
  })

  // The last two columns are the expected count and mode. A count of 0 is kept as "0" rather than
  // replaced, whereas the string "5" is not accepted as a number and gives the fixed "2". A blank
  // mode likewise gives the fixed mode.
  it.each<[string, unknown, string, string]>([
    ['the count and mode the server gives', { id: 1, title: '口令与账号安全', cover: '/x.svg', mode: '顺序出题', subjectCount: 6 }, '6', '顺序出题'],
    ['the length of the list when no count comes', { id: 1, mode: '随机出题', subjectList: [{ id: 's1-1' }, { id: 's1-2' }, { id: 's1-3' }] }, '3', '随机出题'],
    ['an exercise of no questions', { id: 1, mode: '随机出题', subjectCount: 0, subjectList: [] }, '0', '随机出题'],
    ['only a cover and a title: the fixed panels', { id: 1, title: '口令与账号安全', cover: '/x.svg' }, '2', '随机出题'],
    ['a count that is no whole number and an empty mode', { id: 1, subjectCount: '5', mode: ' ' }, '2', '随机出题'],
    ['no record at all', null, '2', '随机出题'],
  ])('%s', async (_name, data, count, mode) => {
    const { state } = await open({ code: 200, data })
    expect([state.countText, state.modeText]).toEqual([count, mode])
  })

  it('shows neither the fixed texts nor a count until the answer', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    // The request stays open, so the page is built by hand and onLoad() is not awaited; flush() is
    // enough to let the request go out.
    t.server.on(DETAIL, { fail: 'hang' })
    const { state, onLoad } = factory(t.ctx)
    void onLoad({ id: '1' })
    await flush()
    expect(t.server.sent(DETAIL)).toHaveLength(1)
    expect(state.status.phase).toBe('loading')
    expect([state.countText, state.modeText]).toEqual(['-', '-'])
  })

  it.each([
    ['its id', { id: '1' }, '/packageA/exam/study?id=1'],
    ['no id', {}, '/packageA/exam/study'],
  ])('"立即练习" opens the exercise of %s through the gate', async (_name, query, url) => {
    const { t, page, state } = await open({ code: 200, data: { id: 1, title: '口令与账号安全', cover: '/x.svg' } }, query)
    expect(state.title).toBe('口令与账号安全')
    // Without an id the address carries no query at all, not an empty `id=`.
    page.start()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('a detail that got no answer offers a retry that fills the picture area and the panels', async () => {
    const { page, state } = await open([{ fail: 'network' }, { code: 200, data: { id: 1, title: '口令与账号安全', cover: '/x.svg', mode: '随机出题', subjectCount: 5 } }])
    expect(state).toMatchObject({ status: { phase: 'failed' }, title: '', countText: '-' })
    await page.retry()
    expect(state).toMatchObject({ status: { phase: 'loaded' }, title: '口令与账号安全', cover: '/x.svg', coverAlt: '口令与账号安全', countText: '5' })
  })
})

describe('exercise detail: downloads', () => {
  it('keeps the exercise with its questions, which the exercise itself opens from when no answer comes', async () => {
    const data = { id: 1, title: '口令与账号安全', mode: '顺序出题', subjectList: [{ id: 's1-1', question: '哪一个口令更安全？', subjectType: '1', answer: 'B' }] }
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok', userInfo: { userId: 7 } }, query: { id: '1' }, routes: { [DETAIL]: [{ code: 200, data }, { fail: 'network' }] } })
    await page.download()
    expect(t.platform.toastTexts).toEqual(['下载完成'])
    // Reopened in the same context, so the saved download is still there when the second detail
    // request fails. The answer had no `subjectCount`, and the "1" below is the length of the
    // saved list.
    const again = await openPage(factory, t.ctx, { id: '1' })
    expect(again.state.download).toMatchObject({ phase: 'saved', offline: true })
    expect(again.state.countText).toBe('1')
    // The exercise page looks the download up under the same kind of record and the same id, so
    // this fails if the two pages stop agreeing on that key or on the saved shape.
    const study = await openPage((await import('./study')).default, t.ctx, { id: '1' })
    expect(study.state.status.phase).toBe('loaded')
    expect(study.state.subjectList.map((q) => q.id)).toEqual(['s1-1'])
  })
})
