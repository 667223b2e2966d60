/*
 * Opens the collections page on a fake server and checks how its list follows paging and tab
 * switches. The request bodies show which page and category were asked; the list, `loadingType`
 * and `footer` show what the member sees. The two switching cases hold an answer back with a
 * promise, so that the state in between, or a late arrival, can be observed.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import factory from './collect'

const COLLECT = 'POST /api/api/collect/selectCollectKnowledgeByDomain'
/**
 * Ids run on from `from`, so `items(11, 10)` gives 11 to 20 and follows `items(1, 10)` as a second
 * page. `kind` changes only the title's first word.
 */
const items = (from: number, count: number, kind = '1') => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `${kind === '1' ? '文章' : '视频'}${from + i}` }))

describe('my collections', () => {
  it('asks page 1 of the collected articles with the whole query record and lists its rows', async () => {
    const { t, state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [COLLECT]: { code: 200, rows: items(1, 3), total: 3 } } })
    expect(t.server.sent(COLLECT).map((r) => r.body)).toEqual([{ page: 1, size: 10, knowledgeType: '1', isPublish: true, columnStatus: '1' }])
    expect(state.footPrintList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(state.footer).toBe('noMore')
    expect(state.headerImage).toBe('http://server.test/statics/wxIcon/kechengBK.svg')
  })

  it('the video tab empties the list at once and asks page 1 with "2"', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [COLLECT]: [{ code: 200, rows: items(1, 10) }, { code: 200, rows: items(11, 10) }, async () => (await held, { code: 200, rows: items(50, 2, '2') })] },
    })
    await page.onReachBottom()
    expect(state.footPrintList).toHaveLength(20)
    const switching = page.changeTab('2')
    // Lets the switch get under way without finishing it; awaiting `switching` here would never
    // end, as its answer is still held.
    await flush()
    expect(state.footPrintList).toEqual([])
    expect(state.loadingType).toBe('loading')
    release()
    await switching
    expect(t.server.sent(COLLECT).at(-1)!.body).toEqual({ page: 1, size: 10, knowledgeType: '2', isPublish: true, columnStatus: '1' })
    expect(state.footPrintList.map((r) => r.title)).toEqual(['视频50', '视频51'])
    expect(state.pageInfo.knowledgeType).toBe('2')
  })

  it('an answer to the old tab that arrives after the switch is not shown', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const { page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [COLLECT]: [{ code: 200, rows: items(1, 10) }, async () => (await held, { code: 200, rows: items(11, 10) }), { code: 200, rows: items(90, 1, '2') }] },
    })
    const late = page.onReachBottom()
    await page.changeTab('2')
    release()
    // Waiting for the late answer is what gives the check its force: before it had arrived, the
    // list would hold only row 90 in any case.
    await late
    expect(state.footPrintList.map((r) => r.id)).toEqual([90])
  })

  it('no collected articles: the list is empty and the indicator says there is no more', async () => {
    const { state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [COLLECT]: { code: 200, rows: [], total: 0 } } })
    expect(state.footPrintList).toEqual([])
    expect(state.loadingType).toBe('noMore')
    // `loadingType` is 'noMore' for a finished list with or without rows; `footer` is what tells
    // an empty one apart.
    expect(state.footer).toBe('empty')
  })

  // The two rows sit on either side of the limit: at exactly 20 the bar is still transparent, and
  // it turns white from 21.
  it.each([
    [20, 'transparent'],
    [21, '#fff'],
  ])('bar at scroll %i is %s', async (scrollTop, background) => {
    const { page, state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [COLLECT]: { code: 200, rows: [] } } })
    page.onPageScroll({ scrollTop })
    expect(state.background).toBe(background)
  })

  it('a row opens through the gate', async () => {
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [COLLECT]: { code: 200, rows: items(1, 1) } } })
    page.jumpPage('/packageB/video/detail?id=4')
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageB/video/detail?id=4' }])
  })
})
