// The page's side of the service worker (sw.ts): registered once a page has loaded and the start
// is over, in a browser only (the phone's shells carry their files). It never reloads a page and
// never asks the member anything: a newer release's worker is asked to take over only by a page of
// that release, which the worker checks (release.ts); a page of the older release keeps its worker
// and its files until it is reloaded, and the reload opens the newer release (worker.ts).
import { messageSW, Workbox } from 'workbox-window'
import { TAKE_OVER, type TakeOverRequest, type TakeOverStep, type TakeOverVerdict } from './release'

/** A page kept open for days looks for a newer release when it is shown again, at most this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/** What this module uses of Workbox's `Workbox` (tests hand in a stand-in). */
export interface WorkboxLike {
  addEventListener(type: 'waiting', listener: (event: { sw?: ServiceWorker }) => void): void
  register(): Promise<ServiceWorkerRegistration | undefined>
  update(): Promise<void>
  readonly active: Promise<ServiceWorker>
}

export interface ReleaseWorkerOptions {
  /** The worker's address and scope, as the build wrote them ("/sw.js", "/"). */
  url: string
  scope: string
  /** The path of this page's entry script ("/assets/index-….js"). */
  entry: string
  doc?: { readonly visibilityState: DocumentVisibilityState; addEventListener(type: 'visibilitychange', listener: () => void): void }
  container?: Pick<ServiceWorkerContainer, 'controller'>
  now?: () => number
  workbox?: (url: string, options: RegistrationOptions) => WorkboxLike
  message?: (worker: ServiceWorker, data: TakeOverRequest) => Promise<unknown>
}

export interface ReleaseWorker {
  registration: ServiceWorkerRegistration
  /** Asks a waiting worker to take this page over; its answer. */
  takeOverWaiting(): Promise<TakeOverVerdict>
}

const VERDICTS: readonly TakeOverVerdict[] = ['taken', 'other-release', 'other-pages', 'not-asked']

/** Registers the worker; resolves to null when the browser refuses it (a private window, say). */
export async function startReleaseWorker(options: ReleaseWorkerOptions): Promise<ReleaseWorker | null> {
  const doc = options.doc ?? document
  const container = options.container ?? navigator.serviceWorker
  const now = options.now ?? (() => Date.now())
  const message = options.message ?? messageSW
  const wb = (options.workbox ?? ((url, registerOptions) => new Workbox(url, registerOptions)))(options.url, { scope: options.scope, updateViaCache: 'none' })

  const ask = async (worker: ServiceWorker | null | undefined, step: TakeOverStep): Promise<TakeOverVerdict> => {
    if (!worker) return 'not-asked'
    try {
      const reply = (await message(worker, { type: TAKE_OVER, step, entry: options.entry })) as { verdict?: unknown } | null
      return VERDICTS.find((v) => v === reply?.verdict) ?? 'not-asked'
    } catch {
      return 'not-asked'
    }
  }
  // A worker installed beside the active one: found at registration, by the browser's own check
  // when this page was opened, or by a later update check.
  wb.addEventListener('waiting', (event) => void ask(event.sw, 'skip-waiting'))

  let registration: ServiceWorkerRegistration | undefined
  try {
    registration = await wb.register()
  } catch {
    return null
  }
  if (!registration) return null
  const reg = registration
  // The first visit: the page started before any worker; once its worker is active it may serve the
  // rest of this visit (the chunks this page opens later), if the page is of its release.
  if (!container.controller) void wb.active.then((worker) => ask(worker, 'claim'))

  let checked = now()
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'visible') return
    if (now() - checked >= UPDATE_CHECK_MS) {
      checked = now()
      // Offline, or the worker's file not answering: the next showing looks again.
      wb.update().catch(() => {})
    }
    void ask(reg.waiting, 'skip-waiting')
  })
  return { registration: reg, takeOverWaiting: () => ask(reg.waiting, 'skip-waiting') }
}
