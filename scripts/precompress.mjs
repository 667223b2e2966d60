// Build step for serving: brotli and gzip siblings of every text file of the build (the server sends
// them as they are, so nothing is compressed per request), and the hashes of the pages' inline
// scripts, which the server's Content-Security-Policy allows by hash and by nothing else.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text formats; pictures, fonts and archives are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map|wasm|bcmap|ttf|otf|ico)$/i
/** Below this size a compressed answer saves less than its own framing. */
export const MIN_BYTES = 1024
/** Where the server reads the inline-script hashes (a dot folder: never served). */
export const CSP_FILE = join('.vite', 'csp.json')

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') yield* files(path)
    } else if (entry.isFile()) yield path
  }
}

/** `sha256-…` sources of the inline scripts (no `src`) of one HTML text, in document order. */
export function inlineScriptHashes(html) {
  const out = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1])) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file of `dir` that compresses to less than it
 * weighs, and `.vite/csp.json` with the inline-script hashes of the folder's HTML pages.
 * Returns the files compressed (relative to `dir`).
 */
export async function precompress(dir) {
  const root = resolve(dir)
  const done = []
  const scripts = new Set()
  const jobs = []
  for (const path of files(root)) {
    if (path.endsWith('.html')) for (const h of inlineScriptHashes(readFileSync(path, 'utf8'))) scripts.add(h)
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue
    jobs.push(
      (async () => {
        const raw = readFileSync(path)
        const [br, gzipped] = await Promise.all([
          brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gz(raw, { level: 9 }),
        ])
        // A file that does not shrink is sent as it is.
        if (br.length < raw.length) writeFileSync(`${path}.br`, br)
        if (gzipped.length < raw.length) writeFileSync(`${path}.gz`, gzipped)
        if (br.length < raw.length || gzipped.length < raw.length) done.push(relative(root, path))
      })(),
    )
  }
  await Promise.all(jobs)
  mkdirSync(join(root, '.vite'), { recursive: true })
  writeFileSync(join(root, CSP_FILE), JSON.stringify({ scripts: [...scripts] }, null, 2) + '\n')
  return done.sort()
}

/**
 * The Vite plugin: runs after the build has written every file (the public folder included) and
 * after the other plugins' last steps (the service worker is written then).
 */
export function precompressPlugin() {
  let outDir = ''
  return {
    name: 'norvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        // A failed build has nothing to compress (and its own error to show).
        if (error || !existsSync(outDir)) return
        await precompress(outDir)
      },
    },
  }
}
