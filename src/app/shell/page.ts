// The page-controller pattern: a page is a plain object of state and handlers built from a PageContext.
// Views bind to it with usePage (src/app/shell/usePage.ts); tests call the handlers directly.
import type { Api } from '@/model/api'
import { isRequestError } from '@/model/http'
import type { Http } from '@/model/types'
import type { Clock, KeyValueStorage, MemberStorage, Navigator, PageHooks, Platform, Timers, UI } from '@/platform/types'
import type { GotoTarget, TapEvent } from './goto'
import type { MHelper } from './mHelper'
import type { Settings } from './settings'
import type { TapScope } from './taps'

export interface PageNav extends Navigator {
  /** The navigation gate of the shell (tabs, guest whitelist, login page). */
  goto(target: GotoTarget, event?: TapEvent): void
}

/** Everything a page may touch outside its own state. */
export interface PageContext {
  api: Api
  http: Http
  storage: KeyValueStorage
  /** Per-member entries that a log-out keeps (what the member studied); see `MemberStorage`. */
  memberStorage: MemberStorage
  nav: PageNav
  ui: UI
  $mHelper: MHelper
  timers: Timers
  clock: Clock
  platform: Platform
  settings: Settings
  /** Tells the requests of a member's tap from the page's own loads (see taps.ts). */
  taps: TapScope
  /**
   * The services for the app's own background work (the study sync): the same server and token,
   * but nothing is ever shown — no toast, no login page on 10011 (the answer is then undefined).
   */
  readonly backgroundApi: Api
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

/** The page events: what the platform calls by itself. Every other handler is called by the view, on a tap. */
const PAGE_EVENTS: ReadonlySet<string> = new Set<keyof PageHooks>([
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPageScroll',
  'onReachBottom',
  'onBackPress',
  'onShareAppMessage',
  'onShareTimeline',
])

/**
 * Declares a page. Every handler the controller returns is wrapped so that a failed request
 * (a RequestError from the request client) ends the handler silently: the page's continuation
 * after the failed `await` simply never runs, as if the answer never came. A handler that must
 * recover from a failure catches the error itself before it reaches this wrapper.
 *
 * Page events run as the page's own work (`ctx.taps.quiet`), even when a tap caused them (a page it
 * opened or showed); what the view calls runs as a member's tap through `forView`.
 */
export function definePage<C extends PageController>(setup: (ctx: PageContext) => C): PageFactory<C> {
  return (ctx) => {
    const controller = setup(ctx)
    for (const key of Object.keys(controller) as (keyof C)[]) {
      const member = controller[key]
      if (typeof member === 'function') {
        const fn = member as (...args: unknown[]) => unknown
        const event = PAGE_EVENTS.has(String(key))
        controller[key] = ((...args: unknown[]) => {
          try {
            return silenceRequestErrors(event ? ctx.taps.quiet(() => fn.apply(controller, args)) : fn.apply(controller, args))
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

/**
 * The controller as its view holds it: every handler the view calls (a tap, a choice, a typed text)
 * runs as a member's tap, so that a request of it that finds no connection says so. The controller's
 * own calls of its handlers (a page event asking `init` of itself) stay the page's own work; page
 * events and every other member pass through unchanged.
 */
export function forView<C extends PageController>(controller: C, ctx: Pick<PageContext, 'taps'>): C {
  const bound = new Map<PropertyKey, { raw: unknown; tapped: (...args: unknown[]) => unknown }>()
  return new Proxy(controller, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target)
      if (typeof value !== 'function' || PAGE_EVENTS.has(String(key))) return value
      let entry = bound.get(key)
      if (!entry || entry.raw !== value) {
        const fn = value as (...args: unknown[]) => unknown
        entry = { raw: value, tapped: (...args: unknown[]) => ctx.taps.tap(() => fn.apply(target, args)) }
        bound.set(key, entry)
      }
      return entry.tapped
    },
  })
}
