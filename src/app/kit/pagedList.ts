// The two paging forms every list page uses. Both are DOM-free. A list page builds its state with
// `formAState` / `formBState` (the list, the bar or indicator state, the query record with its filters,
// and the page's own fields), then spreads the handlers of `formA` / `formB` into its controller:
//
//   const state = formAState({ contentType: '', knowledgeType: '1' }, { background: 'transparent' })
//   return { state, ...formA({ state, nav: ctx.nav, operation: (q) => ctx.api.Article.selectByDomainForWeb(q) }) }
//
// Form A decides from the server's `total` whether more rows exist and keeps a three-state bar.
// Form B decides from the size of the last page (10 rows or not).
//
// Both drop an answer to a request that was sent before the latest refresh (form A) or reset
// (form B): the page has moved to another filter by then, and rows of the old filter must never
// be appended to the new list.
//
// A request that brought no usable answer (offline, a time-out, an answer that is not a page of
// rows) would otherwise leave the bar or indicator on "加载中..." for good: both forms raise
// `loadFailed`, the bar and the indicator then offer "点击重试", and `retry()` sends the failed
// request again. The paging state itself stays where the failure left it, so the load-more step
// and reaching the bottom behave as before. `emptyShown` is what the list component's empty picture
// follows: never while a request is out, never over a failure, never before the first answer.
// `footer` is what the list shows under its rows (the list footer view draws it): the spinner before
// the first answer, the failure with its retry, the bar or indicator, or the empty state.
//
// A list given `keep` keeps its first page for the member, by the list's name and filters
// (answerCache.ts): asked for page 1 with nothing of those filters listed, it lists the kept rows at
// once, and the answer replaces them. When no answer comes they stay, with `offlineNote`
// ("离线 · 3 分钟前更新") beside the failure's retry; an answer that is no page (a refusal, 10011)
// takes them away again, so the list shows it as it would have without them.
import { computed, reactive } from 'vue'
import { attempt, isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import { answersOf, offlineText, type AnswerStore } from './answerCache'

export const PAGE_SIZE = 10
export const LOADMORE_TEXT = '上拉或点击加载更多'
/** Duration of the animated scroll to the top on a refresh. */
export const REFRESH_SCROLL_MS = 100

/** The paging fields every query record carries, besides the page's own filters. */
export interface PageQuery {
  page: number
  size: number
  [filter: string]: unknown
}

export type ListOperation = (query: Record<string, unknown>) => Promise<ApiResponse | undefined>
export type PageScrollTo = (options: { scrollTop: number; duration?: number }) => void

/** A query record starting at page 1 with 10 rows per page, plus the page's filters. */
export function pageQuery<F extends Record<string, unknown>>(filters: F = {} as F): PageQuery & F {
  return { page: 1, size: PAGE_SIZE, ...filters }
}

// ---------------------------------------------------------------- form A

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadMore {
  status: LoadMoreStatus
  loadmoreText: string
  show: boolean
}

export function initialLoadMore(): LoadMore {
  return { status: 'loadmore', loadmoreText: LOADMORE_TEXT, show: true }
}

/** What both forms keep about the latest request, for the loading, error and empty states. */
export interface LoadFlags {
  /** The latest request got no usable answer; the bar or indicator offers "点击重试". */
  loadFailed?: boolean
  /** A request of the current refresh or reset is out. */
  loadPending?: boolean
  /** An answer of the current refresh or reset has been applied. */
  loadSettled?: boolean
  /** The rows listed are kept ones and their request got no answer: "离线 · 3 分钟前更新"; else "". */
  offlineNote?: string
}

export const RETRY_TEXT = '点击重试'
export const FAILED_TEXT = '加载失败，点击重试'

/** Whether a list shows its empty picture: only after an answer, with nothing out and nothing failed. */
export function emptyVisible(flags: LoadFlags, rows: unknown[] | null | undefined): boolean {
  return !!flags.loadSettled && !flags.loadPending && !flags.loadFailed && (!rows || rows.length === 0)
}

/**
 * What a list shows under its rows: "first" the spinner (nothing listed and a request out, or none
 * answered yet), "failed" the failure with its retry, "empty" the list is complete and empty,
 * "none" nothing (form A's bar is not drawn), else the bar or indicator state.
 */
export type ListFooter = 'first' | 'loading' | 'more' | 'noMore' | 'failed' | 'empty' | 'none'

/** Nothing listed while the first answer, or the one of a reset, is awaited. */
function firstLoading(flags: LoadFlags, rows: number): boolean {
  return rows === 0 && !flags.loadFailed && (!!flags.loadPending || !flags.loadSettled)
}

/**
 * The footer of a form A list; `barShown` is the page's bar rule (a total of 0 hides the bar: the
 * list is empty), `rows` what is shown of the list when the page leaves some records out.
 */
export function formAFooter(holder: FormAHolder, barShown = true, rows = holder.list.length): ListFooter {
  if (holder.loadFailed) return 'failed'
  if (firstLoading(holder, rows)) return 'first'
  if (rows === 0 && !holder.loadPending && (!holder.loadMore.show || holder.loadMore.status === 'nomore')) return 'empty'
  if (!barShown) return 'none'
  if (holder.loadMore.status === 'loading') return 'loading'
  return holder.loadMore.status === 'nomore' ? 'noMore' : 'more'
}

/** The footer of a form B list. */
export function formBFooter(holder: FormBHolder): ListFooter {
  const rows = holder.footPrintList.length
  if (holder.loadFailed) return 'failed'
  if (firstLoading(holder, rows)) return 'first'
  if (holder.loadingType === 'noMore' && rows === 0) return 'empty'
  return holder.loadingType
}

function initialFlags(): Required<LoadFlags> {
  return { loadFailed: false, loadPending: false, loadSettled: false, offlineNote: '' }
}

/** The part of a page's state that form A drives. */
export interface FormAHolder<R = any> extends LoadFlags {
  list: R[]
  loadMore: LoadMore
}

/** A form A page's state: the list, the bar, the query record, the bar-shown rule, plus the page's own fields. */
export type FormAState<R, F, E = {}> = E &
  FormAHolder<R> & {
    queryParams: PageQuery & F
    /** Whether the load-more bar is drawn now (always while it offers a retry). */
    readonly barShown: boolean
    /** Whether the list component shows its empty picture now. */
    readonly emptyShown: boolean
    /** Whether the list component is drawn: rows are listed, or an answer said there are none. */
    readonly listShown: boolean
    /** What the list shows under its rows now. */
    readonly footer: ListFooter
  } & Required<LoadFlags>

export interface FormAStateOptions {
  /** The bar is drawn whatever the number of rows (most pages draw it only under 10 rows). */
  barAlways?: boolean
}

/**
 * A form A page's reactive state: `list` empty, `loadMore` in "loadmore", `queryParams` at page 1 with
 * `filters`, `barShown` following the bar rule, and the page's own fields `extra` beside them.
 */
export function formAState<R = any, F extends Record<string, unknown> = {}, E extends object = {}>(
  filters: F,
  extra: E = {} as E,
  options: FormAStateOptions = {},
): FormAState<R, F, E> {
  const state: FormAState<R, F, E> = reactive({
    ...extra,
    list: [] as R[],
    loadMore: initialLoadMore(),
    queryParams: pageQuery(filters),
    ...initialFlags(),
    barShown: computed((): boolean => !!state.loadFailed || barVisible(state, !options.barAlways)),
    emptyShown: computed((): boolean => emptyVisible(state, state.list)),
    listShown: computed((): boolean => state.list.length > 0 || state.emptyShown),
    footer: computed((): ListFooter => formAFooter(state, state.barShown)),
  }) as unknown as FormAState<R, F, E>
  return state
}

/** Where a list keeps its first page between starts: the page's storage and the list's name in it. */
export interface KeptList {
  storage: AnswerStore
  /** The list's own name among the kept lists, e.g. "articles". */
  name: string
  /**
   * The page's `ctx.timers.afterPaint`: kept rows are then painted before the request for fresh
   * ones is built and sent, which would otherwise hold their first paint back.
   */
  afterPaint?: (fn: () => void) => void
  /** The page's clock (`ctx.clock.now`), for the age of kept rows; the system's by default. */
  now?: () => number
}

interface KeptPage {
  rows: unknown[]
  total?: number
}

const filtersOf = (query: PageQuery) =>
  JSON.stringify(
    Object.keys(query)
      .filter((k) => k !== 'page' && k !== 'size')
      .sort()
      .map((k) => [k, query[k]]),
  )

/**
 * The first page of a kept list: which entry holds it, the rows of it listed now, reading and
 * writing it. Shared by both forms.
 */
function keptFirstPage(keep: KeptList | undefined) {
  const answers = keep ? answersOf(keep.storage) : null
  const now = () => (keep?.now ?? Date.now)()
  // The entry of the rows listed, and when they were answered while they are kept rows no answer
  // has replaced yet (null: the rows listed are fresh, or none).
  let shownAs = ''
  let keptAt: number | null = null
  return {
    /** The entry of page 1 of this query; "" when the request is for a later page or nothing is kept. */
    keyOf(query: PageQuery): string {
      return keep && Number(query.page) === 1 ? `${keep.name} ${filtersOf(query)}` : ''
    },
    /** The kept rows for `key`, unless rows of that entry are listed already. */
    take(key: string, listed: number): unknown[] | null {
      if (!key || !answers || (listed > 0 && shownAs === key)) return null
      const kept = answers.read<KeptPage>(key)
      if (!kept || !kept.value || !Array.isArray(kept.value.rows)) return null
      shownAs = key
      keptAt = kept.at
      return kept.value.rows
    },
    /** Whether the rows listed are kept ones. */
    get showing(): boolean {
      return keptAt !== null
    },
    /** The notice over kept rows whose request got no answer. */
    note(): string {
      return keptAt === null ? '' : offlineText(keptAt, now())
    },
    /** The fresh rows of page 1 are listed (and kept, for an answer that is a 200). */
    answered(key: string, res: ApiResponse, rows: unknown[]) {
      keptAt = null
      if (!key || !answers) return
      shownAs = key
      if (isOk(res)) answers.write(key, { rows, total: Number(res.total ?? rows.length) } satisfies KeptPage, now())
      else answers.drop(key)
    },
    /** The answer is no page: the kept rows go, and so does the entry. */
    refused(key: string) {
      keptAt = null
      shownAs = ''
      if (key) answers?.drop(key)
    },
    /** The list was emptied (a reset). */
    cleared() {
      keptAt = null
      shownAs = ''
    },
    painted(): Promise<void> | null {
      const painted = keep?.afterPaint
      return painted ? new Promise<void>((resolve) => painted(resolve)) : null
    },
  }
}

export interface FormAOptions<R> {
  /** The page's reactive state (or any record holding `list` and `loadMore`, and `queryParams` unless `query` says otherwise). */
  state: FormAHolder<R> & { queryParams?: PageQuery }
  /** The page's query record; read at each request, so filters set on it are sent. `state.queryParams` by default. */
  query?: () => PageQuery
  operation: ListOperation
  /** The page's `ctx.nav`, for the scroll to the top on a refresh. */
  nav: { pageScrollTo: PageScrollTo }
  /**
   * Keep the first page between starts, per member: a request for page 1 with no rows of the same
   * filters listed shows the kept rows at once, and the answer replaces them in place.
   */
  keep?: KeptList
}

/** Form A's handlers, to spread into a controller. */
export interface FormA {
  /** Fetch one page; with `refresh` start over at page 1 (and scroll to the top). */
  getList(refresh?: boolean): Promise<void>
  /** The load-more step: the bar's tap. Only in the "loadmore" state. */
  scollBottom(): Promise<void>
  /** Reaching the bottom of the page runs the load-more step. */
  onReachBottom(): Promise<void>
  /** "点击重试": send the request that failed again (the same page, refresh or not). */
  retry(): Promise<void>
}

export function formA<R>(options: FormAOptions<R>): FormA {
  const { state: holder, operation, nav } = options
  const queryOf =
    options.query ??
    (() => {
      if (!holder.queryParams) throw new Error('formA: the state has no queryParams and no query was given')
      return holder.queryParams
    })
  // Bumped on each refresh; an answer carries the generation of its request.
  let generation = 0
  let failedRefresh = false
  const kept = keptFirstPage(options.keep)

  async function getList(refresh = false): Promise<void> {
    const query = queryOf()
    if (refresh) {
      generation++
      query.page = 1
      nav.pageScrollTo({ scrollTop: 0, duration: REFRESH_SCROLL_MS })
    }
    // Kept by the list's name and its filters: each tab of a list has its own first page.
    const keptAs = kept.keyOf(query)
    const keptRows = kept.take(keptAs, holder.list.length)
    if (keptRows) {
      holder.list = keptRows as R[]
      holder.offlineNote = ''
    }
    const mine = generation
    holder.loadMore.status = 'loading'
    holder.loadFailed = false
    holder.loadPending = true
    const painted = keptRows && kept.painted()
    if (painted) {
      await painted
      if (mine !== generation) return
    }
    const outcome = await attempt(operation({ ...query }))
    if (mine !== generation) return
    holder.loadPending = false
    const res: ApiResponse | undefined = outcome.failed ? undefined : outcome.res
    const emptyResult = !!res && typeof res === 'object' && res.total === 0
    // No answer, or an answer that is neither a page nor an empty result: offer a retry.
    if (outcome.failed || (!isOk(res) && !emptyResult)) {
      holder.loadFailed = true
      failedRefresh = refresh
      if (outcome.failed) {
        if (kept.showing) holder.offlineNote = kept.note()
        return
      }
    } else {
      holder.loadSettled = true
    }
    holder.offlineNote = ''
    if (isOk(res)) {
      query.page = Number(query.page) + 1
      const rows = Array.isArray(res.rows) ? (res.rows as R[]) : []
      // Appended in place: a new array would have the view compare every row already listed.
      if (refresh || kept.showing) holder.list = rows
      else holder.list.push(...rows)
      holder.loadMore.status = holder.list.length === res.total ? 'nomore' : 'loadmore'
      kept.answered(keptAs, res, rows)
    } else {
      // Shown as without kept rows: a first page that did not come lists nothing.
      if (kept.showing) holder.list = []
      kept.refused(keptAs)
    }
    if (res && typeof res === 'object' && res.total === 0) {
      holder.list = []
      holder.loadMore.show = false
    } else {
      holder.loadMore.show = true
    }
  }

  async function scollBottom(): Promise<void> {
    if (holder.loadMore.status !== 'loadmore') return
    await getList(false)
  }

  async function retry(): Promise<void> {
    if (!holder.loadFailed) return
    await getList(failedRefresh)
  }

  return { getList, scollBottom, onReachBottom: scollBottom, retry }
}

/** Whether form A's bar is rendered: `show`, and on most pages only while fewer than 10 rows are listed. */
export function barVisible(holder: FormAHolder, onlyUnderTen = true): boolean {
  if (!holder.loadMore.show) return false
  return !onlyUnderTen || !holder.list || holder.list.length < PAGE_SIZE
}

// ---------------------------------------------------------------- form B

export type LoadingType = 'more' | 'loading' | 'noMore'

/** The part of a page's state that form B drives. */
export interface FormBHolder<R = any> extends LoadFlags {
  footPrintList: R[]
  loadingType: LoadingType
}

/** A form B page's state: the list, the indicator state and the query record `pageInfo`, plus the page's own fields. */
export type FormBState<R, F, E = {}> = E &
  FormBHolder<R> &
  Required<LoadFlags> & {
    pageInfo: PageQuery & F
    /** Whether the list component shows its empty picture now. */
    readonly emptyShown: boolean
    /** Whether the list component is drawn: rows are listed, or an answer said there are none. */
    readonly listShown: boolean
    /** What the list shows under its rows now. */
    readonly footer: ListFooter
  }

/** A form B page's reactive state: `footPrintList` empty, `loadingType` "more", `pageInfo` at page 1 with `filters`. */
export function formBState<R = any, F extends Record<string, unknown> = {}, E extends object = {}>(filters: F, extra: E = {} as E): FormBState<R, F, E> {
  const state: FormBState<R, F, E> = reactive({
    ...extra,
    footPrintList: [] as R[],
    loadingType: 'more' as LoadingType,
    pageInfo: pageQuery(filters),
    ...initialFlags(),
    emptyShown: computed((): boolean => emptyVisible(state, state.footPrintList)),
    listShown: computed((): boolean => state.footPrintList.length > 0 || state.emptyShown),
    footer: computed((): ListFooter => formBFooter(state)),
  }) as unknown as FormBState<R, F, E>
  return state
}

export interface FormBOptions<R> {
  state: FormBHolder<R> & { pageInfo?: PageQuery }
  /** The page's query record; `state.pageInfo` by default. */
  query?: () => PageQuery
  operation: ListOperation
  /** Where the rows of an answer are; `rows` unless the page says otherwise. */
  rowsOf?: (res: ApiResponse) => unknown
  /**
   * Reaching the bottom after a failed page asks that page again instead of the one after it, so no
   * page of rows is skipped (by default the bottom moves on, and only `retry` asks again).
   */
  againAtBottom?: boolean
  /** Keep the first page between starts, per member, as form A's `keep`. */
  keep?: KeptList
}

/** Form B's handlers, to spread into a controller. */
export interface FormB {
  /** Fetch the page that `page` names; with `reset` empty the list first. */
  getFootPrintList(reset?: boolean): Promise<void>
  /** Reaching the bottom: the next page, in every state (also after "noMore"); with `againAtBottom`, after a failure the failed page. */
  onReachBottom(): Promise<void>
  /** A tab tap: page 1, the tab's value in `field`, a reset fetch. */
  getTabs(field: string, value: unknown): Promise<void>
  /** "点击重试": fetch the page that failed again (the same page number). */
  retry(): Promise<void>
}

export function formB<R>(options: FormBOptions<R>): FormB {
  const { state: holder, operation } = options
  const queryOf =
    options.query ??
    (() => {
      if (!holder.pageInfo) throw new Error('formB: the state has no pageInfo and no query was given')
      return holder.pageInfo
    })
  const rowsOf = options.rowsOf ?? ((res: ApiResponse) => res.rows)
  let generation = 0
  let failed: { reset: boolean; page: unknown } = { reset: false, page: 1 }
  const kept = keptFirstPage(options.keep)

  async function getFootPrintList(reset = false): Promise<void> {
    holder.loadingType = 'loading'
    if (reset) {
      generation++
      holder.footPrintList = []
      kept.cleared()
    }
    const mine = generation
    const query = queryOf()
    const page = query.page
    const keptAs = kept.keyOf(query)
    const keptRows = kept.take(keptAs, holder.footPrintList.length)
    if (keptRows) {
      holder.footPrintList = keptRows as R[]
      holder.offlineNote = ''
    }
    holder.loadFailed = false
    holder.loadPending = true
    const painted = keptRows && kept.painted()
    if (painted) {
      await painted
      if (mine !== generation) return
    }
    const outcome = await attempt(operation({ ...query }))
    if (mine !== generation) return
    holder.loadPending = false
    const res = outcome.failed ? undefined : outcome.res
    const rows = res && typeof res === 'object' ? rowsOf(res) : undefined
    // The code is not examined: an answer without rows leaves everything at "loading", and offers a retry.
    if (!Array.isArray(rows)) {
      holder.loadFailed = true
      failed = { reset, page }
      if (outcome.failed) {
        if (kept.showing) holder.offlineNote = kept.note()
        return
      }
      // Shown as without kept rows: a first page that did not come lists nothing.
      holder.offlineNote = ''
      if (kept.showing) holder.footPrintList = []
      kept.refused(keptAs)
      return
    }
    holder.offlineNote = ''
    holder.loadSettled = true
    holder.loadingType = rows.length === PAGE_SIZE ? 'more' : 'noMore'
    if (kept.showing) holder.footPrintList = rows as R[]
    else holder.footPrintList.push(...(rows as R[]))
    if (keptAs) kept.answered(keptAs, res!, rows)
  }

  async function onReachBottom(): Promise<void> {
    if (options.againAtBottom && holder.loadFailed) return retry()
    const query = queryOf()
    query.page = Number(query.page) + 1
    await getFootPrintList(false)
  }

  async function getTabs(field: string, value: unknown): Promise<void> {
    const query = queryOf()
    query.page = 1
    query[field] = value
    await getFootPrintList(true)
  }

  async function retry(): Promise<void> {
    if (!holder.loadFailed) return
    queryOf().page = failed.page as number
    await getFootPrintList(failed.reset)
  }

  return { getFootPrintList, onReachBottom, getTabs, retry }
}
