// The web app's service worker (built by vite-plugin-pwa into sw.js, registered by serviceWorker.ts
// once a page has loaded, never inside the phone's shells). It keeps one release: the start page,
// the entry and the page chunks, listed by the build (scripts/offline.mjs). A newer release's worker
// waits beside it until a page of that release asks it to take over (release.ts). The server's
// operations, its pictures and media are never kept here: only the app's own files.
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { listenForTakeOver, startPageHandler, startPageNavigation, type WorkerScope } from './worker'

const worker = self as unknown as WorkerScope & { location: Location }

// The build writes this release's files here (it looks for these very words).
const manifest = (self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST
const files = new Set(manifest.map((entry) => new URL(typeof entry === 'string' ? entry : entry.url, worker.location.href).pathname))
const release = {
  files,
  startPage: () => matchPrecache('index.html'),
  fetch: (request: Request) => fetch(request),
}

listenForTakeOver(worker, release)
// First, so that the precache's own route does not answer "/" before it.
registerRoute(startPageNavigation(worker), startPageHandler(worker, release))
cleanupOutdatedCaches()
precacheAndRoute(manifest)

// The app's hashed files this release does not keep (the PDF viewer's library, the video player's
// HLS, the scanner), once a page has fetched them: a name never changes its content, so any
// release may use them. Bounded, and the first to go when the browser runs short of room.
const sameOrigin = (url: URL) => url.origin === worker.location.origin
registerRoute(
  ({ url, request }) => sameOrigin(url) && request.method === 'GET' && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'norvane-files', plugins: [new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true })] }),
)
// The PDF viewer page, which the article page frames for a PDF: from the network while there is
// one (a new release's viewer replaces the old), else the last one opened, with the library it
// named above, so that a downloaded PDF opens offline. One copy, whatever document it was opened on.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname === '/pdf.html',
  new NetworkFirst({
    cacheName: 'norvane-viewer',
    networkTimeoutSeconds: 5,
    plugins: [{ cacheKeyWillBeUsed: async ({ request }) => new URL('/pdf.html', request.url).href }],
  }),
)
