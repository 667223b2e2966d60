// The load status of a detail (or of a part of a page that loads one record or one unpaged list).
// DOM-free; the load status view draws it:
//
//   loading  no usable answer yet: the spinner ("加载中...")
//   loaded   a usable answer has been applied; from then on a later load that fails keeps what is
//            shown (the request client has said why, where it says anything)
//   failed   the load brought no usable answer: the failure view with its retry. `refused` tells an
//            answer the page cannot use (a refusal, no record) from no answer at all (offline, a
//            time-out), and `reason` carries the server's own text for a refusal that had one.
//
// Only the latest load counts: an answer to a load that a newer one has overtaken is not applied.
// The list kit (pagedList.ts) keeps the same rules for paged lists with its own flags.
import { isRequestError } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import type { ListFooter } from './pagedList'

export type LoadPhase = 'loading' | 'loaded' | 'failed'

export interface LoadStatus {
  phase: LoadPhase
  /** The failed load got an answer, just not a usable one (false: no answer came). */
  refused: boolean
  /** The server's text for that refusal, "" when it gave none or no answer came. */
  reason: string
}

export const initialStatus = (): LoadStatus => ({ phase: 'loading', refused: false, reason: '' })

/**
 * Takes an answer into the page and says whether it was usable. Not called when no answer came
 * (the request failed, or the client completed with nothing, as after 10011).
 */
export type ApplyAnswer = (res: ApiResponse) => boolean

export interface Loader {
  /** Sends the request and applies its answer; true when a usable answer was applied. */
  load(): Promise<boolean>
  /** After a failed load: the same load again (nothing while loading or loaded). */
  retry(): Promise<boolean>
}

/** What an unpaged list loaded as one record shows under its rows: the spinner, the failure, the empty state or nothing. */
export function statusFooter(status: LoadStatus, rows: number): ListFooter {
  if (status.phase === 'loading') return 'first'
  if (status.phase === 'failed') return 'failed'
  return rows === 0 ? 'empty' : 'none'
}

/** The server's text of an answer that is not a 200, or of a refusal the client turned into an error. */
function refusalText(answer: ApiResponse | undefined, error?: unknown): string {
  if (error !== undefined) return isRequestError(error) && error.kind === 'code' ? error.message : ''
  if (!answer || typeof answer !== 'object' || Number(answer.code) === 200) return ''
  return typeof answer.msg === 'string' ? answer.msg : ''
}

/**
 * Loads into `status` (the page's own record, e.g. `state.status`, changed in place): `request`
 * sends the request (a fresh one on every call), `apply` takes its answer. A request that fails
 * with anything but a request error is not a load outcome: it is thrown on.
 */
export function loader(status: LoadStatus, request: () => Promise<ApiResponse | undefined>, apply: ApplyAnswer): Loader {
  let latest = 0

  function settle(usable: boolean, refused: boolean, reason: string) {
    if (usable) Object.assign(status, { phase: 'loaded', refused: false, reason: '' })
    else if (status.phase !== 'loaded') Object.assign(status, { phase: 'failed', refused, reason })
  }

  async function load(): Promise<boolean> {
    const mine = ++latest
    if (status.phase !== 'loaded') Object.assign(status, { phase: 'loading', refused: false, reason: '' })
    let res: ApiResponse | undefined
    try {
      res = await request()
    } catch (error) {
      if (!isRequestError(error)) throw error
      if (mine === latest) settle(false, error.kind === 'code', refusalText(undefined, error))
      return false
    }
    if (mine !== latest) return false
    if (!res || typeof res !== 'object') {
      settle(false, false, '')
      return false
    }
    const usable = apply(res)
    settle(usable, true, usable ? '' : refusalText(res))
    return usable
  }

  return {
    load,
    retry: () => (status.phase === 'failed' ? load() : Promise.resolve(false)),
  }
}
