/*
 * Checks the SQLite backup at two levels, and both suites are skipped when the tests run on
 * PostgreSQL. The first calls `backupDatabase` directly against the database of a running test
 * server, then opens the resulting file to judge it. The second starts `server/backup.ts` as a
 * process of its own, so argument parsing, printed text and exit code are covered too. Directory
 * listings recur throughout, because a correct backup leaves one finished file and a failed one
 * leaves nothing.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backupDatabase, BackupError } from './backup.ts'
import { startTestServer, TEST_POSTGRES, type TestServer } from './testing.ts'

// SQLite's online backup; a PostgreSQL deployment backs up with its own tools.
describe.skipIf(!!TEST_POSTGRES)('the online backup', () => {
  let s: TestServer
  let out: string
  beforeAll(async () => {
    s = await startTestServer({ listen: true })
    out = mkdtempSync(join(tmpdir(), 'norvane-backup-'))
  })
  afterAll(async () => {
    await s.close()
    rmSync(out, { recursive: true, force: true })
  })

  it('runs in WAL mode', async () => {
    // The next test relies on this: in WAL mode a reader and a writer do not block each other, so
    // the copy can proceed while requests commit.
    expect(await s.one('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' })
  })

  it('takes a copy while requests write, and the copy opens and passes the integrity check', async () => {
    const target = join(out, 'copy.db')
    // Each captcha is a row written by the server while the backup reads.
    let stop = false
    // Grows by 20 only after a whole batch has been answered, so a value above zero proves that at
    // least one full batch went through.
    let written = 0
    const load = (async () => {
      while (!stop) {
        await Promise.all(Array.from({ length: 20 }, () => s.call('GET', '/catimg/code')))
        written += 20
      }
    })()
    // Gives the loop time to get requests under way, so the backup starts against a database
    // already being written.
    await new Promise((r) => setTimeout(r, 50))
    const result = await backupDatabase(s.config.dbFile, target)
    stop = true
    // Waits for the last batch, so no request is still running during the comparisons below, and a
    // failed request fails the test here.
    await load
    expect(written).toBeGreaterThan(0)
    expect(result.pages).toBeGreaterThan(0)
    // One file and nothing beside it: no ".partial" copy, no WAL.
    expect(readdirSync(out)).toEqual(['copy.db'])

    const copy = new Database(target, { readonly: true })
    try {
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      const users = (copy.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      expect(users).toBe((await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n)
      const migrations = (copy.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n
      expect(migrations).toBeGreaterThan(0)
    } finally {
      copy.close()
    }
    // Listed again after the copy was opened and closed: a file still in WAL mode could have
    // gained `-wal` and `-shm` files from being read.
    expect(readdirSync(out)).toEqual(['copy.db'])
  })

  /** The names in `dir` that belong to a ".partial" copy. */
  const partials = (dir: string) => readdirSync(dir).filter((name) => name.includes('.partial'))

  it('refuses a target that exists and leaves it as it was; replaces it when told to', async () => {
    const dir = mkdtempSync(join(out, 'exists-'))
    const target = join(dir, 'kept.db')
    writeFileSync(target, 'an older backup')
    await expect(backupDatabase(s.config.dbFile, target)).rejects.toThrow(/already exists.*--force/)
    expect(readFileSync(target, 'utf8')).toBe('an older backup')
    expect(readdirSync(dir)).toEqual(['kept.db'])

    // A WAL left beside the old file must not be read into the new one.
    writeFileSync(`${target}-wal`, 'stale')
    await backupDatabase(s.config.dbFile, target, { force: true })
    expect(readdirSync(dir)).toEqual(['kept.db'])
    const copy = new Database(target, { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      copy.close()
    }
  })

  it.each([
    ['a source that is not a database', (file: string) => writeFileSync(file, 'not a database '.repeat(400))],
    [
      'a source whose pages are damaged',
      (file: string) => {
        // A database of a table and its index, their pages overwritten after the header page.
        const db = new Database(file)
        db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x)')
        const insert = db.prepare('INSERT INTO t (x) VALUES (?)')
        db.transaction(() => {
          // Rows of up to 72 characters, 3000 of them, stored in both table and index, fill well
          // over 40 pages, so every overwrite below lands inside the file.
          for (let i = 0; i < 3000; i++) insert.run(`row ${i} `.repeat(8))
        })()
        db.close()
        const fd = openSync(file, 'r+')
        // Offsets count from zero: page 2 starts at byte 8192, and the loop hits 2, 5, 8 up to 38.
        // The header at byte 0 stays intact, so the file still opens and the damage is left for
        // the integrity check to find.
        for (let page = 2; page < 40; page += 3) writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, page * 4096)
        closeSync(fd)
      },
    ],
  ])('leaves nothing of the copy behind when it fails: %s', async (_what, make) => {
    const dir = mkdtempSync(join(out, 'fails-'))
    const source = join(dir, 'source.db')
    make(source)
    const target = join(dir, 'copies', 'copy.db')
    await expect(backupDatabase(source, target)).rejects.toThrow()
    // The backup normally creates this directory itself; making it here keeps the listing below
    // from throwing if it is absent.
    mkdirSync(join(dir, 'copies'), { recursive: true })
    expect(readdirSync(join(dir, 'copies'))).toEqual([])
    expect(partials(dir)).toEqual([])
  })

  // Paths are given as functions because this table is built while tests are collected, before
  // `beforeAll` has set `out` and `s`.
  it.each([
    ['a database that is not there', () => join(out, 'none.db'), () => join(out, 'x.db'), /no database/],
    ['the database itself as the target', () => s.config.dbFile, () => s.config.dbFile, /must not overwrite/],
  ])('refuses %s', async (_what, source, target, message) => {
    await expect(backupDatabase(source(), target())).rejects.toThrow(BackupError)
    await expect(backupDatabase(source(), target())).rejects.toThrow(message)
  })
})

// The command a deployer runs: `npm run db:backup -- --out FILE [--force]`.
describe.skipIf(!!TEST_POSTGRES)('the backup command', () => {
  const root = resolve(import.meta.dirname, '..')
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'norvane-backup-cli-'))
    const db = new Database(join(dir, 'norvane.db'))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE t (x INTEGER)')
    db.close()
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const run = (...args: string[]) => {
    // These variables win over the same names in `.env.local`, since the command spreads the
    // process environment last.
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'server/backup.ts', ...args], { cwd: root, encoding: 'utf8', env: { ...process.env, DATABASE_URL: '', NORVANE_DATA_DIR: dir, NORVANE_DB_FILE: 'norvane.db' } })
    return { code: res.status, text: res.stdout + res.stderr }
  }

  it('writes the copy once, refuses to write over it, and replaces it with --force', () => {
    const target = join(dir, 'out', 'copy.db')
    const first = run('--out', target)
    expect(first).toMatchObject({ code: 0 })
    expect(first.text).toContain(`backup written to ${target}`)
    const again = run('--out', target)
    // A refusal reaches the command's catch handler, which prints to stderr and exits with 1; that
    // is why `run` joins both output streams.
    expect(again.code).toBe(1)
    expect(again.text).toContain('already exists: choose another --out, or give --force to replace it')
    expect(run('--out', target, '--force')).toMatchObject({ code: 0 })
    expect(readdirSync(join(dir, 'out'))).toEqual(['copy.db'])
  })
})
