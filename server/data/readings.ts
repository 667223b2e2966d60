// Popular-science readings and their chapters: the published listing, one reading with its chapters
// in order, one chapter.
import type { DB } from './dialect.ts'
import { viewCounter } from './views.ts'

/** The only status the app lists and opens. */
export const PUBLISHED = '3'
/** The category family of readings. */
export const READING_FAMILY = '5'

/** A published reading with its category's name (a sub-query, so the listing counts readings alone, as items' do). */
function readingSelect(db: DB) {
  return db
    .selectFrom('popular_readings as r')
    .selectAll('r')
    .select((eb) => eb.selectFrom('knowledge_categories as c').select('c.name').whereRef('c.id', '=', 'r.category_id').as('category_name'))
    .where('r.status', '=', PUBLISHED)
}

export type ReadingRow = Awaited<ReturnType<ReturnType<typeof readingSelect>['executeTakeFirstOrThrow']>>

/** The published readings of one category (or of all), newest first. */
export function readingListing(db: DB, filter: { categoryId?: number }) {
  let query = readingSelect(db).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc')
  if (filter.categoryId !== undefined) query = query.where('r.category_id', '=', filter.categoryId)
  return query
}

export async function findReading(db: DB, id: number | undefined): Promise<ReadingRow | undefined> {
  if (id === undefined) return undefined
  return readingSelect(db).where('r.id', '=', id).executeTakeFirst()
}

/** Counts one more reading of the book, as `countView` does an item's, and answers the count its reader sees. */
export function countReadingView(db: DB, row: { id: number; view_number: number }): number {
  return Number(row.view_number) + viewCounter(db).record('popular_readings', row.id)
}

/** The chapters of a reading in their order, without their bodies. */
export async function chapterList(db: DB, readingId: number) {
  return db
    .selectFrom('reading_chapters')
    .select(['id', 'reading_id', 'position', 'title', 'created_at'])
    .where('reading_id', '=', readingId)
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** One chapter, only while its reading is published. */
export async function findChapter(db: DB, id: number | undefined) {
  if (id === undefined) return undefined
  return db
    .selectFrom('reading_chapters as ch')
    .innerJoin('popular_readings as r', 'r.id', 'ch.reading_id')
    .selectAll('ch')
    .where('ch.id', '=', id)
    .where('r.status', '=', PUBLISHED)
    .executeTakeFirst()
}
