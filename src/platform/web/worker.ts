// The service worker's own rules, apart from Workbox's precaching (sw.ts wires them up): how it
// answers a page that asks to be taken over, and where a start page comes from. Written against
// the few parts of the worker's global scope they use, so that the tests can play a release
// change with two workers and their pages.
import { isStartPage, TAKE_OVER, takeOverVerdict, type TakeOverVerdict } from './release'

/** A window of the app as the worker sees it (`Clients.matchAll`). */
export interface WorkerClient {
  id: string
}

export interface WorkerMessageEvent {
  data: unknown
  source: WorkerClient | { id?: string } | null
  ports: readonly { postMessage(message: unknown): void }[]
  waitUntil(promise: Promise<unknown>): void
}

export interface WorkerScope {
  registration: { scope: string; waiting: object | null }
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<readonly WorkerClient[]>
    claim(): Promise<void>
  }
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void
}

export interface ReleaseFiles {
  /** The paths this worker precaches (its release). */
  files: ReadonlySet<string>
  /** This release's start page from the precache (undefined when it is not there). */
  startPage(): Promise<Response | undefined>
  fetch(request: Request): Promise<Response>
}

/**
 * Answers a page's request to be taken over (see release.ts), on the message's port when it gave
 * one. Messages of another type are their own listener's.
 */
export function listenForTakeOver(scope: WorkerScope, release: Pick<ReleaseFiles, 'files'>): void {
  scope.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type !== TAKE_OVER) return
    const step = (event.data as { step?: unknown } | null)?.step
    const sender = event.source?.id ?? null
    const answer = async (): Promise<TakeOverVerdict> => {
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const verdict = takeOverVerdict(event.data, sender, windows.map((w) => w.id), release.files)
      if (verdict !== 'taken') return verdict
      if (step === 'skip-waiting') await scope.skipWaiting()
      else await scope.clients.claim()
      return 'taken'
    }
    const done = answer().then(
      (verdict) => event.ports[0]?.postMessage({ verdict }),
      // A claim by a worker that is not active yet, say: nothing was taken over.
      () => event.ports[0]?.postMessage({ verdict: 'not-asked' satisfies TakeOverVerdict }),
    )
    event.waitUntil(done)
  })
}

/**
 * The start page of a navigation. Normally this release's own, from the precache, so the app
 * opens at once and offline. While a newer worker waits, the network's instead: that page is of
 * the newer release (its files come from the network, which has them), it asks the waiting worker
 * to take over, and the next start opens from the new precache. Offline it is this release's.
 */
export function startPageHandler(scope: WorkerScope, release: ReleaseFiles) {
  return async ({ request }: { request: Request }): Promise<Response> => {
    if (scope.registration.waiting) {
      try {
        return await release.fetch(request)
      } catch (error) {
        const own = await release.startPage()
        if (own) return own
        throw error
      }
    }
    return (await release.startPage()) ?? release.fetch(request)
  }
}

/** Whether a navigation is to the start page (other addresses, such as the payment's return, go to the server). */
export function startPageNavigation(scope: WorkerScope) {
  return ({ request, url }: { request: Request; url: URL }): boolean => request.mode === 'navigate' && isStartPage(url, scope.registration.scope)
}
