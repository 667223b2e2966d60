// The study exercises (content/exercises/), with their questions. An exercise is matched to its row
// by title: a database that holds the exercises from before they had their full sets of questions
// has them brought up to the files (same id, so what members answered still names the same
// exercise), and an exercise that is new is added. Every question of an exercise belongs to the
// exercise's category (`category`), which the loader writes into each as its `contentType`.
import type { DB } from '../../data/db.ts'
import { readContent, text, whole, type ContentFile } from './content.ts'

const TYPES = new Set(['1', '2', '3', '4'])

/** The exercise's questions as stored, each with the exercise's category; names the file that is wrong. */
export function exerciseQuestions(c: ContentFile): Record<string, unknown>[] {
  const questions = c.meta.questions
  if (!Array.isArray(questions) || questions.length === 0) throw new Error(`${c.file}: "questions" must be a list of questions`)
  const category = text(c, 'category')
  return questions.map((q, i) => {
    const where = `${c.file}: question ${i + 1}`
    if (typeof q !== 'object' || q === null || Array.isArray(q)) throw new Error(`${where} must be a record`)
    const question = q as Record<string, unknown>
    if (typeof question.question !== 'string' || question.question === '') throw new Error(`${where}: "question" must be text`)
    if (typeof question.subjectType !== 'string' || !TYPES.has(question.subjectType)) throw new Error(`${where}: "subjectType" must be "1" to "4"`)
    if (typeof question.answer !== 'string' || question.answer === '') throw new Error(`${where}: "answer" must be text`)
    return { ...question, contentType: category }
  })
}

export default async function seed(db: DB): Promise<void> {
  for (const c of readContent('exercises')) {
    const title = text(c, 'title')
    const values = { title, cover: text(c, 'cover', ''), mode: text(c, 'mode', ''), position: whole(c, 'sort', 0), questions_json: JSON.stringify(exerciseQuestions(c)) }
    const row = await db.selectFrom('study_exercises').select('id').where('title', '=', title).orderBy('id').executeTakeFirst()
    if (row) await db.updateTable('study_exercises').set(values).where('id', '=', row.id).execute()
    else await db.insertInto('study_exercises').values(values).execute()
  }
}
