// The phone the app runs on. Pages never touch the browser or a native bridge directly: everything
// with a side effect outside the page's own state goes through one of these members.

/** Query of a page address: the pairs after "?", already URL-decoded. */
export type Query = Record<string, string>

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  /** Text shown; an empty text shows nothing. */
  title: string
  /** Milliseconds the toast stays; 1500 when absent. */
  duration?: number
  /** Block touches while the toast is shown. */
  mask?: boolean
  /** Icon above the text; "none" (the default) shows text only. */
  icon?: ToastIcon
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false hides the cancel button. Default true. */
  showCancel?: boolean
  /** Texts and colours of the two buttons; the app always passes its own texts. */
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The page stack. Addresses start with "/" and may carry a query after "?". */
export interface Navigator {
  /** Push a page on top of the current one. */
  navigateTo(url: string): void
  /** Replace the current page. */
  redirectTo(url: string): void
  /** Close every non-tab page and show the tab. */
  switchTab(url: string): void
  /** Close `delta` pages (default 1). Asks the top page's onBackPress first only for user back requests, not for this call. */
  navigateBack(delta?: number): void
  /** Scroll the top page to `scrollTop` with a short animation (`duration` ms, default 100). */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  /** Address of the top page, e.g. "/packageB/article/detail?id=5". */
  currentUrl(): string
  /** Leave the app (on the web: unmount and leave a blank page). */
  exit(): void
}

/** Toasts, loading indicator, dialogs. */
export interface UI {
  /** Show a toast; a new toast or loading replaces the current one. `done` resolves when it has finished showing. */
  toast(options: ToastOptions): { done: Promise<void> }
  hideToast(): void
  /** Show the loading indicator with a text; it blocks touches until hidden. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Modal dialog; resolves with which button was pressed. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Plain alert with one button. */
  alert(content: string): Promise<void>
  /** Action sheet; resolves with the index chosen, or null when cancelled. */
  actionSheet(options: { itemList: string[] }): Promise<number | null>
}

/** Key-value storage of the app's keys. Reads are synchronous. */
export interface KeyValueStorage {
  /** Value under `key`; "" when absent. Structured values come back with their structure. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Remove every app key; what the platform itself remembers (e.g. the consent version) survives. */
  clear(): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
}

export interface SystemInfo {
  /** Installed version name, e.g. "3.3.6". */
  appVersion: string
  platform: 'web' | 'android' | 'ios'
}

export type OAuthProvider = 'weixin' | 'sinaweibo'

/** What an external-account authorisation gives back. */
export interface OAuthResult {
  /** WeChat authorisation code. */
  code?: string
  /** Weibo open id. */
  openid?: string
}

/** Content a page hands over when the user shares it. */
export interface ShareContent {
  title: string
  path: string
}

/** What the web share control did with a page's content. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed' | 'none'

/** Page events, named as the phone platform names them. The navigator delivers them in order. */
export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPageScroll?(event: { scrollTop: number }): unknown
  onReachBottom?(): unknown
  /** Return true to refuse the back request and stay on the page. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void
  onShareAppMessage?(): ShareContent | undefined | Promise<ShareContent | undefined>
  onShareTimeline?(): ShareContent | undefined | Promise<ShareContent | undefined>
}

/** What the navigator needs to know about a page of the app: no title, no bar, no view. */
export interface RouteRecord {
  /** Path without the leading "/": "packageB/article/detail". */
  readonly path: string
  /** Tab pages are created once and live as long as the app. */
  readonly isTabBar: boolean
  /** The back key on this page leaves the app. */
  readonly isQuit: boolean
  /** "none": the page's container does not bounce at its ends. */
  readonly bounce?: 'none'
}

/** The app's pages as the navigator sees them, handed in at start-up. */
export interface Routes<R extends RouteRecord = RouteRecord> {
  /** The page registered under `path` (without the leading "/"), or undefined. */
  find(path: string): R | undefined
  /** Path of the tab opened at start, without the leading "/". */
  entry: string
  /** Window title while `route` is on top. */
  title(route: R | undefined): string
}

export interface DownloadResult {
  statusCode: number
  /** Opaque handle of the downloaded file, passed to `installPackage`. */
  tempFilePath: string
}

export interface Platform {
  nav: Navigator
  ui: UI
  storage: KeyValueStorage
  timers: Timers
  clock: Clock
  /** External-account login. Rejects when the user cancels or the provider fails. */
  oauth(provider: OAuthProvider): Promise<OAuthResult>
  /** Write text to the clipboard. Rejects on failure. */
  setClipboard(text: string): Promise<void>
  /** Scan a QR code with the camera. Resolves with its text; rejects on cancel or failure. */
  scanCode(options: { onlyFromCamera: boolean; scanType: string[]; autoZoom: boolean }): Promise<string>
  /** Offer the share menu for the current page (the entries "shareAppMessage", "shareTimeline"). */
  showShareMenu(options: { withShareTicket: boolean; menus: string[] }): void
  /**
   * Share a page's content: the system share sheet where there is one, otherwise the link is
   * copied (with a toast). `url` is the address of the page being shared; it stands in when the
   * content names no page of the app. Never rejects.
   */
  share(content: Partial<ShareContent> | undefined, url: string): Promise<ShareOutcome>
  systemInfo(): SystemInfo
  /** Download a file with GET. Rejects when no answer arrives. */
  downloadFile(url: string): Promise<DownloadResult>
  /** Hand a downloaded package to the installer. */
  installPackage(tempFilePath: string): Promise<void>
  /** Open an address in the system browser, outside the app. */
  openExternal(url: string): void
  // Payment goes here when the points pages need it, as one member:
  //   requestPayment(options: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<void>
  // resolving once the provider reports the payment done and rejecting on cancel or failure. The web
  // build answers through the reference server's payment sandbox (development only); a native build
  // hands `orderInfo` to the provider's plugin unchanged. The server, not this answer, decides
  // whether an order is paid.
}
