// Build step for the start page (index.html): the inline start script learns the chunk of every page,
// so a page opened by its address starts downloading with the entry; and the entry stylesheet moves
// to the end of the body, so the splash and the consent prompt (styled inline) paint without it. The
// app's script waits for that stylesheet all the same, so nothing of the app paints unstyled.
import { readFileSync } from 'node:fs'
import { chunksByName, importClosure, moduleIdsOf, startFiles } from './chunkGraph.mjs'
import { carriedStyles } from './pageStyles.mjs'

const PAGE_VIEW = /[\\/]src[\\/]((?:pages|packageA|packageB)[\\/].+)\.vue$/
// The table of page views and the service classes other than Home's, one chunk: every page but
// Home's is found through the one and calls the other as it opens.
const COMMON = /[\\/]src[\\/]app[\\/]shell[\\/]pageKit\.ts$/
const PLACEHOLDER = '/*nv-page-chunks*/ {}'
const FIRST_PLACEHOLDER = '/*nv-first-request*/ null'
// What the app fetches, without running it, once the start is over: the toast kit and the dialog
// host, so that a request failing later (offline, say) can still say so, and the table of page views
// with the service classes.
const WARM = /[\\/]src[\\/](platform[\\/]web[\\/](toastKit\.ts|UiHost\.vue)|app[\\/]shell[\\/]pageKit\.ts)$/
const WARM_PLACEHOLDER = '<script type="application/json" id="nv-warm">[]</script>'
const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g
// The entry and the start's chunks, as the bundler links them at the end of the head.
const START_SCRIPTS = /[ \t]*(?:<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)\n?/g
// The start script: the page's own, the one script without attributes.
const START_SCRIPT = /([ \t]*)<script>/
// The web manifest: the browser fetches it, and the icon it names, as the page loads, two requests
// beside the page's own; the app links it once the start is over (src/startLater.ts).
const MANIFEST = /[ \t]*<link rel="manifest"[^>]*>\n?/
const LATER = '<template id="nv-later">'

/**
 * The bundle's chunks as a graph: `closure(file, into)` adds a chunk and everything it imports,
 * `entry` is what the start loads anyway, `starting` the chunks the app loads on demand that hold a
 * module matching the pattern (a dynamic entry's own chunk, or the group the build put it in), and
 * `addresses(files)` the files the start does not load, then the stylesheets of theirs that stay
 * files (most travel inside their chunks: scripts/pageStyles.mjs), as addresses.
 */
function chunkGraph(bundle, base) {
  const chunks = chunksByName(bundle)
  const closure = (fileName, into) => importClosure(chunks, fileName, into)
  const entry = startFiles(chunks)
  const moduleOf = (chunk) => (chunk.facadeModuleId ?? '').split('?')[0]
  const starting = (pattern) => [...chunks.values()].filter((c) => !entry.has(c.fileName) && moduleIdsOf(c).some((id) => pattern.test(id)))
  const carried = carriedStyles(bundle)
  const addresses = (needed) => {
    const files = [...needed].filter((f) => !entry.has(f))
    const css = files.flatMap((f) => [...(chunks.get(f).viteMetadata?.importedCss ?? [])]).filter((f) => !carried.has(f))
    return [...files, ...new Set(css)].map((f) => base + f)
  }
  return { chunks, closure, moduleOf, starting, addresses }
}

/**
 * Page path → the addresses a lazily loaded page view needs: the table of views with the service
 * classes first (the page is found through it, and it asks for them as it opens), then its chunk and
 * the chunks it imports (found only once its chunk has arrived, a round trip later, otherwise), then
 * the stylesheets that stay files. The chunks the entry loads anyway are left out.
 */
export function pageChunks(bundle, base = '/') {
  const { chunks, closure, moduleOf, starting, addresses } = chunkGraph(bundle, base)
  const common = starting(COMMON)
  const out = {}
  for (const chunk of chunks.values()) {
    if (!chunk.isDynamicEntry || !chunk.facadeModuleId) continue
    const m = PAGE_VIEW.exec(moduleOf(chunk))
    if (!m) continue
    const needed = new Set()
    for (const shared of common) closure(shared.fileName, needed)
    closure(chunk.fileName, needed)
    out[m[1].split('\\').join('/')] = addresses(needed)
  }
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)))
}

/** The addresses of the chunks (and stylesheets that stay files) the app fetches beforehand, without the entry's own. */
export function warmChunks(bundle, base = '/') {
  const { closure, starting, addresses } = chunkGraph(bundle, base)
  const needed = new Set()
  for (const chunk of starting(WARM)) closure(chunk.fileName, needed)
  return addresses([...needed].sort())
}

/**
 * What the start script needs to send a page's first request as the app would: the transport key and
 * the server's address ("" for the page's own origin), as the app reads them from the same settings;
 * null when they are not usable, and the app, which refuses to start on them, says why.
 */
export function firstRequestSettings(env) {
  const key = (env.VITE_TRANSPORT_KEY ?? '').trim()
  if (!/^[0-9a-fA-F]{32}$/.test(key)) return null
  const base = (env.VITE_SERVER_BASE ?? '').trim()
  if (base) {
    let url
    try {
      url = new URL(base)
    } catch {
      return null
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  }
  return { key: key.toLowerCase(), base: base.replace(/\/+$/, '') }
}

/** JSON to write inside a <script>: nothing in it can close the element. */
const scriptJson = (value) => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * The start page with the page chunks and the first request's settings filled in, the start's own
 * scripts linked before the start script (so that they are asked for before any page's file it
 * preloads), and the stylesheets moved to the end of the body.
 */
export function rewriteStartPage(html, chunks, warm = [], first = null) {
  if (!html.includes(PLACEHOLDER)) throw new Error('index.html has lost its page-chunk placeholder: the start script needs a look')
  if (!html.includes(FIRST_PLACEHOLDER)) throw new Error('index.html has lost its first-request placeholder: the start script needs a look')
  if (!html.includes(WARM_PLACEHOLDER)) throw new Error('index.html has lost its list of files to fetch beforehand')
  if (!START_SCRIPT.test(html)) throw new Error('index.html has lost its start script')
  const links = html.match(STYLESHEET) ?? []
  const scripts = html.match(START_SCRIPTS) ?? []
  const manifest = MANIFEST.exec(html)?.[0].trim()
  let out = html.replace(MANIFEST, '')
  for (const script of scripts) out = out.replace(script, '')
  out = out.replace(START_SCRIPT, (tag, indent) => `${scripts.map((s) => `${indent}${s.trim()}\n`).join('')}${tag}`)
  out = out.replace(PLACEHOLDER, `/*nv-page-chunks*/ ${JSON.stringify(chunks)}`)
  out = out.replace(FIRST_PLACEHOLDER, `/*nv-first-request*/ ${scriptJson(first)}`)
  out = out.replace(WARM_PLACEHOLDER, WARM_PLACEHOLDER.replace('[]', JSON.stringify(warm)))
  for (const link of links) out = out.replace(link, '')
  const later = manifest ? [`${LATER}${manifest}</template>`] : []
  return out.replace(/([ \t]*)<\/body>/, (_, indent) => `${[...links.map((l) => l.trim()), ...later].map((l) => `${indent}  ${l}\n`).join('')}${indent}</body>`)
}

/**
 * What the start script sends and fetches for a page opened by its address (src/app/shell/firstRequests.json):
 * `requests`, page path → the requests the page sends first, and `pictures`, page path → the picture
 * at its top, below the server's address.
 */
export function readFirstRequests(file = new URL('../src/app/shell/firstRequests.json', import.meta.url)) {
  const { requests, pictures } = JSON.parse(readFileSync(file, 'utf8'))
  return { requests, pictures }
}

export function startPagePlugin() {
  let base = '/'
  let first = null
  return {
    name: 'norvane-start-page',
    apply: 'build',
    // After the service worker's plugin, which links the web manifest (vite.config.ts lists it later too).
    enforce: 'post',
    configResolved(config) {
      base = config.base
      const settings = firstRequestSettings(config.env)
      first = settings && { ...settings, ...readFirstRequests() }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/index\.html$/.test(ctx.filename)) return html
        return rewriteStartPage(html, pageChunks(ctx.bundle, base), warmChunks(ctx.bundle, base), first)
      },
    },
  }
}
