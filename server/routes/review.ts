// The review state across devices, an extension the app finds out about from its first answer: a
// member's answer events, appended once by their ids and read back since a point in time, and the
// questions a second phone needs to ask a card it never saw. Member-only; the events are the
// caller's own, in both directions.
import { ANSWER_SOURCES, answerEventsSince, appendAnswerEvents, type AnswerEventRow, type AnswerSource, type NewAnswerEvent } from '../data/answerEvents.ts'
import { questionsById } from '../data/exam.ts'
import { exercisesById } from '../data/study.ts'
import { CONTROL, MAX_RECORD_DEPTH } from '../fields.ts'
import type { Ops } from '../ops.ts'
import { takeWriteQuota } from '../quota.ts'
import { Refusal } from '../refusal.ts'
import { ok } from '../transport.ts'
import { questionOut } from './exam.ts'
import { parseStudyKey, studyQuestions } from './study.ts'

/** The most events one append may carry. */
export const MAX_APPEND = 500
/** The most events one read answers; `more` says there are others. */
export const MAX_READ = 1000
/** The most questions one request may name. */
export const MAX_REVIEW_QUESTIONS = 100
/** An event id or question id is a short text (a UUID, "12", "s3-4"). */
const MAX_KEY = 64

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isKey = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= MAX_KEY && !CONTROL.test(v)

/** The event as it may be stored for `owner`, or undefined: another member's, or not a whole event. */
function eventOf(value: unknown, owner: string): NewAnswerEvent | undefined {
  if (!isRecord(value)) return undefined
  const { id, questionId, correct, at, source, memberId } = value
  if (memberId !== owner || !isKey(id) || !isKey(questionId) || typeof correct !== 'boolean') return undefined
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) return undefined
  if (typeof source !== 'string' || !(ANSWER_SOURCES as readonly string[]).includes(source)) return undefined
  return { id, questionId, correct, at, source: source as AnswerSource }
}

const eventOut = (r: AnswerEventRow, memberId: string) => ({
  id: r.event_id,
  questionId: r.question_id,
  correct: r.correct === 1,
  at: Number(r.answered_at),
  source: r.source,
  memberId,
})

/** A bank question's id as the phone writes it: String(id), so no sign, point or leading zero. */
const BANK_KEY = /^[1-9]\d{0,14}$/

export default function register(ops: Ops): void {
  // Each event is added once by its id; another member's event or a malformed one is skipped (and
  // counted in `skipped`), never refused, so one bad entry does not keep the rest from the server.
  ops.op('POST', '/exam/review/events', { auth: 'member' }, async ({ fields, db, member }) => {
    const bad = '答题记录格式不正确'
    const list = fields.list('events', { bad, max: MAX_APPEND, tooMany: '答题记录过多', depth: MAX_RECORD_DEPTH })
    if (!list) throw new Refusal(bad)
    const owner = String(member.id)
    const byId = new Map<string, NewAnswerEvent>()
    for (const value of list) {
      const event = eventOf(value, owner)
      if (event && !byId.has(event.id)) byId.set(event.id, event)
    }
    if (byId.size) await takeWriteQuota(db, member.id, 'answerEvents')
    const added = await appendAnswerEvents(db, member.id, [...byId.values()])
    return ok({ data: { added, skipped: list.length - added } })
  })

  // `since` is inclusive: an event in the same millisecond as the last one read is not missed (the
  // phone adds an event once, so reading one twice is harmless). The next page starts at the last
  // event's time.
  ops.op('GET', '/exam/review/events', { auth: 'member' }, async ({ fields, db, member }) => {
    const since = fields.whole('since', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0, label: '起始时间' })
    const rows = await answerEventsSince(db, member.id, since, MAX_READ + 1)
    const owner = String(member.id)
    return ok({ data: { events: rows.slice(0, MAX_READ).map((r) => eventOut(r, owner)), more: rows.length > MAX_READ } })
  })

  // Questions by the ids the phone keeps its cards under, in the order asked; an unknown id is left
  // out. Only questions that are public with their answers already: every bank question is in some
  // category's practice set (which carries answers and explanations), and study exercises are open
  // to every visitor.
  ops.op('GET', '/exam/review/questions', { auth: 'member' }, async ({ fields, db }) => {
    const text = fields.text('ids', { max: MAX_REVIEW_QUESTIONS * (MAX_KEY + 1), label: '题目' })
    const keys = [...new Set(text.split(',').map((k) => k.trim()).filter((k) => k !== ''))]
    if (keys.length > MAX_REVIEW_QUESTIONS) throw new Refusal('题目过多')
    const bankIds = keys.filter((k) => BANK_KEY.test(k)).map(Number)
    const studyKeys = keys.map(parseStudyKey).filter((k) => k !== undefined)
    const bank = await questionsById(db, bankIds)
    const exercises = await exercisesById(db, studyKeys.map((k) => k.exerciseId))
    const study = new Map([...(await studyQuestions(db, [...exercises.values()])).values()].flat().map((q) => [q.id, q] as const))
    const data = keys.flatMap((key) => {
      if (BANK_KEY.test(key)) {
        const row = bank.get(Number(key))
        return row ? [{ ...questionOut(row), id: key }] : []
      }
      const q = study.get(key)
      return q ? [q] : []
    })
    return ok({ data })
  })
}
