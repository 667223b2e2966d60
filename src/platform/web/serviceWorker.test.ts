// A release change played with the page's side (serviceWorker.ts) and the worker's rules
// (worker.ts) as they are, over a small stand-in for the browser: one registration with its active
// and waiting workers, the app's open windows, the network.
import { describe, expect, it, vi } from 'vitest'
import type { TakeOverRequest } from './release'
import { startReleaseWorker, UPDATE_CHECK_MS, type WorkboxLike } from './serviceWorker'
import { listenForTakeOver, startPageHandler, type WorkerMessageEvent, type WorkerScope } from './worker'

interface Release {
  name: string
  entry: string
  files: Set<string>
}
const release = (name: string): Release => {
  const entry = `/assets/index-${name}.js`
  return { name, entry, files: new Set(['/index.html', entry, `/assets/detail-${name}.js`]) }
}
const A = release('A')
const B = release('B')

class Worker {
  private listeners: ((event: WorkerMessageEvent) => void)[] = []
  claimed = false
  readonly scope: WorkerScope

  constructor(
    private browser: Browser,
    readonly release: Release,
  ) {
    this.scope = {
      registration: {
        scope: 'https://app.test/',
        get waiting() {
          return browser.waiting
        },
      },
      clients: {
        matchAll: async () => browser.windows.map((id) => ({ id })),
        claim: async () => {
          if (browser.active !== this) throw new Error('InvalidStateError: only the active worker claims')
          this.claimed = true
        },
      },
      skipWaiting: async () => browser.activate(this),
      addEventListener: (_type, listener) => this.listeners.push(listener),
    }
    listenForTakeOver(this.scope, release)
  }

  /** A message from the page `sender`, answered on its port. */
  receive(data: unknown, sender: string): Promise<unknown> {
    return new Promise((resolve) => {
      const pending: Promise<unknown>[] = []
      const event: WorkerMessageEvent = { data, source: { id: sender }, ports: [{ postMessage: resolve }], waitUntil: (p) => pending.push(p) }
      for (const listener of this.listeners) listener(event)
    })
  }

  /** The start page this worker answers a navigation with. */
  async navigate(): Promise<string> {
    const handler = startPageHandler(this.scope, { files: this.release.files, startPage: async () => new Response(`start page ${this.release.name}`), fetch: (request) => this.browser.network(request) })
    return (await handler({ request: new Request('https://app.test/') })).text()
  }
}

class Browser {
  active: Worker | null = null
  waiting: Worker | null = null
  windows: string[] = []
  online = true
  /** The release the server has. */
  deployed = A
  registration = {} as ServiceWorkerRegistration

  constructor() {
    Object.defineProperty(this.registration, 'waiting', { get: () => this.waiting })
    Object.defineProperty(this.registration, 'active', { get: () => this.active })
  }

  async network(_request: Request): Promise<Response> {
    if (!this.online) throw new TypeError('Failed to fetch')
    return new Response(`start page ${this.deployed.name}`)
  }

  /** The browser's check of the worker's file: a changed one is installed beside the active one. */
  checkForUpdate(): Worker | null {
    if (this.active?.release === this.deployed || this.waiting?.release === this.deployed) return null
    const worker = new Worker(this, this.deployed)
    if (this.active) this.waiting = worker
    else this.active = worker
    return worker
  }

  activate(worker: Worker) {
    if (this.waiting !== worker) return
    this.active = worker
    this.waiting = null
  }
}

/** A page whose entry is `entry` in the window `id`, with the page's side of the worker started. */
async function openPage(browser: Browser, id: string, entry: string, options: { controlled?: boolean; now?: () => number } = {}) {
  if (!browser.windows.includes(id)) browser.windows.push(id)
  const visibility: { state: DocumentVisibilityState; listeners: (() => void)[] } = { state: 'visible', listeners: [] }
  const waitingListeners: ((event: { sw?: ServiceWorker }) => void)[] = []
  const tellWaiting = () => {
    const sw = browser.waiting as unknown as ServiceWorker | null
    if (sw) for (const l of waitingListeners) l({ sw })
  }
  const updates = vi.fn(async () => {
    if (browser.checkForUpdate()) tellWaiting()
  })
  const workbox: WorkboxLike = {
    addEventListener: (_type, listener) => waitingListeners.push(listener),
    // Registering checks the worker's file, and tells of a worker waiting already.
    register: async () => {
      browser.checkForUpdate()
      queueMicrotask(tellWaiting)
      return browser.registration
    },
    update: updates,
    get active() {
      return Promise.resolve(browser.active as unknown as ServiceWorker)
    },
  }
  const replies: unknown[] = []
  const message = async (worker: ServiceWorker, data: TakeOverRequest) => {
    const reply = await (worker as unknown as Worker).receive(data, id)
    replies.push(reply)
    return reply
  }
  const doc = {
    get visibilityState() {
      return visibility.state
    },
    addEventListener: (_type: string, listener: () => void) => {
      visibility.listeners.push(listener)
    },
  }
  const container = { controller: options.controlled === false ? null : ({} as ServiceWorker) }
  const handle = await startReleaseWorker({ url: '/sw.js', scope: '/', entry, workbox: () => workbox, message, container, doc, now: options.now })
  const show = (state: DocumentVisibilityState) => {
    visibility.state = state
    for (const l of visibility.listeners) l()
  }
  return { handle: handle!, updates, show, replies }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a new release', () => {
  it('waits beside the page of the old one, which keeps its worker; the next navigation opens the new release, whose page hands it over', async () => {
    const browser = new Browser()
    let now = 0
    const first = await openPage(browser, 'w1', A.entry, { now: () => now })
    await settle()
    const old = browser.active!

    // The server gets release B; the page of A, shown again later, finds its worker and asks it.
    browser.deployed = B
    now += UPDATE_CHECK_MS
    first.show('visible')
    await settle()
    const next = browser.waiting!
    expect(next.release).toBe(B)
    expect(first.replies.length).toBeGreaterThan(0)
    expect(first.replies.every((r) => (r as { verdict: string }).verdict === 'other-release')).toBe(true)
    expect(browser.active).toBe(old)

    // A reload while B waits: the start page comes from the network, so it is B's.
    expect(await old.navigate()).toBe('start page B')
    // The reloaded window runs B; on its start it asks the waiting worker, which takes over.
    const reloaded = await openPage(browser, 'w1', B.entry)
    await settle()
    expect(reloaded.replies).toEqual([{ verdict: 'taken' }])
    expect(browser.active).toBe(next)
    expect(browser.waiting).toBeNull()
    expect(await browser.active!.navigate()).toBe('start page B')
  })

  it('keeps waiting while another window of the old release is open, and offline the reload opens the old release whole', async () => {
    const browser = new Browser()
    await openPage(browser, 'w1', A.entry)
    const old = browser.active!
    browser.deployed = B
    browser.checkForUpdate()
    const next = browser.waiting!

    // A second window, opened from the network's start page, is of B; the first still runs A.
    browser.windows.push('w2')
    const second = await openPage(browser, 'w2', B.entry)
    await settle()
    expect(await second.handle.takeOverWaiting()).toBe('other-pages')
    expect(browser.active).toBe(old)

    browser.online = false
    expect(await old.navigate()).toBe('start page A')

    // Once the first window has gone, the B window hands the worker over when it is shown again.
    browser.windows = ['w2']
    second.show('hidden')
    second.show('visible')
    await settle()
    expect(browser.active).toBe(next)
  })

  it('claims the page of a first visit for the rest of it, only when the page is of its release', async () => {
    const browser = new Browser()
    await openPage(browser, 'w1', A.entry, { controlled: false })
    await settle()
    expect(browser.active!.claimed).toBe(true)

    const other = new Browser()
    other.deployed = B
    // The server changed between the page's start and the worker's installation.
    await openPage(other, 'w1', A.entry, { controlled: false })
    await settle()
    expect(other.active!.claimed).toBe(false)
  })

  it('is looked for when a page kept open comes back after an hour, not at every showing, and a failed check is let go', async () => {
    const browser = new Browser()
    let now = 1_000_000
    const page = await openPage(browser, 'w1', A.entry, { now: () => now })
    page.show('hidden')
    page.show('visible')
    expect(page.updates).not.toHaveBeenCalled()

    now += UPDATE_CHECK_MS
    page.updates.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    page.show('hidden')
    page.show('visible')
    expect(page.updates).toHaveBeenCalledTimes(1)
    await settle()

    now += UPDATE_CHECK_MS
    browser.deployed = B
    page.show('visible')
    expect(page.updates).toHaveBeenCalledTimes(2)
    await settle()
    // Found, and waiting: the page of A does not let it take over.
    expect(browser.waiting?.release).toBe(B)
    expect(browser.active?.release).toBe(A)
  })

  it('leaves a page alone when the browser refuses the worker', async () => {
    const refusing: WorkboxLike = {
      addEventListener: () => {},
      register: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      update: async () => {},
      active: new Promise(() => {}),
    }
    await expect(startReleaseWorker({ url: '/sw.js', scope: '/', entry: A.entry, workbox: () => refusing, container: { controller: null }, doc: { visibilityState: 'visible', addEventListener: () => {} } })).resolves.toBeNull()
  })
})
