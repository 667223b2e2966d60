// Loading and failure of a detail page's own request, so that no page is left on a spinner when an
// answer never comes: `loading` until the first answer, `loadError` when a request got none (the
// view then offers a retry). DOM-free; the request client has already shown its own toast. Lists
// watch their operation with `watchOutcome` (loadOutcome.ts).
import { attempt, type Attempt } from '@/model/http'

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
