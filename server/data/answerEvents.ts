// Members' answer events: each stored once by the id the phone gave it, and read back per member in
// the order the phones fold them (time, then id).
import { byCharacterCode, immediate, lockRow, type DB } from './dialect.ts'

export type AnswerSource = 'exam' | 'practice' | 'study' | 'review'

export const ANSWER_SOURCES: readonly AnswerSource[] = ['exam', 'practice', 'study', 'review']

export interface NewAnswerEvent {
  id: string
  questionId: string
  correct: boolean
  at: number
  source: AnswerSource
}

export interface AnswerEventRow {
  event_id: string
  question_id: string
  correct: number
  answered_at: number
  source: string
}

/**
 * The most events of one member answered in the same millisecond. A reader pages by time (the next
 * page starts at the last event's time, inclusive), so a page must always reach past its first
 * instant: with at most this many per instant, a page of twice as many always does.
 */
export const MAX_EVENTS_PER_INSTANT = 500

/**
 * Adds the member's events and answers how many were new. An event whose id is stored already (sent
 * before, by this phone, another one or anyone) is left as it is: the unique key on event_id decides,
 * so appends of the same events at the same moment still store each once. The member's row is held
 * while the instants are counted, so two appends cannot both fill the same instant past the bound.
 */
export async function appendAnswerEvents(db: DB, memberId: number, events: readonly NewAnswerEvent[]): Promise<number> {
  if (events.length === 0) return 0
  return immediate(db, async (trx) => {
    await lockRow(trx, 'users', memberId)
    const instants = [...new Set(events.map((e) => e.at))]
    const counts = await trx
      .selectFrom('answer_events')
      .select((eb) => ['answered_at', eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', memberId)
      .where('answered_at', 'in', instants)
      .groupBy('answered_at')
      .execute()
    const room = new Map(counts.map((c) => [Number(c.answered_at), MAX_EVENTS_PER_INSTANT - Number(c.n)]))
    const kept = events.filter((e) => {
      const left = room.get(e.at) ?? MAX_EVENTS_PER_INSTANT
      room.set(e.at, left - 1)
      return left > 0
    })
    if (kept.length === 0) return 0
    const added = await trx
      .insertInto('answer_events')
      .values(kept.map((e) => ({ event_id: e.id, user_id: memberId, question_id: e.questionId, correct: e.correct ? 1 : 0, answered_at: e.at, source: e.source })))
      .onConflict((oc) => oc.column('event_id').doNothing())
      .returning('event_id')
      .execute()
    return added.length
  })
}

/** The member's events answered at `since` or later, oldest first (ties by id), at most `limit`. */
export function answerEventsSince(db: DB, memberId: number, since: number, limit: number): Promise<AnswerEventRow[]> {
  return db
    .selectFrom('answer_events')
    .select(['event_id', 'question_id', 'correct', 'answered_at', 'source'])
    .where('user_id', '=', memberId)
    .where('answered_at', '>=', since)
    .orderBy('answered_at')
    .orderBy(byCharacterCode(db, 'event_id'))
    .limit(limit)
    .execute()
}
