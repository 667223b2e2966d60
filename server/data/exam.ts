// The question bank as rows: questions with their category, papers, submissions, wrong answers.
import { immediate, type DB } from './dialect.ts'

/**
 * A question joined to its category: `content_type` is the category's name and `content_type_id`
 * its key. `options_json` is handed on as stored text, so parsing it is left to the caller.
 */
export interface SubjectRow {
  id: number
  content_type_id: number
  content_type: string
  subject_type: string
  difficulty: string
  question: string
  options_json: string
  answer: string
  resolve: string
}

/** Questions with their category's name. */
function subjects(db: DB) {
  // Returned unexecuted so that callers can add their own filters, joins and order. The inner join
  // drops a question that has no category row.
  return db
    .selectFrom('subjects as s')
    .innerJoin('subject_content_types as c', 'c.id', 's.content_type_id')
    .select(['s.id', 's.content_type_id', 'c.name as content_type', 's.subject_type', 's.difficulty', 's.question', 's.options_json', 's.answer', 's.resolve'])
}

export interface PaperRow {
  id: number
  level: string
  bank_title: string
}

/** The paper of a level; a level without a paper of its own (none is seeded for it) gets the entry paper. */
export async function paperForLevel(db: DB, level: string): Promise<PaperRow | undefined> {
  const paper = (level: string) => db.selectFrom('papers').select(['id', 'level', 'bank_title']).where('level', '=', level).executeTakeFirst()
  // The second lookup runs only when the first finds nothing. If both miss, the result is
  // undefined, which callers must handle.
  return (await paper(level)) ?? (await paper(''))
}

/**
 * Unlike `paperForLevel`, an unknown id gives undefined with no fallback to another paper.
 */
export const paperById = (db: DB, id: number): Promise<PaperRow | undefined> => db.selectFrom('papers').select(['id', 'level', 'bank_title']).where('id', '=', id).executeTakeFirst()

/**
 * `position` belongs to the link between paper and question, so each paper keeps its own order. A
 * paper with no questions gives an empty list.
 */
export const paperQuestions = (db: DB, paperId: number): Promise<SubjectRow[]> =>
  subjects(db).innerJoin('paper_subjects as ps', 'ps.subject_id', 's.id').where('ps.paper_id', '=', paperId).orderBy('ps.position').execute()

/**
 * Reads only the link table, in the same order as `paperQuestions`, for callers that need no
 * question text.
 */
export async function paperQuestionIds(db: DB, paperId: number): Promise<number[]> {
  const rows = await db.selectFrom('paper_subjects').select('subject_id').where('paper_id', '=', paperId).orderBy('position').execute()
  return rows.map((r) => r.subject_id)
}

/** Categories that hold at least one question. */
export const questionCategories = (db: DB) =>
  db
    .selectFrom('subject_content_types as c')
    .select(['c.id', 'c.name'])
    .where((eb) => eb.exists(eb.selectFrom('subjects as s').select('s.id').whereRef('s.content_type_id', '=', 'c.id')))
    .orderBy('c.position')
    .orderBy('c.id')
    .execute()

/**
 * No order is requested, so callers must not rely on the sequence of the rows.
 */
export const questionsInCategories = (db: DB, ids: number[]): Promise<SubjectRow[]> => subjects(db).where('s.content_type_id', 'in', ids).execute()

/** The questions with these ids that exist, by id. */
export async function questionsById(db: DB, ids: number[]): Promise<Map<number, SubjectRow>> {
  // An empty list skips the query, since PostgreSQL rejects `IN ()`. Repeated ids are asked for
  // once: [3, 3, 9] queries 3 and 9, and if 9 does not exist the map holds only 3.
  const rows = ids.length ? await subjects(db).where('s.id', 'in', [...new Set(ids)]).execute() : []
  return new Map(rows.map((r) => [r.id, r]))
}

export interface NewPaperRecord {
  userId: number
  paperId: number | null
  bankTitle: string
  startTime: string
  endTime: string
  recordTime: string
  score: number
  level: string
  questionBankJson: string
}

/** Stores a scored submission and sets the member's level from it, together. */
export async function recordSubmission(db: DB, r: NewPaperRecord): Promise<number> {
  // If either write fails, both are undone, so a stored record and the member's level cannot
  // disagree. `immediate` throws when given a transaction, so call this with the plain database
  // handle.
  return immediate(db, async (trx) => {
    const row = await trx
      .insertInto('paper_records')
      .values({
        user_id: r.userId,
        paper_id: r.paperId,
        bank_title: r.bankTitle,
        start_time: r.startTime,
        end_time: r.endTime,
        record_time: r.recordTime,
        score: r.score,
        level: r.level,
        question_bank_json: r.questionBankJson,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The newest submission replaces the level outright, with no comparison to the one held
    // before.
    await trx.updateTable('users').set({ level: r.level }).where('id', '=', r.userId).execute()
    return row.id
  })
}

export async function recordErrors(db: DB, userId: number, records: { id: number; answerJson: string }[], recordTime: string): Promise<void> {
  // An insert needs at least one row, so a submission without mistakes stops here.
  if (!records.length) return
  // All rows go in with one statement, so they are stored together or not at all without a
  // transaction around them.
  await db
    .insertInto('error_records')
    .values(records.map((r) => ({ user_id: userId, subject_id: r.id, user_answer_json: r.answerJson, record_time: recordTime })))
    .execute()
}

/**
 * Gives back a query, not rows, so the caller can add a limit or offset before executing it. The
 * descending id puts the latest submission first.
 */
export const submissionsOf = (db: DB, userId: number) => db.selectFrom('paper_records').selectAll().where('user_id', '=', userId).orderBy('id', 'desc')

/**
 * Each row carries two ids: `record_id` is the stored mistake and `id` is the question. Without
 * the alias both would be named `id` and one would overwrite the other. A question with two stored
 * mistakes appears twice.
 */
export const errorsOf = (db: DB, userId: number) =>
  db
    .selectFrom('error_records as e')
    .innerJoin('subjects as s', 's.id', 'e.subject_id')
    .innerJoin('subject_content_types as c', 'c.id', 's.content_type_id')
    .select(['e.id as record_id', 'e.user_answer_json', 'e.record_time'])
    .select(['s.id', 's.content_type_id', 'c.name as content_type', 's.subject_type', 's.difficulty', 's.question', 's.options_json', 's.answer', 's.resolve'])
    .where('e.user_id', '=', userId)
    .orderBy('e.id', 'desc')
