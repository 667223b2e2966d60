// Build step for the web app's offline start: which files of a build the service worker keeps
// (src/platform/web/sw.ts), and the web app manifest that makes the app installable.
//
// Kept: the start page, the entry and what it imports, and every chunk the app can load from there
// (the pages, the toasts and dialogs, the service classes), with the stylesheets, fonts and
// pictures they name. Left out: the large libraries a single page loads on demand (the PDF viewer,
// HLS, the QR scanner and code maker), which would multiply the download of a first visit (the
// worker keeps them once a page has fetched them), and what only the phone's shells run. Never
// kept: the server's operations, its pictures and media (none of them is a file of the build).
// Listed apart for the worker: the PDF viewer page and all it loads, which it keeps whole once a
// member downloads a PDF.
import { readFileSync } from 'node:fs'
import { chunksByName } from './chunkGraph.mjs'

/** The libraries a single page loads on demand. */
export const ON_DEMAND = /[\\/]node_modules[\\/](?:pdfjs-dist|hls\.js|qrcode|jsqr)[\\/]|[\\/]src[\\/]platform[\\/]web[\\/]scanner\.ts$/
/** What only runs inside the Android and iOS shells, which never register the worker. */
export const SHELL_ONLY = /[\\/]node_modules[\\/]@capacitor(?:-mlkit)?[\\/]|[\\/]src[\\/]app[\\/]shell[\\/]shellSettings\.ts$|[\\/]src[\\/]platform[\\/]native[\\/]/
/** The manifest, kept with the release it names (the icons are taken by the system when the app is installed). */
export const PUBLIC_KEPT = /^manifest\.webmanifest$/

const moduleOf = (chunk) => (chunk.facadeModuleId ?? '').split('?')[0]

/**
 * The file names of `bundle` the worker keeps: the start page and everything the app's entry can
 * load, statically or on demand, except the subtrees of the libraries and shell code above, and the
 * assets (stylesheets, fonts, pictures) those files name.
 */
export function offlineFiles(bundle) {
  const entry = entryOf(bundle, 'index.html')
  const kept = filesFrom(bundle, 'index.html', entry, (target) => !ON_DEMAND.test(moduleOf(target)) && !SHELL_ONLY.test(moduleOf(target)))
  return { files: kept, entry }
}

/**
 * The PDF viewer page (pdf.html) and every file it loads, its library and that library's worker
 * included: what the service worker keeps together, apart from the release, once a member downloads
 * a PDF (src/platform/web/viewerKeep.ts), so that the viewer opens it offline as it was kept.
 */
export function viewerFiles(bundle) {
  return filesFrom(bundle, 'pdf.html', entryOf(bundle, 'pdf.html'), () => true)
}

/** The file name of the one entry chunk of the page `page` ("index.html"). */
function entryOf(bundle, page) {
  const entries = [...chunksByName(bundle).values()].filter((c) => c.isEntry && moduleOf(c).replace(/\\/g, '/').endsWith(`/${page}`))
  if (entries.length !== 1) throw new Error(`the build has ${entries.length} entries of ${page}: the offline start needs a look`)
  if (!bundle[page]) throw new Error(`the build has no ${page}: the offline start needs a look`)
  return entries[0].fileName
}

/**
 * The page `page`, its entry chunk `entry` and what that imports, statically or on demand where
 * `follow(chunk)` says so, with the stylesheets, fonts and pictures those files name.
 */
function filesFrom(bundle, page, entry, follow) {
  const chunks = chunksByName(bundle)
  const kept = new Set([page])
  const visit = (fileName) => {
    const chunk = chunks.get(fileName)
    if (!chunk || kept.has(fileName)) return
    kept.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) kept.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) kept.add(asset)
    for (const imported of chunk.imports ?? []) visit(imported)
    for (const imported of chunk.dynamicImports ?? []) {
      const target = chunks.get(imported)
      if (target && follow(target)) visit(imported)
    }
  }
  visit(entry)

  // Fonts and pictures named by the kept files' text (a stylesheet's url(), a chunk's address).
  const assets = Object.values(bundle).filter((f) => f.type === 'asset' && f.fileName.startsWith('assets/'))
  const text = (fileName) => {
    const file = bundle[fileName]
    if (!file) return ''
    return file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : ''
  }
  for (let added = true; added; ) {
    added = false
    const named = [...kept].map(text).join('\n')
    for (const asset of assets) {
      const name = asset.fileName.slice('assets/'.length)
      if (!kept.has(asset.fileName) && named.includes(name)) {
        kept.add(asset.fileName)
        added = true
      }
    }
  }
  return kept
}

/**
 * The Vite plugin that reads the bundle as it is written (after the page styles have moved into
 * their chunks) and `transform`, Workbox's manifest transform, that keeps those files only.
 */
export function offlinePrecache() {
  let found = null
  let failure = null
  let logLevel = 'info'
  const plugin = {
    name: 'norvane-offline-files',
    apply: 'build',
    configResolved(config) {
      logLevel = config.logLevel
    },
    buildStart() {
      found = null
      failure = null
    },
    buildEnd(error) {
      failure = error ?? null
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        found = { ...offlineFiles(bundle), viewer: viewerFiles(bundle) }
      },
    },
  }
  /**
   * Before the worker is built: a build of the app that failed has no worker, and its own error is
   * the one to see (the bundler still runs the last steps of a failed build).
   */
  const ready = () => {
    if (failure) throw failure
    if (!found) throw new Error('the offline files were not listed: the build step did not run')
  }
  const transform = async (entries) => {
    ready()
    // Once each (the plugin adds the web manifest to what the folder holds).
    const urls = new Set()
    const manifest = entries.filter((e) => (found.files.has(e.url) || PUBLIC_KEPT.test(e.url)) && !urls.has(e.url) && urls.add(e.url))
    for (const needed of ['index.html', found.entry]) {
      if (!urls.has(needed)) throw new Error(`the service worker would not keep ${needed}: the offline start needs a look`)
    }
    return { manifest, warnings: [] }
  }
  /**
   * The worker's own build says as much as the app's (`--logLevel error` keeps both quiet), and
   * learns the PDF viewer's files as `__VIEWER_FILES__` (paths from the root).
   */
  const workerBuild = (inlineConfig) => {
    ready()
    inlineConfig.logLevel = logLevel
    inlineConfig.define = { ...inlineConfig.define, __VIEWER_FILES__: JSON.stringify([...found.viewer].map((f) => `/${f}`).sort()) }
  }
  return { plugin, ready, transform, workerBuild }
}

/** A colour token's value in a stylesheet of tokens (`--nv-x: #abc;`). */
export function tokenValue(css, name) {
  const m = new RegExp(`${name.replace(/[-]/g, '\\-')}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!m) throw new Error(`the token ${name} has no colour value`)
  return m[1].toLowerCase()
}

/**
 * The web app manifest: the app's name, its icons (scripts/web-icons.mjs), and the colours of the
 * platform's surface, on which the start page's splash is drawn (src/platform/tokens.css), so the
 * installed app's launch screen and bar match the first paint.
 */
export function webManifest(tokensCss = readFileSync(new URL('../src/platform/tokens.css', import.meta.url), 'utf8')) {
  const surface = tokenValue(tokensCss, '--nv-platform-surface')
  return {
    id: '/',
    name: 'Norvane',
    // None: the plugin would put in the package's own description, which is the repository's.
    description: undefined,
    short_name: 'Norvane',
    lang: 'zh-Hans',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: surface,
    theme_color: surface,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}
