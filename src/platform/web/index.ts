// The Platform on a browser: the app's own navigator, Vant for toasts and dialogs, localStorage
// behind the storage mirror, and the browser's clipboard, downloads and windows.
import type { PageNavigator } from '../navigator'
import { lazyOfflineStore } from '../lazyOffline'
import { MemberArea, MirrorStorage, VolatileStore, type BackingStore } from '../storage'
import type { KeyValueStorage, MemberStorage, OfflineStore, PaymentOffer, PaymentOutcome, Platform, SystemInfo, Timers, WebCheckout } from '../types'
import { createWebUI } from './ui'

/** The installed version name: package.json's, put in by the build (see vite.config.ts). */
export const APP_VERSION = __APP_VERSION__
/** Every request, download included, gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000

/** localStorage when the browser allows it, otherwise a store that lasts for this run only. */
export function browserStore(win: Window = window): BackingStore {
  try {
    const store = win.localStorage
    const probe = 'norvane.platform.probe'
    store.setItem(probe, '1')
    store.removeItem(probe)
    return store
  } catch {
    return new VolatileStore()
  }
}

/** The storage mirror over the browser's store, kept in step with other windows of the app. */
export function createWebStorage(win: Window = window, backing: BackingStore = browserStore(win)): MirrorStorage {
  const storage = new MirrorStorage(backing)
  win.addEventListener('storage', (event) => {
    if (event.storageArea === backing) storage.external(event.key, event.newValue)
  })
  return storage
}

export async function copyText(text: string, doc: Document = document): Promise<void> {
  const clipboard = doc.defaultView?.navigator.clipboard
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return
    } catch {
      // Refused (no permission, not focused): fall back to the selection copy below.
    }
  }
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  let copied: boolean
  try {
    copied = doc.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw new Error('clipboard refused')
}

/** Only web addresses leave the app: a "javascript:" or "data:" address must never be opened. */
export function externalAddress(url: string, base: string): string | null {
  try {
    const parsed = new URL(url, base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

export interface WebPlatformOptions {
  storage?: KeyValueStorage
  /** The members' areas; those of `storage` when it is the storage mirror. */
  memberStorage?: MemberStorage
  /** What members downloaded; by default IndexedDB and Cache Storage, loaded on first use. */
  offline?: OfflineStore
  win?: Window
  /** Whether the version check runs (a browser has nothing to install); by default the development switch. */
  canInstallUpdate?: boolean
}

/**
 * The development server's switch for the one browser journey that shows the update dialog
 * (`GET /__dev/update-capability?on=1` sets this cookie on the app's origin). Nothing else sets it,
 * and all it does is let the version check ask.
 */
export const DEV_UPDATE_COOKIE = 'norvane-dev-update'

export function devUpdateSwitch(doc: Pick<Document, 'cookie'>): boolean {
  return doc.cookie.split(';').some((part) => part.trim() === `${DEV_UPDATE_COOKIE}=on`)
}

/** How long `afterPaint` waits for a frame that may never come (a tab in the background). */
const AFTER_PAINT_LATEST_MS = 200

/** `serverBase`: scheme and host of the server ("" for the page's own origin). */
export function createWebPlatform(serverBase: string, navigator: PageNavigator, options: WebPlatformOptions = {}): Platform {
  const win = options.win ?? window
  const timers: Timers = {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
    afterPaint: (fn) => {
      let done = false
      const once = () => {
        if (done) return
        done = true
        fn()
      }
      // The frame's callbacks run just before it is painted; the task after them comes after the paint.
      win.requestAnimationFrame(() => win.setTimeout(once, 0))
      win.setTimeout(once, AFTER_PAINT_LATEST_MS)
    },
  }
  const storage = options.storage ?? createWebStorage(win)
  const memberStorage = options.memberStorage ?? (storage instanceof MirrorStorage ? storage.members : new MemberArea(browserStore(win)))
  const offline =
    options.offline ??
    lazyOfflineStore(
      () => import('./offline').then(({ createWebOfflineStore }) => createWebOfflineStore({ win, timers, timeoutMs: NETWORK_TIMEOUT_MS })),
      false,
      async () => (win.navigator.onLine === false ? 'none' : 'unknown'),
    )
  const system: SystemInfo = { appVersion: APP_VERSION, platform: 'web' }
  const ui = createWebUI(timers)
  const setClipboard = (text: string) => copyText(text, win.document)
  // Payment loads on first use (./paying); the server is asked once per page load whether it has a
  // sandbox and what it offers.
  let paying: ReturnType<typeof import('./paying').webPaying> | null = null
  const payingParts = () => import('./paying').then(({ webPaying }) => (paying ??= webPaying(serverBase, win)))
  // The payment code could not be fetched (offline): nothing was paid, nothing is offered.
  const requestPayment: Platform['requestPayment'] = (request) => payingParts().then((p) => p.requestPayment(request), (): PaymentOutcome => 'fail')
  const paymentOffer: Platform['paymentOffer'] = () => payingParts().then((p) => p.paymentOffer(), (): PaymentOffer => ({ web: [], query: false }))
  // The channel's cashier sends the member back to the app's address of the ordering page.
  const checkout: WebCheckout = {
    returnAddress: (pageUrl) => `${win.location.origin}${win.location.pathname}#${pageUrl}`,
    go(url) {
      const address = externalAddress(url, win.location.href)
      if (address) win.location.assign(address)
      else console.warn('refused to open a non-web address')
    },
  }
  // Work that two tabs of the app must not do at once (sending the outbox) takes a lock of the browser's.
  const locks = (win.navigator as Partial<Pick<Navigator, 'locks'>>).locks
  const exclusive: Platform['exclusive'] = locks
    ? (name, fn) => locks.request(name, { ifAvailable: true }, (lock) => (lock ? fn() : undefined))
    : undefined
  return {
    nav: navigator,
    ui,
    storage,
    memberStorage,
    offline,
    ...(exclusive ? { exclusive } : {}),
    timers,
    clock: { now: () => Date.now() },
    // Authorisation and sharing load on first use: the start needs neither.
    oauth: (provider) => import('./oauth').then(({ webOAuth }) => webOAuth(serverBase, provider)),
    setClipboard,
    // The scanner and its QR decoder load only when a scan starts.
    scanCode: (scanOptions) => import('./scanner').then(({ webScanCode }) => webScanCode(scanOptions)),
    // The share control of a page is always there on the web; asking for the menu only records
    // that the page offers its content.
    showShareMenu: () => {},
    share: (content, url) =>
      import('./share').then(({ createWebShare }) => createWebShare(win, { isPage: (path) => !!navigator.find(path), copy: setClipboard, ui })(content, url)),
    systemInfo: () => ({ ...system }),
    canInstallUpdate: options.canInstallUpdate ?? devUpdateSwitch(win.document),
    // Only an update offer downloads: that code loads then.
    downloadFile: (url) => import('./fileDownload').then(({ downloadWithTimeout }) => downloadWithTimeout(url, win.fetch.bind(win), timers, NETWORK_TIMEOUT_MS)),
    installPackage: (tempFilePath) => import('./fileDownload').then(({ handOverPackage }) => handOverPackage(win.document, tempFilePath, APP_VERSION)),
    requestPayment,
    paymentOffer,
    checkout,
    openExternal(url) {
      const address = externalAddress(url, win.location.href)
      if (!address) {
        console.warn('refused to open a non-web address')
        return
      }
      win.open(address, '_blank', 'noopener,noreferrer')
    },
  }
}
