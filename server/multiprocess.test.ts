// Two server processes on one PostgreSQL, as behind a load balancer: they start together (one
// migrates and seeds, the other waits for it), share sessions, add up the views each counted, and
// charge a payment once however the requests for it are spread over both.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scratchPostgres, TEST_KEY, TEST_POSTGRES } from './testing.ts'
import { decryptText, encryptText, type Envelope } from './transport.ts'

/**
 * The child processes run with this as their working directory, so the relative path
 * "server/main.ts" and the tsx loader resolve wherever the tests were started from.
 */
const ROOT = resolve(import.meta.dirname, '..')
const PAY = '/api/api/pointRecord/payByKnowledgeOrCourse'

interface Running {
  child: ChildProcess
  base: string
}

/**
 * Resolves once the child prints its "listening" line, and rejects if it exits first or takes over
 * 60 s. PORT=0 lets the system pick a free port, so two servers run side by side and the printed
 * address is the only way to learn where each one is.
 */
function startServer(databaseUrl: string, dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, VITE_TRANSPORT_KEY: TEST_KEY, HOST: '127.0.0.1', PORT: '0', NORVANE_DATA_DIR: dataDir, NORVANE_CAPTCHA: 'off', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolveStart, reject) => {
    // Output is collected rather than tested chunk by chunk: the marker text may arrive split, and
    // both error messages quote everything printed so far.
    let out = ''
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 60_000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /norvane-server listening (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolveStart({ child, base: m[1] })
      }
    }
    // Both pipes stay read for the child's whole life, since a full pipe nobody drains could block
    // it.
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // After a successful start this reject does nothing, because the promise is already settled
    // when afterAll ends the child.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${out}`)))
  })
}

/**
 * Sends the record encrypted, as the app does, and decrypts the answer with the same key. Without
 * a token the Authorization header is empty.
 */
async function call(server: Running, path: string, record: Record<string, unknown>, token = ''): Promise<Envelope> {
  const res = await fetch(server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify(encryptText(JSON.stringify(record), TEST_KEY)),
  })
  return JSON.parse(decryptText(await res.text(), TEST_KEY))
}

/**
 * A GET without a body; its answer is read as plain JSON, with no decryption.
 */
async function getInfo(server: Running, token: string): Promise<Envelope> {
  const res = await fetch(`${server.base}/api/user/getInfo`, { headers: { Authorization: token } })
  return (await res.json()) as Envelope
}

describe.skipIf(!TEST_POSTGRES)('two server processes on one PostgreSQL', () => {
  let a: Running
  let b: Running
  let drop: () => Promise<void>
  let dir: string
  let url: string

  // Both starts are launched together so that they meet on the empty database. The hook's 90 s
  // exceed the 60 s of startServer, so a slow start fails with the server's own output.
  beforeAll(async () => {
    const scratch = await scratchPostgres(TEST_POSTGRES!)
    drop = scratch.drop
    url = scratch.url
    dir = mkdtempSync(join(tmpdir(), 'norvane-two-'))
    ;[a, b] = await Promise.all([startServer(scratch.url, join(dir, 'a')), startServer(scratch.url, join(dir, 'b'))])
  }, 90_000)

  afterAll(async () => {
    for (const s of [a, b]) {
      // A child that has already exited would never emit "exit" again, and waiting for it would
      // hang.
      if (s && s.child.exitCode === null) {
        s.child.kill('SIGTERM')
        await new Promise((r) => s.child.once('exit', r))
      }
    }
    // Dropped only after the servers have ended, as their open connections could hold the
    // database.
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  })

  it('seeded the database once although both started together', async () => {
    const login = await call(a, '/base/login', { username: 'demo', password: 'Demo1234' })
    const token = (login.data as { access_token: string }).access_token
    const info = await getInfo(b, token)
    expect(info.code).toBe(200)
    expect((info.user as { points: number }).points).toBe(500)
  })

  it('accepts a session made by one process on the other', async () => {
    const login = await call(b, '/base/login', { username: 'newbie', password: 'Newbie1234' })
    expect(login.code).toBe(200)
    const token = (login.data as { access_token: string }).access_token
    expect((await getInfo(a, token)).code).toBe(200)
    expect((await getInfo(b, token)).code).toBe(200)
    // A token that is present but unknown gets 10011; the wrapper in ops.ts answers 401 only when
    // there is none.
    expect((await getInfo(a, 'not-a-session')).code).toBe(10011)
  })

  it('writes the views counted by both processes once each', async () => {
    const list = await call(a, '/api/api/home/selectByDomainForWeb', { page: 1, size: 1, knowledgeType: '1' })
    const id = (list.rows as { id: number }[])[0].id
    const db = new pg.Client({ connectionString: url })
    await db.connect()
    const stored = async () => Number((await db.query('SELECT view_number FROM knowledge_items WHERE id = $1', [id])).rows[0].view_number)
    try {
      const start = await stored()
      // Odd requests go to one process and even ones to the other, 20 views each.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => call(i % 2 ? a : b, '/api/api/home/selectByIdForWeb', { id })))
      expect(answers.every((r) => r.code === 200)).toBe(true)
      // Each process adds what it counted about once a second.
      const end = Date.now() + 30_000
      // Polls until the total arrives or 30 s pass; the exact comparison afterwards fails on lost
      // views and on extra ones.
      while ((await stored()) < start + 40 && Date.now() < end) await new Promise((r) => setTimeout(r, 100))
      expect(await stored()).toBe(start + 40)
    } finally {
      // Closed even when an expectation fails, so this connection does not outlive the test.
      await db.end()
    }
  })

  it('charges 50 concurrent payments of one article, spread over both, once', async () => {
    const login = await call(a, '/base/login', { username: 'newbie', password: 'Newbie1234' })
    const token = (login.data as { access_token: string }).access_token
    const list = await call(a, '/api/api/home/selectByDomainForWeb', { page: 1, size: 50, knowledgeType: '1' })
    const item = (list.rows as { id: number; point: number }[]).find((r) => r.point === 20)!
    const start = ((await getInfo(a, token)).user as { points: number }).points

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i % 2 ? a : b, PAY, { reason: '购买知识库支付核销积分', verificationId: item.id, verificationType: 1, points: -item.point }, token)),
    )
    // Repeats also answer 200, so only the message tells the one charge from the 49 that found the
    // article already owned.
    expect(answers.every((r) => r.code === 200)).toBe(true)
    expect(answers.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    expect(answers.filter((r) => r.msg === '您已拥有该内容，无需重复支付')).toHaveLength(49)

    const after = ((await getInfo(b, token)).user as { points: number }).points
    // One charge lowers the balance by 20; fifty would take 1000.
    expect(after).toBe(start - item.point)
    const detail = await call(b, '/api/api/home/selectByIdForWeb', { id: item.id }, token)
    expect((detail.data as { isPayed: boolean }).isPayed).toBe(true)
  })

  it('never overdraws: with 25 points, payments of a 20- and a 10-point article race and one wins', async () => {
    const db = new pg.Client({ connectionString: url })
    await db.connect()
    // 25 points cover either article but not both, which cost 30 together.
    await db.query("UPDATE users SET points = 25 WHERE user_name = 'twin'")
    const login = await call(b, '/base/login', { username: 'twin', password: 'Twin12345' })
    const token = (login.data as { access_token: string }).access_token
    const list = await call(a, '/api/api/home/selectByDomainForWeb', { page: 1, size: 50, knowledgeType: '1' })
    const rows = list.rows as { id: number; point: number }[]
    const items = [rows.find((r) => r.point === 20)!, rows.find((r) => r.point === 10)!]
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => {
        // The article alternates with i % 2 and the process with i % 4 < 2, so each of the four
        // pairings gets 10 requests. Using i % 2 for both would tie each article to one process,
        // and the two would never compete across processes for the same one.
        const item = items[i % 2]
        return call(i % 4 < 2 ? a : b, PAY, { verificationId: item.id, verificationType: 1, points: -item.point }, token)
      }),
    )
    expect(answers.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    // Losing requests either repeat the bought article or ask for the other with too little left:
    // 5 points after the 20-point one, 15 after the 10-point one.
    expect(answers.every((r) => ['支付成功', '您已拥有该内容，无需重复支付', '积分不足'].includes(String(r.msg)))).toBe(true)
    const { rows: bought } = await db.query("SELECT p.points FROM purchases p JOIN users u ON u.id = p.user_id WHERE u.user_name = 'twin'")
    const { rows: balance } = await db.query("SELECT points FROM users WHERE user_name = 'twin'")
    await db.end()
    expect(bought).toHaveLength(1)
    // Either article may win, so the expected balance comes from the stored purchase: 25 - 20 = 5
    // or 25 - 10 = 15.
    expect(Number(balance[0].points)).toBe(25 - Number(bought[0].points))
  })
})
