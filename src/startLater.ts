// What the start leaves for later (src/main.ts loads this once the start is over, and each time the
// app comes to the front): the files fetched beforehand without being run, the study log's sync
// and the outbox, and the service worker. A chunk of its own, so that the start's bundle carries
// none of it; what it runs loads with it or later still, quietly, and a part that cannot be fetched
// (offline) is done the next time.
import type { PageContext } from './app/shell/page'
import { releaseWorkerWanted } from './platform/web/release'
import { warmUp } from './platform/web/warm'

/**
 * The study log syncs and the study reminder is planned again; that code (with the review
 * scheduler) loads only then.
 */
function studyToFront(ctx: PageContext): void {
  void import('./app/kit/studyLog')
    .then(({ studyOnFront }) => studyOnFront(ctx))
    .catch(() => {
      // Not fetched (offline): the next time does it.
    })
}

/** What the member did offline that can wait (the outbox) is sent, its code loaded then. */
export function outboxToFront(ctx: PageContext): void {
  void import('./app/kit/outbox')
    .then(({ sendOutbox }) => sendOutbox(ctx))
    .catch(() => {
      // Not fetched (offline): the next time does it.
    })
}

/** At the start and each time the app comes to the front. */
export function toFront(ctx: PageContext): void {
  studyToFront(ctx)
  outboxToFront(ctx)
}

export interface LaterOptions {
  /** Runs a task once the browser is idle again (`delay` ms after the last). */
  whenIdle(fn: () => void, delay?: number): void
  /** Inside a phone's shell, which carries the app's files: no service worker. */
  inShell: boolean
  /** The path of the start's entry script (its name carries the release's hash). */
  entry: string
}

/** Once the start is over. */
export function afterStart(ctx: PageContext, { whenIdle, inShell, entry }: LaterOptions): void {
  // What the start did not need (toasts, dialogs, the page kit) is fetched, a few files at a time, so
  // that a request failing later (offline, say) can still say so; it runs only when first used.
  const warmSome = () => {
    if (warmUp(document, 4).length) whenIdle(warmSome, 0)
  }
  warmSome()
  toFront(ctx)
  // The web manifest (and the icon it names), which the browser would have fetched beside the
  // page's first files: the build keeps its link in the start page's "nv-later" template.
  const later = document.getElementById('nv-later')
  if (later instanceof HTMLTemplateElement) document.head.append(later.content.cloneNode(true))
  // The service worker that opens the app offline next time, only in a browser. Its code is a
  // chunk of its own.
  if (releaseWorkerWanted(__SERVICE_WORKER__, window, inShell)) {
    import('./platform/web/serviceWorker')
      .then(({ startReleaseWorker }) => startReleaseWorker({ url: __SERVICE_WORKER__, scope: '/', entry }))
      .catch(() => {
        // Not fetched (offline): the next start registers it.
      })
  }
}
