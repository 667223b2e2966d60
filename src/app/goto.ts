import type { KeyValueStorage, Navigator } from '@/platform/types'
import { loginState } from './storageKeys'

export const TAB_PATHS = ['/pages/index/index', '/pages/index/course', '/pages/index/estimate', '/pages/user/user'] as const

/** Pages a guest may open through `goto`, compared exactly with the target's path part. */
export const GUEST_WHITELIST = [
  '/packageA/login/login',
  '/pages/index/index',
  '/pages/user/user',
  '/packageA/user/setUp',
  '/packageA/user/privacy',
  '/packageA/user/integralInfo',
  '/pages/index/course',
  '/packageA/user/system',
] as const

export const LOGIN_PAGE = '/packageA/login/login'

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
    deps.nav.navigateTo((GUEST_WHITELIST as readonly string[]).includes(path) ? url : LOGIN_PAGE)
    return
  }
  deps.nav.navigateTo(url)
}
