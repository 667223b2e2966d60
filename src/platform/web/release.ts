// How a page and the service worker agree on a release. The worker of a release keeps that
// release's files (the start page, the entry, the page chunks); a page keeps asking for the chunks
// of the release it was started from until it is reloaded. So a newer worker may serve a page only
// when the page is of its own release and no page of another release is open: then nothing the
// page asks for later is missing, and no other page loses the files it still needs.

/** The one message a page sends the worker: take me over, now that I am of your release. */
export const TAKE_OVER = 'norvane:take-over'

/**
 * `skip-waiting`: a worker installed beside the active one may replace it (the page was opened
 * from the newer release's start page). `claim`: the active worker may control a page it does not
 * yet control (the first visit, when the worker was installed after the page had started).
 */
export type TakeOverStep = 'skip-waiting' | 'claim'

export interface TakeOverRequest {
  type: typeof TAKE_OVER
  step: TakeOverStep
  /** The path of the page's entry script: its name carries the hash of the whole release. */
  entry: string
}

/** `taken`: the worker went ahead; otherwise why it did not. */
export type TakeOverVerdict = 'taken' | 'other-release' | 'other-pages' | 'not-asked'

export function isTakeOverRequest(data: unknown): data is TakeOverRequest {
  if (!data || typeof data !== 'object') return false
  const { type, step, entry } = data as Record<string, unknown>
  return type === TAKE_OVER && (step === 'skip-waiting' || step === 'claim') && typeof entry === 'string' && entry.startsWith('/')
}

/**
 * Whether a worker whose release is `files` (the paths it precaches) may take over the page
 * `sender` that asked, while the app's windows `windows` are open (their client ids, frames
 * included). The entry's name changes whenever any chunk of the release changes (it names them
 * all), so a page whose entry the worker keeps asks only for files the worker keeps.
 */
export function takeOverVerdict(request: unknown, sender: string | null | undefined, windows: readonly string[], files: ReadonlySet<string>): TakeOverVerdict {
  if (!isTakeOverRequest(request) || !sender) return 'not-asked'
  if (!files.has(request.entry)) return 'other-release'
  if (windows.some((id) => id !== sender)) return 'other-pages'
  return 'taken'
}

/** The start page's address under the worker's scope (`/` and `/index.html`, with any query). */
export function isStartPage(url: URL, scope: string): boolean {
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return false
  const rest = url.pathname.slice(base.pathname.length)
  return rest === '' || rest === 'index.html'
}

/**
 * Whether a page registers the worker: a build that has one (`url`), a browser that runs them (a
 * secure page), and not inside the phone's shells, which carry the app's files.
 */
export function releaseWorkerWanted(url: string, win: { isSecureContext?: boolean; navigator: object }, inShell: boolean): boolean {
  return !!url && !inShell && win.isSecureContext === true && 'serviceWorker' in win.navigator
}
