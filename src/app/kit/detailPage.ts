// What the detail pages opened by an id share: the id from the page's query, the load status of
// their one record, the bar that turns white once the page is scrolled, the load on opening and the
// retry after a load that brought nothing. A page builds its state with `detailState` (its own
// fields beside these) and spreads the handlers of `detailPage` into its controller:
//
//   const state = detailState({ baseInfo: {} as Activity }, 50)
//   const detail = detailPage(state, { request: (id) => ctx.api.Index.selectActivityByIdForWeb({ id }), apply })
//   return { state, ...detail, tapButton() { … } }
import { reactive, type UnwrapNestedRefs } from 'vue'
import { navbarScroll } from '../shell/navbar'
import { initialStatus, loader, type ApplyAnswer, type KeepAnswers, type LoadStatus } from './loadStatus'
import type { ApiResponse } from '@/model/types'

export interface DetailFields {
  /** The record's id: the query's `id`, "" when the page was opened without one. */
  idInfo: string
  status: LoadStatus
  background: string
  scrollThreshold: number
}

/**
 * A detail page's reactive state: the shared fields (the bar see-through, loading) and the page's
 * own `extra`, whose computed fields read as their values.
 */
export function detailState<E extends object>(extra: E, scrollThreshold: number): DetailFields & UnwrapNestedRefs<E> {
  return reactive({ idInfo: '', status: initialStatus(), background: 'transparent', scrollThreshold, ...extra }) as DetailFields & UnwrapNestedRefs<E>
}

export interface DetailPageOptions {
  /** The record's request for an id. */
  request(id: string): Promise<ApiResponse | undefined>
  /** Takes the answer into the state; false when it holds nothing the page can show (the failure view). */
  apply: ApplyAnswer
  /** Keep the last answer for the member (`keptAnswers(ctx, name, () => state.idInfo, forget)`): shown at once next time, and offline. */
  keep?: KeepAnswers
}

export interface DetailPage {
  onPageScroll(event: { scrollTop: number }): void
  /** Loaded once, on opening: coming back to the page shows what was loaded. */
  onLoad(query: Record<string, string>): Promise<boolean>
  /** The failure view's retry, and the offline notice's. */
  retry(): Promise<boolean>
}

export function detailPage(state: DetailFields, options: DetailPageOptions): DetailPage {
  const { load, retry } = loader(state.status, () => options.request(state.idInfo), options.apply, options.keep)
  return {
    onPageScroll: navbarScroll(state),
    onLoad(query) {
      state.idInfo = query.id ?? ''
      return load()
    },
    retry,
  }
}
