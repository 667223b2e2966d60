/*
 * Runs prepared lists against a seeded test database and compares their pages with those of the
 * same listing built afresh by the query builder. The rows are inserted once before the tests,
 * which only read them. The prepared list keeps its compiled statements between cases, so later
 * cases can run on statements that earlier ones left behind. The last test builds small lists of
 * its own to show which builders are rejected.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pagedRows } from '../lib/paging.ts'
import { openTestDatabase } from '../testing.ts'
import type { DB } from './dialect.ts'
import { itemListing, publishedItems } from './knowledge.ts'
import { preparedList } from './prepared.ts'

let db: DB
let close: () => Promise<void>
let safety: number
let networks: number
beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
  safety = (await db.insertInto('knowledge_categories').values({ family: '1', name: '安全' }).returning('id').executeTakeFirstOrThrow()).id
  networks = (await db.insertInto('knowledge_categories').values({ family: '1', name: '网络' }).returning('id').executeTakeFirstOrThrow()).id
  const items = [
    { knowledge_type: '1', category_id: safety, title: '口令 100% 安全', created_at: '2026-01-05 10:00:00' },
    { knowledge_type: '1', category_id: safety, title: 'Phishing 入门', created_at: '2026-01-04 10:00:00' },
    { knowledge_type: '1', category_id: networks, title: 'phishing_kit 分析', created_at: '2026-01-04 10:00:00' },
    { knowledge_type: '1', category_id: null, title: '未分类的文章', created_at: '2026-01-03 10:00:00' },
    { knowledge_type: '2', category_id: null, title: '视频 phishing', created_at: '2026-01-02 10:00:00' },
    { knowledge_type: '1', category_id: safety, title: '草稿 phishing', created_at: '2026-01-06 10:00:00', is_publish: 0 },
  ]
  // One insert at a time, so ids rise in array order; the two items dated 2026-01-04 depend on
  // that for their order. Only the draft sets is_publish, the others take the column's default.
  for (const item of items) await db.insertInto('knowledge_items').values({ updated_at: item.created_at, ...item }).execute()
})
// The arrow reads close when the hook runs; passed directly, it would still be undefined here,
// before beforeAll has assigned it.
afterAll(() => close())

/**
 * Falsy fields matter to the shape: '' or undefined reaches the builder as it is, while a
 * non-empty text becomes a slot.
 */
type Filter = { knowledgeType: string; categoryId: number | undefined; title: string }
const direct = (filter: Filter, size: number, offset: number) => pagedRows(itemListing(db, filter), { page: 1, size, offset })

describe('a list compiled once per shape', () => {
  // One after the other through the same prepared list: a shape seen before runs its kept statement
  // with the new values, so every answer must still be the one the query builder gives directly.
  it.each<[string, Filter, number, number]>([
    ['a family', { knowledgeType: '1', categoryId: undefined, title: '' }, 2, 0],
    ['the next page of it', { knowledgeType: '1', categoryId: undefined, title: '' }, 2, 2],
    ['another family, same shape', { knowledgeType: '2', categoryId: undefined, title: '' }, 2, 0],
    ['a search', { knowledgeType: '1', categoryId: undefined, title: 'PHISHING' }, 10, 0],
    ['a search for a wildcard, matched literally', { knowledgeType: '1', categoryId: undefined, title: '%' }, 10, 0],
    ['a search for an underscore', { knowledgeType: '1', categoryId: undefined, title: 'g_k' }, 10, 0],
    ['a category', { knowledgeType: '1', categoryId: safety, title: '' }, 10, 0],
    ['the other category', { knowledgeType: '1', categoryId: networks, title: '' }, 10, 0],
    ['every family', { knowledgeType: '', categoryId: undefined, title: '' }, 3, 1],
    ['past the last page', { knowledgeType: '1', categoryId: undefined, title: '' }, 2, 40],
  ])('answers %s as the query builder does', async (_case, filter, size, offset) => {
    const expected = await direct(filter, size, offset)
    // With size 2 and offset 40 no row carries the total, so page runs a separate count statement
    // to get it.
    const got = await publishedItems.page(db, filter, { size, offset })
    expect(got).toEqual(expected)
    expect(got.total).toBe(expected.total)
  })

  it('answers the first rows of a family in order, drafts left out', async () => {
    const rows = await publishedItems.first(db, { knowledgeType: '1', categoryId: undefined, title: '' }, 3)
    // The draft is the newest of this family and would come first if it were listed. The two items
    // of 2026-01-04 tie, and the higher id, phishing_kit, wins.
    expect(rows.map((r) => r.title)).toEqual(['口令 100% 安全', 'phishing_kit 分析', 'Phishing 入门'])
    expect(rows[0]).toMatchObject({ category_name: '安全', knowledge_type: '1' })
    // Same shape and limit as the call above, so only the bound '2' can change the answer.
    const two = await publishedItems.first(db, { knowledgeType: '2', categoryId: undefined, title: '' }, 3)
    expect(two.map((r) => r.title)).toEqual(['视频 phishing'])
  })

  it('fails while building when a value would be written into the statement instead of bound', async () => {
    // The template string converts the slot to text, which throws before any statement is kept.
    // The name must be non-empty: '' would not become a slot.
    const asText = preparedList((d, v: { name: string }) => d.selectFrom('knowledge_items').select('id').where('title', '=', `${v.name}!`))
    await expect(asText.first(db, { name: 'x' }, 1)).rejects.toThrow('used as text')
    const asLiteral = preparedList((d, v: { name: string }) => d.selectFrom('knowledge_items').select('id').where('title', '=', sql.lit(v.name)))
    await expect(asLiteral.first(db, { name: 'x' }, 1)).rejects.toThrow()
    // An array is refused while the shape key is made, before the builder is called.
    const list = preparedList((d, v: { ids: number[] }) => d.selectFrom('knowledge_items').select('id').where('id', 'in', v.ids))
    await expect(list.first(db, { ids: [1, 2] }, 1)).rejects.toThrow('single value')
  })
})
