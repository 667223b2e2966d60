// The member's answers as events. Every answered question (in an exam, a practice run, a study
// exercise or a review) is one event with its own id, appended to the member's log; whatever the app
// shows about reviews is folded from that log. Because an event is only ever added once by its id,
// an answer replayed after a crash or brought back from a second device counts once, and because a
// log belongs to one member, another member's answers (left on a shared phone before a log-out, or
// sent back by mistake) never enter it. DOM-free; keeping the log in storage is the caller's task.

/** Where the question was answered. */
export type AnswerSource = 'exam' | 'practice' | 'study' | 'review'

export const ANSWER_SOURCES: readonly AnswerSource[] = Object.freeze(['exam', 'practice', 'study', 'review'])

export interface AnswerEvent {
  /** Unique across devices: made where the answer was given. */
  id: string
  questionId: string
  correct: boolean
  /** When it was answered, in ms since the epoch. */
  at: number
  source: AnswerSource
  memberId: string
}

/** One member's events, oldest first (ties in time by id, so every device folds the same order). */
export interface AnswerLog {
  memberId: string
  events: readonly AnswerEvent[]
}

export function emptyLog(memberId: string): AnswerLog {
  return { memberId, events: [] }
}

/** A new event with a fresh id. */
export function newAnswerEvent(
  fields: Omit<AnswerEvent, 'id'>,
  makeId: () => string = () => globalThis.crypto.randomUUID(),
): AnswerEvent {
  return { ...fields, id: makeId() }
}

/** Whether a value from storage or the server is a whole event; anything else is left out of a log. */
export function isAnswerEvent(value: unknown): value is AnswerEvent {
  if (typeof value !== 'object' || value === null) return false
  const e = value as Record<string, unknown>
  return (
    typeof e.id === 'string' && e.id !== '' &&
    typeof e.questionId === 'string' && e.questionId !== '' &&
    typeof e.correct === 'boolean' &&
    typeof e.at === 'number' && Number.isFinite(e.at) &&
    typeof e.source === 'string' && (ANSWER_SOURCES as readonly string[]).includes(e.source) &&
    typeof e.memberId === 'string' && e.memberId !== ''
  )
}

function byTime(a: AnswerEvent, b: AnswerEvent): number {
  return a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

/**
 * The log with the given events added: events already in it (by id), events of another member and
 * malformed values are left out. Returns the same log when nothing was added.
 */
export function append(log: AnswerLog, added: AnswerEvent | readonly unknown[]): AnswerLog {
  const list: readonly unknown[] = Array.isArray(added) ? added : [added]
  const seen = new Set(log.events.map((e) => e.id))
  const fresh: AnswerEvent[] = []
  for (const value of list) {
    if (!isAnswerEvent(value) || value.memberId !== log.memberId || seen.has(value.id)) continue
    seen.add(value.id)
    fresh.push({ ...value })
  }
  if (fresh.length === 0) return log
  return { memberId: log.memberId, events: [...log.events, ...fresh].sort(byTime) }
}

/** This device's log with what another device (or the server) holds for the same member. */
export function merge(local: AnswerLog, remote: AnswerLog | readonly unknown[]): AnswerLog {
  return append(local, Array.isArray(remote) ? remote : (remote as AnswerLog).events)
}

/**
 * The events answered at `at` or later, oldest first. The bound is inclusive so that an event in
 * the same millisecond as the last one synced is not missed; sending one twice is harmless.
 */
export function eventsSince(log: AnswerLog, at: number): AnswerEvent[] {
  return log.events.filter((e) => e.at >= at)
}
