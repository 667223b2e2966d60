// How the reference server answers a browser: the built app with cache lifetimes that fit each kind
// of file and the brotli/gzip siblings written at build time, API answers compressed above a small
// size, and in production the security headers (a Content-Security-Policy the app passes).
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { ServerConfig } from './env.ts'

/** Hashed build files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pages and unhashed files: always asked again (an unchanged file answers 304). */
export const NO_CACHE = 'no-cache'
/** The server's pictures: kept a day, then validated by ETag / Last-Modified. */
export const PICTURES = 'public, max-age=86400'

/** The server's own answers (operations, envelopes, the health check): never kept by a browser or a proxy. */
export const NO_STORE = 'no-store'

/** Answers shorter than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

const ENCODED = /\.(br|gz)$/

/** Cache-Control of a file of the built app, from its path on disk. */
export function appCacheControl(path: string, distDir: string): string {
  const file = path.replace(ENCODED, '')
  const assets = resolve(distDir, 'assets') + sep
  return file.startsWith(assets) ? IMMUTABLE : NO_CACHE
}

/** The encoding to answer with, from an Accept-Encoding header: "br", "gzip" or null. */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  if (!text) return null
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam ? Number(qParam.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0
  const br = weight('br')
  const gzip = weight('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return null
}

function addVary(reply: FastifyReply) {
  const current = String(reply.getHeader('vary') ?? '')
  if (!current) reply.header('vary', 'accept-encoding')
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) reply.header('vary', `${current}, accept-encoding`)
}

/**
 * Compresses the server's own answers (operations, envelopes) above COMPRESS_MIN_BYTES for clients
 * that accept it. Files are streams and come precompressed, so they pass untouched.
 */
export function installCompression(app: FastifyInstance): void {
  // A callback hook: it runs on every answer, and most answers pass straight through.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.getHeader('content-encoding') || request.method === 'HEAD') return done(null, payload)
    const type = String(reply.getHeader('content-type') ?? '')
    if (!/^(text\/|application\/(json|javascript))/i.test(type)) return done(null, payload)
    // A text's UTF-8 length is at least its length in characters: only a short one is measured.
    const size = typeof payload === 'string' ? (payload.length >= COMPRESS_MIN_BYTES ? payload.length : Buffer.byteLength(payload, 'utf8')) : payload.length
    if (size < COMPRESS_MIN_BYTES) return done(null, payload)
    // Whether or not this answer is compressed, it was chosen by the request's Accept-Encoding.
    addVary(reply)
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload
    // A low brotli quality: these answers are made per request, and quality 4 is already close to
    // gzip's best at a fraction of its time.
    const out = encoding === 'br' ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }) : gzipSync(bytes, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.header('content-length', out.length)
    done(null, out)
  })
}

/**
 * `Cache-Control: no-store` on every answer that has no lifetime of its own. Answers carry a member's
 * record, balance and orders, so a shared cache or the phone's web cache must never keep one and hand
 * it out again; the files of the app and the pictures set their own lifetime before this runs and keep it.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', NO_STORE)
    done(null, payload)
  })
}

/** Origins ("scheme://host[:port]") of the http(s) addresses among `values`; others are skipped. */
export function originsOf(values: (string | undefined)[]): string[] {
  const out = new Set<string>()
  for (const value of values) {
    const text = (value ?? '').trim()
    if (!text) continue
    try {
      const url = new URL(text)
      if (url.protocol === 'http:' || url.protocol === 'https:') out.add(url.origin)
    } catch {
      // Settings are checked where they are read; a bad one adds no origin here.
    }
  }
  return [...out]
}

/** The inline-script hashes the build recorded for the app's pages (none when there is no build). */
export function buildScriptHashes(distDir: string): string[] {
  const file = resolve(distDir, '.vite', 'csp.json')
  if (!existsSync(file)) return []
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { scripts?: unknown }
  return Array.isArray(parsed.scripts) ? parsed.scripts.filter((s): s is string => typeof s === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(s)) : []
}

/**
 * The app's Content-Security-Policy: its own origin for everything; scripts only from files (and the
 * inline scripts the build hashed); pictures and media from the allowed origins; no plugins; framed
 * only by itself (the article page embeds the PDF viewer page).
 */
export function contentSecurityPolicy(config: Pick<ServerConfig, 'mediaOrigins' | 'apiOrigins'>, scriptHashes: string[]): string {
  const media = config.mediaOrigins.join(' ')
  const api = config.apiOrigins.join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...scriptHashes].join(' ')],
    // Vue and Vant set inline styles (positions, sizes, colours) on elements.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${media}`],
    // HLS plays through blob: sources and fetches its segments from the media origins.
    ['media-src', `'self' blob: ${media}`],
    ['connect-src', `'self' ${api} ${media}`],
    ['font-src', "'self' data:"],
    ['worker-src', "'self' blob:"],
    ['frame-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value.replace(/\s+/g, ' ').trim()}`).join('; ')
}

/** Production headers on every answer: the CSP and the browser protections that go with it. */
export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const csp = contentSecurityPolicy(config, buildScriptHashes(config.distDir))
  const headers = {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // For browsers that do not read frame-ancestors.
    'x-frame-options': 'SAMEORIGIN',
  }
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/** The server's picture folders (`/statics/`, `/crown/`) with a day's lifetime and validation. */
export async function registerPictures(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', PICTURES),
  })
}

/** The built app from the same origin; unknown page addresses get index.html (the app routes by hash). */
export async function registerApp(app: FastifyInstance, config: ServerConfig): Promise<boolean> {
  if (!existsSync(config.distDir)) return false
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    wildcard: false,
    decorateReply: true,
    preCompressed: true,
    // Send's own header would say max-age=0; the lifetime is chosen per file below.
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', appCacheControl(path, config.distDir))
    },
    // The siblings are answers to the plain name, never addresses of their own.
    globIgnore: ['**/*.br', '**/*.gz'],
  })
  return true
}
