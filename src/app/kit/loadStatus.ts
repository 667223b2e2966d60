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
//
// A loader given `keep` keeps its last usable answer (a 200) for the member (answerCache.ts): on the
// first load of the page the kept answer is applied at once, "loaded", while the request is out.
// The fresh answer then meets the page as a first load would (`forget` puts the page's fields back
// first), so an answer that came is shown exactly as without the kept one: a refusal as a refusal,
// never the kept content. When no answer comes, what is shown stays, and `offlineNote` says so and
// since when ("离线 · 3 分钟前更新"); the failure view is left for a page that has nothing to show.
// An answer made on the phone (`markMadeOnPhone`: a download the page fell back to) is applied as
// an answer but never kept, and leaves the kept one as it was.
import { isOk, isRequestError } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import { answersOf, isMadeOnPhone, offlineText, type AnswerStore } from './answerCache'
import type { ListFooter } from './pagedList'

export type LoadPhase = 'loading' | 'loaded' | 'failed'

export interface LoadStatus {
  phase: LoadPhase
  /** The failed load got an answer, just not a usable one (false: no answer came). */
  refused: boolean
  /** The server's text for that refusal, "" when it gave none or no answer came. */
  reason: string
  /**
   * What is shown is an earlier answer (kept from before, or loaded earlier) and the latest load got
   * no answer: "离线 · 3 分钟前更新". "" otherwise (only a loader with `keep` says it).
   */
  offlineNote: string
}

export const initialStatus = (): LoadStatus => ({ phase: 'loading', refused: false, reason: '', offlineNote: '' })

/**
 * Takes an answer into the page and says whether it was usable. Not called when no answer came
 * (the request failed, or the client completed with nothing, as after 10011).
 */
export type ApplyAnswer = (res: ApiResponse) => boolean

export interface Loader {
  /** Sends the request and applies its answer; true when a usable answer was applied. */
  load(): Promise<boolean>
  /** After a failed load, or one that left an earlier answer shown offline: the same load again (else nothing). */
  retry(): Promise<boolean>
}

/** Where a loader keeps its last answer between starts. */
export interface KeepAnswers {
  /** The page's storage (`ctx.storage`). */
  storage: AnswerStore
  /** The answer's key among the kept ones, e.g. "article 5"; "" keeps nothing (the page has no id). */
  key(): string
  now(): number
  /**
   * Puts the fields `apply` fills back as they were before any answer: run before a fresh answer
   * replaces a kept one, and when the server refuses what was kept.
   */
  forget(): void
}

/** `keep` for a loader: the answers of the page `name` for the record `id()` ("" when the page has no id). */
export function keptAnswers(ctx: { storage: AnswerStore; clock: { now(): number } }, name: string, id: () => unknown, forget: () => void): KeepAnswers {
  return {
    storage: ctx.storage,
    key() {
      const value = id()
      return value === undefined || value === null || value === '' ? '' : `${name} ${String(value)}`
    },
    now: () => ctx.clock.now(),
    forget,
  }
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
export function loader(status: LoadStatus, request: () => Promise<ApiResponse | undefined>, apply: ApplyAnswer, keep?: KeepAnswers): Loader {
  let latest = 0
  const answers = keep ? answersOf(keep.storage) : null
  // When the answer shown was answered (null: none shown yet), and whether it is a kept one that no
  // fresh answer has replaced yet.
  let shownAt: number | null = null
  let fromKept = false

  function settle(usable: boolean, refused: boolean, reason: string) {
    if (usable) Object.assign(status, { phase: 'loaded', refused: false, reason: '' })
    else if (status.phase !== 'loaded') Object.assign(status, { phase: 'failed', refused, reason })
  }

  function showKept(key: string) {
    const kept = answers?.read<ApiResponse>(key)
    if (!keep || !kept || !kept.value || typeof kept.value !== 'object') return
    if (!apply(kept.value)) {
      keep.forget()
      return
    }
    Object.assign(status, { phase: 'loaded', refused: false, reason: '' })
    shownAt = kept.at
    fromKept = true
  }

  /** An outcome that is an answer: a kept answer shown is taken back, so the page meets it as a first load. */
  function answered() {
    status.offlineNote = ''
    if (!fromKept || !keep) return
    fromKept = false
    shownAt = null
    keep.forget()
    status.phase = 'loading'
  }

  async function load(): Promise<boolean> {
    const mine = ++latest
    const key = keep?.key() ?? ''
    if (status.phase !== 'loaded') {
      Object.assign(status, { phase: 'loading', refused: false, reason: '' })
      if (key) showKept(key)
    }
    let res: ApiResponse | undefined
    try {
      res = await request()
    } catch (error) {
      if (!isRequestError(error)) throw error
      if (mine !== latest) return false
      if (error.kind !== 'code') {
        // No answer: what is shown stays, saying since when.
        if (keep && status.phase === 'loaded' && shownAt !== null) status.offlineNote = offlineText(shownAt, keep.now())
        settle(false, false, '')
        return false
      }
      answered()
      answers?.drop(key)
      settle(false, true, refusalText(undefined, error))
      return false
    }
    if (mine !== latest) return false
    answered()
    if (!res || typeof res !== 'object') {
      settle(false, false, '')
      return false
    }
    const usable = apply(res)
    settle(usable, true, usable ? '' : refusalText(res))
    // Made on the phone (a download, the server having given no answer): shown, but what was kept
    // of the server's last answer stays as it was, with its own time.
    if (isMadeOnPhone(res)) {
      shownAt = null
      return usable
    }
    if (keep && usable) shownAt = keep.now()
    if (answers && usable && isOk(res)) answers.write(key, res, keep!.now())
    else answers?.drop(key)
    return usable
  }

  return {
    load,
    retry: () => (status.phase === 'failed' || status.offlineNote ? load() : Promise.resolve(false)),
  }
}
