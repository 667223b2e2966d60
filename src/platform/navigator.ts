// The page stack. Tab pages are created once and live as long as the app; every other page is
// pushed above the current tab and closed again. Page events reach a page's controller through its
// PageInstance once the page's view has attached the controller (views may load lazily).
import { markRaw, reactive, shallowReactive } from 'vue'
import type { Navigator, PageHooks, Query, RouteRecord, Routes } from './types'

/** Distance from the end of the content, in px, within which a page counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

export type BackSource = 'backbutton' | 'navigateBack'

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** What the page host gives a page instance so that the navigator can move its scroll offset. */
export interface Scroller {
  get(): number
  set(top: number): void
}

/** Where the address of the top page is mirrored (the browser's hash on the web). */
export interface AddressBar {
  read(): string
  write(url: string): void
}

export interface ParsedUrl {
  /** Registry path without the leading "/": "packageB/article/detail". */
  path: string
  query: Query
  /** The address as given, with a leading "/". */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim()
  const withSlash = trimmed.startsWith('/') ? trimmed : `/${trimmed}`
  const at = withSlash.indexOf('?')
  const path = (at < 0 ? withSlash : withSlash.slice(0, at)).replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const pair of withSlash.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (name) query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query, url: withSlash }
}

type HookName = Exclude<keyof PageHooks, 'onBackPress'>

let nextId = 1

/**
 * One open page. Lifecycle events are delivered in order, and only after the controller's onLoad
 * has settled: a page whose onLoad awaits something sees onShow after it, as in the test harness.
 */
export class PageInstance {
  readonly id = nextId++
  /** What the page host renders from: whether the controller wants a share control. */
  readonly meta = reactive({ attached: false, shareable: false })
  hooks: PageHooks | null = null
  scroller: Scroller | null = null
  /** Offset saved on every scroll, restored when the page is shown again. */
  scrollTop = 0
  /** Reach-bottom fires again only after the page has left the bottom zone. */
  bottomArmed = true
  unloaded = false
  private wantVisible = false
  private deliveredVisible = false
  private readyDone = false
  private rendered = false
  private settled: Promise<void> = Promise.resolve()

  constructor(
    readonly route: RouteRecord,
    readonly url: string,
    readonly query: Query,
    private readonly report: (error: unknown) => void,
  ) {
    markRaw(this)
  }

  get path(): string {
    return this.route.path
  }

  get isTab(): boolean {
    return this.route.isTabBar
  }

  /** Called by usePage when the page's view has built its controller. */
  attach(hooks: PageHooks): void {
    if (this.hooks || this.unloaded) return
    this.hooks = hooks
    this.meta.attached = true
    this.meta.shareable = typeof hooks.onShareAppMessage === 'function' || typeof hooks.onShareTimeline === 'function'
    // Queued like every other event, so that the page below hides before this one loads.
    this.settled = this.settled
      .then(() => hooks.onLoad?.call(hooks, { ...this.query }))
      .then(
        () => undefined,
        (error) => this.report(error),
      )
    this.syncVisible()
    if (this.rendered) this.deliverReady()
  }

  /** Whether the page's view has rendered once. */
  get hasRendered(): boolean {
    return this.rendered
  }

  /** Called by the page host after the view's first render. */
  markRendered(): void {
    this.rendered = true
    if (this.hooks) this.deliverReady()
  }

  setVisible(visible: boolean): void {
    if (this.unloaded) return
    this.wantVisible = visible
    this.syncVisible()
  }

  get visible(): boolean {
    return this.wantVisible
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.wantVisible = false
    if (this.hooks) this.deliver('onUnload')
  }

  /** Deliver a page event after onLoad has settled. */
  deliver(name: HookName, ...args: unknown[]): void {
    const hooks = this.hooks
    if (!hooks) return
    this.settled = this.settled.then(() => {
      const fn = hooks[name] as ((...a: unknown[]) => unknown) | undefined
      if (typeof fn !== 'function') return
      try {
        const result = fn.apply(hooks, args)
        // Not awaited: a slow onShow must not hold back the events after it.
        if (result instanceof Promise) result.catch((error) => this.report(error))
      } catch (error) {
        this.report(error)
      }
    })
  }

  /** Asks the page whether it lets a back request through; true means the page refused. */
  refusesBack(from: BackSource): boolean {
    const fn = this.hooks?.onBackPress
    if (typeof fn !== 'function') return false
    try {
      return fn.call(this.hooks, { from }) === true
    } catch (error) {
      this.report(error)
      return false
    }
  }

  private syncVisible(): void {
    if (!this.hooks || this.unloaded || this.deliveredVisible === this.wantVisible) return
    this.deliveredVisible = this.wantVisible
    this.deliver(this.wantVisible ? 'onShow' : 'onHide')
  }

  private deliverReady(): void {
    if (this.readyDone) return
    this.readyDone = true
    this.deliver('onReady')
  }
}

export interface NavigatorOptions {
  /** The app's pages (built by the app at start-up; tests bring a small registry of their own). */
  routes: Routes
  address?: AddressBar
  /** Leaves the app (on the web: unmount and leave a blank page). */
  onExit?: () => void
  /** The window title of the top page changed. */
  onTitle?: (title: string) => void
  /** Animates a scroll offset; without it pageScrollTo jumps. */
  animateScroll?: (scroller: Scroller, to: number, duration: number) => void
  report?: (error: unknown) => void
  /**
   * What an address from outside (the one at the start, a link or a typed address while running)
   * opens: the address itself, or another the app puts in its place. Navigation within the app is
   * not asked.
   */
  admit?: (url: string) => string
}

export class PageNavigator implements Navigator {
  /** What the page host renders: the tab pages created so far, the pushed pages, and the top page. */
  readonly state = shallowReactive<{ tabs: PageInstance[]; stack: PageInstance[]; top: PageInstance | null }>({
    tabs: [],
    stack: [],
    top: null,
  })
  exited = false
  private tab: PageInstance | null = null
  private interceptors: (() => boolean)[] = []
  private readonly report: (error: unknown) => void

  constructor(private readonly options: NavigatorOptions) {
    this.report = options.report ?? ((error) => console.error(error))
  }

  /** Opens the entry tab and, when the address names another registered page, that page above it. */
  start(): void {
    const read = this.options.address?.read() ?? ''
    const url = read ? this.admitted(read) : ''
    const target = url ? parseUrl(url) : null
    const page = target ? this.find(target.path) : undefined
    if (target && page?.isTabBar) {
      this.switchTab(target.url)
      return
    }
    this.switchTab(`/${this.options.routes.entry}`)
    if (target && page) this.navigateTo(target.url)
  }

  /** Opens an address that arrived from outside while running (a typed address, a link). */
  open(address: string): void {
    const url = this.admitted(address)
    const target = parseUrl(url)
    const page = this.find(target.path)
    if (!page) {
      this.writeAddress()
      return
    }
    if (target.url === this.currentUrl()) return
    if (page.isTabBar) this.switchTab(target.url)
    else this.navigateTo(target.url)
  }

  private admitted(url: string): string {
    return this.options.admit ? this.options.admit(url) : url
  }

  /** The registered page at `path` (with or without the leading "/"), or undefined. */
  find(path: string): RouteRecord | undefined {
    return this.options.routes.find(path.replace(/^\/+/, ''))
  }

  get top(): PageInstance | null {
    return this.state.top
  }

  navigateTo(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.page.isTabBar) {
      this.switchTab(url)
      return
    }
    const previous = this.state.top
    this.state.stack = [...this.state.stack, this.create(target.page, target.parsed)]
    this.commit(previous)
  }

  redirectTo(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.page.isTabBar) {
      this.switchTab(url)
      return
    }
    const previous = this.state.top
    const stack = [...this.state.stack]
    const replaced = stack.pop()
    replaced?.unload()
    stack.push(this.create(target.page, target.parsed))
    this.state.stack = stack
    this.commit(replaced ? null : previous)
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (!target.page.isTabBar) {
      console.warn(`switchTab: ${target.page.path} is not a tab page`)
      return
    }
    const previous = this.state.top
    const closing = [...this.state.stack].reverse()
    this.state.stack = []
    for (const page of closing) page.unload()
    let tab = this.state.tabs.find((t) => t.path === target.page.path)
    if (!tab) {
      tab = this.create(target.page, { path: target.page.path, query: {}, url: `/${target.page.path}` })
      this.state.tabs = [...this.state.tabs, tab]
    }
    this.tab = tab
    this.commit(closing.length ? null : previous)
  }

  navigateBack(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.stack.length)
    if (count === 0) return
    const stack = [...this.state.stack]
    const closing = stack.splice(stack.length - count, count).reverse()
    this.state.stack = stack
    for (const page of closing) page.unload()
    this.commit(null)
  }

  pageScrollTo({ scrollTop, duration = 100 }: { scrollTop: number; duration?: number }): void {
    const scroller = this.state.top?.scroller
    if (!scroller) return
    const to = Math.max(0, scrollTop)
    if (this.options.animateScroll && duration > 0) this.options.animateScroll(scroller, to, duration)
    else scroller.set(to)
  }

  currentUrl(): string {
    return this.state.top?.url ?? ''
  }

  exit(): void {
    if (this.exited) return
    this.exited = true
    this.options.onExit?.()
  }

  /**
   * Something may take a back request before any page sees it (an open dialog, the consent
   * prompt). The interceptor returns true when it consumed the request.
   */
  addBackInterceptor(fn: () => boolean): () => void {
    this.interceptors.push(fn)
    return () => {
      this.interceptors = this.interceptors.filter((f) => f !== fn)
    }
  }

  /**
   * A user's back request (the bar's arrow, the browser's or the phone's back key, the edge swipe).
   * The top page may refuse it; on a tab page it leaves the app.
   */
  requestBack(from: BackSource = 'backbutton'): void {
    if (this.exited) return
    for (const intercept of [...this.interceptors].reverse()) {
      if (intercept()) return
    }
    const top = this.state.top
    if (!top) return
    if (top.refusesBack(from)) return
    if (top.route.isQuit || this.state.stack.length === 0) {
      this.exit()
      return
    }
    this.navigateBack(1)
  }

  /** The page host reports every scroll of a page's container. */
  reportScroll(page: PageInstance, metrics: ScrollMetrics): void {
    page.scrollTop = metrics.scrollTop
    page.deliver('onPageScroll', { scrollTop: metrics.scrollTop })
    const inZone = atBottom(metrics)
    if (inZone && page.bottomArmed) {
      page.bottomArmed = false
      page.deliver('onReachBottom')
    } else if (!inZone) {
      page.bottomArmed = true
    }
  }

  /** Re-derives the reach-bottom state without firing, e.g. when a page is shown again. */
  resetBottom(page: PageInstance, metrics: ScrollMetrics): void {
    page.bottomArmed = !atBottom(metrics)
  }

  private resolve(url: string): { parsed: ParsedUrl; page: RouteRecord } | null {
    if (this.exited || typeof url !== 'string' || !url.trim()) return null
    const parsed = parseUrl(url)
    const page = this.find(parsed.path)
    if (!page) {
      console.warn(`no page is registered under ${parsed.path}`)
      return null
    }
    return { parsed, page }
  }

  private create(page: RouteRecord, parsed: ParsedUrl): PageInstance {
    return new PageInstance(page, parsed.url, parsed.query, this.report)
  }

  /** The window title of a page. */
  titleOf(instance: PageInstance): string {
    return this.options.routes.title(instance.route)
  }

  /** Makes the new top visible; `previous` is the old top when it stays open underneath. */
  private commit(previous: PageInstance | null): void {
    const top = this.state.stack[this.state.stack.length - 1] ?? this.tab
    this.state.top = top
    if (previous && previous !== top) previous.setVisible(false)
    if (top) top.setVisible(true)
    this.writeAddress()
    this.options.onTitle?.(this.options.routes.title(top?.route))
  }

  private writeAddress(): void {
    const top = this.state.top
    if (top) this.options.address?.write(top.url)
  }
}

function atBottom({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= REACH_BOTTOM_DISTANCE
}
