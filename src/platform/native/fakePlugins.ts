// Stand-ins for the shell's plugins in tests: each records what it was asked and answers from a
// script, so that a test drives the native platform as the phone would.
import type { RouteRecord, Routes } from '../types'
import type { AppLike } from './appEvents'
import type { KeyboardLike } from './keyboard'
import type { FilesystemLike, NetworkLike } from './offline'
import type { PayPluginLike, WxPayOptions } from './payment'
import type { PreferencesLike } from './preferences'
import type { LocalNotificationsLike, NotificationPermission } from './reminders'
import type { BarcodeScannerLike, CameraPermission } from './scanner'
import type { StatusBarLike } from './statusBar'

type Listener = (data: never) => void
const handle = (remove: () => void) => Promise.resolve({ remove: async () => remove() })

class Emitter {
  private listeners = new Map<string, Set<Listener>>()
  on(event: string, fn: Listener) {
    const set = this.listeners.get(event) ?? new Set()
    set.add(fn)
    this.listeners.set(event, set)
    return handle(() => set.delete(fn))
  }
  /** Delivers an event to its listeners, as the native side would. */
  emit(event: string, data?: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) (fn as (d: unknown) => void)(data)
  }
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0
  }
}

/** Preferences kept in a map that outlives any one store over it, like the phone's own file. */
export class FakePreferences implements PreferencesLike {
  readonly data = new Map<string, string>()
  /** Every write in the order it reached the native side, e.g. "set k=v", "remove k". */
  readonly log: string[] = []
  failWrites = false
  async keys() {
    return { keys: [...this.data.keys()] }
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve()
    if (this.failWrites) throw new Error('disk full')
    this.data.set(key, value)
    this.log.push(`set ${key}=${value}`)
  }
  async remove({ key }: { key: string }) {
    await Promise.resolve()
    this.data.delete(key)
    this.log.push(`remove ${key}`)
  }
}

export class FakeApp extends Emitter implements AppLike {
  launchUrl: string | undefined
  exits = 0
  addListener(event: string, fn: Listener) {
    return this.on(event, fn)
  }
  async getLaunchUrl() {
    return this.launchUrl === undefined ? undefined : { url: this.launchUrl }
  }
  async exitApp() {
    this.exits++
  }
}

export class FakeKeyboard extends Emitter implements KeyboardLike {
  addListener(event: string, fn: Listener) {
    return this.on(event, fn)
  }
}

export class FakeStatusBar implements StatusBarLike {
  readonly styles: string[] = []
  async setStyle({ style }: { style: 'DARK' | 'LIGHT' }) {
    this.styles.push(style)
  }
}

export class FakeScanner implements BarcodeScannerLike {
  supported = true
  permission: CameraPermission = 'prompt'
  /** What the permission prompt answers. */
  promptAnswer: CameraPermission = 'granted'
  moduleAvailable = true
  /** The scanned text; null: the user closed the scanner. */
  result: string | null = 'https://server.test/api/sign?id=7'
  readonly calls: string[] = []
  async isSupported() {
    this.calls.push('isSupported')
    return { supported: this.supported }
  }
  async checkPermissions() {
    this.calls.push('checkPermissions')
    return { camera: this.permission }
  }
  async requestPermissions() {
    this.calls.push('requestPermissions')
    this.permission = this.promptAnswer
    return { camera: this.permission }
  }
  async isGoogleBarcodeScannerModuleAvailable() {
    this.calls.push('isGoogleBarcodeScannerModuleAvailable')
    return { available: this.moduleAvailable }
  }
  async installGoogleBarcodeScannerModule() {
    this.calls.push('installGoogleBarcodeScannerModule')
  }
  async scan(options: { formats: string[]; autoZoom: boolean }) {
    this.calls.push(`scan ${JSON.stringify(options)}`)
    if (this.result === null) throw new Error('scan canceled.')
    return { barcodes: [{ rawValue: this.result }] }
  }
}

/** The payment plugin: records each request and answers as the SDK would, or rejects as a missing plugin does. */
export class FakePayPlugin implements PayPluginLike {
  readonly calls: ({ wxpay: WxPayOptions } | { alipay: { orderInfo: string } })[] = []
  wxAnswer = { errCode: 0 }
  alipayAnswer = { resultStatus: '9000' }
  /** The build has no such plugin: every call rejects, as Capacitor's proxy does. */
  missing = false
  async wxpay(options: WxPayOptions) {
    if (this.missing) throw new Error('"NorvanePay" plugin is not implemented on android')
    this.calls.push({ wxpay: options })
    return this.wxAnswer
  }
  async alipay(options: { orderInfo: string }) {
    if (this.missing) throw new Error('"NorvanePay" plugin is not implemented on android')
    this.calls.push({ alipay: options })
    return this.alipayAnswer
  }
}

/** Local notifications: the pending ones by id, and every call in order. */
export class FakeNotifications implements LocalNotificationsLike {
  permission: NotificationPermission = 'prompt'
  /** What the system's permission dialog answers. */
  promptAnswer: NotificationPermission = 'granted'
  readonly pending = new Map<number, { title: string; body: string; at: Date; allowWhileIdle: boolean }>()
  readonly calls: string[] = []
  failSchedule = false
  async checkPermissions() {
    this.calls.push('checkPermissions')
    return { display: this.permission }
  }
  async requestPermissions() {
    this.calls.push('requestPermissions')
    this.permission = this.promptAnswer
    return { display: this.permission }
  }
  async schedule({ notifications }: Parameters<LocalNotificationsLike['schedule']>[0]) {
    this.calls.push('schedule')
    if (this.failSchedule) throw new Error('exact alarms not allowed')
    for (const n of notifications) this.pending.set(n.id, { title: n.title, body: n.body, at: n.schedule.at, allowWhileIdle: n.schedule.allowWhileIdle })
    return { notifications: notifications.map((n) => ({ id: n.id })) }
  }
  async cancel({ notifications }: { notifications: { id: number }[] }) {
    this.calls.push('cancel')
    for (const n of notifications) this.pending.delete(n.id)
  }
}

/**
 * The app's data folder in a map: path -> text. `downloadFile` takes its bytes from `remote`
 * (address -> body, or an Error to fail with); `failWrites` fails every write as a full disk.
 */
export class FakeFilesystem implements FilesystemLike {
  readonly files = new Map<string, string>()
  readonly remote = new Map<string, string | Error>()
  readonly calls: string[] = []
  failWrites = false
  private gone(path: string): Error {
    return new Error(`File does not exist: ${path}`)
  }
  async writeFile({ path, data }: { path: string; data: string }) {
    this.calls.push(`write ${path}`)
    if (this.failWrites) throw new Error('No space left on device')
    this.files.set(path, data)
    return { uri: `file:///data/${path}` }
  }
  async readFile({ path }: { path: string }) {
    const data = this.files.get(path)
    if (data === undefined) throw this.gone(path)
    return { data }
  }
  async deleteFile({ path }: { path: string }) {
    this.calls.push(`delete ${path}`)
    if (!this.files.delete(path)) throw this.gone(path)
  }
  async rmdir({ path }: { path: string }) {
    this.calls.push(`rmdir ${path}`)
    const under = [...this.files.keys()].filter((p) => p.startsWith(`${path}/`))
    if (!under.length) throw new Error(`Folder does not exist: ${path}`)
    for (const p of under) this.files.delete(p)
  }
  async stat({ path }: { path: string }) {
    const data = this.files.get(path)
    if (data === undefined) throw this.gone(path)
    return { size: new TextEncoder().encode(data).length, uri: `file:///data/${path}` }
  }
  async rename({ from, to }: { from: string; to: string }) {
    const data = this.files.get(from)
    if (data === undefined) throw this.gone(from)
    this.files.delete(from)
    this.files.set(to, data)
  }
  async downloadFile({ url, path }: { url: string; path: string }) {
    this.calls.push(`download ${url}`)
    const body = this.remote.get(url)
    if (body === undefined) throw new Error('Unable to resolve host')
    if (body instanceof Error) throw body
    if (this.failWrites) throw new Error('No space left on device')
    this.files.set(path, body)
    return { path }
  }
}

/** The Network plugin's status, as a test sets it. */
export class FakeNetwork implements NetworkLike {
  status = { connected: true, connectionType: 'wifi' }
  async getStatus() {
    return { ...this.status }
  }
}

/** Every plugin of the shell, with what each was asked. */
export function fakeNativePlugins() {
  const calls = {
    splashHides: 0,
    shared: [] as { title?: string; url?: string }[],
    copied: [] as string[],
    opened: [] as string[],
    heads: [] as string[],
  }
  const scanner = new FakeScanner()
  const pay = new FakePayPlugin()
  const notifications = new FakeNotifications()
  const files = new FakeFilesystem()
  const network = new FakeNetwork()
  const app = Object.assign(new FakeApp(), { getInfo: async () => ({ version: '3.4.0' }) })
  const control = {
    /** What the share sheet does: share, the user closes it, or it fails. */
    shareOutcome: 'share' as 'share' | 'cancel' | 'fail',
    headStatus: 200,
  }
  const plugins = {
    app,
    preferences: new FakePreferences(),
    splash: { hide: async () => void calls.splashHides++ },
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    share: {
      share: async (options: { title?: string; url?: string }) => {
        if (control.shareOutcome === 'cancel') throw new Error('Share canceled')
        if (control.shareOutcome === 'fail') throw new Error('no activity to share with')
        calls.shared.push(options)
      },
    },
    clipboard: { write: async ({ string }: { string: string }) => void calls.copied.push(string) },
    browser: { open: async ({ url }: { url: string }) => void calls.opened.push(url) },
    http: {
      request: async ({ url }: { method: string; url: string }) => {
        calls.heads.push(url)
        return { status: control.headStatus }
      },
    },
    scanner: async () => scanner,
    pay,
    notifications: async () => notifications,
    files: async () => files,
    network: async () => network,
    convertFileSrc: (uri: string) => uri.replace('file:///', 'https://localhost/_capacitor_file_/'),
  }
  return { plugins, calls, control, scanner, pay, notifications, files, network }
}

/** A small registry of the shell tests' own: two tabs (each quits on back) and a few pushed pages. */
const tab = (path: string): RouteRecord => ({ path, isTabBar: true, isQuit: true })
const pushed = (path: string): RouteRecord => ({ path, isTabBar: false, isQuit: false })
const PAGES = [
  tab('pages/index/index'),
  tab('pages/user/user'),
  pushed('packageB/article/list'),
  pushed('packageB/article/detail'),
  pushed('packageB/video/detail'),
  pushed('packageB/estimate/index'),
]
export const testRoutes: Routes = { find: (path) => PAGES.find((p) => p.path === path), entry: 'pages/index/index', title: (r) => r?.path ?? '' }
