import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cachedStatements } from './db.ts'

describe('the statement cache of a SQLite connection', () => {
  it('compiles a text once and answers correctly on every reuse, forgetting the least recently used', () => {
    const file = new Database(':memory:')
    const compiled: string[] = []
    const prepare = file.prepare.bind(file)
    file.prepare = ((text: string) => {
      compiled.push(text)
      return prepare(text)
    }) as typeof file.prepare
    const db = cachedStatements(file, 2)
    db.prepare('CREATE TABLE t (n INTEGER)').run()
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    for (let n = 1; n <= 3; n++) {
      expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(insert)
      insert.run(n)
    }
    expect(db.prepare('SELECT SUM(n) AS s FROM t').get()).toEqual({ s: 6 })
    db.prepare('INSERT INTO t (n) VALUES (?)').run(4)
    expect(db.prepare('SELECT SUM(n) AS s FROM t').get()).toEqual({ s: 10 })
    expect(compiled.filter((t) => t.startsWith('INSERT'))).toHaveLength(1)
    expect(compiled.filter((t) => t.startsWith('SELECT SUM'))).toHaveLength(1)
    // Two are kept: a third text pushes out the INSERT, used least recently, which then compiles anew.
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 4 })
    db.prepare('INSERT INTO t (n) VALUES (?)').run(5)
    expect(compiled.filter((t) => t.startsWith('INSERT'))).toHaveLength(2)
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 5 })
    db.close()
    expect(file.open).toBe(false)
  })
})
