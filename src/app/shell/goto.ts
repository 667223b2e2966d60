import type { KeyValueStorage, Navigator, Query } from '@/platform/types'
import { findPage, PAGES, pageUrl, TAB_PAGES, TARGETS } from './pages'
import type { TapEvent } from '../text/utils'
import { loginState } from './storageKeys'

export type { TapEvent } from '../text/utils'

/** Addresses of the tab pages, in tab bar order. */
export const TAB_PATHS: readonly string[] = TAB_PAGES.map((path) => pageUrl(path))

/** Pages a guest may open through `goto` (marked `guest` in the registry), compared exactly with the target's path part. */
export const GUEST_WHITELIST: readonly string[] = PAGES.filter((p) => p.guest).map((p) => pageUrl(p.path))

export const LOGIN_PAGE = pageUrl(TARGETS.login)

export type GotoTarget = string | string[] | null | undefined

/**
 * The login page's query when the gate opened it: `redirect`, the address the guest was going to,
 * and `beneath` when that address is the page beneath, where the guest tapped a member's action:
 * "reopen" to open it afresh (what it showed was a guest's view), "keep" to go back to it as it is
 * (what was typed there stays).
 */
export const LOGIN_REDIRECT = 'redirect'
export const LOGIN_BENEATH = 'beneath'

export type Beneath = 'reopen' | 'keep'

/** Where a login started by the gate leads: the address, and how when it is the page beneath. */
export interface LoginReturn {
  url: string
  beneath: Beneath | null
}

/** The login page that brings the guest on to `url` once logged in. */
export function loginPageFor(url: string, beneath: Beneath | null = null): string {
  return pageUrl(TARGETS.login, beneath ? { [LOGIN_REDIRECT]: url, [LOGIN_BENEATH]: beneath } : { [LOGIN_REDIRECT]: url })
}

const NO_RETURN = new Set<string>([TARGETS.login, TARGETS.register])

/**
 * The return the login page's query names, or null. Only the address of a registered page counts (a
 * value is never an outside address), and never the login or registration page itself.
 */
export function loginReturn(query: Query | undefined): LoginReturn | null {
  const url = query?.[LOGIN_REDIRECT]
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return null
  const path = url.split('?')[0].replace(/^\/+/, '')
  if (!findPage(path) || NO_RETURN.has(path)) return null
  const beneath = query?.[LOGIN_BENEATH]
  return { url, beneath: beneath === 'reopen' || beneath === 'keep' ? beneath : null }
}

/**
 * A member's action (paying, commenting, voting): true for a member, who goes on. A guest is taken
 * to the login page instead, which brings them back to this page once logged in: opened afresh
 * ("reopen", the default), or as it is ("keep": a text typed there stays).
 */
export function memberOrLogin(deps: { storage: KeyValueStorage; nav: Navigator }, beneath: Beneath = 'reopen'): boolean {
  if (loginState(deps.storage) !== 'guest') return true
  const here = deps.nav.currentUrl()
  deps.nav.navigateTo(loginReturn({ [LOGIN_REDIRECT]: here }) ? loginPageFor(here, beneath) : LOGIN_PAGE)
  return false
}

/**
 * What an address from outside (a link, a reload, a typed address) opens: the address itself, or for
 * a guest and a member's page the login page, which goes on to that address once logged in.
 */
export function admitAddress(storage: KeyValueStorage, url: string): string {
  const page = findPage(url.split('?')[0])
  if (!page?.member || loginState(storage) !== 'guest') return url
  return loginPageFor(url.startsWith('/') ? url : `/${url}`)
}

/**
 * The navigation gate: tab targets switch tabs, guests go to the login page except for the
 * whitelist. The login page then goes on to the target once the guest has logged in.
 */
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
    if (GUEST_WHITELIST.includes(path)) deps.nav.navigateTo(url)
    else deps.nav.navigateTo(loginReturn({ [LOGIN_REDIRECT]: url }) ? loginPageFor(url) : LOGIN_PAGE)
    return
  }
  deps.nav.navigateTo(url)
}
