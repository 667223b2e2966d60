// The two paging forms every list page uses. Both are DOM-free: a page keeps the state in its own
// reactive record and hands the paging piece that record, its list operation and the scroll call.
//
// Form A decides from the server's `total` whether more rows exist and keeps a three-state bar.
// Form B decides from the size of the last page (10 rows or not).
//
// Both drop an answer to a request that was sent before the latest refresh (form A) or reset
// (form B): the page has moved to another filter by then, and rows of the old filter must never
// be appended to the new list.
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

export interface FormAOptions<R> {
  /** The page's reactive state (or any record holding `list` and `loadMore`). */
  holder: FormAHolder<R>
  /** The page's query record; read at each request, so filters set on it are sent. */
  query: () => PageQuery
  operation: ListOperation
  /** The page's `ctx.nav.pageScrollTo`, for the scroll to the top on a refresh. */
  pageScrollTo: PageScrollTo
}

export interface FormA {
  /** Fetch one page; with `refresh` start over at page 1 (and scroll to the top). */
  getList(refresh?: boolean): Promise<void>
  /** The load-more step: the bar's tap and the page's reach-bottom. Only in the "loadmore" state. */
  scollBottom(): Promise<void>
}

export function formA<R>(options: FormAOptions<R>): FormA {
  const { holder, operation, pageScrollTo } = options
  // Bumped on each refresh; an answer carries the generation of its request.
  let generation = 0

  async function getList(refresh = false): Promise<void> {
    const query = options.query()
    if (refresh) {
      generation++
      query.page = 1
      pageScrollTo({ scrollTop: 0, duration: REFRESH_SCROLL_MS })
    }
    const mine = generation
    holder.loadMore.status = 'loading'
    const outcome = await attempt(operation({ ...query }))
    if (outcome.failed || mine !== generation) return
    const res = outcome.res
    if (isOk(res)) {
      query.page = Number(query.page) + 1
      const rows = Array.isArray(res.rows) ? (res.rows as R[]) : []
      holder.list = refresh ? rows : holder.list.concat(rows)
      holder.loadMore.status = holder.list.length === res.total ? 'nomore' : 'loadmore'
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

  return { getList, scollBottom }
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

export interface FormBOptions<R> {
  holder: FormBHolder<R>
  /** The page's query record (`pageInfo`). */
  query: () => PageQuery
  operation: ListOperation
  /** Where the rows of an answer are; `rows` unless the page says otherwise. */
  rowsOf?: (res: ApiResponse) => unknown
}

export interface FormB {
  /** Fetch the page that `page` names; with `reset` empty the list first. */
  getFootPrintList(reset?: boolean): Promise<void>
  /** Reaching the bottom: the next page, in every state (also after "noMore"). */
  onReachBottom(): Promise<void>
  /** A tab tap: page 1, the tab's value in `field`, a reset fetch. */
  getTabs(field: string, value: unknown): Promise<void>
}

export function formB<R>(options: FormBOptions<R>): FormB {
  const { holder, operation } = options
  const rowsOf = options.rowsOf ?? ((res: ApiResponse) => res.rows)
  let generation = 0

  async function getFootPrintList(reset = false): Promise<void> {
    holder.loadingType = 'loading'
    if (reset) {
      generation++
      holder.footPrintList = []
    }
    const mine = generation
    const outcome = await attempt(operation({ ...options.query() }))
    if (outcome.failed || mine !== generation) return
    const res = outcome.res
    const rows = res && typeof res === 'object' ? rowsOf(res) : undefined
    // The code is not examined: an answer without rows leaves everything at "loading".
    if (!Array.isArray(rows)) return
    holder.loadingType = rows.length === PAGE_SIZE ? 'more' : 'noMore'
    holder.footPrintList = holder.footPrintList.concat(rows as R[])
  }

  async function onReachBottom(): Promise<void> {
    const query = options.query()
    query.page = Number(query.page) + 1
    await getFootPrintList(false)
  }

  async function getTabs(field: string, value: unknown): Promise<void> {
    const query = options.query()
    query.page = 1
    query[field] = value
    await getFootPrintList(true)
  }

  return { getFootPrintList, onReachBottom, getTabs }
}
