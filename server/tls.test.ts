// The server's own TLS: one port answers HTTP/2 to a client that offers it and HTTP/1.1 to one that
// does not, with the same answers (operations, compressed answers, pictures); and the two settings
// that turn it on, refused at start when they cannot work.
import { spawn } from 'node:child_process'
import { brotliDecompressSync } from 'node:zlib'
import { connect, type ClientHttp2Session } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { selfSignedCertificate } from '../scripts/selfSigned.mjs'
import { ConfigError, loadServerConfig, ROOT } from './env.ts'
import { readTlsSettings } from './tlsSettings.ts'
import { startTestServer, TEST_KEY, type TestServer } from './testing.ts'
import { encryptText } from './transport.ts'
import { decodeAnswer } from './wireClient.ts'

/**
 * This operation's answer is long enough to be compressed and its rows name pictures, so one call
 * per protocol shows both.
 */
const LIST_OP = '/api/api/home/selectByDomainForWeb'
/**
 * Encrypts the record's JSON to Base64 and quotes that as a JSON string, which the server's body
 * parser unwraps before it decrypts.
 */
const listBody = () => JSON.stringify(encryptText(JSON.stringify({ page: 1, size: 10, knowledgeType: '1', contentType: '' }), TEST_KEY))

/**
 * The common shape of both clients' results, so the same assertions run on either protocol. `body`
 * holds the bytes as they came over the wire: neither client decompresses them.
 */
interface Answer {
  protocol: string
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** One request over HTTP/2 on `session`. */
function overHttp2(session: ClientHttp2Session, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':method': method, ':path': path, ...headers })
    const chunks: Buffer[] = []
    // Filled by the `response` event, which comes before `end`, so status and headers are known
    // when the promise resolves.
    let head: Record<string, string | string[] | undefined> = {}
    stream.on('response', (h) => (head = h as typeof head))
    stream.on('data', (c: Buffer) => chunks.push(c))
    // The protocol belongs to the session, not to the stream: it is what the TLS handshake settled
    // on, `h2` here.
    stream.on('end', () => resolve({ protocol: session.alpnProtocol ?? '', status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) }))
    stream.on('error', reject)
    stream.end(body)
  })
}

/** One request over HTTPS offering HTTP/1.1 only (as an older client does). */
function overHttp1(base: string, ca: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `ca` makes the client accept the self-signed certificate, and `agent: false` gives each
    // request a connection of its own, so none is pooled between tests. `httpVersion` is `1.1`,
    // which the template turns into `http/1.1`, the spelling TLS negotiation uses.
    const req = httpsRequest(new URL(path, base), { method, ca, headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ protocol: `http/${res.httpVersion}`, status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('a server with a certificate of its own', () => {
  const { cert, key } = selfSignedCertificate({ hosts: ['127.0.0.1', 'localhost'] })
  let server: TestServer
  let session: ClientHttp2Session

  beforeAll(async () => {
    // `listen` is needed here: `app.inject` skips the socket, and with it the handshake under
    // test. The PEM texts go straight into the configuration, without `readTlsSettings`.
    server = await startTestServer({ listen: true, production: true, paySecret: 'a-payment-secret-of-this-test', tls: { cert, key } })
    session = connect(server.base, { ca: cert })
  })
  afterAll(async () => {
    // The session goes first, so that this client holds no connection open while the server shuts
    // down. The `?.` covers a `beforeAll` that failed before assigning either one.
    session?.close()
    await server?.close()
  })

  it('listens on https and names that address in its answers', () => {
    expect(server.base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
  })

  const ask = (protocol: 'h2' | 'http/1.1', method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
    protocol === 'h2' ? overHttp2(session, method, path, headers, body) : overHttp1(server.base, cert, method, path, headers, body)

  it.each([
    ['h2', 'h2'],
    ['http/1.1', 'http/1.1'],
  ] as const)('answers an encrypted operation over %s, compressed when asked', async (protocol, seen) => {
    const answer = await ask(protocol, 'POST', LIST_OP, { 'content-type': 'application/json', 'accept-encoding': 'br' }, listBody())
    expect(answer.protocol).toBe(seen)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['cache-control']).toBe('no-store')
    // The server encrypts first and compresses the result, so the steps are undone in reverse:
    // Brotli, then `decodeAnswer` with the key.
    const envelope = decodeAnswer(brotliDecompressSync(answer.body).toString('utf8'), TEST_KEY)
    expect(envelope.code).toBe(200)
    expect(envelope.rows).toHaveLength(10)
    // The pictures it names are under the address it is reached at.
    expect(String((envelope.rows?.[0] as { cover?: string } | undefined)?.cover)).toMatch(new RegExp(`^${server.base}/statics/`))
  })

  it.each(['h2', 'http/1.1'] as const)('sends a picture over %s', async (protocol) => {
    const answer = await ask(protocol, 'GET', '/statics/content/article-01.webp')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('image/webp')
    // A WebP file is a RIFF container: four bytes `RIFF`, four of size, then `WEBP` at offsets 8
    // to 11. Latin-1 turns each byte into one character.
    expect(answer.body.subarray(8, 12).toString('latin1')).toBe('WEBP')
    expect(answer.body.length).toBe(Number(answer.headers['content-length']))
  })

  it.each<[string, Record<string, string>, number]>([
    ['knowing the server has a certificate', { NORVANE_TLS_CERT: '/run/norvane-tls/fullchain.pem' }, 0],
    ['asking plain HTTP', { NORVANE_TLS_CERT: '' }, 1],
  ])('is seen up by the container health command %s: exit %i', async (_, settings, code) => {
    const exit = await new Promise<number | null>((done) => {
      // The command must run asynchronously: the server it asks lives in this process, and a
      // blocking spawn would keep it from answering. `settings` is spread last, so a certificate
      // path inherited from the surrounding environment cannot decide the outcome.
      const child = spawn(process.execPath, ['server/healthcheck.mjs'], { cwd: ROOT, env: { ...process.env, HOST: '0.0.0.0', PORT: new URL(server.base).port, ...settings }, stdio: 'ignore' })
      child.once('exit', (c) => done(c))
    })
    expect(exit).toBe(code)
  })

  it('keeps one HTTP/2 connection for many requests at once', async () => {
    // All twelve requests are started before any is awaited, so they share the one session as
    // parallel streams.
    const answers = await Promise.all(Array.from({ length: 12 }, () => overHttp2(session, 'GET', '/healthz')))
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200))
    expect(answers.every((a) => JSON.parse(a.body.toString('utf8')).data.status === 'up')).toBe(true)
  })
})

describe('the TLS settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-tls-'))
  const one = selfSignedCertificate()
  // A second, unrelated pair: its key is valid PEM, so it passes the label check and fails only
  // when matched with the first certificate.
  const other = selfSignedCertificate()
  writeFileSync(join(dir, 'cert.pem'), one.cert)
  writeFileSync(join(dir, 'key.pem'), one.key)
  writeFileSync(join(dir, 'other-key.pem'), other.key)
  writeFileSync(join(dir, 'notes.txt'), 'not a certificate')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const fail = (message: string) => new ConfigError(message)

  it('are off without either setting', () => {
    expect(readTlsSettings({}, fail, dir)).toBeUndefined()
  })

  it('read the two files, paths relative to the project', () => {
    // One path is relative and one absolute: `resolve` puts the first under `dir` and leaves the
    // second as it is.
    expect(readTlsSettings({ NORVANE_TLS_CERT: 'cert.pem', NORVANE_TLS_KEY: join(dir, 'key.pem') }, fail, dir)).toEqual({ cert: one.cert, key: one.key })
  })

  // The rows follow the order of the checks in `readTlsSettings`: one setting without the other, a
  // file that cannot be read, a file without the PEM label, and last a pair that TLS itself
  // refuses.
  it.each([
    [{ NORVANE_TLS_CERT: 'cert.pem' }, /NORVANE_TLS_KEY is missing/],
    [{ NORVANE_TLS_KEY: 'key.pem' }, /NORVANE_TLS_CERT is missing/],
    [{ NORVANE_TLS_CERT: 'absent.pem', NORVANE_TLS_KEY: 'key.pem' }, /NORVANE_TLS_CERT: cannot read .*absent\.pem \(ENOENT\)/],
    [{ NORVANE_TLS_CERT: 'notes.txt', NORVANE_TLS_KEY: 'key.pem' }, /NORVANE_TLS_CERT: .*notes\.txt holds no PEM certificate/],
    [{ NORVANE_TLS_CERT: 'cert.pem', NORVANE_TLS_KEY: 'notes.txt' }, /NORVANE_TLS_KEY: .*notes\.txt holds no PEM private key/],
    [{ NORVANE_TLS_CERT: 'cert.pem', NORVANE_TLS_KEY: 'other-key.pem' }, /are not a certificate and its key/],
  ])('refuse %o at start', (env, message) => {
    expect(() => readTlsSettings(env, fail, dir)).toThrow(message)
  })

  it('never put what a file holds in the message', () => {
    let text = ''
    try {
      readTlsSettings({ NORVANE_TLS_CERT: 'cert.pem', NORVANE_TLS_KEY: 'other-key.pem' }, fail, dir)
    } catch (error) {
      text = String((error as Error).message)
    }
    expect(text).not.toContain('PRIVATE KEY')
    expect(text).not.toContain(other.key.split('\n')[1])
  })

  it('are part of the server settings', () => {
    // Absolute paths, because `loadServerConfig` is not told about `dir` here.
    const config = loadServerConfig({ VITE_TRANSPORT_KEY: TEST_KEY, NORVANE_TLS_CERT: join(dir, 'cert.pem'), NORVANE_TLS_KEY: join(dir, 'key.pem') })
    expect(config.tls?.cert).toBe(one.cert)
    expect(() => loadServerConfig({ VITE_TRANSPORT_KEY: TEST_KEY, NORVANE_TLS_CERT: join(dir, 'cert.pem') })).toThrow(ConfigError)
  })
})
