// Build step: the stylesheets of lazily loaded chunks travel inside those chunks. A page opened by its
// address otherwise fetches, besides its chunks, a stylesheet for most of them (the page's own, the
// rich text's, Vant's shared parts ...), each a request on a phone's few HTTP/1.1 connections and
// every six of them about one more round trip before the page can draw. The bundler's loader waits
// for a chunk's stylesheets before it runs the chunk; a chunk that adds its styles as it runs, after
// the chunks it imports, gives them the same place and the same moment. The start's own stylesheet
// stays a file, linked by the start page (it must not wait for the script), and so does a large one.
//
// A chunk's file name already changes with its stylesheets (the bundler mixes their names, which
// carry their content's hash, into the chunk's), and with the code that adds them (below), so the
// long-lived cache of built files holds.
import { chunksByName, startFiles } from './chunkGraph.mjs'

/** Bytes of a stylesheet that may travel inside its chunk. */
export const INLINE_LIMIT = 64 * 1024

/** The code that adds one stylesheet, once, however many chunks carry it. */
export function styleInjection(name, css) {
  const id = JSON.stringify(`nv-css-${name}`)
  return `(()=>{if(typeof document>"u"||document.getElementById(${id}))return;const s=document.createElement("style");s.id=${id};s.textContent=${JSON.stringify(css)};document.head.appendChild(s)})();\n`
}

/**
 * Moves the stylesheets of the chunks that no entry loads into the chunks' code, and drops the
 * stylesheet files nothing links any more. Works on the bundle once the bundler's stylesheets are
 * final (shared style-only chunks folded into their importers) and before the loader's lists of
 * what a chunk needs and the manifest are written, so neither names those files. The start page,
 * written just before, leaves them out by the same rule (scripts/startPage.mjs).
 */
export function inlinePageStyles(bundle, limit = INLINE_LIMIT) {
  const carried = carriedStyles(bundle, limit)
  const moved = new Set()
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue
    const styles = [...(chunk.viteMetadata?.importedCss ?? [])].filter((f) => carried.has(f))
    if (!styles.length) continue
    const code = styles.map((f) => styleInjection(f.replace(/^.*\//, '').replace(/\.css$/, ''), String(bundle[f].source))).join('')
    chunk.code = code + chunk.code
    for (const f of styles) {
      chunk.viteMetadata.importedCss.delete(f)
      moved.add(f)
    }
  }
  for (const f of moved) delete bundle[f]
  return [...moved]
}

/**
 * The stylesheets that travel inside their chunks: those of the chunks the start does not load, up to
 * `limit` bytes each. A larger one (Vant's shared parts, used by half the pages) stays a file: parsed
 * inside the chunk's run it would make that one long task.
 */
export function carriedStyles(bundle, limit = INLINE_LIMIT) {
  const chunks = chunksByName(bundle)
  const entry = startFiles(chunks)
  // What the start's files use stays a file; so does anything an HTML page links.
  const kept = new Set()
  for (const name of entry) for (const css of chunks.get(name).viteMetadata?.importedCss ?? []) kept.add(css)

  const carried = new Set()
  for (const chunk of chunks.values()) {
    if (entry.has(chunk.fileName)) continue
    for (const f of chunk.viteMetadata?.importedCss ?? []) {
      const asset = bundle[f]
      if (!kept.has(f) && asset?.type === 'asset' && Buffer.byteLength(String(asset.source)) <= limit) carried.add(f)
    }
  }
  return carried
}

export function pageStylesPlugin() {
  return {
    name: 'norvane-page-styles',
    apply: 'build',
    // After the bundler's own stylesheet work, before its loader lists (see inlinePageStyles).
    enforce: 'post',
    augmentChunkHash(chunk) {
      if (chunk.viteMetadata?.importedCss.size) return styleInjection('', '')
    },
    generateBundle(_options, bundle) {
      inlinePageStyles(bundle)
    },
  }
}
