// The view counter: every view written once, whichever process counted it and however the writes
// interleave; what is left is written when the server closes; a write that fails loses nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { rawSql, scratchPostgres, startTestServer, TEST_POSTGRES } from '../testing.ts'
import { migrate, openDatabase, type DB } from './db.ts'
import { ViewCounter, writeViews, type ViewBatch, type ViewTable } from './views.ts'

/**
 * One hour in milliseconds, far longer than a test runs, so in tests using it only an explicit
 * flush or close writes anything.
 */
const NEVER = 3_600_000

/** Two connection pools on one new database (SQLite: one file opened twice), with an item and a reading. */
async function twoPools() {
  const scratch = TEST_POSTGRES ? await scratchPostgres(TEST_POSTGRES) : undefined
  const dir = mkdtempSync(join(tmpdir(), 'norvane-views-'))
  const target = scratch ? { url: scratch.url, file: '' } : { file: join(dir, 'views.db') }
  const a = openDatabase(target)
  // Runs before the second pool opens, so the tables exist by then and the migrations run once.
  await migrate(a)
  const b = openDatabase(target)
  const at = '2024-01-01 00:00:00'
  const [item] = await rawSql<{ id: number }>(a, "INSERT INTO knowledge_items (knowledge_type, title, view_number, created_at, updated_at) VALUES ('1', 'a', 7, ?, ?) RETURNING id", [at, at])
  // Leaves view_number out so the column's default is tested as well; the matching start below is
  // 0.
  const [other] = await rawSql<{ id: number }>(a, "INSERT INTO knowledge_items (knowledge_type, title, created_at, updated_at) VALUES ('2', 'b', ?, ?) RETURNING id", [at, at])
  const [reading] = await rawSql<{ id: number }>(a, "INSERT INTO popular_readings (title, view_number, created_at, updated_at) VALUES ('r', 3, ?, ?) RETURNING id", [at, at])
  return {
    a,
    b,
    rows: [
      { table: 'knowledge_items' as ViewTable, id: Number(item.id), start: 7 },
      { table: 'knowledge_items' as ViewTable, id: Number(other.id), start: 0 },
      { table: 'popular_readings' as ViewTable, id: Number(reading.id), start: 3 },
    ],
    // Both pools end before the scratch database is dropped, because PostgreSQL refuses to drop a
    // database that still has connections. The folder goes last, once no pool holds the SQLite
    // file.
    async close() {
      await a.destroy()
      await b.destroy()
      await scratch?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A table name cannot be bound to a `?`, so it is placed in the text and limited by the ViewTable
 * type. Number() evens out drivers that return some integers as strings.
 */
const stored = async (db: DB, table: ViewTable, id: number) => Number((await rawSql<{ n: number }>(db, `SELECT view_number AS n FROM ${table} WHERE id = ?`, [id]))[0].n)

let close: (() => Promise<void>) | undefined
afterEach(async () => {
  await close?.()
  // Cleared so that a later test which sets no close of its own, like the server test, does not
  // destroy the same pools again.
  close = undefined
})

describe('the view counter', () => {
  it('writes every view once while writes and views interleave, and answers stored plus unwritten', async () => {
    const db = await twoPools()
    close = db.close
    const counter = new ViewCounter(db.a, { intervalMs: NEVER })
    const seen = [0, 0, 0]
    const writes: Promise<void>[] = []
    for (let i = 0; i < 300; i++) {
      // Spreads the 300 views unevenly: 100 go to the reading, 40 to the second item and 160 to
      // the first. For example, i = 5 goes to the reading because 5 % 3 is 2, and i = 10 to the
      // second item.
      const k = i % 3 === 2 ? 2 : i % 5 === 0 ? 1 : 0
      counter.record(db.rows[k].table, db.rows[k].id)
      seen[k] += 1
      // A write asked for while another runs: it waits, then writes what came meanwhile.
      if (i % 37 === 0) writes.push(counter.flush())
      if (i % 91 === 0) {
        // The sum is compared only when no write is running. Between a write reaching the database
        // and the counter letting go of those views, reading the two halves separately could count
        // them twice.
        await Promise.all(writes)
        for (const [j, row] of db.rows.entries()) expect((await stored(db.a, row.table, row.id)) + counter.unwritten(row.table, row.id)).toBe(row.start + seen[j])
      }
    }
    await Promise.all(writes)
    // Views recorded after the last flush, at i = 296, are still in memory; close has to write
    // them for the totals below to match.
    await counter.close()
    for (const [j, row] of db.rows.entries()) {
      expect(await stored(db.a, row.table, row.id)).toBe(row.start + seen[j])
      expect(counter.unwritten(row.table, row.id)).toBe(0)
    }
  })

  it('adds the views of two processes sharing one database, never one over the other', async () => {
    const db = await twoPools()
    close = db.close
    // One counter per pool, sharing no memory, plays the part of two processes.
    const counters = [new ViewCounter(db.a, { intervalMs: NEVER }), new ViewCounter(db.b, { intervalMs: NEVER })]
    const [row, , reading] = db.rows
    for (let round = 0; round < 10; round++) {
      for (let i = 0; i < 20; i++) counters[i % 2].record(row.table, row.id)
      counters[round % 2].record(reading.table, reading.id)
      // PostgreSQL: both write at the same moment, as two processes' timers may. SQLite's driver
      // waits for the file's write lock without giving up the thread, so two connections of one
      // process write one after the other here (processes of their own: workers.test.ts).
      if (TEST_POSTGRES) await Promise.all(counters.map((c) => c.flush()))
      else for (const c of counters) await c.flush()
    }
    // Ten rounds of 20 views make 200, 100 from each counter. If a write stored its own total
    // instead of adding, one counter's share would be lost. Reading through the other pool also
    // shows that the writes are visible across connections.
    expect(await stored(db.b, row.table, row.id)).toBe(row.start + 200)
    expect(await stored(db.a, reading.table, reading.id)).toBe(reading.start + 10)
  })

  it('keeps the views of a write that failed and writes them with the next', async () => {
    const db = await twoPools()
    close = db.close
    const [row] = db.rows
    const warnings: string[] = []
    let failing = true
    // Throws before touching the database while failing is set, then hands over to the real
    // writeViews, so the retry is checked against stored rows.
    const write = async (target: DB, batch: ViewBatch) => {
      if (failing) throw new Error('the database is not answering')
      return writeViews(target, batch)
    }
    const counter = new ViewCounter(db.a, { intervalMs: NEVER, write, warn: (m) => void warnings.push(m) })
    for (let i = 0; i < 3; i++) counter.record(row.table, row.id)
    // Resolves even though the write threw: the failure shows up as a warning, not as a rejection.
    await counter.flush()
    expect(await stored(db.a, row.table, row.id)).toBe(row.start)
    expect(counter.unwritten(row.table, row.id)).toBe(3)
    expect(warnings).toEqual([expect.stringContaining('kept for the next write')])
    failing = false
    // The 3 views kept from the failed write plus this one, so record answers the unwritten count
    // and not just the new view.
    expect(counter.record(row.table, row.id)).toBe(4)
    await counter.flush()
    expect(await stored(db.a, row.table, row.id)).toBe(row.start + 4)
    expect(counter.unwritten(row.table, row.id)).toBe(0)
  })

  it('is written by its own timer', async () => {
    const db = await twoPools()
    close = db.close
    const [row] = db.rows
    const counter = new ViewCounter(db.a, { intervalMs: 20 }).start()
    counter.record(row.table, row.id)
    counter.record(row.table, row.id)
    // Polls until both views are stored or ten seconds have passed. On a timeout the loop simply
    // ends, and the expectation below reports the number found.
    const end = Date.now() + 10_000
    while ((await stored(db.a, row.table, row.id)) < row.start + 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    expect(await stored(db.a, row.table, row.id)).toBe(row.start + 2)
    // Comes before afterEach destroys the pool, so the counter is finished with the database by
    // then.
    await counter.close()
  })
})

describe('views of a server', () => {
  it('are written when the server closes', async () => {
    const s = await startTestServer()
    const { id, view_number: before } = (await s.one("SELECT id, view_number FROM knowledge_items WHERE knowledge_type = '1' AND point = 0 ORDER BY id")) as { id: number; view_number: number }
    const answers: number[] = []
    for (let i = 0; i < 5; i++) answers.push(((await s.call('POST', '/api/api/home/selectByIdForWeb', { id, isRefresh: true })).data as { viewNumber: number }).viewNumber)
    // Each reader sees the views so far, although they may not be written yet.
    expect(answers).toEqual([1, 2, 3, 4, 5].map((n) => Number(before) + n))
    // Closes the application but not yet the test server's database access, which the next line
    // needs to read the stored count; s.close() follows last.
    await s.app.close()
    expect(Number((await s.one('SELECT view_number FROM knowledge_items WHERE id = ?', id)).view_number)).toBe(Number(before) + 5)
    await s.close()
  })
})
