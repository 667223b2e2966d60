// Study exercises: the list in its own order, and one exercise.
import type { DB } from './dialect.ts'

export const exerciseList = (db: DB) => db.selectFrom('study_exercises').select(['id', 'title', 'cover']).orderBy('position').orderBy('id').execute()

export const exerciseById = (db: DB, id: number) =>
  db.selectFrom('study_exercises').select(['id', 'title', 'cover', 'mode', 'questions_json']).where('id', '=', id).executeTakeFirst()
