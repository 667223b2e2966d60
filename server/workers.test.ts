// A production start with NORVANE_WORKERS=2 on one SQLite file: one address announced, two server
// processes answering on it, writes made by either seen by both, and SIGTERM ending all of them.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_KEY } from './testing.ts'
import { decryptText, encryptText, type Envelope } from './transport.ts'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * Made when the module loads and removed in `afterAll`. The server gets this fresh directory as
 * its data directory, so a run starts with no data left from an earlier one.
 */
const dir = mkdtempSync(join(tmpdir(), 'norvane-workers-'))
let child: ChildProcess
let base = ''
/**
 * Collects stdout and stderr together for the whole run: the start-up wait searches it, its errors
 * quote it, and a later test counts the announcements in it.
 */
let out = ''

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', NORVANE_WORKERS: '2', NORVANE_LOG: '0', VITE_TRANSPORT_KEY: TEST_KEY, HOST: '127.0.0.1', PORT: '0', NORVANE_DATA_DIR: dir, NORVANE_DIST_DIR: join(dir, 'no-dist'), NORVANE_PAY_SECRET: 'a-test-payment-secret' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Settles in one of three ways: the announced address resolves it, while the timer or an early
  // exit rejects it. The timer's 60 seconds stay below the hook's 70, so a stuck start fails with
  // the collected output and not with a bare hook timeout. Once settled, the exit listener's
  // reject has no effect, so the later SIGTERM does no harm here.
  base = await new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 60_000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /norvane-server listening (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolveStart(m[1])
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${out}`)))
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

describe('a server of several processes', () => {
  it('announces one address, answered by two processes', async () => {
    const pages = await Promise.all(Array.from({ length: 20 }, () => call('/api/api/home/selectByDomainForWeb', { page: 1, size: 5, knowledgeType: '1' })))
    expect(pages.every((p) => p.code === 200 && p.rows?.length === 5)).toBe(true)
    expect(new Set(pages.map((p) => p.total)).size).toBe(1)
    expect(out.match(/norvane-server listening/g)).toHaveLength(1)
    // Without a children file the count is skipped, so the test still runs on other platforms.
    const workers = children(child.pid!)
    if (workers) expect(workers).toHaveLength(2)
  })

  it('counts every reading made through either process', async () => {
    const first = await call('/api/api/home/selectByDomainForWeb', { page: 1, size: 1, knowledgeType: '1' })
    const id = (first.rows![0] as { id: number }).id
    const views = await Promise.all(Array.from({ length: 20 }, () => call('/api/api/home/selectByIdForWeb', { id })))
    expect(views.every((v) => v.code === 200)).toBe(true)
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    const counts = views.map((v) => (v.data as { viewNumber: number }).viewNumber).sort((a, b) => a - b)
    // Each reading is counted once, whichever process took it: twenty different counts in a row.
    expect(counts[19] - counts[0]).toBe(19)
    expect(new Set(counts).size).toBe(20)
  })

  it('ends every process on SIGTERM', async () => {
    // Read before the signal, because the list disappears with the parent process.
    const workers = children(child.pid!) ?? []
    const code = await new Promise<number | null>((done) => {
      child.once('exit', (c) => done(c))
      child.kill('SIGTERM')
    })
    // An exit code of 0 means the parent ended by itself; a process killed by the signal would
    // report null.
    expect(code).toBe(0)
    expect(workers.filter(alive)).toEqual([])
  })
})
