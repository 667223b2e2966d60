// Test helper: a reference server on a free loopback port with a fresh database, and a client that
// speaks the wire (encrypted POST/PUT bodies, encrypted or clear answers).
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { migrate, openDatabase, seed, type DB } from './db.ts'
import type { ServerConfig } from './env.ts'
import type { Envelope } from './transport.ts'
import { wireCall } from './wireClient.ts'

export const TEST_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'

export interface TestServer {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  base: string
  /** Calls an operation as the app does and returns the decoded envelope and HTTP status. */
  call(method: 'GET' | 'POST' | 'PUT', path: string, record?: Record<string, unknown>, token?: string): Promise<Envelope & { httpStatus: number }>
  /** Sends a raw body (for malformed-body tests). */
  raw(method: string, path: string, body: string | undefined, headers?: Record<string, string>): Promise<{ status: number; text: string }>
  /** A fresh captcha and its answer (through the development endpoint). */
  captcha(): Promise<{ uuid: string; answer: string }>
  /** The last text-message code sent to `phone`, or undefined. */
  lastSms(phone: string): Promise<string | undefined>
  close(): Promise<void>
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-test-'))
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    transportKey: TEST_KEY,
    dataDir: dir,
    dbFile: join(dir, 'test.db'),
    production: false,
    distDir: join(dir, 'no-dist'),
    captchaEnabled: true,
    trustProxy: false,
    mediaOrigins: [],
    apiOrigins: [],
    log: false,
    ...overrides,
  }
  const db = openDatabase(config.dbFile)
  migrate(db)
  await seed(db)
  const app = await buildServer(db, config)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const server: TestServer = {
    app,
    db,
    config,
    base: address,
    async call(method, path, record, token = '') {
      const { envelope, status } = await wireCall(address, config.transportKey, method, path, record, token)
      return { ...envelope, httpStatus: status }
    },
    async raw(method, path, body, headers = { 'content-type': 'application/json' }) {
      const res = await fetch(address + path, { method, body, headers })
      return { status: res.status, text: await res.text() }
    },
    async captcha() {
      const res = await server.call('GET', '/catimg/code')
      const uuid = String(res.uuid)
      const dev = (await (await fetch(`${address}/__dev/captcha/${encodeURIComponent(uuid)}`)).json()) as { data: { answer: string } }
      return { uuid, answer: dev.data.answer }
    },
    async lastSms(phone) {
      const res = await fetch(`${address}/__dev/sms/${encodeURIComponent(phone)}`)
      if (res.status !== 200) return undefined
      return ((await res.json()) as { data: { code: string } }).data.code
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}
