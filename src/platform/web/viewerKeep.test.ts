// The PDF viewer kept whole for a downloaded PDF: the worker's keeping over a stand-in cache and
// network, its message with the take-over listener beside it, and the page's asking.
import { describe, expect, it } from 'vitest'
import { TAKE_OVER } from './release'
import { askToKeepViewer, KEEP_VIEWER, keepViewer, listenForKeepViewer, REGISTER_WAIT_MS, type ViewerCache, type WorkerContainer } from './viewerKeep'
import { listenForTakeOver, type WorkerMessageEvent, type WorkerScope } from './worker'

const ORIGIN = 'https://app.test'
/** Release B's viewer: its page, its entry, a chunk shared with the app (precached), the library and its worker. */
const FILES = ['/assets/pdf-B.js', '/assets/pdfjs-1.js', '/assets/pdf.worker-1.mjs', '/assets/start-B.js', '/pdf.html']
/**
 * Both files named here are in FILES, so keepViewer finds no stranger in the page's text. The
 * library and its worker are listed by the build alone, as the page's text does not name them.
 */
const PAGE_B = '<script type="module" src="/assets/pdf-B.js"></script><link rel="modulepreload" href="/assets/start-B.js">'

/**
 * Entries are body text under the full address, so each match hands out a fresh, unread Response.
 * Putting reads the response's body, which works for the page only because keepViewer takes its
 * text from a clone.
 */
class Cache implements ViewerCache {
  readonly entries = new Map<string, string>()
  async match(url: string) {
    const body = this.entries.get(url)
    return body === undefined ? undefined : new Response(body)
  }
  async put(url: string, response: Response) {
    this.entries.set(url, await response.text())
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }))
  }
  async delete(url: string) {
    return this.entries.delete(url)
  }
  paths() {
    return [...this.entries.keys()].map((url) => new URL(url).pathname).sort()
  }
}

/** A worker of release B with release A's viewer kept; `network` answers by path (a status, or "down"). */
function setup(network: Record<string, number | 'down'> = {}, page = PAGE_B) {
  // Release A's viewer, each body marked "A". The pdfjs-1 and pdf.worker-1 names are also in FILES
  // and count as already kept; pdf-A.js and start-A.js are not, and must go once B is kept.
  const cache = new Cache()
  for (const path of ['/pdf.html', '/assets/pdf-A.js', '/assets/pdfjs-1.js', '/assets/pdf.worker-1.mjs', '/assets/start-A.js']) cache.entries.set(ORIGIN + path, `A ${path}`)
  const asked: string[] = []
  const sources = {
    files: FILES,
    origin: ORIGIN,
    cache: async () => cache,
    // Undefined for every other path, which sends keepViewer on to the network.
    precached: async (path: string) => (path === '/assets/start-B.js' ? new Response(`precache ${path}`) : undefined),
    fetch: async (request: Request) => {
      const path = new URL(request.url).pathname
      // Noted before the answer is chosen, so a request that finds the network down is counted
      // too.
      asked.push(path)
      const answer = network[path] ?? 200
      if (answer === 'down') throw new TypeError('Failed to fetch')
      return new Response(path === '/pdf.html' ? page : `B ${path}`, { status: answer })
    },
  }
  // A copy of the entries as they stand now: later puts and deletes on the cache do not reach it.
  return { cache, asked, sources, before: new Map(cache.entries) }
}

describe('keeping the viewer', () => {
  it('keeps the page and every file it loads, the precache’s from there, the same hashed file once, and lets the last viewer’s go', async () => {
    const { cache, asked, sources } = setup()
    await keepViewer(sources)
    // FILES is copied first because sort works in place, and its order decides the order of the
    // requests checked below.
    expect(cache.paths()).toEqual([...FILES].sort())
    expect(cache.entries.get(`${ORIGIN}/pdf.html`)).toBe(PAGE_B)
    expect(cache.entries.get(`${ORIGIN}/assets/start-B.js`)).toBe('precache /assets/start-B.js')
    // The library of the same name was kept before: the same bytes, not fetched again.
    expect(cache.entries.get(`${ORIGIN}/assets/pdfjs-1.js`)).toBe('A /assets/pdfjs-1.js')
    // The page is fetched first, then the loop walks FILES: pdf-B.js comes from the network,
    // pdfjs-1 and pdf.worker-1 are found in the cache, start-B.js comes from the precache, and the
    // page is skipped.
    expect(asked).toEqual(['/pdf.html', '/assets/pdf-B.js'])
  })

  // Each case fails before keepViewer's first put, which is why the old viewer is untouched. Rows
  // without a third value pass undefined, so setup falls back to PAGE_B.
  it.each<[string, Record<string, number | 'down'>, string?]>([
    ['a file finds no network', { '/assets/pdf-B.js': 'down' }],
    ['a file is refused', { '/assets/pdf-B.js': 404 }],
    ['the page finds no network', { '/pdf.html': 'down' }],
    ['the server’s page is of a newer release', {}, '<script type="module" src="/assets/pdf-C.js"></script>'],
  ])('when %s, it fails and the viewer kept before stays as it was', async (_name, network, page) => {
    const { cache, sources, before } = setup(network, page)
    await expect(keepViewer(sources)).rejects.toThrow()
    expect(cache.entries).toEqual(before)
  })
})

describe('the message', () => {
  /** A worker scope with both listeners, as sw.ts sets it up. */
  function worker(sources = setup().sources) {
    const listeners: ((event: WorkerMessageEvent) => void)[] = []
    const scope: WorkerScope = {
      registration: { scope: `${ORIGIN}/`, waiting: null },
      clients: { matchAll: async () => [{ id: 'p1' }], claim: async () => {} },
      skipWaiting: async () => {},
      addEventListener: (_type, listener) => listeners.push(listener),
    }
    // Both listeners get every message, as in the real worker, so a reply from the wrong one would
    // show up as a second entry in the replies.
    listenForTakeOver(scope, { files: new Set(['/assets/index-B.js']) })
    listenForKeepViewer(scope, sources)
    /** Every reply the message got on its port, once the worker is done with it. */
    return async (data: unknown) => {
      const replies: unknown[] = []
      const pending: Promise<unknown>[] = []
      // The port only records what is posted to it, and waitUntil collects the promises the worker
      // must be kept alive for. The keeping's listener calls it before returning, so its promise
      // is in the list when the wait below begins.
      const event: WorkerMessageEvent = { data, source: { id: 'p1' }, ports: [{ postMessage: (m) => replies.push(m) }], waitUntil: (p) => pending.push(p) }
      for (const listener of listeners) listener(event)
      await Promise.all(pending)
      return replies
    }
  }

  it('is answered once, by the keeping, and a take-over only by its own listener', async () => {
    const send = worker()
    expect(await send({ type: KEEP_VIEWER })).toEqual([{ kept: true }])
    expect(await send({ type: TAKE_OVER, step: 'claim', entry: '/assets/index-B.js' })).toEqual([{ verdict: 'taken' }])
  })

  it('pages that ask together wait for one keeping; a failed one says so and the next asking tries again', async () => {
    const { sources, asked } = setup({ '/pdf.html': 'down' })
    const send = worker(sources)
    // Both messages are delivered before the first keeping can settle, so the second finds it
    // running and shares its result: two replies, but one request for the page.
    expect(await Promise.all([send({ type: KEEP_VIEWER }), send({ type: KEEP_VIEWER })])).toEqual([[{ kept: false }], [{ kept: false }]])
    expect(asked).toEqual(['/pdf.html'])
    await send({ type: KEEP_VIEWER })
    // The failed keeping was cleared before its reply went out, so the third message starts a new
    // one and the page is requested again.
    expect(asked).toEqual(['/pdf.html', '/pdf.html'])
  })
})

describe('the page asking', () => {
  /** A registration whose active worker answers `reply` (nothing: never answers); `ready` never settles when `active` is false. */
  function container(reply?: unknown, { registered = true, active = true } = {}): WorkerContainer & { sent: unknown[] } {
    const sent: unknown[] = []
    const worker = {
      postMessage(message: unknown, [port]: Transferable[]) {
        sent.push(message)
        // The reply travels over a real MessageChannel and arrives in a later turn. With no reply,
        // only a fired timer can end the asking.
        if (reply !== undefined) (port as MessagePort).postMessage(reply)
      },
    }
    // The two answers are independent: no registration with a ready worker stands for one
    // registered after the page asked.
    return { sent, getRegistration: async () => (registered ? { active: worker } : undefined), ready: active ? Promise.resolve({ active: worker }) : new Promise(() => {}) }
  }
  /** Timers the test fires by their delay. */
  const timers = () => {
    // Keyed by delay, so a second timer of the same delay would replace the first, and firing a
    // delay that was not set throws.
    const due = new Map<number, () => void>()
    return { fire: (ms: number) => due.get(ms)!(), setTimeout: (fn: () => void, ms: number) => (due.set(ms, fn), due.size), clearTimeout: () => {} }
  }
  // One real timer turn lets the awaited getRegistration finish; askToKeepViewer sets its timers
  // only after that, so firing sooner would find none.
  const settled = () => new Promise((r) => setTimeout(r, 0))

  it.each<[string, unknown, { registered?: boolean }, boolean]>([
    ['the worker kept it', { kept: true }, {}, true],
    ['the worker could not', { kept: false }, {}, false],
    ['a worker registered only now (a tap before the start was over) kept it', { kept: true }, { registered: false }, true],
  ])('%s', async (_name, reply, options, kept) => {
    const c = container(reply, options)
    // The third case needs `registers`: with no registration and without it, the asking would
    // resolve at once and send nothing.
    const asking = askToKeepViewer(c, timers(), { registers: true })
    await (kept ? expect(asking).resolves.toBeUndefined() : expect(asking).rejects.toThrow())
    expect(c.sent).toEqual([{ type: KEEP_VIEWER }])
  })

  it('fails when the worker says nothing in time', async () => {
    const t = timers()
    const asking = askToKeepViewer(container(), t, { timeoutMs: 1000 })
    await settled()
    t.fire(1000)
    await expect(asking).rejects.toThrow(/in time/)
  })

  it('has nothing to do where no worker is registered, nor comes', async () => {
    const none = container(undefined, { registered: false })
    await expect(askToKeepViewer(none, timers())).resolves.toBeUndefined()
    await expect(askToKeepViewer(undefined, timers(), { registers: true })).resolves.toBeUndefined()
    // A page that registers one, in a browser that then never makes it active (a private window).
    const t = timers()
    const never = container(undefined, { registered: false, active: false })
    const asking = askToKeepViewer(never, t, { registers: true })
    await settled()
    // Both waits are set here, 10 seconds for the worker to come and 120 for the keeping. Firing
    // the shorter one yields null, which counts as kept, so the download is not failed.
    t.fire(REGISTER_WAIT_MS)
    await expect(asking).resolves.toBeUndefined()
    expect([none.sent, never.sent]).toEqual([[], []])
  })
})
