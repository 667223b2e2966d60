// The web app's service worker (built by vite-plugin-pwa into sw.js, registered by serviceWorker.ts
// once a page has loaded, never inside the phone's shells). It keeps one release: the start page,
// the entry and the page chunks, listed by the build (scripts/offline.mjs). A newer release's worker
// waits beside it until a page of that release asks it to take over (release.ts). The server's
// operations, its pictures and media are never kept here: only the app's own files.
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { listenForKeepViewer, VIEWER_CACHE, VIEWER_PAGE } from './viewerKeep'
import { listenForTakeOver, startPageHandler, startPageNavigation, type WorkerScope } from './worker'

/** The PDF viewer page and the files it loads, as the build lists them (scripts/offline.mjs). */
declare const __VIEWER_FILES__: string[]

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

// The PDF viewer kept whole when a member downloads a PDF (viewerKeep.ts): its page and files, of
// the release it was kept with, in a cache of its own that nothing expires.
listenForKeepViewer(worker, {
  files: __VIEWER_FILES__,
  origin: worker.location.origin,
  cache: () => caches.open(VIEWER_CACHE),
  precached: (path) => matchPrecache(path),
  fetch: (request) => fetch(request),
})
// The same bytes whatever the request's headers (the server's answers vary by origin).
const keptViewer = async (request: Request) => (await caches.open(VIEWER_CACHE)).match(request, { ignoreVary: true })

// The app's hashed files this release does not keep (the PDF viewer's library, the video player's
// HLS, the scanner): the kept viewer's, else kept once a page has fetched them: a name never
// changes its content, so any release may use them. Bounded, and the first to go when the browser
// runs short of room.
const sameOrigin = (url: URL) => url.origin === worker.location.origin
const fetchedFiles = new CacheFirst({ cacheName: 'norvane-files', plugins: [new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true })] })
registerRoute(
  ({ url, request }) => sameOrigin(url) && request.method === 'GET' && url.pathname.startsWith('/assets/'),
  async (options) => (await keptViewer(options.request)) ?? fetchedFiles.handle(options),
)
// The PDF viewer page, which the article page frames for a PDF: from the network while there is
// one, else the kept viewer's (kept with a download; opening the page keeps nothing, as what it
// would open offline is a downloaded PDF anyway).
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname === VIEWER_PAGE,
  new NetworkFirst({
    cacheName: VIEWER_CACHE,
    networkTimeoutSeconds: 5,
    plugins: [{ cacheKeyWillBeUsed: async ({ request }) => new URL(VIEWER_PAGE, request.url).href, cacheWillUpdate: async () => null }],
  }),
)
