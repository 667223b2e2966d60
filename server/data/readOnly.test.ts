// A SQLite database the server may not write stops the start with one line, before it listens.
// Run as root, the server is started as the unprivileged user "nobody" (root may write any file).
import { spawnSync } from 'node:child_process'
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { prepareDatabase } from './db.ts'

const ROOT = resolve(import.meta.dirname, '../..')
const root = process.getuid?.() === 0
const NOBODY = 65534

let top = ''
afterEach(() => rmSync(top, { recursive: true, force: true }))

/** A data folder holding a prepared database, then made as the case says. */
async function dataFolder(arrange: (dir: string, file: string) => void): Promise<{ dir: string; file: string }> {
  top = mkdtempSync(join(tmpdir(), 'norvane-readonly-'))
  chmodSync(top, 0o755)
  const dir = join(top, 'data')
  mkdirSync(dir)
  const file = join(dir, 'norvane.db')
  const db = await prepareDatabase(file)
  await db.destroy()
  if (root) chownSync(dir, NOBODY, NOBODY)
  arrange(dir, file)
  return { dir, file }
}

describe.skipIf(process.platform === 'win32')('a database the server may not write', () => {
  it.each<[string, (dir: string, file: string) => void, 'file' | 'folder']>([
    ['the file is read-only', (_dir, file) => chmodSync(file, 0o444), 'file'],
    ['its folder is read-only', (dir, file) => (chmodSync(file, 0o666), chmodSync(dir, 0o555)), 'folder'],
    ['a new file in a read-only folder', (dir, file) => (rmSync(file), chmodSync(dir, 0o555)), 'folder'],
  ])('stops the start with one line when %s', async (_name, arrange, what) => {
    const { dir, file } = await dataFolder(arrange)
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, VITE_TRANSPORT_KEY: '00112233445566778899aabbccddeeff', HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', NORVANE_DATA_DIR: dir, NORVANE_DB_FILE: 'norvane.db', NORVANE_DIST_DIR: join(dir, 'none') },
      encoding: 'utf8',
      timeout: 30000,
      ...(root ? { uid: NOBODY, gid: NOBODY } : {}),
    })
    expect(run.stdout).not.toContain('listening')
    expect(run.stderr.trim()).toBe(`norvane: the database ${what} ${what === 'file' ? file : dir} is read-only: the server's user must be able to write it`)
    expect(run.status).toBe(2)
  })
})
