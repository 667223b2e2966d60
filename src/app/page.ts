// The page-controller pattern: a page is a plain object of state and handlers built from a PageContext.
// Views bind to it with usePage (src/app/usePage.ts); tests call the handlers directly.
import type { Api } from '@/model/api'
import { isRequestError } from '@/model/http'
import type { Http } from '@/model/types'
import type { Clock, KeyValueStorage, Navigator, PageHooks, Platform, Timers, UI } from '@/platform/types'
import type { GotoTarget, TapEvent } from './goto'
import type { MHelper } from './mHelper'
import type { Settings } from './settings'

export interface PageNav extends Navigator {
  /** The navigation gate of the shell (tabs, guest whitelist, login page). */
  goto(target: GotoTarget, event?: TapEvent): void
}

/** Everything a page may touch outside its own state. */
export interface PageContext {
  api: Api
  http: Http
  storage: KeyValueStorage
  nav: PageNav
  ui: UI
  $mHelper: MHelper
  timers: Timers
  clock: Clock
  platform: Platform
  settings: Settings
  /**
   * Log-out: ends the stored token's session on the server, best effort. Call it before clearing the
   * storage; it returns at once and never shows anything.
   */
  endSession(): void
}

/** Page events are the platform's vocabulary (see PageHooks in @/platform/types). */
export type { PageHooks }

export interface PageController extends PageHooks {
  state: object
}

export type PageFactory<C extends PageController = PageController> = (ctx: PageContext) => C

function silenceRequestErrors(value: unknown): unknown {
  if (value instanceof Promise) {
    return value.catch((error: unknown) => {
      if (isRequestError(error)) return undefined
      throw error
    })
  }
  return value
}

/**
 * Declares a page. Every handler the controller returns is wrapped so that a failed request
 * (a RequestError from the request client) ends the handler silently: the page's continuation
 * after the failed `await` simply never runs, as if the answer never came. A handler that must
 * recover from a failure catches the error itself before it reaches this wrapper.
 */
export function definePage<C extends PageController>(setup: (ctx: PageContext) => C): PageFactory<C> {
  return (ctx) => {
    const controller = setup(ctx)
    for (const key of Object.keys(controller) as (keyof C)[]) {
      const member = controller[key]
      if (typeof member === 'function') {
        const fn = member as (...args: unknown[]) => unknown
        controller[key] = ((...args: unknown[]) => {
          try {
            return silenceRequestErrors(fn.apply(controller, args))
          } catch (error) {
            if (isRequestError(error)) return undefined
            throw error
          }
        }) as C[keyof C]
      }
    }
    return controller
  }
}
