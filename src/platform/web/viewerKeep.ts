// The PDF viewer page (pdf.html) kept whole for a downloaded PDF. The release's precache leaves the
// viewer out (its library and that library's worker would more than double a first visit), so a
// page that downloads a PDF asks the service worker to keep the viewer: the page and every file it
// loads, as the build lists them (scripts/offline.mjs), in a cache of their own ("norvane-viewer"),
// which no expiry and no other release's cleanup touches. The next viewer kept replaces it whole:
// its files are put first and the page last, so the kept page names only files at hand, and the
// files of the viewer before go only then. Offline, the worker answers the viewer page and its
// files from there (sw.ts).
import type { WorkerMessageEvent } from './worker'

/** The message a page sends the worker: keep the viewer. Answered on its port with `{ kept }`. */
export const KEEP_VIEWER = 'norvane:keep-viewer'
/** The cache of the kept viewer. */
export const VIEWER_CACHE = 'norvane-viewer'
/** The viewer page's path. */
export const VIEWER_PAGE = '/pdf.html'
/** How long a page waits for the worker to keep the viewer (about 1.8 MB) before the download fails. */
export const KEEP_VIEWER_MS = 120_000

export interface KeepViewerReply {
  kept: boolean
}

/** The part of a Cache the keeping uses. */
export interface ViewerCache {
  match(url: string, options: { ignoreVary: true }): Promise<Response | undefined>
  put(url: string, response: Response): Promise<void>
  keys(): Promise<readonly { url: string }[]>
  delete(url: string): Promise<boolean>
}

export interface ViewerSources {
  /** This release's viewer: "/pdf.html" and the paths of every file it loads. */
  files: readonly string[]
  /** The worker's origin ("https://app.test"). */
  origin: string
  cache(): Promise<ViewerCache>
  /** This release's precached copy of `path`, when it has one. */
  precached(path: string): Promise<Response | undefined>
  fetch(request: Request): Promise<Response>
}

/** The app's hashed file names a page's text names ("/assets/pdf-B1.js"). */
const NAMED = /\/assets\/[\w.@-]+/g

/**
 * Keeps this release's viewer whole in its cache (the worker's side of KEEP_VIEWER). A hashed file
 * kept before is the same file and stays; the page is fetched anew. Rejects, keeping the viewer
 * that was there, when a file cannot be had or the network's page names files this release's list
 * does not (the server already has a newer release: its page would open without them).
 */
export async function keepViewer(sources: ViewerSources): Promise<void> {
  const cache = await sources.cache()
  const address = (path: string) => new URL(path, sources.origin).href
  const listed = new Set(sources.files)
  if (!listed.has(VIEWER_PAGE)) throw new Error('the build lists no viewer page')
  const got = async (request: Request): Promise<Response> => {
    const response = await sources.fetch(request)
    if (!response.ok || response.redirected) throw new Error(`the viewer's ${new URL(request.url).pathname} answered ${response.status}`)
    return response
  }

  const page = await got(new Request(address(VIEWER_PAGE), { cache: 'no-cache' }))
  const strangers = ((await page.clone().text()).match(NAMED) ?? []).filter((path) => !listed.has(path))
  if (strangers.length) throw new Error(`the viewer page names files of another release (${strangers[0]})`)

  const files: [string, Response][] = []
  for (const path of sources.files) {
    if (path === VIEWER_PAGE || (await cache.match(address(path), { ignoreVary: true }))) continue
    files.push([address(path), (await sources.precached(path)) ?? (await got(new Request(address(path))))])
  }
  for (const [url, response] of files) await cache.put(url, response)
  await cache.put(address(VIEWER_PAGE), page)
  for (const { url } of await cache.keys()) {
    if (!listed.has(new URL(url).pathname)) await cache.delete(url)
  }
}

/** What the page's side needs of `navigator.serviceWorker`. */
export interface WorkerContainer {
  getRegistration(): Promise<{ active: { postMessage(message: unknown, transfer: Transferable[]): void } | null } | undefined>
  readonly ready: Promise<{ active: { postMessage(message: unknown, transfer: Transferable[]): void } | null }>
}

/** How long a page that registers its worker (once the start is over) waits for it before keeping nothing. */
export const REGISTER_WAIT_MS = 10_000

type Timers = { setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number | undefined): void }

/**
 * The page's side: asks the app's worker to keep the viewer and waits for it. `registers`: this page
 * registers the worker (a build, a browser that runs them), perhaps not yet, a tap being quicker than
 * the end of the start. Resolves without asking where no worker is or comes: nothing keeps the app's
 * files there. Rejects when the worker could not keep it, or said nothing in `timeoutMs`.
 */
export async function askToKeepViewer(container: WorkerContainer | undefined, timers: Timers, { registers = false, timeoutMs = KEEP_VIEWER_MS } = {}): Promise<void> {
  if (!container) return
  const registered = !!(await container.getRegistration().catch(() => undefined))
  if (!registered && !registers) return
  const timeouts: number[] = []
  const after = <T>(ms: number, outcome: () => T) =>
    new Promise<T>((resolve, reject) => {
      timeouts.push(
        timers.setTimeout(() => {
          try {
            resolve(outcome())
          } catch (error) {
            reject(error)
          }
        }, ms),
      )
    })
  try {
    const reply = await Promise.race([
      after(timeoutMs, () => {
        throw new Error('the service worker did not keep the viewer in time')
      }),
      // Registered, maybe not active yet (a first visit): `ready` waits for it.
      Promise.race([container.ready, ...(registered ? [] : [after(REGISTER_WAIT_MS, () => null)])]).then((ready) =>
        ready === null
          ? ({ kept: true } satisfies KeepViewerReply)
          : new Promise<unknown>((resolve, reject) => {
              if (!ready.active) return reject(new Error('no active service worker'))
              const channel = new MessageChannel()
              channel.port1.onmessage = (event: MessageEvent) => resolve(event.data)
              ready.active.postMessage({ type: KEEP_VIEWER }, [channel.port2])
            }),
      ),
    ])
    if ((reply as Partial<KeepViewerReply> | null)?.kept !== true) throw new Error('the service worker did not keep the viewer')
  } finally {
    for (const id of timeouts) timers.clearTimeout(id)
  }
}

/** The part of the worker's scope the listener uses. */
export interface KeepViewerScope {
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void
}

/**
 * Answers KEEP_VIEWER on the message's port with `{ kept }`. Pages asking while the viewer is being
 * kept wait for that same keeping.
 */
export function listenForKeepViewer(scope: KeepViewerScope, sources: ViewerSources): void {
  let running: Promise<boolean> | null = null
  scope.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type !== KEEP_VIEWER) return
    running ??= keepViewer(sources).then(
      () => true,
      (error: unknown) => {
        console.warn('the PDF viewer was not kept', error)
        return false
      },
    )
    const mine = running
    const done = mine.then((kept) => {
      if (running === mine) running = null
      event.ports[0]?.postMessage({ kept } satisfies KeepViewerReply)
    })
    event.waitUntil(done)
  })
}
