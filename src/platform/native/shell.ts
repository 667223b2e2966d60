// The Platform inside the Android and iOS shells. It is the web platform (the app's own navigator,
// dialogs, timers) with the phone's own parts put in: Preferences behind the storage mirror, the
// system share sheet, clipboard and browser, the ML Kit scanner, the back key, the app going to the
// background and back, links that open the app, the splash screen, the status bar and the keyboard.
// Payment goes to the WeChat Pay and Alipay SDKs through the app's own plugin (native/payment.ts);
// the study reminder is a local notification (native/reminders.ts).
// External-account login needs the providers' SDK plugins, which are not bundled: it rejects, which
// the pages treat as any failed or cancelled login (nothing happens).
import { lazyOfflineStore } from '../lazyOffline'
import { MirrorStorage } from '../storage'
import type { AddressBar } from '../navigator'
import type { PaymentOutcome, PaymentRequest, Platform, ShareContent, ShareOutcome, SystemInfo } from '../types'
import { bindAppEvents, launchAddress, type AppLike, type ShellNavigator } from './appEvents'
import type { DeepLinkOptions } from './deepLink'
import { bindKeyboard, type KeyboardLike } from './keyboard'
import { createNativeOfflineStore, nativeConnection, type FilesystemLike, type NetworkLike } from './offline'
import { nativePayment, type PayPluginLike } from './payment'
import { PreferencesStore, type PreferencesLike } from './preferences'
import { nativeReminders, type LocalNotificationsLike } from './reminders'
import { nativeScanCode, type BarcodeScannerLike } from './scanner'
import { followStatusBar, type StatusBarLike } from './statusBar'
import { externalAddress, NETWORK_TIMEOUT_MS } from '../web'
import { sharePage } from '../web/share'

export type NativeOS = 'android' | 'ios'

/** The plugins the shell uses, each reduced to what is called. */
export interface NativePlugins {
  app: AppLike & { exitApp(): Promise<void>; getInfo(): Promise<{ version: string }> }
  preferences: PreferencesLike
  splash: { hide(): Promise<void> }
  statusBar: StatusBarLike
  keyboard: KeyboardLike
  share: { share(options: { title?: string; url?: string }): Promise<unknown> }
  clipboard: { write(options: { string: string }): Promise<void> }
  browser: { open(options: { url: string }): Promise<void> }
  /** The shell's own HTTP client: answers from any origin, unlike the web view's fetch. */
  http: { request(options: { method: string; url: string; connectTimeout?: number; readTimeout?: number }): Promise<{ status: number }> }
  /** The scanner is loaded when a scan starts. */
  scanner(): Promise<BarcodeScannerLike>
  /** The app's payment plugin (WeChat Pay and Alipay SDKs). */
  pay: PayPluginLike
  /** Local notifications, loaded when a reminder is first asked about. */
  notifications(): Promise<LocalNotificationsLike>
  /** Files in the app's data folder, loaded by the first download (or its reading). */
  files(): Promise<FilesystemLike>
  /** Whether the phone is on Wi-Fi, loaded by the first download. */
  network(): Promise<NetworkLike>
  /** The web view's address of a local file. */
  convertFileSrc(uri: string): string
}

export interface NativeShellOptions extends DeepLinkOptions {
  os: NativeOS
  /** The version name built into this app, for when the shell cannot tell the installed one. */
  version: string
}

export class NativeFeatureMissing extends Error {
  constructor(readonly feature: 'oauth' | 'payment') {
    super(`${feature} needs a provider plugin that this build does not include`)
    this.name = 'NativeFeatureMissing'
  }
}

export interface NativeShell {
  os: NativeOS
  /** Preferences, read before the app mounts; the consent prompt remembers its answer here too. */
  backing: PreferencesStore
  storage: MirrorStorage
  /** The navigator's address bar: the page the app was launched with; nothing is written back. */
  address: AddressBar
  /** The first-launch consent prompt is Android's. */
  asksConsent: boolean
  /** The platform for the pages, built over the web one for what a phone does the same way. */
  platform(web: Platform, navigator: { find(path: string): unknown }): Platform
  /**
   * Starts delivering the shell's events (back key, background, links, status bar, keyboard).
   * `popupOpen` tells whether a popup a page opened itself is up: the back key closes it first.
   * `onFront` is told each time the app comes back from the background.
   */
  bind(navigator: ShellNavigator & { addBackInterceptor(fn: () => boolean): () => void }, win: Window, popupOpen?: () => boolean, onFront?: () => void): () => void
  /** Leaves the app: Android closes it; iOS apps do not close themselves, so the page is emptied. */
  exit(teardown: () => void): void
  /**
   * Hides the splash screen, once: after the entry page's first render, or before that when the
   * consent prompt has to be seen (the web splash stays beneath it).
   */
  hideSplash(): void
}

/** A share sheet closed without sharing is a cancel, named as the browser names it. */
function cancelled(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error))
}

export async function startNativeShell(plugins: NativePlugins, options: NativeShellOptions): Promise<NativeShell> {
  const backing = await PreferencesStore.load(plugins.preferences)
  const storage = new MirrorStorage(backing)
  const launch = await launchAddress(plugins.app, options)
  const version = await plugins.app.getInfo().then(
    (info) => info.version || options.version,
    () => options.version,
  )
  let splashGone = false
  const reminders = nativeReminders(plugins.notifications)

  const share = (isPage: (path: string) => boolean, web: Platform) =>
    (content: Partial<ShareContent> | undefined, url: string): Promise<ShareOutcome> =>
      sharePage(content, {
        isPage,
        // Another member opens the link in a browser, or in the app through its web address.
        base: options.webBase,
        currentUrl: url,
        share: async (data) => {
          try {
            await plugins.share.share(data)
          } catch (error) {
            if (cancelled(error)) throw Object.assign(new Error('share cancelled'), { name: 'AbortError' })
            throw error
          }
        },
        copy: (text) => plugins.clipboard.write({ string: text }),
        toast: (text) => void web.ui.toast({ title: text, duration: 2000, mask: false, icon: 'none' }),
      })

  return {
    os: options.os,
    backing,
    storage,
    address: { read: () => launch, write: () => {} },
    asksConsent: options.os === 'android',

    platform(web, navigator) {
      const system: SystemInfo = { appVersion: version, platform: options.os }
      const open = (url: string) => {
        // Only web addresses leave the app, as on the web.
        const address = externalAddress(url, options.webBase)
        if (!address) {
          console.warn('refused to open a non-web address')
          return
        }
        plugins.browser.open({ url: address }).catch((error) => console.warn('browser failed', error))
      }
      const native: Platform = {
        ...web,
        storage,
        memberStorage: storage.members,
        offline: lazyOfflineStore(
          () => plugins.files().then((files) => createNativeOfflineStore({ files, convertFileSrc: plugins.convertFileSrc, timeoutMs: NETWORK_TIMEOUT_MS })),
          true,
          () => plugins.network().then(nativeConnection),
        ),
        reminders,
        oauth: () => Promise.reject(new NativeFeatureMissing('oauth')),
        setClipboard: (text) => plugins.clipboard.write({ string: text }),
        scanCode: async (scanOptions) =>
          nativeScanCode(scanOptions, {
            scanner: await plugins.scanner(),
            os: options.os,
            toast: (text) => void web.ui.toast({ title: text, duration: 2000, mask: false, icon: 'none' }),
          }),
        share: share((path) => !!navigator.find(path), web),
        systemInfo: () => ({ ...system }),
        // Android hands the package to the system browser and its installer; iOS apps come from the store.
        canInstallUpdate: options.os === 'android',
        // The package is fetched by the system browser, which also hands it to the installer; here
        // the address is only asked whether it answers, so that a dead address fails as a download.
        async downloadFile(url) {
          const address = externalAddress(url, options.webBase)
          if (!address) throw new Error('not a web address')
          const { status } = await plugins.http.request({ method: 'HEAD', url: address, connectTimeout: NETWORK_TIMEOUT_MS, readTimeout: NETWORK_TIMEOUT_MS })
          return { statusCode: status, tempFilePath: address }
        },
        async installPackage(tempFilePath) {
          open(tempFilePath)
        },
        openExternal: open,
      }
      // The SDKs pay here, never the web build's sandbox or cashier pages.
      Object.assign(native, { requestPayment: (request: PaymentRequest): Promise<PaymentOutcome> => nativePayment(plugins.pay, request), checkout: undefined })
      return native
    },

    bind(navigator, win, popupOpen, onFront) {
      const unbind = [bindAppEvents(plugins.app, navigator, options, onFront), followStatusBar(win.document, plugins.statusBar), bindKeyboard(plugins.keyboard, win)]
      if (popupOpen) {
        // Page popups close on the browser's back (popstate); the back key has no history entry to
        // pop, so it tells them the same way.
        unbind.push(
          navigator.addBackInterceptor(() => {
            if (!popupOpen()) return false
            win.dispatchEvent(new PopStateEvent('popstate', { state: win.history.state }))
            return true
          }),
        )
      }
      return () => unbind.forEach((fn) => fn())
    },

    exit(teardown) {
      if (options.os === 'android') {
        plugins.app.exitApp().catch(teardown)
        return
      }
      teardown()
    },

    hideSplash() {
      if (splashGone) return
      splashGone = true
      plugins.splash.hide().catch((error) => console.warn('splash failed', error))
    },
  }
}
