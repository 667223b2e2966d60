// The comments of a topic or a video a page at a time, for the pages that list them. DOM-free.
//
// The first page comes with the page's own load (its `loader`, which keeps its last answer): the
// page's comment request plus `page` 1 and `size` COMMENT_PAGE_SIZE (`COMMENT_FIRST_PAGE`). An
// answer is a page when it carries `total` as a number and at most `size` comments; then reaching
// the bottom asks for the next page ("加载中..."), appends it, and says "没有更多了" at the end.
// Any other answer (a server that ignores the paging fields answers every comment) is the whole
// list: nothing more is asked.
//
// Rules:
// - A later page is asked with `selectByDomain` (the comments of any item by its id), also for a
//   topic: asking the topic again would count a view for every page scrolled to.
// - The next page is the one after the comments listed (listed / size + 1, rounded down), and a
//   comment already listed is not listed twice but replaced by the fresh record: a comment written
//   since shifts the pages, and a server that answers every page alike ends the list instead of
//   repeating it. A later page that adds nothing ends the list.
// - One later page at a time, none while the first page is out; the answer to a later page asked
//   before the list was replaced (a first load, a retry, a kept answer taken back) is dropped.
// - After a send the page loads its first page again, as on opening, and merges it: the fresh first
//   page, then the comments listed beyond it, so what the member scrolled to stays where it was. A
//   reply to a comment beyond the first page asks that comment's page again, and a comment written
//   once the whole list was listed asks for the page after it (comments come oldest first: the new
//   one is last), so that the member sees what was sent.
// - The count shown is the server's `total` (for a topic else its `commentNumber`) when it gives one,
//   never less than the comments listed.
import { reactive } from 'vue'
import { attempt, isOk } from '@/model/http'
import type { ApiResponse, PageFields } from '@/model/types'
import type { PageContext } from '../shell/page'
import type { CommentItem } from './commentComposer'
import type { ListFooter } from './pagedList'

export const COMMENT_PAGE_SIZE = 10

/** The paging fields of the first page, added to the page's comment request. */
export const COMMENT_FIRST_PAGE: Readonly<Required<PageFields>> = { page: 1, size: COMMENT_PAGE_SIZE }

export interface CommentPagesState {
  /** The top-level comments the server counts; null when it gave no count. */
  total: number | null
  /** The last first page was a page (more may follow), not the whole list. */
  paged: boolean
  /** A later page came back with nothing new or as the whole list: nothing more is asked. */
  ended: boolean
  /** A later page is out. */
  nextPending: boolean
  /** The latest later page got no usable answer: "加载失败，点击重试". */
  nextFailed: boolean
}

export interface CommentPages {
  state: CommentPagesState
  /** Whether a later page is to be asked for. */
  more(): boolean
  /** The number of comments to show in the header ("12评论"). */
  count(): number
  /** What the list shows under its comments: "none", "more", "loading", "noMore" or "failed". */
  footer(): ListFooter
  /** Runs the page's first-page load; with `merge` (a reload after a send) its answer is merged into the list shown. */
  first(load: () => Promise<boolean>, merge?: boolean): Promise<boolean>
  /**
   * The page's `apply` hands over the comments of a first page's answer and its `total` (and a count
   * of its own, e.g. the topic's `commentNumber`, for the header only).
   */
  takeFirst(rows: unknown, total: unknown, counted?: unknown): void
  /** The page's fields went back to before any answer (the list is emptied by the page). */
  forget(): void
  /** Reaching the bottom: the next page, when there is one. */
  next(): Promise<void>
  /** "加载失败，点击重试" under the list: the later page that failed, again. */
  retry(): Promise<void>
  /** The composer's reload: the first page again (merged), then the page the send changed. */
  reload(load: () => Promise<boolean>, replied: CommentItem | null): Promise<void>
}

const idOf = (item: { id?: unknown }) => String(item.id)

/** A count from the wire: a whole number of 0 or more, else null. */
function countOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

const commentsIn = (rows: unknown): CommentItem[] => (Array.isArray(rows) ? (rows as CommentItem[]).filter((r) => r && typeof r === 'object') : [])

/**
 * Paging of `holder.commentList`, the list the page shows, for the item `knowledgeId()`. The page
 * builds its first request with `COMMENT_FIRST_PAGE`, runs its loads through `first` and its
 * composer's reload through `reload`, and calls `takeFirst` / `forget` from its loader.
 */
export function commentPages(ctx: Pick<PageContext, 'api'>, holder: { commentList: CommentItem[] }, knowledgeId: () => string | number): CommentPages {
  const state: CommentPagesState = reactive({ total: null, paged: false, ended: false, nextPending: false, nextFailed: false })
  // Bumped whenever the list is replaced: a later page asked before belongs to another list.
  let generation = 0
  // First-page loads out, and whether the latest one merges (only the latest load's answer is applied).
  let firstOut = 0
  let merging = false
  let counted: number | null = null

  const listed = () => holder.commentList.length
  const more = () => state.paged && !state.ended && state.total !== null && listed() < state.total
  const pageAfterListed = () => Math.floor(listed() / COMMENT_PAGE_SIZE) + 1

  /** Puts `rows` into the list: a comment listed is replaced in place, a new one appended; how many were new. */
  function mergeRows(rows: CommentItem[]): number {
    const list = holder.commentList
    const at = new Map(list.map((c, i) => [idOf(c), i]))
    let added = 0
    for (const row of rows) {
      const i = at.get(idOf(row))
      if (i !== undefined) {
        list[i] = row
        continue
      }
      at.set(idOf(row), list.length)
      // Appended in place: a new array would have the view compare every comment already listed.
      list.push(row)
      added++
    }
    return added
  }

  /** Where the top-level comment of `record` (a comment, or a reply under one) is listed; -1 when it is not. */
  function topIndexOf(record: CommentItem): number {
    const id = idOf(record)
    return holder.commentList.findIndex((c) => idOf(c) === id || (Array.isArray(c.child) && c.child.some((r) => r && idOf(r) === id)))
  }

  /** Asks for page `page` and merges it; `refresh` for a page asked again after a send (no footer, no end). */
  async function fetchPage(page: number, refresh: boolean): Promise<void> {
    const mine = generation
    if (!refresh) Object.assign(state, { nextPending: true, nextFailed: false })
    const outcome = await attempt(ctx.api.Talk.selectByDomain({ knowledgeId: knowledgeId(), page, size: COMMENT_PAGE_SIZE }))
    if (mine !== generation) return
    if (!refresh) state.nextPending = false
    const res: ApiResponse | undefined = outcome.failed ? undefined : outcome.res
    if (!res || !isOk(res) || !Array.isArray(res.data)) {
      if (!refresh) state.nextFailed = true
      return
    }
    const rows = commentsIn(res.data)
    const total = countOf(res.total)
    const added = mergeRows(rows)
    if (total !== null) state.total = total
    // The whole list, a short page or nothing new: the list is complete.
    if (!refresh && (total === null || rows.length !== COMMENT_PAGE_SIZE || added === 0)) state.ended = true
  }

  async function first(load: () => Promise<boolean>, merge = false): Promise<boolean> {
    merging = merge
    firstOut++
    try {
      return await load()
    } finally {
      firstOut--
    }
  }

  return {
    state,
    more,
    count() {
      const given = state.total ?? counted
      return given === null ? listed() : Math.max(given, listed())
    },
    footer() {
      if (!state.paged) return 'none'
      if (state.nextFailed) return 'failed'
      if (state.nextPending) return 'loading'
      if (more()) return 'more'
      // The end is said only under comments of more than one page.
      return listed() > COMMENT_PAGE_SIZE ? 'noMore' : 'none'
    },
    first,
    takeFirst(rows, total, counts) {
      const list = commentsIn(rows)
      const count = countOf(total)
      const paged = count !== null && list.length <= COMMENT_PAGE_SIZE
      counted = countOf(counts)
      if (merging && paged && state.paged) {
        const fresh = new Set(list.map(idOf))
        holder.commentList = [...list, ...holder.commentList.filter((c) => !fresh.has(idOf(c)))]
        Object.assign(state, { total: count, ended: false })
        return
      }
      generation++
      holder.commentList = list
      // A short first page is the whole list, whatever the count says.
      Object.assign(state, { total: count, paged, ended: list.length < COMMENT_PAGE_SIZE, nextPending: false, nextFailed: false })
    },
    forget() {
      generation++
      counted = null
      Object.assign(state, { total: null, paged: false, ended: false, nextPending: false, nextFailed: false })
    },
    async next() {
      if (firstOut > 0 || state.nextPending || !more()) return
      await fetchPage(pageAfterListed(), false)
    },
    async retry() {
      if (!state.nextFailed) return
      state.nextFailed = false
      if (firstOut > 0 || state.nextPending || !more()) return
      await fetchPage(pageAfterListed(), false)
    },
    async reload(load, replied) {
      const wasComplete = state.paged && !more()
      const loaded = await first(load, true)
      if (!loaded || !state.paged) return
      if (replied) {
        const index = topIndexOf(replied)
        if (index >= COMMENT_PAGE_SIZE) await fetchPage(Math.floor(index / COMMENT_PAGE_SIZE) + 1, true)
      } else if (wasComplete && more()) {
        await fetchPage(pageAfterListed(), true)
      }
    },
  }
}
