// A phone for tests: records what pages do and answers dialogs from a script.
import type {
  DownloadResult,
  KeyValueStorage,
  ConnectionKind,
  MemberStorage,
  OfflineError,
  OfflineFailure,
  OfflineStore,
  ModalOptions,
  ModalResult,
  Navigator,
  OAuthProvider,
  OAuthResult,
  PaymentOffer,
  PaymentOutcome,
  PaymentRequest,
  Platform,
  Reminders,
  ShareContent,
  ShareOutcome,
  SystemInfo,
  Timers,
  ToastOptions,
  UI,
  WebCheckout,
} from './types'

export type NavRecord =
  | { kind: 'navigateTo' | 'redirectTo' | 'switchTab'; url: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'pageScrollTo'; scrollTop: number; duration: number }
  | { kind: 'exit' }

/** Timers driven by `tick`: nothing fires until the test moves the clock. */
export class FakeTimers implements Timers {
  now = 0
  private nextId = 1
  private jobs = new Map<number, { at: number; every: number; fn: () => void }>()

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++
    this.jobs.set(id, { at: this.now + Math.max(0, ms), every: 0, fn })
    return id
  }
  clearTimeout(id: number | undefined): void {
    if (id !== undefined) this.jobs.delete(id)
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++
    this.jobs.set(id, { at: this.now + Math.max(1, ms), every: Math.max(1, ms), fn })
    return id
  }
  clearInterval(id: number | undefined): void {
    this.clearTimeout(id)
  }
  /**
   * Nothing is painted here: the work runs on the next turn of the event loop, as `flush()` turns it,
   * without moving the clock.
   */
  afterPaint(fn: () => void): void {
    setImmediate(fn)
  }
  /** Number of timers still pending. */
  get pending(): number {
    return this.jobs.size
  }
  /** Move the clock forward by `ms`, running every timer that falls due, in time order. */
  tick(ms: number): void {
    const end = this.now + ms
    for (;;) {
      let dueId = -1
      let due: { at: number; every: number; fn: () => void } | undefined
      for (const [id, job] of this.jobs) {
        if (job.at <= end && (!due || job.at < due.at)) {
          due = job
          dueId = id
        }
      }
      if (!due) break
      this.now = due.at
      if (due.every) due.at += due.every
      else this.jobs.delete(dueId)
      due.fn()
    }
    this.now = end
  }
}

// Values travel as JSON, as they do in the real store, so a reactive record is stored as plain data.
const plain = (value: unknown): unknown => (value === undefined ? '' : JSON.parse(JSON.stringify(value)))

/** In-memory storage with the app's semantics: absent keys read "", values keep their structure. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, plain(v))
  }
  get<T = unknown>(key: string): T | '' {
    return this.data.has(key) ? (plain(this.data.get(key)) as T) : ''
  }
  set(key: string, value: unknown): void {
    this.data.set(key, plain(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
}

/** Members' areas in memory, apart from the app's keys: `MemoryStorage.clear()` leaves them alone. */
export class MemoryMemberStorage implements MemberStorage {
  /** By member, then key. */
  readonly data = new Map<string, Map<string, unknown>>()
  get<T = unknown>(memberId: string, key: string): T | '' {
    const area = this.data.get(memberId)
    return area?.has(key) ? (plain(area.get(key)) as T) : ''
  }
  set(memberId: string, key: string, value: unknown): void {
    let area = this.data.get(memberId)
    if (!area) this.data.set(memberId, (area = new Map()))
    area.set(key, plain(value))
  }
  remove(memberId: string, key: string): void {
    this.data.get(memberId)?.delete(key)
  }
  removeMember(memberId: string): void {
    this.data.delete(memberId)
  }
}

function offlineError(failure: OfflineFailure): OfflineError {
  return Object.assign(new Error(`offline store: ${failure}`), { failure })
}

/**
 * The offline store in memory. Files come from `remote` (address -> size in bytes, or the failure
 * that fetching it meets); an address not listed is a file of DEFAULT_FILE_BYTES. `room` is how many
 * bytes fit, `broken` makes every call fail as a store that cannot be opened.
 */
export class MemoryOfflineStore implements OfflineStore {
  static readonly DEFAULT_FILE_BYTES = 4096
  knowsWifi = false
  kind: ConnectionKind = 'unknown'
  readonly remote = new Map<string, number | OfflineFailure>()
  /** Every address fetched, in order. */
  readonly fetched: string[] = []
  room = Number.POSITIVE_INFINITY
  broken = false
  /** By member, then key: the record's JSON text. */
  readonly records = new Map<string, Map<string, string>>()
  /** By member, then key: the file's address and size. */
  readonly files = new Map<string, Map<string, { url: string; bytes: number }>>()

  private area<T>(map: Map<string, Map<string, T>>, memberId: string): Map<string, T> {
    let area = map.get(memberId)
    if (!area) map.set(memberId, (area = new Map()))
    return area
  }
  private check(): void {
    if (this.broken) throw offlineError('store')
  }
  /** Bytes kept over all members. */
  get used(): number {
    let sum = 0
    for (const area of this.records.values()) for (const text of area.values()) sum += new TextEncoder().encode(text).length
    for (const area of this.files.values()) for (const file of area.values()) sum += file.bytes
    return sum
  }
  async connection(): Promise<ConnectionKind> {
    return this.kind
  }
  async putRecord(memberId: string, key: string, value: unknown): Promise<number> {
    this.check()
    const text = JSON.stringify(value ?? null)
    const bytes = new TextEncoder().encode(text).length
    const before = this.records.get(memberId)?.get(key)
    const freed = before === undefined ? 0 : new TextEncoder().encode(before).length
    if (this.used - freed + bytes > this.room) throw offlineError('space')
    this.area(this.records, memberId).set(key, text)
    return bytes
  }
  async getRecord<T = unknown>(memberId: string, key: string): Promise<T | undefined> {
    this.check()
    const text = this.records.get(memberId)?.get(key)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  }
  async putFile(memberId: string, key: string, url: string): Promise<number> {
    this.check()
    this.fetched.push(url)
    const answer = this.remote.get(url) ?? MemoryOfflineStore.DEFAULT_FILE_BYTES
    if (typeof answer === 'string') throw offlineError(answer)
    const freed = this.files.get(memberId)?.get(key)?.bytes ?? 0
    if (this.used - freed + answer > this.room) throw offlineError('space')
    this.area(this.files, memberId).set(key, { url, bytes: answer })
    return answer
  }
  async fileUrl(memberId: string, key: string): Promise<string | null> {
    this.check()
    return this.files.get(memberId)?.has(key) ? `offline://${memberId}/${key}` : null
  }
  async viewerUrl(memberId: string, key: string): Promise<string | null> {
    this.check()
    return this.files.get(memberId)?.get(key)?.url ?? null
  }
  /** How often the viewer was kept; `viewerFails` makes keeping it fail as without a network. */
  viewerKept = 0
  viewerFails = false
  async keepViewer(): Promise<void> {
    if (this.viewerFails) throw offlineError('network')
    this.viewerKept++
  }
  async remove(memberId: string, key: string): Promise<void> {
    this.check()
    this.records.get(memberId)?.delete(key)
    this.files.get(memberId)?.delete(key)
  }
  async removeMember(memberId: string): Promise<void> {
    this.check()
    this.records.delete(memberId)
    this.files.delete(memberId)
  }
  async removeAll(): Promise<void> {
    this.check()
    this.records.clear()
    this.files.clear()
  }
}

export interface ModalRecord extends ModalOptions {
  answer: boolean
}

/**
 * The fake phone. Dialog answers come from `modalAnswers` (true = confirm), in order; when the
 * script runs out a dialog is answered with `defaultModalAnswer`.
 */
export class FakePlatform implements Platform {
  readonly timers = new FakeTimers()
  readonly clock = { now: () => this.baseTime + this.timers.now }
  baseTime = Date.UTC(2024, 2, 5, 1, 7, 2)
  storage: MemoryStorage
  memberStorage = new MemoryMemberStorage()
  offline = new MemoryOfflineStore()

  readonly navigations: NavRecord[] = []
  readonly toasts: ToastOptions[] = []
  /** Every show/hide of the loading indicator, in order, e.g. ["show:登录中", "hide"]. */
  readonly loadings: string[] = []
  readonly modals: ModalRecord[] = []
  readonly alerts: string[] = []
  readonly actionSheets: string[][] = []
  readonly clipboard: string[] = []
  readonly opened: string[] = []
  readonly shareMenus: { withShareTicket: boolean; menus: string[] }[] = []
  /** Every share request: the content and the address of the page shared. */
  readonly shares: { content: Partial<ShareContent> | undefined; url: string }[] = []
  shareOutcome: ShareOutcome = 'shared'
  readonly downloads: string[] = []
  readonly installs: string[] = []

  modalAnswers: boolean[] = []
  defaultModalAnswer = true
  actionSheetAnswers: (number | null)[] = []
  /** What `oauth` answers per provider; absent means the user cancelled. */
  oauthResults: Partial<Record<OAuthProvider, OAuthResult>> = {}
  /** Every payment request, in order, as the page made it. */
  readonly payments: PaymentRequest[] = []
  /** What the payment requests answer, in order; when the script runs out, `defaultPaymentOutcome`. */
  paymentOutcomes: PaymentOutcome[] = []
  defaultPaymentOutcome: PaymentOutcome = 'fail'
  /** What `paymentOffer` answers: by default a server that offers nothing beyond the app's order. */
  offer: PaymentOffer = { web: [], query: false }
  /** The phone's reminders: absent, as in a browser, until a test puts the shell's in. */
  reminders?: Reminders
  /** A browser's cashiers: absent, as in a shell, until `useCheckout`. */
  checkout?: WebCheckout
  /** The cashier pages the app left for, in order. */
  readonly cashierVisits: string[] = []
  clipboardFails = false
  /** Scanner answers, in order; null means the scan was cancelled. */
  scanResults: (string | null)[] = []
  downloadResult: DownloadResult = { statusCode: 200, tempFilePath: 'fake://package.apk' }
  system: SystemInfo = { appVersion: __APP_VERSION__, platform: 'web' }
  /** On by default, so the version check and its dialog can be tested; a test turns it off. */
  canInstallUpdate = true
  /** Address of the top page, kept up to date by the navigation calls. */
  stack: string[] = ['/pages/index/index']
  /** Loading indicator currently shown. */
  loadingShown = false

  constructor(storage: Record<string, unknown> = {}) {
    this.storage = new MemoryStorage(storage)
  }

  readonly nav: Navigator = {
    navigateTo: (url) => {
      this.navigations.push({ kind: 'navigateTo', url })
      this.stack.push(url)
    },
    redirectTo: (url) => {
      this.navigations.push({ kind: 'redirectTo', url })
      this.stack[this.stack.length - 1] = url
    },
    switchTab: (url) => {
      this.navigations.push({ kind: 'switchTab', url })
      this.stack = [url]
    },
    navigateBack: (delta = 1) => {
      this.navigations.push({ kind: 'navigateBack', delta })
      this.stack.splice(Math.max(1, this.stack.length - delta))
    },
    pageScrollTo: ({ scrollTop, duration = 100 }) => {
      this.navigations.push({ kind: 'pageScrollTo', scrollTop, duration })
    },
    currentUrl: () => this.stack[this.stack.length - 1],
    exit: () => {
      this.navigations.push({ kind: 'exit' })
    },
  }

  readonly ui: UI = {
    toast: (options) => {
      if (options.title) this.toasts.push({ ...options })
      const done = new Promise<void>((resolve) => this.timers.setTimeout(resolve, options.duration ?? 1500))
      return { done }
    },
    hideToast: () => {},
    showLoading: ({ title }) => {
      this.loadings.push(`show:${title}`)
      this.loadingShown = true
    },
    hideLoading: () => {
      this.loadings.push('hide')
      this.loadingShown = false
    },
    modal: async (options) => {
      const answer = this.modalAnswers.length ? this.modalAnswers.shift()! : this.defaultModalAnswer
      this.modals.push({ ...options, answer })
      const result: ModalResult = { confirm: answer, cancel: !answer }
      return result
    },
    alert: async (content) => {
      this.alerts.push(content)
    },
    actionSheet: async ({ itemList }) => {
      this.actionSheets.push(itemList)
      return this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : null
    },
  }

  async oauth(provider: OAuthProvider): Promise<OAuthResult> {
    const result = this.oauthResults[provider]
    if (!result) throw new Error('cancelled')
    return result
  }
  async paymentOffer(): Promise<PaymentOffer> {
    return { web: [...this.offer.web], query: this.offer.query }
  }
  /** Makes this a browser with the channels' cashiers: the app returns to "https://app.test/#<page>". */
  useCheckout(): void {
    this.checkout = {
      returnAddress: (pageUrl) => `https://app.test/#${pageUrl}`,
      go: (url) => void this.cashierVisits.push(url),
    }
  }
  async requestPayment(request: PaymentRequest): Promise<PaymentOutcome> {
    this.payments.push(plain(request) as PaymentRequest)
    return this.paymentOutcomes.length ? this.paymentOutcomes.shift()! : this.defaultPaymentOutcome
  }
  async setClipboard(text: string): Promise<void> {
    if (this.clipboardFails) throw new Error('clipboard refused')
    this.clipboard.push(text)
  }
  async scanCode(): Promise<string> {
    const next = this.scanResults.shift()
    if (next === undefined || next === null) throw new Error('cancelled')
    return next
  }
  showShareMenu(options: { withShareTicket: boolean; menus: string[] }): void {
    this.shareMenus.push(options)
  }
  async share(content: Partial<ShareContent> | undefined, url: string): Promise<ShareOutcome> {
    this.shares.push({ content, url })
    return content ? this.shareOutcome : 'none'
  }
  systemInfo(): SystemInfo {
    return { ...this.system }
  }
  async downloadFile(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    return this.downloadResult
  }
  async installPackage(tempFilePath: string): Promise<void> {
    this.installs.push(tempFilePath)
  }
  openExternal(url: string): void {
    this.opened.push(url)
  }

  /** Toast texts only, for short assertions. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }
}
