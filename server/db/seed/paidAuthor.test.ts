// The paid seed content belongs to the author member: demo meets its locks, the ids stay.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../../data/db.ts'
import { seed } from '../../data/db.ts'
import { openTestDatabase, rawSql } from '../../testing.ts'
import moveToAuthor from './31_paid_author.ts'

let db: DB
let close: () => Promise<void>
beforeEach(async () => {
  ;({ db, close } = await openTestDatabase())
  await seed(db)
})
afterEach(() => close())

const paidRows = (d: DB) => rawSql<{ id: number; user_name: string; create_by: string }>(d, "SELECT k.id, u.user_name, k.create_by FROM knowledge_items k JOIN users u ON u.id = k.create_user_id WHERE k.point > 0 ORDER BY k.id", [])

describe('the paid seed content', () => {
  it('is written by the author member, not by demo: articles, videos and tools alike', async () => {
    const rows = await paidRows(db)
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((r) => r.user_name))).toEqual(new Set(['author']))
    expect(new Set(rows.map((r) => r.create_by))).toEqual(new Set(['内容编辑']))
  })

  it('moves from demo to the author on a database seeded before, keeping the ids', async () => {
    const before = (await paidRows(db)).map((r) => r.id)
    await rawSql(db, "UPDATE knowledge_items SET create_user_id = (SELECT id FROM users WHERE user_name = 'demo'), create_by = '安全学员' WHERE point > 0", [])
    await moveToAuthor(db)
    const after = await paidRows(db)
    expect(after.map((r) => r.id)).toEqual(before)
    expect(new Set(after.map((r) => r.user_name))).toEqual(new Set(['author']))
  })
})
