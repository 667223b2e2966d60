/*
 * Checks what browsers and proxies receive from the server: encodings, cache lifetimes, security
 * headers, log lines and the client address behind a proxy. The first groups call the functions of
 * `web.ts` directly with tables of input and result. The production group then writes a small
 * build, precompresses it and starts one server over a real socket, which its tests share. Later
 * groups start servers without a socket and use `app.inject`, which shows the raw bytes and lets a
 * test choose the peer address. Each started server has its own database and must be closed by the
 * group or test that started it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { precompress } from '../scripts/precompress.mjs'
import { buildServer } from './app.ts'
import { startTestServer, TEST_KEY, type TestServer } from './testing.ts'
import { encryptText } from './transport.ts'
import { appCacheControl, contentSecurityPolicy, IMMUTABLE, NO_CACHE, pickEncoding } from './web.ts'

describe('choosing an encoding', () => {
  // The highest quality wins, so gzip at 1 beats br at 0.5, and br is preferred when both are
  // equal. A quality of 0 refuses an encoding, `*` accepts br, and null means the answer goes out
  // uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['gzip;q=0', null],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('cache lifetime of a built file', () => {
  const dist = '/srv/app/dist'
  // Only files inside `assets` are immutable, and a `.br` or `.gz` sibling has the lifetime of the
  // file it was made from. `assets-old` shows that a folder whose name merely begins the same way
  // does not count.
  it.each([
    ['/srv/app/dist/assets/index-a1b2c3.js', IMMUTABLE],
    ['/srv/app/dist/assets/index-a1b2c3.js.br', IMMUTABLE],
    ['/srv/app/dist/index.html', NO_CACHE],
    ['/srv/app/dist/index.html.gz', NO_CACHE],
    ['/srv/app/dist/pdf.html', NO_CACHE],
    ['/srv/app/dist/favicon.svg', NO_CACHE],
    ['/srv/app/dist/assets-old/x.js', NO_CACHE],
  ])('%s → %s', (path, expected) => {
    expect(appCacheControl(path, dist)).toBe(expected)
  })
})

describe('the content security policy', () => {
  it('allows scripts from files and the hashed inline ones only, and media from the allowed origins', () => {
    const csp = contentSecurityPolicy({ mediaOrigins: ['https://cdn.example.test'], apiOrigins: [] }, ["'sha256-abc='"])
    // Turns the policy into a map from directive to its list of sources: `object-src 'none'`
    // becomes the key `object-src` with `["'none'"]`. The exact comparisons below then fail on an
    // extra source as well as on a missing one.
    const d = Object.fromEntries(csp.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]))
    expect(d['script-src']).toEqual(["'self'", "'sha256-abc='"])
    expect(d['script-src']).not.toContain("'unsafe-inline'")
    expect(d['script-src']).not.toContain("'unsafe-eval'")
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.test'])
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'https://cdn.example.test'])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['frame-ancestors']).toEqual(["'self'"])
  })
})

/** A small build: a page with one inline script, a hashed script worth compressing, a tiny one. */
function fakeBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'norvane-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The text between the inline script tags must stay exactly `window.__boot=1`: a test below
  // hashes that string and looks for the result in the policy. The second script has a `src`, so
  // `'self'` covers it without a hash.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script>window.__boot=1</script></head><body><div id="app"></div><script type="module" src="/assets/index-a1b2c3.js"></script></body></html>')
  // About 3,900 bytes of repetitive text, which compresses well. The last entry, `row 399`, later
  // shows that the whole file arrived.
  writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`)
  // Only 17 bytes, so precompressing leaves it without siblings.
  writeFileSync(join(dist, 'assets', 'tiny-d4e5f6.js'), 'export default 1\n')
  return dist
}

describe('production mode', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    dist = fakeBuild()
    // Has to finish before the tests ask for assets, as they expect the `.br` and `.gz` siblings
    // to be in place.
    await precompress(dist)
    // Over a real socket: what a browser gets, compression included.
    s = await startTestServer({ production: true, distDir: dist, mediaOrigins: ['https://media.example.test'], listen: true })
  })
  afterAll(async () => {
    await s.close()
    // `s.close()` removes only the server's own temporary folder; the build lies outside it.
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/__dev/captcha/abc', '/__dev/sms/13800000000', '/__dev/faults'])('has no development endpoint %s', async (path) => {
    // The JSON `accept` header matters: an unknown path asked for as `text/html` is answered with
    // the app's page and status 200, which would hide the 404.
    const res = await fetch(s.base + path, { headers: { accept: 'application/json' } })
    expect(res.status).toBe(404)
  })

  // Shared by the page and the API answers, which must carry the same headers. The media origin
  // comes from `mediaOrigins` in `beforeAll`, so finding it shows that the configuration reaches
  // the policy.
  const expectSecurityHeaders = (res: Response) => {
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain('https://media.example.test')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  }

  it('sends the page with the security headers, never cached without asking, and its inline script allowed by hash', async () => {
    const res = await fetch(`${s.base}/`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('window.__boot=1')
    expectSecurityHeaders(res)
    expect(res.headers.get('cache-control')).toBe('no-cache')
    // sha256 of "window.__boot=1"
    const { createHash } = await import('node:crypto')
    // A browser hashes the exact characters between the script tags, so the expected value is
    // computed from the same text that `fakeBuild` writes.
    const hash = createHash('sha256').update('window.__boot=1').digest('base64')
    expect(res.headers.get('content-security-policy')).toContain(`script-src 'self' 'sha256-${hash}'`)
  })

  it('sends page addresses the app routes itself as the page', async () => {
    const res = await fetch(`${s.base}/some/deep/path`, { headers: { accept: 'text/html' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(await res.text()).toContain('<div id="app">')
  })

  it.each([
    ['GET', '/catimg/code'],
    ['POST', '/base/login'],
  ] as const)('sends the security headers on an API answer (%s %s)', async (method, path) => {
    // `fetch` throws when a GET has a body, hence the undefined. The login gets an encrypted empty
    // record.
    const res = await fetch(s.base + path, { method, body: method === 'POST' ? JSON.stringify(encryptText('{}', TEST_KEY)) : undefined, headers: { 'content-type': 'application/json' } })
    expect(res.status).toBe(200)
    expectSecurityHeaders(res)
  })

  it('serves a hashed asset precompressed with a year-long immutable lifetime', async () => {
    // `fetch` decompresses the body itself but keeps the `content-encoding` header, so the text
    // can be read plainly while the header still tells what was sent.
    const res = await fetch(`${s.base}/assets/index-a1b2c3.js`, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(res.headers.get('content-type')).toContain('javascript')
    expect(await res.text()).toContain('"row 399"')

    const gz = await fetch(`${s.base}/assets/index-a1b2c3.js`, { headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers.get('content-encoding')).toBe('gzip')
    // `identity` has to be named: without the header, `fetch` would offer encodings of its own.
    const plain = await fetch(`${s.base}/assets/index-a1b2c3.js`, { headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers.get('content-encoding')).toBeNull()
    // The uncompressed answer needs `Vary` too, so that a cache keeps it apart from the compressed
    // copies of the same address.
    expect(plain.headers.get('vary')).toMatch(/accept-encoding/i)
    // A file too small to be worth it has no siblings and is sent as it is.
    const tiny = await fetch(`${s.base}/assets/tiny-d4e5f6.js`, { headers: { 'accept-encoding': 'br' } })
    expect(tiny.headers.get('content-encoding')).toBeNull()
    expect(tiny.headers.get('cache-control')).toBe(IMMUTABLE)
  })

  it('never serves the siblings or the build notes under their own names', async () => {
    // The `.br` file does exist in the build: it is sent only as an encoding of the script, not at
    // its own address.
    expect((await fetch(`${s.base}/assets/index-a1b2c3.js.br`, { headers: { accept: 'application/json' } })).status).toBe(404)
    expect((await fetch(`${s.base}/.vite/csp.json`, { headers: { accept: 'application/json' } })).status).toBe(404)
  })

  it('keeps pictures a day and answers an unchanged one with 304', async () => {
    const path = '/statics/wxIcon/index-dianzan.svg'
    // Through inject: fetch adds "Cache-Control: no-cache" to a conditional request, as a page's
    // own fetch would, while the browser's revalidation of a picture does not.
    const res = await s.app.inject({ method: 'GET', url: path })
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    const etag = String(res.headers.etag ?? '')
    expect(etag).not.toBe('')
    const again = await s.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })

  const sealed = (record: unknown) => JSON.stringify(encryptText(JSON.stringify(record), TEST_KEY))
  // The rule holds for failures as well as for successes. `not-ciphertext` contains a hyphen,
  // which is outside the Base64 alphabet, so `decryptText` refuses it at its first check and the
  // status is 400.
  it.each([
    ['an operation read with GET', 'GET', '/catimg/code', undefined, 200],
    ['a list of a member-free operation', 'POST', '/api/api/home/selectByDomainForWeb', sealed({ page: 1, size: 2, knowledgeType: '1' }), 200],
    ['a refused login', 'POST', '/base/login', sealed({ username: 'nobody', password: 'x' }), 200],
    ['a body that does not decrypt', 'POST', '/base/login', JSON.stringify('not-ciphertext'), 400],
    ['an unknown operation', 'POST', '/api/api/nothing/here', sealed({}), 404],
    ['the health check', 'GET', '/healthz', undefined, 200],
  ] as const)('tells browsers and proxies never to keep %s', async (_what, method, path, body, status) => {
    const res = await fetch(s.base + path, { method, body, headers: { 'content-type': 'application/json', accept: 'application/json' } })
    expect(res.status).toBe(status)
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it.each([
    ['the page', '/', NO_CACHE],
    ['a hashed asset', '/assets/index-a1b2c3.js', IMMUTABLE],
    ['a picture', '/statics/wxIcon/index-dianzan.svg', 'public, max-age=86400'],
  ])('leaves %s its own lifetime', async (_what, path, lifetime) => {
    expect((await fetch(s.base + path)).headers.get('cache-control')).toBe(lifetime)
  })

  it('refuses a body over the size limit with 413 before reading it all', async () => {
    // With its two quotes the body is 1,048,594 bytes, 18 more than the 1,048,576 of
    // `MAX_BODY_BYTES`.
    const res = await s.raw('POST', '/base/login', JSON.stringify('A'.repeat(1024 * 1024 + 16)))
    expect(res.status).toBe(413)
  })
})

describe('compressed API answers', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('compresses a long answer for a client that accepts it, and leaves short ones alone', async () => {
    const body = JSON.stringify(encryptText(JSON.stringify({ page: 1, size: 10, knowledgeType: '1' }), TEST_KEY))
    const long = await s.app.inject({ method: 'POST', url: '/api/api/home/selectByDomainForWeb', payload: body, headers: { 'content-type': 'application/json', 'accept-encoding': 'br' } })
    expect(long.headers['content-encoding']).toBe('br')
    expect(long.headers.vary).toMatch(/accept-encoding/i)
    const text = brotliDecompressSync(long.rawPayload).toString('utf8')
    expect(text.length).toBeGreaterThan(1024)
    // `inject` does not decompress, so the payload's size is the compressed one, and
    // `content-length` must match that rather than the length of the text.
    expect(Number(long.headers['content-length'])).toBe(long.rawPayload.length)
    const none = await s.app.inject({ method: 'POST', url: '/api/api/home/selectByDomainForWeb', payload: body, headers: { 'content-type': 'application/json' } })
    expect(none.headers['content-encoding']).toBeUndefined()
    // Two encrypted answers can be compared directly because ECB adds nothing random: the same
    // envelope under the same key gives the same text.
    expect(none.payload).toBe(text)

    const short = await s.app.inject({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } })
    expect(short.headers['content-encoding']).toBeUndefined()
  })
})

describe('the request log', () => {
  it('names method, path and status, never the query, the token, the password or a code', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        // Without this call the stream would hold back the later log lines.
        done()
      },
    })
    const s = await startTestServer()
    // A second app on the same database and settings, built directly because `startTestServer`
    // offers no way to pass a log stream.
    const app = await buildServer(s.db, s.config, { logger: true, logStream: stream })
    try {
      // Distinctive values, so that finding one in the log can only mean it leaked from these
      // requests. The code travels both in an encrypted body and in a query string, the token in a
      // header.
      const secret = { password: 'Sup3r-secret-pw', code: 'Q7Z9', token: 'tok-5f2a9c0e1d' }
      await app.inject({
        method: 'POST',
        url: '/base/login',
        payload: JSON.stringify(encryptText(JSON.stringify({ username: 'nobody', password: secret.password, code: secret.code, uuid: 'u-1' }), TEST_KEY)),
        headers: { 'content-type': 'application/json', authorization: secret.token },
      })
      await app.inject({ method: 'GET', url: `/__dev/sms/13800000000?code=${secret.code}`, headers: { authorization: secret.token } })
      const log = lines.join('')
      expect(log).toContain('"path":"/base/login"')
      expect(log).toContain('"statusCode":200')
      for (const value of Object.values(secret)) expect(log).not.toContain(value)
      expect(log).not.toMatch(/authorization/i)
    } finally {
      // The app goes first, since `s.close()` destroys the database they share.
      await app.close()
      await s.close()
    }
  })
})

describe('behind a reverse proxy', () => {
  const failedLogin = async (s: TestServer) => {
    await s.app.inject({
      method: 'POST',
      url: '/base/login',
      payload: JSON.stringify(encryptText(JSON.stringify({ username: 'nobody', password: 'x', code: 'nope', uuid: 'none' }), TEST_KEY)),
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
      remoteAddress: '127.0.0.1',
    })
    return (await s.sql<{ bucket: string }>("SELECT bucket FROM rate_hits WHERE bucket LIKE 'login-fail:ip:%'")).map((r) => r.bucket)
  }

  it.each([
    [false, 'login-fail:ip:127.0.0.1'],
    [['127.0.0.1'], 'login-fail:ip:203.0.113.7'],
    [true, 'login-fail:ip:203.0.113.7'],
    [['10.0.0.0/8'], 'login-fail:ip:127.0.0.1'],
  ] as [boolean | string[], string][])('with TRUST_PROXY %j the rate limit counts %s', async (trustProxy, bucket) => {
    // A new server for each row starts with no counted failures, so exactly one bucket is
    // expected.
    const s = await startTestServer({ trustProxy })
    try {
      expect(await failedLogin(s)).toEqual([bucket])
    } finally {
      await s.close()
    }
  })
})
