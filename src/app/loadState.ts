// Whether a page's data came, for the states around a list or a detail: before the first answer the
// page shows it is loading (not an empty state), and a request that got no usable answer shows a
// message with a retry instead of a spinner that never ends. The paging forms leave the bar at
// "loading" after a failure, so list pages draw this state in its place.
import { attempt, isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'

export interface LoadState {
  /** An answer (any code) has arrived at least once. */
  loaded: boolean
  /** The latest request got no answer or an answer other than 200. */
  loadFailed: boolean
}

export const initialLoadState = (): LoadState => ({ loaded: false, loadFailed: false })

/**
 * Wraps a request so that `holder` follows it: `loadFailed` drops when it is sent and rises when it
 * ends without an answer or with a code other than 200; `loaded` rises with the first answer. The
 * request's outcome is handed on unchanged (a failure still rejects).
 */
export function tracked<A extends unknown[], R extends ApiResponse | undefined>(holder: LoadState, request: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    holder.loadFailed = false
    const promise = request(...args)
    const outcome = await attempt(promise)
    if (outcome.failed) {
      holder.loadFailed = true
    } else {
      holder.loaded = true
      if (!isOk(outcome.res)) holder.loadFailed = true
    }
    return promise
  }
}
