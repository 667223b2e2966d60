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
import { computed, reactive } from 'vue'
import { LIST_CACHE } from './storageKeys'
import { attempt, isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'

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

/** The part of a page's state that form A drives. */
export interface FormAHolder<R = any> {
  list: R[]
  loadMore: LoadMore
}

/** A form A page's state: the list, the bar, the query record, the bar-shown rule, plus the page's own fields. */
export type FormAState<R, F, E = {}> = E &
  FormAHolder<R> & {
    queryParams: PageQuery & F
    /** Whether the load-more bar is drawn now. */
    readonly barShown: boolean
  }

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
    barShown: computed((): boolean => barVisible(state, !options.barAlways)),
  }) as unknown as FormAState<R, F, E>
  return state
}

/** Where a list keeps its first page between starts: the page's storage and the list's name in it. */
export interface KeptList {
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  /** The list's own name among the kept lists, e.g. "articles". */
  name: string
}

interface KeptPage {
  rows: unknown[]
  total: number
}

/** How many first pages are kept over all lists and filters (the least recently answered go). */
export const KEPT_PAGES = 12

const filtersOf = (query: PageQuery) =>
  JSON.stringify(
    Object.keys(query)
      .filter((k) => k !== 'page' && k !== 'size')
      .sort()
      .map((k) => [k, query[k]]),
  )

function keptPages(storage: KeptList['storage']): Record<string, KeptPage> {
  const all = storage.get(LIST_CACHE)
  return all && typeof all === 'object' && !Array.isArray(all) ? (all as Record<string, KeptPage>) : {}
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
   * Keep the first page between starts: an empty list shows the kept rows of the same filters at
   * once, and the answer replaces them in place.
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

  async function getList(refresh = false): Promise<void> {
    const query = queryOf()
    if (refresh) {
      generation++
      query.page = 1
      nav.pageScrollTo({ scrollTop: 0, duration: REFRESH_SCROLL_MS })
    }
    const keep = options.keep
    // Kept by the list's name and its filters: each tab of a list has its own first page.
    const keptAs = keep ? `${keep.name} ${filtersOf(query)}` : ''
    if (refresh && keep && !holder.list.length) {
      const kept = keptPages(keep.storage)[keptAs]
      if (kept && Array.isArray(kept.rows)) holder.list = kept.rows as R[]
    }
    const mine = generation
    holder.loadMore.status = 'loading'
    const outcome = await attempt(operation({ ...query }))
    if (outcome.failed || mine !== generation) return
    const res = outcome.res
    if (isOk(res)) {
      query.page = Number(query.page) + 1
      const rows = Array.isArray(res.rows) ? (res.rows as R[]) : []
      // Appended in place: a new array would have the view compare every row already listed.
      if (refresh) holder.list = rows
      else holder.list.push(...rows)
      holder.loadMore.status = holder.list.length === res.total ? 'nomore' : 'loadmore'
      if (refresh && keep) {
        const { [keptAs]: _old, ...others } = keptPages(keep.storage)
        const kept = Object.entries(others).slice(-(KEPT_PAGES - 1))
        keep.storage.set(LIST_CACHE, Object.fromEntries([...kept, [keptAs, { rows, total: Number(res.total ?? rows.length) }]]))
      }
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

  return { getList, scollBottom, onReachBottom: scollBottom }
}

/** Whether form A's bar is rendered: `show`, and on most pages only while fewer than 10 rows are listed. */
export function barVisible(holder: FormAHolder, onlyUnderTen = true): boolean {
  if (!holder.loadMore.show) return false
  return !onlyUnderTen || !holder.list || holder.list.length < PAGE_SIZE
}

// ---------------------------------------------------------------- form B

export type LoadingType = 'more' | 'loading' | 'noMore'

/** The part of a page's state that form B drives. */
export interface FormBHolder<R = any> {
  footPrintList: R[]
  loadingType: LoadingType
}

/** A form B page's state: the list, the indicator state and the query record `pageInfo`, plus the page's own fields. */
export type FormBState<R, F, E = {}> = E & FormBHolder<R> & { pageInfo: PageQuery & F }

/** A form B page's reactive state: `footPrintList` empty, `loadingType` "more", `pageInfo` at page 1 with `filters`. */
export function formBState<R = any, F extends Record<string, unknown> = {}, E extends object = {}>(filters: F, extra: E = {} as E): FormBState<R, F, E> {
  return reactive({
    ...extra,
    footPrintList: [] as R[],
    loadingType: 'more' as LoadingType,
    pageInfo: pageQuery(filters),
  }) as unknown as FormBState<R, F, E>
}

export interface FormBOptions<R> {
  state: FormBHolder<R> & { pageInfo?: PageQuery }
  /** The page's query record; `state.pageInfo` by default. */
  query?: () => PageQuery
  operation: ListOperation
  /** Where the rows of an answer are; `rows` unless the page says otherwise. */
  rowsOf?: (res: ApiResponse) => unknown
}

/** Form B's handlers, to spread into a controller. */
export interface FormB {
  /** Fetch the page that `page` names; with `reset` empty the list first. */
  getFootPrintList(reset?: boolean): Promise<void>
  /** Reaching the bottom: the next page, in every state (also after "noMore"). */
  onReachBottom(): Promise<void>
  /** A tab tap: page 1, the tab's value in `field`, a reset fetch. */
  getTabs(field: string, value: unknown): Promise<void>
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

  async function getFootPrintList(reset = false): Promise<void> {
    holder.loadingType = 'loading'
    if (reset) {
      generation++
      holder.footPrintList = []
    }
    const mine = generation
    const outcome = await attempt(operation({ ...queryOf() }))
    if (outcome.failed || mine !== generation) return
    const res = outcome.res
    const rows = res && typeof res === 'object' ? rowsOf(res) : undefined
    // The code is not examined: an answer without rows leaves everything at "loading".
    if (!Array.isArray(rows)) return
    holder.loadingType = rows.length === PAGE_SIZE ? 'more' : 'noMore'
    holder.footPrintList.push(...(rows as R[]))
  }

  async function onReachBottom(): Promise<void> {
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

  return { getFootPrintList, onReachBottom, getTabs }
}
