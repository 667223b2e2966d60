// The health check asks the database: up while it answers, 503 while it is refused, stopped or silent.
import { spawn } from 'node:child_process'
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { findPostgres, startPostgres } from '../scripts/lib.mjs'
import { buildServer } from './app.ts'
import { openDatabase, prepareDatabase, type DB } from './data/db.ts'
import { startTestServer, TEST_POSTGRES, type TestServer } from './testing.ts'

const ROOT = join(import.meta.dirname, '..')

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

/** A server that takes connections and never says a word: a database host that hangs. */
async function silentServer(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const s of sockets) s.destroy()
      await new Promise((done) => server.close(done))
    },
  }
}

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/** A server like the test server's, built on `db`. */
const serverOn = (db: DB) => buildServer(db, s.config, { errorLog: { write: () => {} } })

/** The health answer of a server built on `db` (no socket). */
async function healthOf(db: DB) {
  const app = await serverOn(db)
  try {
    const res = await app.inject({ method: 'GET', url: '/healthz' })
    return { status: res.statusCode, body: res.json() as { code: number; data: { status: string } }, cache: res.headers['cache-control'], text: res.payload }
  } finally {
    await app.close()
  }
}

describe('the health check', () => {
  it('answers up, not to be kept, while the database answers', async () => {
    const res = await s.fetch('/healthz')
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ code: 200, msg: 'ok', data: { status: 'up', database: 'up' } })
  })

  it('answers 503 once the database is closed', async () => {
    const db = openDatabase(':memory:')
    expect((await healthOf(db)).status).toBe(200)
    await db.destroy()
    const health = await healthOf(db)
    expect(health.status).toBe(503)
    expect(health.body).toMatchObject({ code: 503, data: { status: 'down' } })
  })
})

describe('the health check with PostgreSQL out of reach', () => {
  it('answers 503 when the database port refuses connections, without naming the password', async () => {
    const db = openDatabase({ url: `postgres://norvane:very-secret-pw@127.0.0.1:${await closedPort()}/norvane`, file: '' })
    try {
      const health = await healthOf(db)
      expect(health.status).toBe(503)
      expect(health.body).toMatchObject({ code: 503, data: { status: 'down', database: 'down' } })
      expect(health.cache).toBe('no-store')
      expect(health.text).not.toContain('very-secret-pw')
    } finally {
      await db.destroy()
    }
  })

  it('answers 503 when the database host takes the connection and never answers', async () => {
    const silent = await silentServer()
    const db = openDatabase({ url: `postgres://norvane@127.0.0.1:${silent.port}/norvane`, file: '' })
    try {
      expect((await healthOf(db)).status).toBe(503)
    } finally {
      await silent.close()
      await db.destroy().catch(() => {})
    }
  })
})

// A cluster of its own, stopped under a running server (the PostgreSQL run only: it takes an initdb).
describe.runIf(TEST_POSTGRES)('the health check when PostgreSQL stops', () => {
  it('answers up, then 503 once the cluster is stopped', async () => {
    const cluster = await startPostgres(findPostgres())
    let db: DB | undefined
    try {
      db = await prepareDatabase({ url: cluster.url, file: '' })
      const app = await serverOn(db)
      try {
        expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
        cluster.stop()
        const down = await app.inject({ method: 'GET', url: '/healthz' })
        expect(down.statusCode).toBe(503)
        expect(down.json()).toMatchObject({ data: { status: 'down' } })
      } finally {
        await app.close()
      }
    } finally {
      cluster.stop()
      await db?.destroy().catch(() => {})
    }
  }, 60_000)
})

describe('the container health command', () => {
  /** Runs server/healthcheck.mjs against a port; resolves its exit code. */
  const probe = (port: number) =>
    new Promise<number | null>((done) => {
      const child = spawn(process.execPath, ['server/healthcheck.mjs'], { cwd: ROOT, env: { ...process.env, HOST: '0.0.0.0', PORT: String(port) }, stdio: 'ignore' })
      child.once('exit', (code) => done(code))
    })

  it('exits 0 while the server is up, 1 when its database is down or nothing listens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-health-'))
    const db = await prepareDatabase({ file: join(dir, 'h.db') })
    const app = await serverOn(db)
    try {
      const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
      expect(await probe(port)).toBe(0)
      await db.destroy()
      expect(await probe(port)).toBe(1)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
    expect(await probe(await closedPort())).toBe(1)
  })
})
