// What a member studied, kept on the phone: the answer log, a copy of each question answered (so a
// review can ask it again without the server), the daily goal and the reminder's settings. All of
// it lives in the member's own storage area, which a log-out keeps and which holds one member's
// entries only; the account cancellation removes it. A guest studies without a record.
//
// Across devices: a server that offers the study extension of `Exam` takes the events this phone
// has not sent yet and gives back what the member answered elsewhere. The sync is background work:
// it never shows anything, and a server whose first answer to it is not a success is taken not to
// have the extension for the rest of the run (everything here still works on the phone alone).
import { isRequestError } from '@/model/http'
import { append, emptyLog, isAnswerEvent, type AnswerEvent, type AnswerLog, type AnswerSource } from '../rules/answerLog'
import { DEFAULT_DAILY_GOAL, goalProgress, normalGoal, type GoalProgress } from '../rules/dailyGoal'
import { answerText, type QuestionRecord } from '../rules/paper'
import { foldReviewState, type ReviewState } from '../rules/reviewQueue'
import type { PageContext } from '../shell/page'
import { makeEventId, studyMember } from './studyMember'
import { cancelReminder, DEFAULT_REMINDER_TIME, isReminderTime, refreshReminder, remindersOn, type ReminderSettings } from './reminders'

export type { AnswerEvent, AnswerLog, AnswerSource } from '../rules/answerLog'
export type { GoalProgress } from '../rules/dailyGoal'
export type { ReviewState } from '../rules/reviewQueue'
export type { ReminderSettings } from './reminders'
export { makeEventId, studyMember } from './studyMember'

/** The entries of a member's area. */
export const STUDY_KEYS = {
  log: 'answerLog',
  questions: 'questions',
  sync: 'studySync',
  goal: 'dailyGoal',
  reminder: 'reminder',
} as const

/** Question copies kept per member; past this the ones answered longest ago go first. */
export const MAX_SNAPSHOTS = 500
/** Events sent in one call, and ids asked for in one call, as the extension takes them. */
export const SEND_BATCH = 500
export const QUESTIONS_BATCH = 100
/** Pages of events read in one sync at most (1000 each): the rest comes with the next sync. */
export const MAX_READ_PAGES = 20
/**
 * Each read starts this long before the last event read, so that an answer another device kept
 * while it was offline (it carries the time it was given, not the time it arrived) is still read
 * when it arrives a few days late. What is read twice is added once.
 */
export const READ_OVERLAP_MS = 3 * 86_400_000
/** The app coming to the front syncs at most this often. */
export const FRONT_SYNC_GAP_MS = 60_000

export interface AnsweredQuestion {
  question: QuestionRecord
  correct: boolean
  /** The id this answer was recorded with before: recording it again then adds nothing. */
  eventId?: string
}

interface Snapshot {
  /** When the question was last answered. */
  at: number
  question: QuestionRecord
}

interface SyncMark {
  /** Events of this phone the server has not taken yet, by id. */
  unsent: string[]
  /** The time of the latest event read from the server, or null before the first read. */
  readAt: number | null
}

/** The question's key in the log: its id as text, or null when it has none (it never becomes a card). */
export function questionKey(q: QuestionRecord): string | null {
  const id = q?.id
  if (typeof id === 'string') return id !== '' ? id : null
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return null
}

/** Question types whose answer the app can check: single and multiple choice, true or false, fill in. */
const SCORED_TYPES: ReadonlySet<string> = new Set(['1', '2', '3', '4'])

/**
 * Whether an answer to the question can be called right or wrong here: it has a key, a type that is
 * checked (a free answer, "5", is not) and its correct answer.
 */
export function isScored(q: QuestionRecord): boolean {
  return questionKey(q) !== null && SCORED_TYPES.has(String(q.subjectType ?? '')) && answerText(q.answer).trim() !== ''
}

type Ctx = Pick<PageContext, 'storage' | 'memberStorage' | 'clock'>

function readEvents(ctx: Ctx, member: string): AnswerLog {
  const stored = ctx.memberStorage.get<unknown[]>(member, STUDY_KEYS.log)
  return append(emptyLog(member), Array.isArray(stored) ? stored : [])
}

/** The member's answer log (empty for a guest). */
export function memberLog(ctx: Ctx): AnswerLog {
  const member = studyMember(ctx)
  return member === null ? emptyLog('') : readEvents(ctx, member)
}

/** The member's cards, folded from the stored log (none for a guest). */
export function loadReviewState(ctx: Ctx): ReviewState {
  return foldReviewState(memberLog(ctx))
}

function readSnapshots(ctx: Ctx, member: string): Record<string, Snapshot> {
  const stored = ctx.memberStorage.get<Record<string, Snapshot>>(member, STUDY_KEYS.questions)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

/** The fields a review needs to ask the question again; the member's own answer is not kept. */
function snapshotOf(q: QuestionRecord, key: string): QuestionRecord {
  const { id: _id, studentAnswer: _s, userAnswer: _u, recordTime: _r, ...rest } = q
  return { ...rest, id: key }
}

function keepSnapshots(ctx: Ctx, member: string, added: { key: string; question: QuestionRecord; at: number }[]): void {
  if (added.length === 0) return
  const all = readSnapshots(ctx, member)
  for (const { key, question, at } of added) all[key] = { at: Math.max(at, all[key]?.at ?? 0), question: snapshotOf(question, key) }
  const keys = Object.keys(all)
  if (keys.length > MAX_SNAPSHOTS) {
    keys.sort((a, b) => (all[a].at ?? 0) - (all[b].at ?? 0))
    for (const key of keys.slice(0, keys.length - MAX_SNAPSHOTS)) delete all[key]
  }
  ctx.memberStorage.set(member, STUDY_KEYS.questions, all)
}

/** The copy of a question the member answered (or a sync brought), or undefined. */
export function questionSnapshot(ctx: Ctx, questionId: string): QuestionRecord | undefined {
  const member = studyMember(ctx)
  if (member === null) return undefined
  const snapshot = readSnapshots(ctx, member)[questionId]
  return snapshot && typeof snapshot === 'object' && snapshot.question && typeof snapshot.question === 'object' ? snapshot.question : undefined
}

function readMark(ctx: Ctx, member: string): SyncMark {
  const stored = ctx.memberStorage.get<Partial<SyncMark>>(member, STUDY_KEYS.sync)
  const mark = stored && typeof stored === 'object' ? stored : {}
  return {
    unsent: Array.isArray(mark.unsent) ? mark.unsent.filter((id): id is string => typeof id === 'string') : [],
    readAt: typeof mark.readAt === 'number' && Number.isFinite(mark.readAt) ? mark.readAt : null,
  }
}

/**
 * Records the answers: one event per question with a key (at `now`, from `source`), and a copy of
 * each question for a later review. Returns the events added, in the order given: an answer whose
 * `eventId` is in the log already adds nothing. A guest records nothing.
 */
export function recordAnswers(ctx: Ctx & Pick<PageContext, 'platform'>, source: AnswerSource, answered: AnsweredQuestion[], now?: number): AnswerEvent[] {
  const member = studyMember(ctx)
  if (member === null) return []
  const at = now ?? ctx.clock.now()
  const log = readEvents(ctx, member)
  const known = new Set(log.events.map((e) => e.id))
  const events: AnswerEvent[] = []
  const copies: { key: string; question: QuestionRecord; at: number }[] = []
  for (const item of answered) {
    const key = questionKey(item.question)
    if (key === null) continue
    const id = item.eventId || makeEventId()
    if (known.has(id)) continue
    known.add(id)
    events.push({ id, questionId: key, correct: item.correct === true, at, source, memberId: member })
    copies.push({ key, question: item.question, at })
  }
  if (events.length === 0) return []
  ctx.memberStorage.set(member, STUDY_KEYS.log, append(log, events).events)
  const mark = readMark(ctx, member)
  ctx.memberStorage.set(member, STUDY_KEYS.sync, { ...mark, unsent: [...mark.unsent, ...events.map((e) => e.id)] })
  keepSnapshots(ctx, member, copies)
  // New answers move the cards, and with them when the next reminder is due.
  if (ctx.platform.reminders && reminderSettings(ctx).on) void refreshStudyReminder(ctx)
  return events
}

export type SyncOutcome = 'synced' | 'absent' | 'failed' | 'guest'

interface RunState {
  /** The server answered the extension with a success once in this run. */
  present: boolean
  /** Its first answer was not a success: it has no extension, for the rest of the run. */
  absent: boolean
  running: Promise<SyncOutcome> | null
  /** When the app last synced for coming to the front. */
  frontAt: number | null
}

const runs = new WeakMap<object, RunState>()

function runOf(ctx: object): RunState {
  let run = runs.get(ctx)
  if (!run) runs.set(ctx, (run = { present: false, absent: false, running: null, frontAt: null }))
  return run
}

type Reply = { kind: 'ok'; data: unknown } | { kind: 'refused' } | { kind: 'unanswered' }

async function ask(run: RunState, request: () => Promise<unknown>): Promise<Reply> {
  let res: unknown
  try {
    res = await request()
  } catch (error) {
    // Statuses and codes the request client refuses on its own (404 above all) are answers; no
    // answer at all (no connection, no answer in time) says nothing about the server.
    if (isRequestError(error) && error.kind !== 'network' && error.kind !== 'timeout') return { kind: 'refused' }
    return { kind: 'unanswered' }
  }
  const envelope = res as { code?: unknown; data?: unknown } | undefined
  if (envelope && typeof envelope === 'object' && envelope.code === 200) {
    run.present = true
    return { kind: 'ok', data: envelope.data }
  }
  // No envelope at all is what a lapsed session gets (10011): that says nothing about the extension.
  if (envelope === undefined) return { kind: 'unanswered' }
  return { kind: 'refused' }
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

function isQuestion(value: unknown): value is QuestionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && questionKey(value as QuestionRecord) !== null
}

async function runSync(ctx: SyncCtx, run: RunState, member: string): Promise<SyncOutcome> {
  const exam = ctx.backgroundApi.Exam
  // A refusal before the server ever said yes: it has no extension.
  const refused = (): SyncOutcome => {
    if (!run.present) run.absent = true
    return run.absent ? 'absent' : 'failed'
  }

  // 1. What this phone has not sent yet. Ids whose events are no longer in the log have nothing to send.
  const unsent = readMark(ctx, member).unsent
  if (unsent.length > 0) {
    const byId = new Map(readEvents(ctx, member).events.map((e) => [e.id, e]))
    const done = new Set(unsent.filter((id) => !byId.has(id)))
    // Kept after each batch, so a sync cut short sends only the rest next time; events recorded
    // while a batch was out stay unsent.
    const keep = () => {
      const now = readMark(ctx, member)
      ctx.memberStorage.set(member, STUDY_KEYS.sync, { ...now, unsent: now.unsent.filter((id) => !done.has(id)) })
    }
    keep()
    const sending = unsent.flatMap((id) => byId.get(id) ?? [])
    for (const batch of chunks(sending, SEND_BATCH)) {
      const reply = await ask(run, () => exam.appendAnswers({ events: batch }))
      if (reply.kind === 'refused') return refused()
      if (reply.kind === 'unanswered') return 'failed'
      for (const e of batch) done.add(e.id)
      keep()
    }
  }

  // 2. What the member answered elsewhere.
  const start = readMark(ctx, member).readAt
  let since = start === null ? 0 : Math.max(0, start - READ_OVERLAP_MS)
  let latest = start
  const arrived: AnswerEvent[] = []
  let answered = true
  for (let page = 0; page < MAX_READ_PAGES; page++) {
    const reply = await ask(run, () => exam.answersSince({ since }))
    if (reply.kind === 'refused') return refused()
    if (reply.kind === 'unanswered') {
      answered = false
      break
    }
    const data = reply.data as { events?: unknown; more?: unknown } | null
    const events = Array.isArray(data?.events) ? data.events.filter(isAnswerEvent) : []
    for (const e of events) if (e.memberId === member) arrived.push(e)
    const last = events.length ? Math.max(...events.map((e) => e.at)) : null
    if (last !== null) latest = Math.max(latest ?? last, last)
    // A page that ends where it started would be asked for again and again.
    if (data?.more !== true || last === null || last <= since) break
    since = last
  }
  if (arrived.length > 0) {
    const log = readEvents(ctx, member)
    const merged = append(log, arrived)
    if (merged !== log) ctx.memberStorage.set(member, STUDY_KEYS.log, merged.events)
  }
  if (latest !== start) ctx.memberStorage.set(member, STUDY_KEYS.sync, { ...readMark(ctx, member), readAt: latest })
  if (!answered) return 'failed'

  // 3. Copies of the questions answered elsewhere that this phone never saw.
  const copies = readSnapshots(ctx, member)
  const lastAt = new Map<string, number>()
  for (const e of readEvents(ctx, member).events) lastAt.set(e.questionId, e.at)
  const unknown = [...lastAt.keys()].filter((id) => !copies[id])
  // The most recently answered first, as many as are kept.
  unknown.sort((a, b) => lastAt.get(b)! - lastAt.get(a)!)
  for (const batch of chunks(unknown.slice(0, MAX_SNAPSHOTS), QUESTIONS_BATCH)) {
    const reply = await ask(run, () => exam.reviewQuestions({ ids: batch.join(',') }))
    if (reply.kind !== 'ok') break
    const wanted = new Set(batch)
    const found = (Array.isArray(reply.data) ? reply.data : []).filter(isQuestion).filter((q) => wanted.has(questionKey(q)!))
    keepSnapshots(ctx, member, found.map((q) => ({ key: questionKey(q)!, question: q, at: lastAt.get(questionKey(q)!) ?? 0 })))
  }
  return 'synced'
}

type SyncCtx = Ctx & Pick<PageContext, 'backgroundApi'>

/**
 * Sends the events this phone has not sent, reads what the member answered since the last read and
 * fetches the questions of those answers this phone has no copy of. Quiet: it shows nothing, and a
 * server without the extension answers 'absent' from the first refusal on. One sync at a time: a
 * call while one runs gets that one's outcome.
 */
export function syncStudy(ctx: SyncCtx): Promise<SyncOutcome> {
  const member = studyMember(ctx)
  if (member === null) return Promise.resolve('guest')
  const run = runOf(ctx)
  if (run.absent) return Promise.resolve('absent')
  if (run.running) return run.running
  const running = runSync(ctx, run, member)
    .catch((error: unknown): SyncOutcome => {
      console.warn('study sync failed', error)
      return 'failed'
    })
    .finally(() => {
      run.running = null
    })
  run.running = running
  return running
}

/** The member's goal of answered questions a day (10 until they choose). */
export function dailyGoal(ctx: Ctx): number {
  const member = studyMember(ctx)
  if (member === null) return DEFAULT_DAILY_GOAL
  return normalGoal(ctx.memberStorage.get(member, STUDY_KEYS.goal))
}

/** Sets the goal: a whole number from 1 to 200 (others are brought into that range). */
export function setDailyGoal(ctx: Ctx, n: number): void {
  const member = studyMember(ctx)
  if (member === null) return
  ctx.memberStorage.set(member, STUDY_KEYS.goal, normalGoal(n))
}

/** Today's progress and the streak, on the phone's local day. */
export function goalToday(ctx: Ctx, now?: number): GoalProgress {
  const at = now ?? ctx.clock.now()
  return goalProgress(memberLog(ctx).events, dailyGoal(ctx), at, -new Date(at).getTimezoneOffset())
}

/** The member's reminder: off and at "20:00" until they choose. */
export function reminderSettings(ctx: Ctx): ReminderSettings {
  const member = studyMember(ctx)
  const stored = member === null ? '' : ctx.memberStorage.get<Partial<ReminderSettings>>(member, STUDY_KEYS.reminder)
  const s = stored && typeof stored === 'object' ? stored : {}
  return { on: s.on === true, time: typeof s.time === 'string' && isReminderTime(s.time) ? s.time : DEFAULT_REMINDER_TIME }
}

/**
 * Keeps the settings and schedules the reminder for them. Turning it on asks the phone's
 * permission; when it is refused the reminder stays off.
 */
export async function setReminderSettings(ctx: PageContext, s: ReminderSettings): Promise<void> {
  const member = studyMember(ctx)
  if (member === null) return
  const time = isReminderTime(s.time) ? s.time : reminderSettings(ctx).time
  const on = s.on === true && (await remindersOn(ctx))
  ctx.memberStorage.set(member, STUDY_KEYS.reminder, { on, time })
  await refreshReminder(ctx, member, { on, time }, loadReviewState(ctx))
}

/** Plans the reminder again for the member's cards now (off for a guest). Never rejects. */
export function refreshStudyReminder(ctx: Ctx & Pick<PageContext, 'platform'>): Promise<void> {
  if (!ctx.platform.reminders) return Promise.resolve()
  const member = studyMember(ctx)
  return refreshReminder(ctx, member, reminderSettings(ctx), member === null ? foldReviewState(emptyLog('')) : loadReviewState(ctx))
}

/**
 * The app has started or come to the front: the study log is synced and the reminder planned again,
 * quietly. Never rejects.
 */
export async function studyOnFront(ctx: SyncCtx & Pick<PageContext, 'platform'>): Promise<void> {
  const run = runOf(ctx)
  const now = ctx.clock.now()
  // A browser tab flipped back and forth comes to the front often; once a minute is enough.
  if (run.frontAt === null || now - run.frontAt >= FRONT_SYNC_GAP_MS || now < run.frontAt) {
    run.frontAt = now
    await syncStudy(ctx)
  }
  await refreshStudyReminder(ctx)
}

/** The account is cancelled: its study record goes, with its reminder. */
export async function removeStudyMember(ctx: Ctx & Pick<PageContext, 'platform'>): Promise<void> {
  const member = studyMember(ctx)
  if (member !== null) ctx.memberStorage.removeMember(member)
  await cancelReminder(ctx)
}

/** A log-out: the record stays for the member's next login; nobody is left to remind. */
export function studyLoggedOut(ctx: Pick<PageContext, 'platform'>): Promise<void> {
  return cancelReminder(ctx)
}

/** Whether the phone can remind at all: the shells can, a browser cannot. */
export function remindersAvailable(ctx: Pick<PageContext, 'platform'>): boolean {
  return ctx.platform.reminders !== undefined
}
