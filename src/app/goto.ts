import type { KeyValueStorage, Navigator } from '@/platform/types'
import { PAGES, pageUrl, TAB_PAGES, TARGETS } from './pages'
import { loginState } from './storageKeys'

/** Addresses of the tab pages, in tab bar order. */
export const TAB_PATHS: readonly string[] = TAB_PAGES.map((path) => pageUrl(path))

/** Pages a guest may open through `goto` (marked `guest` in the registry), compared exactly with the target's path part. */
export const GUEST_WHITELIST: readonly string[] = PAGES.filter((p) => p.guest).map((p) => pageUrl(p.path))

export const LOGIN_PAGE = pageUrl(TARGETS.login)

/** The tap event a target may be read from: the tapped element's `data-url`. */
export interface TapEvent {
  currentTarget?: { dataset?: Record<string, string | undefined> }
}

export type GotoTarget = string | string[] | null | undefined

/** The navigation gate: tab targets switch tabs, guests go to the login page except for the whitelist. */
export function goto(deps: { storage: KeyValueStorage; nav: Navigator }, target: GotoTarget, event?: TapEvent): void {
  let url = Array.isArray(target) ? target[0] : target
  if (!url) url = event?.currentTarget?.dataset?.url
  if (!url) return
  const tab = TAB_PATHS.find((p) => url!.includes(p))
  if (tab) {
    deps.nav.switchTab(tab)
    return
  }
  if (loginState(deps.storage) === 'guest') {
    const path = url.split('?')[0]
    deps.nav.navigateTo(GUEST_WHITELIST.includes(path) ? url : LOGIN_PAGE)
    return
  }
  deps.nav.navigateTo(url)
}
