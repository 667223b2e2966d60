/*
 * Drives the search page through its handlers against a fake server that answers each fetch in the
 * order given. Opening the page sends the keyword with the first kind; switching the kind starts
 * again at page 1 with the same keyword, while reaching the bottom goes on to the next page.
 * Several tests hold an answer back and release it by hand, to look at the state in between or to
 * make answers arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import type { FakeAnswer, FakeHandler } from '@/app/shell/testing'
import factory from './searchInfo'

const SEARCH = 'POST /api/api/home/selectByDomainForWeb'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `结果${from + i}` }))
/**
 * The total is given apart from the count, so an answer can be one page of a longer result:
 * answer(1, 10, 30) leaves twenty rows to fetch.
 */
const answer = (from: number, count: number, total: number) => ({ code: 200, rows: rows(from, count), total })

/**
 * Opens the page with the keyword in its query. The first answer goes to the fetch made on
 * opening, so a test lists that one before those for its own actions.
 */
const open = (answers: FakeHandler[], keyword = '安全') =>
  openPage(factory, { storage: { accessToken: 'tok' }, routes: { [SEARCH]: answers }, query: { keyword } })

describe('search page', () => {
  it('opens on "文章" with the keyword and offers the four kinds in order', async () => {
    // The bare percent sign is deliberate: it is not valid URL encoding, so decoding the keyword
    // once more would throw. It has to reach the request body unchanged.
    const { t, state } = await open([answer(1, 3, 3)], '密码 100%')
    expect(t.server.sent(SEARCH).map((r) => r.body)).toEqual([{ page: 1, size: 10, knowledgeType: '1', title: '密码 100%' }])
    expect(state.knowledgeTypeList).toEqual([
      { name: '文章', value: '1' },
      { name: '视频', value: '2' },
      { name: '话题', value: '4' },
      { name: '课程', value: '5' },
    ])
    expect(state.list).toHaveLength(3)
    expect(state.barShown).toBe(true)
  })

  it.each<[string, string]>([
    ['视频', '2'],
    ['话题', '4'],
    ['课程', '5'],
  ])('the tab "%s" empties the list at once, scrolls to the top and fetches page 1 of kind %s', async (_name, kind) => {
    // release does nothing until the handler has been called and has put its own resolver there.
    // The test releases without waiting first, so changeKind must send its request within the call
    // itself; were it sent later, the answer would never come and the test would hang.
    let release: (v: FakeAnswer) => void = () => {}
    const pending: FakeHandler = () => new Promise((resolve) => (release = resolve))
    const { t, page, state } = await open([answer(1, 10, 30), answer(11, 10, 30), pending])
    await page.onReachBottom()
    // pageInfo.page is the next page to ask for, not the last one shown: 3 after two pages, and 2
    // below, once the new kind has its first.
    expect(state.pageInfo.page).toBe(3)
    const switching = page.changeKind(kind)
    // Checked before anything is awaited: rows of the old kind must not stay under the new tab
    // while its answer is out.
    expect(state.list).toEqual([])
    expect(state.firstLoading).toBe(true)
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'pageScrollTo', scrollTop: 0, duration: 100 })
    release(answer(90, 2, 2))
    await switching
    expect(t.server.sent(SEARCH).at(-1)!.body).toEqual({ page: 1, size: 10, knowledgeType: kind, title: '安全' })
    expect(state.list.map((r) => r.id)).toEqual([90, 91])
    expect(state.pageInfo.page).toBe(2)
  })

  it('switching back to "文章" fetches page 1 again, and an answer of the left kind is dropped', async () => {
    let release: (v: FakeAnswer) => void = () => {}
    const slowTopics: FakeHandler = () => new Promise((resolve) => (release = resolve))
    // The answers go by request: the opening, the topics that are held back, then the return to
    // "文章".
    const { t, page, state } = await open([answer(1, 3, 3), slowTopics, answer(50, 4, 4)])
    const topics = page.changeKind('4')
    // Lets the topics request go out before the next switch, so that it takes the held answer.
    await flush()
    await page.changeKind('1')
    // The topics answer arrives last, when "文章" is already drawn. Waiting for topics lets the page
    // deal with it before the checks; ids 70 to 74 in the list would mean a late answer had
    // overwritten the current kind.
    release(answer(70, 5, 5))
    await topics
    expect(t.server.sent(SEARCH).map((r) => [r.body.knowledgeType, r.body.page])).toEqual([
      ['1', 1],
      ['4', 1],
      ['1', 1],
    ])
    expect(state.list.map((r) => r.id)).toEqual([50, 51, 52, 53])
    expect(state.pageInfo.knowledgeType).toBe('1')
  })

  // A keyword of spaces alone counts as none, so the heading does not quote a blank. The second
  // answer is for the switch of kind, which must leave the line as it was.
  it.each<[string, string]>([
    ['密码 100%', '“密码 100%”的搜索结果'],
    ['', '未输入关键词，显示全部内容'],
    ['   ', '未输入关键词，显示全部内容'],
  ])('the keyword %j is shown above the results of every kind', async (keyword, line) => {
    const { page, state } = await open([answer(1, 3, 3), answer(7, 2, 2)], keyword)
    expect(state.keywordText).toBe(line)
    await page.changeKind('4')
    expect(state.keywordText).toBe(line)
  })

  it('a keyword that matches nothing hides the bar', async () => {
    const { state } = await open([{ code: 200, rows: [], total: 0 }])
    expect(state.list).toEqual([])
    // Zero rows are below ten too, but there the bar is hidden; firstLoading must also end, or the
    // page would go on looking as if it were loading.
    expect(state.barShown).toBe(false)
    expect(state.firstLoading).toBe(false)
  })

  it('the bar goes once ten rows are listed; the bottom loads only at "loadmore"', async () => {
    let release: (v: FakeAnswer) => void = () => {}
    const pending: FakeHandler = () => new Promise((resolve) => (release = resolve))
    // Ten of 12 rows: the bar is hidden, yet the status is "loadmore", so reaching the bottom
    // still fetches.
    const { t, page, state } = await open([answer(1, 10, 12), pending])
    expect(state.barShown).toBe(false)
    const first = page.onReachBottom()
    expect(state.loadMore.status).toBe('loading')
    // Both calls come while page 2 is out and must return without a request; a second fetch would
    // show as an extra entry in the pages sent.
    await page.onReachBottom()
    await page.scollBottom()
    release(answer(11, 2, 12))
    await first
    expect(t.server.sent(SEARCH).map((r) => r.body.page)).toEqual([1, 2])
    expect(state.list).toHaveLength(12)
    // 10 + 2 rows reach the total of 12.
    expect(state.loadMore.status).toBe('nomore')
  })

  it('a fetch that got no answer offers a retry that fetches the same page again', async () => {
    const { t, page, state } = await open([answer(1, 10, 20), { fail: 'network' }, answer(11, 10, 20)])
    await page.onReachBottom()
    expect(state.loadFailed).toBe(true)
    // The status stays "loading" after a failure; loadFailed is what tells the two apart, so a
    // view has to look at it first.
    expect(state.loadMore.status).toBe('loading')
    await page.retry()
    // The page number moves on only with an answer: page 2 is asked for twice, and the list ends
    // at 20 rows with none skipped or doubled.
    expect(t.server.sent(SEARCH).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(20)
    expect(state.loadFailed).toBe(false)
  })

  it('opens a row through the gate and follows the bar rule at 20', async () => {
    const { t, page, state } = await open([answer(1, 3, 3)])
    page.jumpPage('/packageA/course/detail?id=2')
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageA/course/detail?id=2' })
    // One past the threshold of 20 is enough to turn the bar white.
    page.onPageScroll({ scrollTop: 21 })
    expect(state.background).toBe('#fff')
  })
})
