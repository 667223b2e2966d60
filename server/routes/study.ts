// Study exercises. Their addresses carry no service prefix: the app asks base + "/exam/study/...".
// The catalogue is public, as the pages that show it are reached without the login gate.
import { bankCategoryIds, exerciseById, exerciseList } from '../data/study.ts'
import type { DB } from '../data/db.ts'
import { publicUrl } from '../lib/urls.ts'
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'

const GONE = '练习不存在'

/**
 * A question of a study exercise as the app answers it: the question-bank record, with an id of its
 * own, "s<exercise id>-<n>" (n counts from 1 in the exercise's order), which no bank question's
 * numeric id can equal. `contentTypeId` is the bank category of the same name, when the exercise's
 * category is one of the bank's, so that both count as one category on the phone; otherwise null.
 */
export interface StudyQuestion {
  id: string
  question: string
  subjectType: string
  questionData: { options: unknown[] }
  answer: string
  resolve: string
  contentType: string | null
  contentTypeId: number | null
}

export const studyKey = (exerciseId: number, n: number): string => `s${exerciseId}-${n}`

const STUDY_KEY = /^s([1-9]\d{0,14})-([1-9]\d{0,3})$/

/** The exercise and position a study question's id names, or undefined for any other text. */
export function parseStudyKey(key: string): { exerciseId: number; n: number } | undefined {
  const m = STUDY_KEY.exec(key)
  return m ? { exerciseId: Number(m[1]), n: Number(m[2]) } : undefined
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The questions of each exercise, by exercise id, in their order (an element that is no record is left out, its number kept). */
export async function studyQuestions(db: DB, rows: { id: number; questions_json: string }[]): Promise<Map<number, StudyQuestion[]>> {
  const stored = rows.map((r) => {
    const list: unknown = JSON.parse(r.questions_json)
    return { id: r.id, list: Array.isArray(list) ? list : [] }
  })
  const categories = await bankCategoryIds(
    db,
    stored.flatMap((s) => s.list.map((q) => (isRecord(q) ? textOf(q.contentType) : ''))),
  )
  const out = new Map<number, StudyQuestion[]>()
  for (const { id, list } of stored) {
    const questions: StudyQuestion[] = []
    list.forEach((q, i) => {
      if (!isRecord(q)) return
      const contentType = textOf(q.contentType) || null
      const options = isRecord(q.questionData) && Array.isArray(q.questionData.options) ? q.questionData.options : []
      questions.push({
        id: studyKey(id, i + 1),
        question: textOf(q.question),
        subjectType: textOf(q.subjectType),
        questionData: { options },
        answer: textOf(q.answer),
        resolve: textOf(q.resolve),
        contentType,
        contentTypeId: contentType === null ? null : (categories.get(contentType) ?? null),
      })
    })
    out.set(id, questions)
  }
  return out
}

export default function register(ops: Ops): void {
  ops.op('GET', '/exam/study/index', { auth: 'none' }, async ({ db, request }) => {
    const rows = await exerciseList(db)
    return ok({ data: rows.map((r) => ({ id: r.id, title: r.title, cover: publicUrl(request, r.cover) })) })
  })

  // The detail page asks with its `id`, or with "" when it was opened without one: then there is
  // nothing to describe, which is not an error. The questions carry their answers and explanations:
  // the exercise page gives feedback on each answer at once, as a practice run does.
  ops.op('GET', '/exam/study/view', { auth: 'none' }, async ({ db, request, fields }) => {
    if (!fields.has('id')) return ok({ data: null })
    const id = fields.id('id', { bad: GONE })
    const row = id === undefined ? undefined : await exerciseById(db, id)
    if (!row) throw new Refusal(GONE)
    const subjectList = (await studyQuestions(db, [row])).get(row.id) ?? []
    return ok({ data: { id: row.id, title: row.title, cover: publicUrl(request, row.cover), mode: row.mode, subjectCount: subjectList.length, subjectList } })
  })
}
