// Study exercises: the list in its own order, one exercise, several by id (their questions for a
// review), and the question bank's categories an exercise's category may share.
import type { DB } from './dialect.ts'

export const exerciseList = (db: DB) => db.selectFrom('study_exercises').select(['id', 'title', 'cover']).orderBy('position').orderBy('id').execute()

export const exerciseById = (db: DB, id: number) =>
  db.selectFrom('study_exercises').select(['id', 'title', 'cover', 'mode', 'questions_json']).where('id', '=', id).executeTakeFirst()

export async function exercisesById(db: DB, ids: number[]): Promise<Map<number, { id: number; questions_json: string }>> {
  const rows = ids.length ? await db.selectFrom('study_exercises').select(['id', 'questions_json']).where('id', 'in', [...new Set(ids)]).execute() : []
  return new Map(rows.map((r) => [r.id, r]))
}

/** The ids of the question-bank categories with these names, by name. */
export async function bankCategoryIds(db: DB, names: string[]): Promise<Map<string, number>> {
  const wanted = [...new Set(names.filter((n) => n !== ''))]
  const rows = wanted.length ? await db.selectFrom('subject_content_types').select(['id', 'name']).where('name', 'in', wanted).execute() : []
  return new Map(rows.map((r) => [r.name, r.id]))
}
