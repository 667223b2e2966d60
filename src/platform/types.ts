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

/**
 * Entries kept per member that outlive a log-out: "clear all" of the app's keys leaves them alone,
 * and one member's entries are never read as another's. Reads are synchronous, values keep their
 * structure as in `KeyValueStorage`.
 */
export interface MemberStorage {
  /** Value of `key` in the member's area; "" when absent. */
  get<T = unknown>(memberId: string, key: string): T | ''
  set(memberId: string, key: string, value: unknown): void
  remove(memberId: string, key: string): void
  /** Remove every entry of the member (the account is gone). */
  removeMember(memberId: string): void
}

/** How the phone is connected now, as far as it can tell. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown'

/**
 * Why the offline store kept nothing: `network` no answer came, `refused` the address answered with
 * an error, `space` the phone has no room left, `store` the store itself failed.
 */
export type OfflineFailure = 'network' | 'refused' | 'space' | 'store'

/** What an `OfflineStore` rejects with. */
export interface OfflineError extends Error {
  failure: OfflineFailure
}

/**
 * What members downloaded to read without a connection: records (values kept as JSON) and files (a
 * video, a PDF), in an area per member, apart from the app's keys (their "clear all" leaves it). The
 * app decides what goes in and when a member's area goes. Web: IndexedDB for the records, Cache
 * Storage for the files; shells: files in the app's own data folder. Every method but `connection`
 * rejects with an `OfflineError`.
 */
export interface OfflineStore {
  /** Whether `connection` tells Wi-Fi from mobile data (the shells): the "仅 Wi-Fi 下载" switch applies. */
  readonly knowsWifi: boolean
  /** How the phone is connected now; never rejects. */
  connection(): Promise<ConnectionKind>
  /** Keeps `value` under `key` in the member's area; resolves with its size in bytes. */
  putRecord(memberId: string, key: string, value: unknown): Promise<number>
  /** The value kept under `key`, or undefined. */
  getRecord<T = unknown>(memberId: string, key: string): Promise<T | undefined>
  /** Fetches `url` with GET and keeps the file under `key` (in place of one kept before); resolves with its size. */
  putFile(memberId: string, key: string, url: string): Promise<number>
  /** An address of the file kept under `key` that the page's media elements play, or null when none is kept. */
  fileUrl(memberId: string, key: string): Promise<string | null>
  /**
   * The address to hand the PDF viewer page for the file kept under `key`, or null: in the shells the
   * local file; on the web the document's own address, which the viewer reads from the downloads'
   * cache when the network gives no answer.
   */
  viewerUrl(memberId: string, key: string): Promise<string | null>
  /**
   * Makes sure the PDF viewer page opens without a network, with the files it loads (a downloaded
   * PDF is read there): on the web the service worker keeps it; the shells carry it. Rejects with a
   * "network" failure when it could not be kept.
   */
  keepViewer(): Promise<void>
  /** Removes the record and the file kept under `key`. */
  remove(memberId: string, key: string): Promise<void>
  /** Removes the member's whole area. */
  removeMember(memberId: string): Promise<void>
  /** Removes every member's area. */
  removeAll(): Promise<void>
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  /**
   * Runs `fn` in a task of its own once what is on screen now has been painted (at the latest a
   * moment later, where nothing is painted: a hidden tab, say).
   */
  afterPaint(fn: () => void): void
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
  /** Share content; a page may give a title alone, and the page itself is then what is shared. */
  onShareAppMessage?(): Partial<ShareContent> | undefined | Promise<Partial<ShareContent> | undefined>
  onShareTimeline?(): Partial<ShareContent> | undefined | Promise<Partial<ShareContent> | undefined>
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
  /**
   * False when the page draws no navigation bar of its own. On a phone the system's back key and
   * title bar serve it; in a browser the page host draws a slim bar for it (the window title and a
   * back arrow), so that a web user is never left without a way back.
   */
  readonly drawsBar?: boolean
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

export type PaymentProvider = 'wxpay' | 'alipay'

/** What a payment request hands the provider (see `Platform.requestPayment`). */
export interface PaymentRequest {
  provider: PaymentProvider
  orderInfo: unknown
}

/** How a payment request ended, as the provider reported it. */
export type PaymentOutcome = 'success' | 'cancel' | 'fail'

/** What the server offers besides the app's own order operation (see `Platform.paymentOffer`). */
export interface PaymentOffer {
  /** The providers whose mobile-web cashier pages the server makes orders for. */
  web: PaymentProvider[]
  /** Whether the server answers the order query. */
  query: boolean
}

/**
 * The channels' mobile-web cashiers, for an app that runs in a browser page: the whole page goes to
 * the channel's cashier, and the channel sends the member back to an address of the app.
 */
export interface WebCheckout {
  /** The browser address that opens the app on `pageUrl` ("/packageA/recharge/index?x=1"). */
  returnAddress(pageUrl: string): string
  /** Leaves the app for the cashier page at `url` (http or https only). */
  go(url: string): void
}

/** A reminder the phone shows by itself at a given time, the app running or not. */
export interface ScheduledReminder {
  /** When, in ms since the epoch. */
  at: number
  title: string
  body: string
}

/** The phone's scheduled notifications, as the app uses them: one reminder of its own at a time. */
export interface Reminders {
  /**
   * Whether the app may show notifications. With `ask`, a member who has not decided yet is asked
   * (the system's own dialog); without it nobody is asked. Never rejects: a failure is a no.
   */
  allowed(ask: boolean): Promise<boolean>
  /** Puts the reminder in place of the one scheduled before, if any. Rejects when the phone refuses. */
  schedule(reminder: ScheduledReminder): Promise<void>
  /** Takes the scheduled reminder off; nothing when there is none. Never rejects. */
  cancel(): Promise<void>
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
  /** Per-member entries that outlive a log-out (kept beside the app's keys, in the same store). */
  memberStorage: MemberStorage
  /** What members downloaded to read without a connection. */
  offline: OfflineStore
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
  /**
   * Whether this platform can install an update package of the app (`downloadFile` then
   * `installPackage`): the Android shell can; iOS apps are updated by their store and a browser has
   * nothing to install, so the version check is not run there.
   */
  readonly canInstallUpdate: boolean
  /** Download a file with GET. Rejects when no answer arrives. */
  downloadFile(url: string): Promise<DownloadResult>
  /** Hand a downloaded package to the installer. */
  installPackage(tempFilePath: string): Promise<void>
  /** Open an address in the system browser, outside the app. */
  openExternal(url: string): void
  /**
   * Hand an order the server has prepared to a payment provider and wait for the member. Resolves
   * with what the provider reported and never rejects: a page has nothing to catch.
   *
   * - `provider` "wxpay": `orderInfo` is the record WeChat Pay's app payment takes: `appid`,
   *   `noncestr`, `package`, `partnerid`, `prepayid`, `timestamp` and `sign`.
   * - `provider` "alipay": `orderInfo` is the order text the server prepared, passed on unchanged.
   *
   * "success" means only that the provider says the member paid: the server, told by the channel,
   * decides whether the order is paid and credits it. "cancel" is the member backing out; "fail" is
   * every other ending (no provider, refused, no answer in time).
   *
   * Web: the reference server's payment sandbox (development mode only) in a popup, which shows what
   * is being paid and answers this window with a message; only a message from the server's origin,
   * from that popup and for this request is believed. A closed or blocked popup or a time-out is
   * "fail". Where the server offers no sandbox (production), the answer is "fail" at once, without a
   * popup.
   *
   * Native: the WeChat Pay / Alipay plugin of the build gets `orderInfo` unchanged (WeChat's
   * `requestPayment` with the record's fields, Alipay's app pay with the text) and its callback
   * becomes the outcome: WeChat's errCode 0 / -2 / other and Alipay's resultStatus "9000" /
   * "6001" / other map to "success" / "cancel" / "fail"; no plugin in the build is "fail".
   */
  requestPayment(request: PaymentRequest): Promise<PaymentOutcome>
  /**
   * What the server offers for payments besides the app's order operation: asked once per start
   * with a plain request ("GET /payInfo/offer"), quietly; any answer other than 200 is an offer of
   * nothing, and no answer is asked again next time. Never rejects.
   */
  paymentOffer(): Promise<PaymentOffer>
  /** Present where the app runs in a browser page (the web build), absent in the shells. */
  checkout?: WebCheckout
  /** Present in the shells, absent in a browser: the web app shows no reminders. */
  reminders?: Reminders
  /**
   * Runs `fn` unless another window of the app is running work under the same `name` now; then it
   * resolves with `undefined` at once, without running it. Released when `fn` settles or its window
   * goes (a reload, a closed tab). Absent where the phone cannot tell (one window is then assumed).
   */
  exclusive?<T>(name: string, fn: () => Promise<T>): Promise<T | undefined>
}
