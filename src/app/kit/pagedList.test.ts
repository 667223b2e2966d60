/*
 * Runs the two paging helpers, `formA` and `formB`, against scripted answers and checks what a
 * list shows and which queries go out. Each test builds its own state and operation through a
 * setup helper, drives the paging methods, then reads rows, status and footer from the state and
 * the queries from `sent`. Answers are used up in the order of the requests, so a script has to
 * list them in that order, retries included. Tests of overlapping requests hold the answers back
 * and release them in the order the case needs. The groups about kept pages build several lists
 * over one storage, so that a later list can draw what an earlier one left there.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import { barVisible, formA, formAState, formB, formBState, type ListFooter, type LoadMoreStatus } from './pagedList'

/**
 * `undefined` is a request that completes with nothing, while `'fail'` is one that rejects. The
 * two must stay apart, because kept rows survive a rejection but not an empty completion.
 */
type Answer = ApiResponse | undefined | 'fail'

/** A list operation whose answers are scripted, or held back until the test releases them. */
function scripted(answers: Answer[]) {
  // The query objects are stored by reference, not copied. Checks such as pages `[1, 2, 2]`
  // therefore rely on each request bringing its own object; one shared object changed between
  // calls would show its last page in every entry.
  const sent: Record<string, unknown>[] = []
  // Holds just the requests sent while `hold` was on. If page 1 was fetched before that, `held[0]`
  // is the second request, although its query is `sent[1]`.
  const held: { release: () => void }[] = []
  let hold = false
  const operation = (query: Record<string, unknown>) => {
    sent.push(query)
    // The answer is bound when the request is sent, not when it is released, so releasing out of
    // order cannot swap answers. Once the script is used up, `shift()` gives `undefined`, so a
    // surplus request completes quietly with nothing; checking `sent` is what reveals it.
    const answer = answers.shift()
    // A function rather than a ready promise, so that a rejection comes into being only when it is
    // handed on. A rejected promise made at sending time would sit without a handler while its
    // answer is held, and be reported as unhandled.
    const settle = (): Promise<ApiResponse | undefined> => (answer === 'fail' ? Promise.reject(new RequestError('network', 'down')) : Promise.resolve(answer))
    if (!hold) return settle()
    return new Promise<ApiResponse | undefined>((resolve, reject) => {
      held.push({ release: () => settle().then(resolve, reject) })
    })
  }
  return {
    operation,
    sent,
    held,
    // Affects requests sent from now on. Turning it off does not settle the ones already held;
    // each of those still needs its own `release()`.
    holdAnswers(on = true) {
      hold = on
    },
  }
}

/**
 * Consecutive ids, so a check on ids also proves order and origin: `rows(11, 3)` gives 11, 12, 13.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * `total` is the size of the whole result, independent of the rows carried: `page(11, 10, 25)`
 * holds ids 11 to 20 out of 25.
 */
const page = (from: number, count: number, total: number): ApiResponse => ({ code: 200, rows: rows(from, count), total })
/**
 * A timer callback runs after the promise reactions already queued, so waiting for it gives a
 * wrongly accepted late answer time to show itself in the state.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * `answers` is handed on without a copy and is emptied as requests go out. With the default
 * filters each query also carries `contentType` and `knowledgeType`.
 */
function setupA(answers: Answer[], filters: Record<string, unknown> = { contentType: '', knowledgeType: '1' }, barAlways = false) {
  const op = scripted(answers)
  const state = formAState<{ id: number }, Record<string, unknown>, { background: string }>(filters, { background: 'transparent' }, { barAlways })
  const scrolls: { scrollTop: number; duration?: number }[] = []
  const paging = formA({ state, operation: op.operation, nav: { pageScrollTo: (o) => scrolls.push(o) } })
  return { state, paging, op, scrolls }
}

describe('form A', () => {
  // The reaches go past the end on purpose. In the 25-row case the refresh brings ids 1 to 10, two
  // reaches bring 11 to 20 and 21 to 25, and the third must send nothing, which leaves three
  // requests for three answers.
  it.each<[string, Answer[], number, number[], LoadMoreStatus, boolean]>([
    // name, answers, bottom reaches after the first refresh, ids expected, final status, show
    ['total 0', [page(1, 0, 0)], 1, [], 'nomore', false],
    ['7 of 7', [page(1, 7, 7)], 2, [1, 2, 3, 4, 5, 6, 7], 'nomore', true],
    ['25 over three pages, then a scroll after the end', [page(1, 10, 25), page(11, 10, 25), page(21, 5, 25)], 3, rows(1, 25).map((r) => r.id), 'nomore', true],
  ])('%s', async (_name, answers, reaches, ids, status, show) => {
    // Read before the run, because the scripted operation shifts entries off this same array and
    // would leave a length of 0 to compare with.
    const answerCount = answers.length
    const { state, paging, op } = setupA(answers)
    await paging.getList(true)
    for (let i = 0; i < reaches; i++) await paging.scollBottom()
    expect(state.list.map((r) => r.id)).toEqual(ids)
    expect(state.loadMore.status).toBe(status)
    expect(state.loadMore.show).toBe(show)
    // Nothing is requested once every row is shown.
    expect(op.sent).toHaveLength(answerCount)
    expect(op.sent.map((q) => q.page)).toEqual(Array.from({ length: answerCount }, (_, i) => i + 1))
  })

  it('sends the whole query record with the filters and the page number', async () => {
    const { paging, op, state } = setupA([page(1, 10, 25), page(11, 10, 25)])
    await paging.getList(true)
    await paging.scollBottom()
    expect(op.sent).toEqual([
      { page: 1, size: 10, contentType: '', knowledgeType: '1' },
      { page: 2, size: 10, contentType: '', knowledgeType: '1' },
    ])
    // `page` names the next page to ask for, not the last one received, so it stands at 3 after
    // pages 1 and 2 have arrived.
    expect(state.queryParams.page).toBe(3)
  })

  it('shows the bar only under ten rows', async () => {
    const { state, paging } = setupA([page(1, 10, 25), page(11, 10, 25), page(21, 5, 25)])
    await paging.getList(true)
    expect(state.loadMore.status).toBe('loadmore')
    // Ten rows are listed, which is already too many for the bar under the default rule. Passing
    // `false` as the second argument lifts that limit, and `barShown` has to agree with the
    // default form.
    expect(barVisible(state)).toBe(false)
    expect(barVisible(state, false)).toBe(true)
    expect(state.barShown).toBe(false)
    const short = setupA([page(1, 3, 3)])
    await short.paging.getList(true)
    expect(barVisible(short.state)).toBe(true)
    expect(short.state.barShown).toBe(true)
  })

  it('the state factory starts at page 1 with the filters, keeps the page fields, and knows the bar rule', async () => {
    // The trailing `true` is `barAlways`. The second answer has total 0, which turns `show` off,
    // so the two refreshes cover both sides of the rule.
    const { state, paging } = setupA([page(1, 10, 25), { code: 200, rows: [], total: 0 }], { contentType: '' }, true)
    expect(state.queryParams).toEqual({ page: 1, size: 10, contentType: '' })
    expect(state.background).toBe('transparent')
    expect(state.loadMore).toEqual({ status: 'loadmore', loadmoreText: '上拉或点击加载更多', show: true })
    await paging.getList(true)
    // A page that always draws the bar draws it over ten rows too, but never once `show` is off.
    expect(state.barShown).toBe(true)
    await paging.getList(true)
    expect(state.barShown).toBe(false)
  })

  it('reaching the bottom is the load-more step', async () => {
    const { state, paging, op } = setupA([page(1, 10, 25), page(11, 10, 25)])
    await paging.getList(true)
    // Keeps the array itself, not a copy, so that the `toBe` check below can tell appending in
    // place from building a new array with equal rows.
    const listed = state.list
    await paging.onReachBottom()
    expect(op.sent.map((q) => q.page)).toEqual([1, 2])
    expect(state.list).toHaveLength(20)
    // The next page joins the list in place, so the view re-checks only what changed.
    expect(state.list).toBe(listed)
  })

  // Three ways for a later page to go wrong with one outcome. The 500 answer carries a total of 25
  // because a total of 0 is acted on even under a non-200 code, as the next test shows.
  it.each<[string, Answer]>([
    ['a 500 answer', { code: 500, msg: '服务器繁忙', total: 25 }],
    ['no answer (10011)', undefined],
    ['a failed request', 'fail'],
  ])('%s leaves the list and page and stays "loading" until a refresh', async (_name, bad) => {
    // The refreshed page starts at id 100, so its rows cannot be mistaken for the first ten that
    // were kept on screen.
    const { state, paging, op } = setupA([page(1, 10, 25), bad, page(100, 10, 30)])
    await paging.getList(true)
    await paging.scollBottom()
    expect(state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    // The page advances only with a usable answer, so it still points at page 2 and a retry can
    // ask for the same one.
    expect(state.queryParams.page).toBe(2)
    // While the status is `loading`, reaching the bottom sends nothing. That is why the two
    // reaches below leave `sent` at two entries.
    expect(state.loadMore.status).toBe('loading')
    expect(state.loadMore.show).toBe(true)
    // Neither a tap nor a scroll fetches anything more.
    await paging.scollBottom()
    await paging.scollBottom()
    expect(op.sent).toHaveLength(2)
    // A refresh starts again from page 1.
    await paging.getList(true)
    expect(op.sent[2].page).toBe(1)
    expect(state.list[0].id).toBe(100)
    expect(state.loadMore.status).toBe('loadmore')
  })

  // The total is looked at apart from the code: zero clears the ten rows already listed, whereas
  // the 500 answer with total 25 in the test above leaves them alone.
  it('a non-200 answer carrying total 0 still empties the list and hides the bar', async () => {
    const { state, paging } = setupA([page(1, 10, 25), { code: 500, total: 0 }])
    await paging.getList(true)
    await paging.scollBottom()
    expect(state.list).toEqual([])
    expect(state.loadMore.show).toBe(false)
  })

  it('a refresh goes back to page 1, scrolls to the top in 100 ms and replaces the list', async () => {
    const { state, paging, op, scrolls } = setupA([page(1, 10, 25), page(11, 10, 25), page(500, 4, 4)])
    await paging.getList(true)
    await paging.scollBottom()
    // Filters are changed straight on `queryParams`, and the next request picks them up. The
    // refresh takes care of the page, which stood at 3 after two pages and must go out as 1.
    state.queryParams.contentType = '7'
    await paging.getList(true)
    expect(op.sent[2]).toMatchObject({ page: 1, contentType: '7' })
    expect(state.list.map((r) => r.id)).toEqual([500, 501, 502, 503])
    expect(state.loadMore.status).toBe('nomore')
    // Two entries for two refreshes: the bottom reach between them must not move the view.
    expect(scrolls).toEqual([
      { scrollTop: 0, duration: 100 },
      { scrollTop: 0, duration: 100 },
    ])
  })

  it('drops a late answer to a request made before a refresh', async () => {
    const { state, paging, op } = setupA([page(1, 10, 25), page(11, 10, 25), page(900, 3, 3)])
    await paging.getList(true)
    op.holdAnswers()
    // Not awaited, because its answer is held and the await would never finish. The refresh that
    // follows must go out although this request is still open, unlike a second bottom reach.
    const stale = paging.scollBottom()
    state.queryParams.contentType = '2'
    const fresh = paging.getList(true)
    // The new filter's answer arrives first, then the old page 2.
    op.held[1].release()
    await fresh
    op.held[0].release()
    await stale
    await tick()
    expect(state.list.map((r) => r.id)).toEqual([900, 901, 902])
    expect(state.loadMore.status).toBe('nomore')
    // Only the fresh first page may count. Had the stale answer been taken too, the page would
    // stand at 3 and ids 11 to 20 would follow 902.
    expect(state.queryParams.page).toBe(2)
  })

  it('drops the late answer also when it arrives before the new one', async () => {
    const { state, paging, op } = setupA([page(1, 10, 25), page(11, 10, 25), page(900, 3, 3)])
    await paging.getList(true)
    op.holdAnswers()
    const stale = paging.scollBottom()
    const fresh = paging.getList(true)
    op.held[0].release()
    await stale
    expect(state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    // The stale answer must not settle the status either, because the refresh is still out; ending
    // `loading` here would allow another bottom reach to send a request.
    expect(state.loadMore.status).toBe('loading')
    op.held[1].release()
    await fresh
    expect(state.list.map((r) => r.id)).toEqual([900, 901, 902])
  })

  it('does not send a second request while one is out', async () => {
    const { paging, op } = setupA([page(1, 10, 25), page(11, 10, 25)])
    await paging.getList(true)
    op.holdAnswers()
    const first = paging.scollBottom()
    // This await finishes although the first request is still held, so the surplus call returns
    // without waiting for it. The two entries in `sent` are the first page and the one open
    // request.
    await paging.scollBottom()
    expect(op.sent).toHaveLength(2)
    op.held[0].release()
    await first
  })

  it('accepts the code as the text "200"', async () => {
    // The cast gets a text code past the declared number type, as the comparison has to accept
    // both forms.
    const { state, paging } = setupA([{ code: '200' as unknown as number, rows: rows(1, 2), total: 2 }])
    await paging.getList(true)
    expect(state.list).toHaveLength(2)
    expect(state.loadMore.status).toBe('nomore')
  })

  it.each<[string, Answer]>([
    ['a failed request', 'fail'],
    ['a 500 answer', { code: 500, msg: '服务器繁忙' }],
    ['no answer (10011)', undefined],
  ])('%s on the first page offers a retry instead of loading for good, and the retry recovers', async (_name, bad) => {
    const { state, paging, op } = setupA([bad, page(1, 3, 3)])
    // The await also proves that a failed request does not reject out of `getList`; the failure is
    // reported through the state, so callers need no catch.
    await paging.getList(true)
    expect(state.loadFailed).toBe(true)
    expect(state.barShown).toBe(true)
    // Never the empty picture over a failure.
    expect(state.emptyShown).toBe(false)
    await paging.retry()
    expect(op.sent.map((q) => q.page)).toEqual([1, 1])
    expect(state.loadFailed).toBe(false)
    expect(state.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(state.loadMore.status).toBe('nomore')
    // Nothing left to retry.
    await paging.retry()
    expect(op.sent).toHaveLength(2)
  })

  // A failure overrides the ten-row limit, as the retry would otherwise have no place on a long
  // list. After the retry there are 20 rows and no failure, so the bar goes away again.
  it('a failed second page shows the retry bar also over ten rows, and the retry asks for page 2 again', async () => {
    const { state, paging, op } = setupA([page(1, 10, 25), 'fail', page(11, 10, 25)])
    await paging.getList(true)
    expect(state.barShown).toBe(false)
    await paging.scollBottom()
    expect(state.barShown).toBe(true)
    expect(state.loadFailed).toBe(true)
    await paging.retry()
    expect(op.sent.map((q) => q.page)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(20)
    expect(state.barShown).toBe(false)
  })

  it('never shows the empty picture while a request is out', async () => {
    const { state, paging, op } = setupA([page(1, 0, 0), page(1, 0, 0)])
    // Before the first answer: neither empty nor failed.
    expect(state.emptyShown).toBe(false)
    op.holdAnswers()
    const first = paging.getList(true)
    // Checked without an await in between, so the flag has to be set synchronously in `getList`.
    // Otherwise the empty picture could flash before the request counts as pending.
    expect(state.loadPending).toBe(true)
    expect(state.emptyShown).toBe(false)
    op.held[0].release()
    await first
    expect(state.emptyShown).toBe(true)
    const again = paging.getList(true)
    // The list is still empty from the first answer, yet the picture must go as soon as a new
    // request is out; an empty list alone is not enough to show it.
    expect(state.emptyShown).toBe(false)
    op.held[1].release()
    await again
    expect(state.emptyShown).toBe(true)
  })

  it('a refresh clears a failure; a late failure of an older request raises nothing', async () => {
    const { state, paging, op } = setupA([page(1, 10, 25), 'fail', page(900, 3, 3)])
    await paging.getList(true)
    op.holdAnswers()
    const stale = paging.scollBottom()
    const fresh = paging.getList(true)
    op.held[1].release()
    await fresh
    // The old page 2 now rejects, after the refresh has been answered. Its failure must not put a
    // retry bar under the fresh rows, and `stale` must still resolve.
    op.held[0].release()
    await stale
    expect(state.loadFailed).toBe(false)
    expect(state.list.map((r) => r.id)).toEqual([900, 901, 902])
  })
})

/**
 * `rowsOf` tells form B where an answer keeps its rows. `againAtBottom` decides whether a bottom
 * reach after a failure repeats the failed page or goes on to the following one.
 */
function setupB(answers: Answer[], rowsOf?: (res: ApiResponse) => unknown, againAtBottom = false) {
  const op = scripted(answers)
  const state = formBState<{ id: number }>({ contentType: '' })
  const paging = formB({ state, operation: op.operation, rowsOf, againAtBottom })
  return { state, paging, op }
}

describe('what a list shows under its rows', () => {
  // A reach count of -1 means that nothing is requested at all, and 0 means the first load alone.
  // The end is judged by the total and not by page length: three rows out of 13 still give `more`.
  it.each<[string, Answer[], number, ListFooter]>([
    // name, answers, bottom reaches after the first refresh, footer
    ['before the first answer', [], -1, 'first'],
    ['the first page failed', ['fail'], 0, 'failed'],
    ['a refusal of the first page', [{ code: 500, msg: 'x' }], 0, 'failed'],
    ['total 0', [page(1, 0, 0)], 0, 'empty'],
    ['3 of 3', [page(1, 3, 3)], 0, 'noMore'],
    ['3 of 13', [page(1, 3, 13)], 0, 'more'],
    ['10 of 25: no bar over ten rows', [page(1, 10, 25)], 0, 'none'],
    ['a later page failed, also over ten rows', [page(1, 10, 25), 'fail'], 1, 'failed'],
  ])('form A, %s', async (_name, answers, reaches, footer) => {
    const { state, paging } = setupA(answers)
    if (reaches >= 0) await paging.getList(true)
    for (let i = 0; i < reaches; i++) await paging.scollBottom()
    expect(state.footer).toBe(footer)
  })

  it('form A: the spinner while nothing is listed and the first page is out; the bar state under kept rows', async () => {
    const { state, paging, op } = setupA([page(1, 3, 13), page(4, 3, 13)])
    op.holdAnswers()
    const first = paging.getList(true)
    // With nothing listed a pending request gives `first`; with rows on screen the same situation
    // gives `loading`, as the second half checks.
    expect(state.footer).toBe('first')
    op.held[0].release()
    await first
    const next = paging.scollBottom()
    expect(state.footer).toBe('loading')
    op.held[1].release()
    await next
    expect(state.footer).toBe('more')
  })

  // These answers carry no total, so the end is judged by page length: ten rows leave `more`, two
  // rows mean `noMore`. An empty `rows` array is an empty list, while a missing `rows` counts as a
  // failure.
  it.each<[string, Answer[], number, ListFooter]>([
    ['before the first answer', [], -1, 'first'],
    ['the first page failed', ['fail'], 0, 'failed'],
    ['an answer without rows', [{ code: 500, msg: 'x' }], 0, 'failed'],
    ['an empty first page', [{ rows: [] }], 0, 'empty'],
    ['a full page', [{ rows: rows(1, 10) }], 0, 'more'],
    ['a short last page', [{ rows: rows(1, 10) }, { rows: rows(11, 2) }], 1, 'noMore'],
  ])('form B, %s', async (_name, answers, reaches, footer) => {
    const { state, paging } = setupB(answers)
    if (reaches >= 0) await paging.getFootPrintList(false)
    for (let i = 0; i < reaches; i++) await paging.onReachBottom()
    expect(state.footer).toBe(footer)
  })

  it('form B: a tab tap shows the spinner while its first page is out', async () => {
    const { state, paging, op } = setupB([{ rows: rows(1, 10) }, { rows: rows(20, 2) }])
    await paging.getFootPrintList(false)
    op.holdAnswers()
    const tab = paging.getTabs('contentType', '2')
    // Read before the answer is released. The tab tap has emptied the list, so the footer is
    // `first` and not `loading`, although ten rows were shown a moment ago.
    expect(state.footer).toBe('first')
    op.held[0].release()
    await tab
    expect(state.footer).toBe('noMore')
  })
})

describe('form A keeping its first page', () => {
  function memory() {
    const data = new Map<string, unknown>()
    // Copies on the way in and out. Form A appends later pages to the listed array in place, so
    // sharing that array with the storage could let page 2 slip into the kept first page.
    return { get: (k: string) => (data.has(k) ? structuredClone(data.get(k)) : ''), set: (k: string, v: unknown) => void data.set(k, structuredClone(v)) }
  }
  function keptList(
    storage: ReturnType<typeof memory>,
    answers: Answer[],
    filters: Record<string, unknown> = { contentType: '', knowledgeType: '1' },
    afterPaint?: (fn: () => void) => void,
  ) {
    const op = scripted(answers)
    const state = formAState<{ id: number }, Record<string, unknown>, object>(filters, {})
    const paging = formA({ state, operation: op.operation, nav: { pageScrollTo: () => {} }, keep: { storage, name: 'articles', afterPaint } })
    return { state, paging, op }
  }

  it('with kept rows drawn, asks for fresh ones only once they are painted; with none, at once', async () => {
    const storage = memory()
    // Callbacks waiting for the paint. Nothing runs them until the test calls `frames[0]()`, which
    // makes the moment before painting observable.
    const frames: (() => void)[] = []
    const paint = (fn: () => void) => void frames.push(fn)
    // Passing `undefined` for the filters selects the defaults, so both lists use the same filters
    // and the second one finds the rows of the first.
    const cold = keptList(storage, [page(1, 10, 25)], undefined, paint)
    await cold.paging.getList(true)
    expect([cold.op.sent.length, frames.length]).toEqual([1, 0])

    const again = keptList(storage, [page(101, 10, 30)], undefined, paint)
    const loading = again.paging.getList(true)
    // Gives queued promise reactions a turn, so the empty `sent` below shows that the request
    // waits for the paint and is not merely one microtask late.
    await Promise.resolve()
    expect(again.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    expect(again.op.sent).toEqual([])
    frames[0]()
    await loading
    expect(again.op.sent).toHaveLength(1)
    expect(again.state.list.map((r) => r.id)).toEqual(rows(101, 10).map((r) => r.id))
  })

  it('draws the rows of the last start at once, and the answer replaces them', async () => {
    const storage = memory()
    const first = keptList(storage, [page(1, 10, 25), page(11, 10, 25)])
    await first.paging.getList(true)
    // Loads a second page so that the check below means something: if everything listed were kept,
    // the next list would open with 20 rows instead of 10.
    await first.paging.onReachBottom()

    const again = keptList(storage, [page(101, 10, 30)])
    again.op.holdAnswers()
    const loading = again.paging.getList(true)
    // Only the first page is kept.
    expect(again.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    again.op.held[0].release()
    await loading
    expect(again.state.list.map((r) => r.id)).toEqual(rows(101, 10).map((r) => r.id))
    expect(again.state.loadMore.status).toBe('loadmore')
  })

  it('draws nothing kept for other filters, and keeps showing the kept rows when no answer comes', async () => {
    const storage = memory()
    await keptList(storage, [page(1, 10, 25)]).paging.getList(true)
    // Only `contentType` differs from the list before, which is enough for its rows not to be
    // drawn. The offline list below goes back to the default filters and still finds ids 1 to 10,
    // so the rows stored for 7 did not overwrite them.
    const other = keptList(storage, [page(50, 3, 3)], { contentType: 7, knowledgeType: '1' })
    other.op.holdAnswers()
    const loading = other.paging.getList(true)
    expect(other.state.list).toEqual([])
    other.op.held[0].release()
    await loading
    const offline = keptList(storage, ['fail'])
    await offline.paging.getList(true)
    expect(offline.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
  })
})

describe('kept first pages over starts, per member', () => {
  /** One device's storage, signed in as `who`; `now` is its clock. */
  function device(who: Record<string, unknown> = { accessToken: 'tok', userInfo: { userId: 7 } }) {
    const data = new Map<string, unknown>(Object.entries(who))
    // An object rather than a bare number, so that moving `at` forward is seen by the `now`
    // functions already handed out.
    const clock = { at: 5_000_000 }
    const storage = { get: (k: string) => (data.has(k) ? data.get(k) : ''), set: (k: string, v: unknown) => void data.set(k, v) }
    return { storage, data, clock, keep: (name = 'talks') => ({ storage, name, now: () => clock.at }) }
  }
  function listA(bed: ReturnType<typeof device>, answers: Answer[], filters: Record<string, unknown> = { comment: '' }) {
    const op = scripted(answers)
    const state = formAState<{ id: number }, Record<string, unknown>, object>(filters, {})
    return { state, op, paging: formA({ state, operation: op.operation, nav: { pageScrollTo: () => {} }, keep: bed.keep() }) }
  }
  function listB(bed: ReturnType<typeof device>, answers: Answer[]) {
    const op = scripted(answers)
    const state = formBState<{ id: number }, Record<string, unknown>, object>({ knowledgeType: '1' }, {})
    return { state, op, paging: formB({ state, operation: op.operation, keep: bed.keep('collections'), againAtBottom: true }) }
  }
  const ids = (list: { id: number }[]) => list.map((r) => r.id)

  // A rejected request and a refusal part ways here. When the request itself fails, the kept rows
  // stay with a note of their age; when something came back without a usable page, they are
  // removed and the list looks as if nothing had been kept.
  it.each<[string, Answer, number[], ListFooter, string]>([
    ['no answer: the kept rows stay, with their age, over the retry', 'fail', rows(1, 10).map((r) => r.id), 'failed', '离线 · 5 分钟前更新'],
    ['a refusal: nothing listed, as without kept rows', { code: 500, msg: '服务繁忙' }, [], 'failed', ''],
    ['10011 (the client completes with nothing): the same', undefined, [], 'failed', ''],
    ['the fresh page: it replaces the kept rows', page(101, 3, 3), [101, 102, 103], 'noMore', ''],
  ])('form A, kept rows then %s', async (_name, answer, listed, footer, note) => {
    const bed = device()
    await listA(bed, [page(1, 10, 25)]).paging.getList(true)
    // Adds 300,000 ms, which is the five minutes that the offline note reports in the first case.
    bed.clock.at += 5 * 60_000
    const again = listA(bed, [answer])
    await again.paging.getList(true)
    expect([ids(again.state.list), again.state.footer, again.state.offlineNote]).toEqual([listed, footer, note])
  })

  // The refusal has to clear the storage as well as the screen. The third start fails to connect,
  // which would bring the kept rows back if they were still stored.
  it('a refused first page is not drawn from the kept rows next time either', async () => {
    const bed = device()
    await listA(bed, [page(1, 10, 25)]).paging.getList(true)
    await listA(bed, [{ code: 500, msg: 'x' }]).paging.getList(true)
    const third = listA(bed, ['fail'])
    await third.paging.getList(true)
    expect([ids(third.state.list), third.state.footer]).toEqual([[], 'failed'])
  })

  it("another member, or a guest, never sees a member's kept rows", async () => {
    const bed = device()
    await listA(bed, [page(1, 10, 25)]).paging.getList(true)
    for (const who of [{ accessToken: 'tok8', userInfo: { userId: 8 } }, { accessToken: '' }]) {
      bed.data.clear()
      for (const [k, v] of Object.entries(who)) bed.data.set(k, v)
      const other = listA(bed, ['fail'])
      await other.paging.getList(true)
      expect([ids(other.state.list), other.state.footer]).toEqual([[], 'failed'])
    }
  })

  it('a tab of its own kept rows shows them at once, in place of the rows of the tab before', async () => {
    const bed = device()
    // Stores a first page for filter 7 in advance, so that the later switch to that filter has
    // rows of its own to draw.
    await listA(bed, [page(50, 4, 4)], { comment: '', contentType: 7 }).paging.getList(true)
    const list = listA(bed, [page(1, 10, 25), page(200, 2, 2)], { comment: '', contentType: '' })
    await list.paging.getList(true)
    list.op.holdAnswers()
    list.state.queryParams.contentType = 7
    const switching = list.paging.getList(true)
    // Read while the answer is held: ids 50 to 53 come from storage and must take the place of the
    // ten rows of the former filter, not follow them.
    expect(ids(list.state.list)).toEqual([50, 51, 52, 53])
    list.op.held[0].release()
    await switching
    expect(ids(list.state.list)).toEqual([200, 201])
  })

  // Kept rows are provisional, so the first real page replaces them even when `getList(false)`
  // does not ask for a refresh. Appending would leave ids 1 to 10 above 101. From the second page
  // on, the same call appends.
  it('a first page asked without a refresh (a tab that goes on at every showing) replaces the kept rows, and the next page appends', async () => {
    const bed = device()
    await listA(bed, [page(1, 10, 25)]).paging.getList(false)
    const again = listA(bed, [page(101, 10, 25), page(111, 10, 25)])
    await again.paging.getList(false)
    await again.paging.getList(false)
    expect(ids(again.state.list)).toEqual([...rows(101, 10), ...rows(111, 10)].map((r) => r.id))
  })

  it('form B: the kept rows at once, replaced by the answer, and kept with their age when none comes', async () => {
    const bed = device()
    await listB(bed, [{ code: 200, rows: rows(1, 10) }]).paging.getFootPrintList(false)
    const again = listB(bed, [{ code: 200, rows: rows(31, 4) }])
    again.op.holdAnswers()
    const loading = again.paging.getFootPrintList(false)
    expect(ids(again.state.footPrintList)).toEqual(rows(1, 10).map((r) => r.id))
    again.op.held[0].release()
    await loading
    expect([ids(again.state.footPrintList), again.state.footer]).toEqual([[31, 32, 33, 34], 'noMore'])

    // One hour in milliseconds, so the note changes from minutes to hours. The kept page is now
    // ids 31 to 34, because the answer of the second start took the place of the first one's rows.
    bed.clock.at += 60 * 60_000
    // Two failures are scripted because the bottom reach sends a request of its own. The kept rows
    // do not count as page 1, so that request asks for page 1 again.
    const offline = listB(bed, ['fail', 'fail'])
    await offline.paging.getFootPrintList(false)
    expect([ids(offline.state.footPrintList), offline.state.footer, offline.state.offlineNote]).toEqual([[31, 32, 33, 34], 'failed', '离线 · 1 小时前更新'])
    // The bottom asks for the page that did not come (the first), and does not append the kept rows again.
    await offline.paging.onReachBottom()
    expect(offline.op.sent.map((q) => q.page)).toEqual([1, 1])
    expect(offline.state.footPrintList).toHaveLength(4)
  })

  it('form B: an answer without rows takes the kept rows away', async () => {
    const bed = device()
    await listB(bed, [{ code: 200, rows: rows(1, 10) }]).paging.getFootPrintList(false)
    const again = listB(bed, [{ code: 500, msg: 'x' }])
    await again.paging.getFootPrintList(false)
    expect([ids(again.state.footPrintList), again.state.footer]).toEqual([[], 'failed'])
  })
})

describe('form B', () => {
  // Unlike form A, `noMore` does not stop the requests here: the third reach still asks for page
  // 3. Its empty answer must leave the 13 rows and the status as they are.
  it('10 rows then 3: "more", then "noMore"; a scroll after "noMore" asks for the next page and changes nothing', async () => {
    const { state, paging, op } = setupB([{ rows: rows(1, 10) }, { rows: rows(11, 3) }, { code: 200, rows: [] }])
    await paging.getFootPrintList(true)
    expect(state.loadingType).toBe('more')
    await paging.onReachBottom()
    expect(state.loadingType).toBe('noMore')
    expect(state.footPrintList).toHaveLength(13)
    await paging.onReachBottom()
    expect(op.sent.map((q) => q.page)).toEqual([1, 2, 3])
    expect(state.footPrintList).toHaveLength(13)
    expect(state.loadingType).toBe('noMore')
  })

  // Without a total, a page of ten cannot be told from a page with more behind it. A list of
  // exactly ten rows therefore needs one further, empty answer before it ends.
  it('a full last page stays "more" until an empty page comes back', async () => {
    const { state, paging } = setupB([{ rows: rows(1, 10) }, { rows: [] }])
    await paging.getFootPrintList(true)
    expect(state.loadingType).toBe('more')
    await paging.onReachBottom()
    expect(state.loadingType).toBe('noMore')
  })

  // This is the behaviour with `againAtBottom` left off: the page number moves on although page 2
  // brought nothing, so the next reach asks for page 3 and the rows of page 2 stay out unless
  // `retry` is used.
  it.each<[string, Answer]>([
    ['an answer without rows', { code: 500, msg: 'x' }],
    ['no answer (10011)', undefined],
    ['a failed request', 'fail'],
  ])('%s leaves the list at "loading"; the next scroll asks for the page after it', async (_name, bad) => {
    const { state, paging, op } = setupB([{ rows: rows(1, 10) }, bad, { rows: rows(31, 2) }])
    await paging.getFootPrintList(true)
    await paging.onReachBottom()
    expect(state.footPrintList).toHaveLength(10)
    expect(state.loadingType).toBe('loading')
    await paging.onReachBottom()
    expect(op.sent.map((q) => q.page)).toEqual([1, 2, 3])
    expect(state.footPrintList.map((r) => r.id).slice(-2)).toEqual([31, 32])
    expect(state.loadingType).toBe('noMore')
  })

  // For form B the presence of rows decides, not the code. Four rows under a 500 are listed like
  // any others, whereas form A would reject such an answer.
  it('ignores the code: rows of a non-200 answer are appended', async () => {
    const { state, paging } = setupB([{ code: 500, rows: rows(1, 4) }])
    await paging.getFootPrintList(true)
    expect(state.footPrintList).toHaveLength(4)
  })

  it('a tab empties the list at once, goes to page 1 with the new filter, and drops answers of the old tab', async () => {
    const { state, paging, op } = setupB([{ rows: rows(1, 10) }, { rows: rows(11, 10) }, { rows: rows(70, 2) }])
    await paging.getFootPrintList(true)
    op.holdAnswers()
    const stale = paging.onReachBottom()
    const tab = paging.getTabs('contentType', '9')
    // Both checks run before any answer is released, so the tab must empty the list and send its
    // request synchronously. Otherwise rows of the old filter would stay visible under the new
    // tab.
    expect(state.footPrintList).toEqual([])
    expect(op.sent[2]).toEqual({ page: 1, size: 10, contentType: '9' })
    op.held[1].release()
    await tab
    // The old tab's page 2 arrives last; accepting it would append ids 11 to 20 after 70 and 71.
    op.held[0].release()
    await stale
    expect(state.footPrintList.map((r) => r.id)).toEqual([70, 71])
    expect(state.loadingType).toBe('noMore')
  })

  it('the state factory starts at page 1 with the filters, "more", an empty list and the page fields', () => {
    const state = formBState({ knowledgeType: '1', isPublish: true }, { tabIndex: 0 })
    expect(state.pageInfo).toEqual({ page: 1, size: 10, knowledgeType: '1', isPublish: true })
    expect(state.footPrintList).toEqual([])
    expect(state.loadingType).toBe('more')
    expect(state.tabIndex).toBe(0)
  })


  it.each<[string, Answer]>([
    ['a failed request', 'fail'],
    ['an answer without rows', { code: 500, msg: 'x' }],
  ])('%s offers a retry that fetches the same page again', async (_name, bad) => {
    // The bad answer is used twice, once for the first page and once for the second, so the retry
    // is tested on an empty list and on a filled one.
    const { state, paging, op } = setupB([bad, { rows: rows(1, 10) }, bad, { rows: rows(11, 2) }])
    await paging.getFootPrintList(true)
    expect(state.loadFailed).toBe(true)
    expect(state.emptyShown).toBe(false)
    await paging.retry()
    expect(state.loadFailed).toBe(false)
    expect(state.footPrintList).toHaveLength(10)
    await paging.onReachBottom()
    expect(state.loadFailed).toBe(true)
    await paging.retry()
    // `retry` repeats the failed page even without `againAtBottom`; that option matters for bottom
    // reaches, not for the retry.
    expect(op.sent.map((q) => q.page)).toEqual([1, 1, 2, 2])
    expect(state.footPrintList.map((r) => r.id).slice(-2)).toEqual([11, 12])
    expect(state.loadingType).toBe('noMore')
    expect(state.loadFailed).toBe(false)
  })

  it('shows the empty picture only after an empty answer', async () => {
    const { state, paging, op } = setupB([{ rows: [] }])
    expect(state.emptyShown).toBe(false)
    op.holdAnswers()
    const load = paging.getFootPrintList(true)
    expect(state.emptyShown).toBe(false)
    op.held[0].release()
    await load
    expect(state.emptyShown).toBe(true)
  })

  // Each reach after a failure repeats page 2 until it arrives, and only then does page 3 follow.
  // The ids 1 to 21 without a gap or a duplicate prove that the page number is neither skipped
  // ahead nor counted twice.
  it.each<[string, Answer]>([
    ['no answer', 'fail'],
    ['an answer without rows', { code: 500, msg: 'x' }],
  ])('with againAtBottom, reaching the bottom after %s asks that page again, never the one after it', async (_name, bad) => {
    const { state, paging, op } = setupB([{ rows: rows(1, 10) }, bad, { rows: rows(11, 10) }, { rows: rows(21, 1) }], undefined, true)
    await paging.getFootPrintList(false)
    await paging.onReachBottom()
    expect(state.loadFailed).toBe(true)
    await paging.onReachBottom()
    expect(state.loadFailed).toBe(false)
    await paging.onReachBottom()
    expect(op.sent.map((q) => q.page)).toEqual([1, 2, 2, 3])
    expect(state.footPrintList.map((r) => r.id)).toEqual(rows(1, 21).map((r) => r.id))
  })

  it('reads rows where the page says they are', async () => {
    // The rows sit in `data` and there is no `rows` field, so without the `rowsOf` function this
    // answer would count as one without rows and be treated as a failure.
    const { state, paging } = setupB([{ code: 200, data: rows(1, 10) }], (res) => res.data)
    await paging.getFootPrintList(true)
    expect(state.footPrintList).toHaveLength(10)
    expect(state.loadingType).toBe('more')
  })
})
