// A production start with NORVANE_WORKERS=2 on one SQLite file: one address announced, two server
// processes answering on it, writes made by either seen by both, views counted by either written
// once, a killed process replaced, SIGTERM ending all of them (each writing its last views); and a
// start whose processes keep failing stops with one line.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_KEY } from './testing.ts'
import { decryptText, encryptText, type Envelope } from './transport.ts'

const ROOT = resolve(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'norvane-workers-'))
let child: ChildProcess
let base = ''
/** Everything the server printed so far. */
const out = { text: '' }

/** A production server of two processes on `port` with its data in `data`; what it prints goes to `log`. */
function startServer(port: string, data: string, log: { text: string }): ChildProcess {
  const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', NORVANE_WORKERS: '2', NORVANE_LOG: '0', VITE_TRANSPORT_KEY: TEST_KEY, HOST: '127.0.0.1', PORT: port, NORVANE_DATA_DIR: data, NORVANE_DIST_DIR: join(data, 'no-dist'), NORVANE_PAY_SECRET: 'a-test-payment-secret' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const read = (chunk: Buffer) => void (log.text += chunk.toString())
  started.stdout!.on('data', read)
  started.stderr!.on('data', read)
  return started
}

/** A loopback port free now. The server gets a fixed one, as a deployed server has: processes started
 * after all of its processes ended listen on the port again (port 0 would pick a new one). */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

beforeAll(async () => {
  child = startServer(String(await freePort()), dir, out)
  base = await new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out.text}`)), 60_000)
    const read = () => {
      const m = /norvane-server listening (\S+)/.exec(out.text)
      if (m) {
        clearTimeout(timer)
        resolveStart(m[1])
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${out.text}`)))
  })
}, 70_000)

afterAll(() => {
  // `exitCode` is null while the process runs, so the kill is for a server that the SIGTERM test
  // did not end.
  if (child.exitCode === null) child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/** One POST on a connection of its own, so that the requests are spread over the processes. */
function call(path: string, record: Record<string, unknown>): Promise<Envelope> {
  return new Promise((done, fail) => {
    const req = request(base + path, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', connection: 'close' } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => done(JSON.parse(decryptText(text, TEST_KEY))))
    })
    req.on('error', fail)
    // A connection handed to a process at the moment it was killed is lost with it.
    req.setTimeout(5000, () => req.destroy(new Error('no answer within 5 s')))
    req.end(JSON.stringify(encryptText(JSON.stringify(record), TEST_KEY)))
  })
}

/**
 * The process ids listed as children under Linux's /proc, or undefined where that file does not
 * exist. A text of "41 42" gives [41, 42]; an empty one gives [], because `filter(Boolean)` drops
 * the '' that `split` returns.
 */
const children = (pid: number) => {
  const file = `/proc/${pid}/task/${pid}/children`
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number) : undefined
}
/**
 * Signal 0 delivers nothing; `kill` just throws when the process cannot be signalled, as when it
 * is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** The first value `probe` gives that is not undefined, asked every 100 ms for up to `ms`. */
async function until<T>(probe: () => T | undefined | Promise<T | undefined>, what: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const listing = () => call('/api/api/home/selectByDomainForWeb', { page: 1, size: 5, knowledgeType: '1' })

/** An item's view count as stored in the server's database file. */
function storedViews(id: number): number {
  const file = new Database(join(dir, 'norvane.db'), { readonly: true })
  try {
    return (file.prepare('SELECT view_number FROM knowledge_items WHERE id = ?').get(id) as { view_number: number }).view_number
  } finally {
    file.close()
  }
}

describe('a server of several processes', () => {
  it('announces one address, answered by two processes', async () => {
    const pages = await Promise.all(Array.from({ length: 20 }, () => call('/api/api/home/selectByDomainForWeb', { page: 1, size: 5, knowledgeType: '1' })))
    expect(pages.every((p) => p.code === 200 && p.rows?.length === 5)).toBe(true)
    expect(new Set(pages.map((p) => p.total)).size).toBe(1)
    expect(out.text.match(/norvane-server listening/g)).toHaveLength(1)
    const workers = children(child.pid!)
    if (workers) expect(workers).toHaveLength(2)
  })

  it('counts every reading made through either process once', async () => {
    const first = await call('/api/api/home/selectByDomainForWeb', { page: 1, size: 1, knowledgeType: '1' })
    const id = (first.rows![0] as { id: number }).id
    const start = storedViews(id)
    const views = await Promise.all(Array.from({ length: 20 }, () => call('/api/api/home/selectByIdForWeb', { id })))
    expect(views.every((v) => v.code === 200)).toBe(true)
    // Each process writes the views it counted about once a second, adding them to the stored count.
    const written = await until(() => (storedViews(id) >= start + 20 ? storedViews(id) : undefined), 'the views written')
    expect(written).toBe(start + 20)
  })

  it('replaces each process that is killed, until only new ones serve', async () => {
    const first = children(child.pid!)!
    expect(first).toHaveLength(2)
    const answering = () =>
      until(async () => {
        const got = await Promise.all(Array.from({ length: 10 }, () => listing().catch(() => undefined)))
        return got.every((p) => p?.code === 200) ? got : undefined
      }, 'answers to every request')
    for (const victim of first) {
      process.kill(victim, 'SIGKILL')
      await until(() => {
        const now = children(child.pid!) ?? []
        return now.length === 2 && !now.includes(victim) ? now : undefined
      }, 'a new server process')
      await answering()
    }
    const last = children(child.pid!)!
    expect(first.filter(alive)).toEqual([])
    expect(last.filter((pid) => first.includes(pid))).toEqual([])
    // Only replacements are left: every answer now comes from one of them.
    const pages = await answering()
    expect(pages.every((p) => p?.rows?.length === 5)).toBe(true)
    expect(out.text.match(/a server process ended with signal SIGKILL: starting another/g)).toHaveLength(2)
    expect(out.text).not.toContain('stopping the server')
    expect(out.text.match(/norvane-server listening/g)).toHaveLength(1)
    expect(child.exitCode).toBeNull()
  }, 90_000)

  it('ends every process on SIGTERM, each writing the views it has not written yet', async () => {
    const first = await listing()
    const id = (first.rows![0] as { id: number }).id
    const start = storedViews(id)
    const views = await Promise.all(Array.from({ length: 10 }, () => call('/api/api/home/selectByIdForWeb', { id })))
    expect(views.every((v) => v.code === 200)).toBe(true)
    const workers = children(child.pid!) ?? []
    const code = await new Promise<number | null>((done) => {
      child.once('exit', (c) => done(c))
      child.kill('SIGTERM')
    })
    expect(code).toBe(0)
    expect(workers.filter(alive)).toEqual([])
    expect(storedViews(id)).toBe(start + 10)
  })
})

describe('a server whose processes fail at every start', () => {
  it('stops with one line and exit code 1 instead of starting new ones for ever', async () => {
    // The port is taken: every server process fails to listen as soon as it starts.
    const squatter = createServer()
    await new Promise<void>((done) => squatter.listen(0, '127.0.0.1', done))
    const data = mkdtempSync(join(tmpdir(), 'norvane-crashloop-'))
    const log = { text: '' }
    try {
      const server = startServer(String((squatter.address() as AddressInfo).port), data, log)
      const code = await new Promise<number | null>((done) => server.once('exit', (c) => done(c)))
      expect(code).toBe(1)
      expect(log.text).not.toContain('norvane-server listening')
      expect(log.text.match(/stopping the server/g)).toHaveLength(1)
      expect(log.text).toMatch(/norvane: 5 server processes ended within 60 s \(the last with code 1\): stopping the server/)
      expect(log.text.match(/starting another/g)).toHaveLength(4)
    } finally {
      await new Promise((done) => squatter.close(done))
      rmSync(data, { recursive: true, force: true })
    }
  }, 120_000)
})
