// Builds the PageContext every page receives: one request client and one set of services per app.
import type { Api, ApiFactory } from '@/model/api'
import { transportCipher, type TransportCipher } from '@/model/cipher'
import { attempt, createHttp } from '@/model/http'
import type { Platform } from '@/platform/types'
import { makeConfig } from './config'
import { goto, LOGIN_PAGE } from './goto'
import { createMHelper } from './mHelper'
import type { PageContext, PageNav } from './page'
import type { Settings } from './settings'
import { ACCESS_TOKEN } from './storageKeys'
import { createTapScope } from './taps'

/** How long the quiet session end may take before it is given up. Nobody waits for it. */
export const SESSION_END_TIMEOUT_MS = 5000

/** How requests travel: the page's fetch and the platform's cipher unless given. */
export interface Transport {
  fetch?: typeof fetch
  cipher?: TransportCipher
}

/** `services` builds the service classes (the app's start loads most of them on first use). */
export function createAppContext(platform: Platform, settings: Settings, services: ApiFactory, transport: Transport = {}): PageContext {
  const config = makeConfig(settings.wechatAppId)
  const fetchImpl = transport.fetch
  // One cipher (and one imported key) for every request client of the app.
  const cipher = transport.cipher ?? transportCipher(settings.transportKey)
  const $mHelper = createMHelper(platform.ui)
  const taps = createTapScope()
  const http = createHttp({
    key: settings.transportKey,
    getToken: () => String(platform.storage.get(ACCESS_TOKEN) ?? ''),
    toast: (text) => $mHelper.toast(text),
    relogin: () => {
      // The member's downloads go with the session (nobody waits for the phone's store).
      platform.offline.removeAll().catch((error: unknown) => console.warn('downloads were not removed', error))
      platform.storage.clear()
      // Several requests of one page may all answer 10011: one login page is enough.
      if (platform.nav.currentUrl().split('?')[0] !== LOGIN_PAGE) platform.nav.navigateTo(LOGIN_PAGE)
    },
    isAutoAuth: config.is_auto_auth,
    sentByTap: () => taps.tapping,
    fetch: fetchImpl,
    cipher,
  })
  // Built on first use: most runs never sync anything.
  let background: Api | null = null
  const base = platform.nav
  const nav: PageNav = {
    navigateTo: (url) => base.navigateTo(url),
    redirectTo: (url) => base.redirectTo(url),
    switchTab: (url) => base.switchTab(url),
    navigateBack: (delta) => base.navigateBack(delta),
    pageScrollTo: (options) => base.pageScrollTo(options),
    currentUrl: () => base.currentUrl(),
    exit: () => base.exit(),
    goto: (target, event) => goto(platform, target, event),
  }
  return {
    api: services(http, settings.serverBase),
    http,
    storage: platform.storage,
    memberStorage: platform.memberStorage,
    nav,
    ui: platform.ui,
    $mHelper,
    timers: platform.timers,
    clock: platform.clock,
    platform,
    settings,
    taps,
    get backgroundApi(): Api {
      background ??= services(
        createHttp({
          key: settings.transportKey,
          getToken: () => String(platform.storage.get(ACCESS_TOKEN) ?? ''),
          toast: () => {},
          relogin: () => {},
          isAutoAuth: true,
          fetch: fetchImpl,
          cipher,
        }),
        settings.serverBase,
      )
      return background
    },
    endSession() {
      const token = platform.storage.get(ACCESS_TOKEN)
      if (typeof token !== 'string' || !token) return
      // Travels outside the response-code table: no toast, no login page on 10011, failures ignored,
      // so a server that does not offer it changes nothing the member sees. The token is taken now:
      // the storage is cleared right after, before a lazily loaded service class sends anything.
      const quiet = createHttp({
        key: settings.transportKey,
        getToken: () => token,
        toast: () => {},
        relogin: () => {},
        isAutoAuth: true,
        fetch: fetchImpl,
        cipher,
        timeoutMs: SESSION_END_TIMEOUT_MS,
      })
      void attempt(services(quiet, settings.serverBase).Login.logout()).catch(() => undefined)
    },
  }
}
