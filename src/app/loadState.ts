// Loading and failure states of a page's own requests, so that no page is left on a spinner when an
// answer never comes: `loading` until the first answer, `loadError` when a request got none (the
// view then offers a retry). DOM-free; the request client has already shown its own toast.
import { attempt, isRequestError, type Attempt } from '@/model/http'
import type { ListOperation } from './pagedList'
import type { LoadMore } from './pagedList'

export interface LoadState {
  /** No answer has arrived yet and none has failed. */
  loading: boolean
  /** The last request got no answer. */
  loadError: boolean
}

export const initialLoad = (): LoadState => ({ loading: true, loadError: false })

/** Awaits a detail request, keeping `loading` and `loadError`; `{ failed: true }` when no answer came. */
export async function tracked<T>(state: LoadState, request: Promise<T>): Promise<Attempt<T>> {
  state.loadError = false
  const outcome = await attempt(request)
  state.loading = false
  state.loadError = outcome.failed
  return outcome
}

/**
 * A list operation for form A that keeps `loading` and `loadError`: a page that got no answer goes
 * back to "loadmore" (form A would leave it at "loading"), so the bar or the retry can ask again.
 */
export function trackedList(state: LoadState & { loadMore: LoadMore }, operation: ListOperation): ListOperation {
  return async (query) => {
    state.loadError = false
    try {
      const res = await operation(query)
      state.loading = false
      return res
    } catch (error) {
      if (isRequestError(error)) {
        state.loading = false
        state.loadError = true
        state.loadMore.status = 'loadmore'
      }
      throw error
    }
  }
}
