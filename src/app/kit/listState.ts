// What a list shows under its rows, the failure included: the list kit's forms leave a list whose
// page did not come at "loading", which on screen would read "加载中" for ever. Here a failed page
// shows a retry instead, and asking again brings that same page, so no page of rows is skipped.
import { watchOutcome, type LoadOutcome } from './loadOutcome'
import { formB, type FormB, type FormBHolder, type FormBOptions, type LoadMoreStatus, type LoadingType } from './pagedList'
import type { ApiResponse } from '@/model/types'

/**
 * "loading" a page is on its way, "more" another page may come, "noMore" the list is complete,
 * "failed" the last page did not come (a retry asks it again), "empty" the list is complete and empty.
 */
export type ListFooter = 'loading' | 'more' | 'noMore' | 'failed' | 'empty'

/** The footer of a form A list. */
export function formAFooter(rows: number, status: LoadMoreStatus, failed: boolean): ListFooter {
  if (failed) return 'failed'
  if (status === 'loading') return 'loading'
  if (status === 'nomore') return rows === 0 ? 'empty' : 'noMore'
  return 'more'
}

/** The footer of a form B list. */
export function formBFooter(rows: number, loadingType: LoadingType, failed: boolean): ListFooter {
  if (failed) return 'failed'
  if (loadingType === 'noMore' && rows === 0) return 'empty'
  return loadingType
}

export interface RetryFormB extends FormB {
  /** Asks again for the page that did not come (nothing when none failed). */
  retry(): Promise<void>
}

/**
 * Form B whose state also says whether the latest page failed (no answer, or an answer without its
 * rows; `watchOutcome`). Reaching the bottom after a failure asks that page again instead of the one
 * after it.
 */
export function formBWithRetry<R>(options: FormBOptions<R> & { state: FormBHolder<R> & LoadOutcome }): RetryFormB {
  const { state } = options
  const rowsOf = options.rowsOf ?? ((res: ApiResponse) => res.rows)
  const operation = watchOutcome(state, options.operation, (res) => !!res && typeof res === 'object' && Array.isArray(rowsOf(res)))
  const form = formB({ ...options, operation })
  return {
    ...form,
    onReachBottom: () => (state.failed ? form.getFootPrintList(false) : form.onReachBottom()),
    retry: () => (state.failed ? form.getFootPrintList(false) : Promise.resolve()),
  }
}
