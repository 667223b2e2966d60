/*
 * Drives the review routes over a running test server: members are inserted straight into the
 * database and given a session, then append events and read them back through the operations,
 * while direct SQL checks which member a stored row belongs to. One server and one database serve
 * the whole suite and nothing is cleared between tests, so tests make their own members and draw
 * event ids from one running counter. A refusal is read from the `code` and `msg` of the answer.
 * Limits come from the modules that enforce them, so the batches built here grow and shrink with
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { MAX_EVENTS_PER_INSTANT } from '../data/answerEvents.ts'
import { WRITE_QUOTAS } from '../quota.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { MAX_APPEND, MAX_READ, MAX_REVIEW_QUESTIONS } from './review.ts'

const EVENTS = '/exam/review/events'
const QUESTIONS = '/exam/review/questions'

let s: TestServer
beforeAll(async () => {
  // Rows written by one test are still there for the next, which is why the event counts below
  // name a user and the ownership checks name an event id.
  s = await startTestServer({ captchaEnabled: false })
})
afterAll(() => s.close())

interface Member {
  id: number
  key: string
  token: string
}

/**
 * Counts across the whole file, so names run `review-1`, `review-2` and no two members share one.
 */
let members = 0
async function member(): Promise<Member> {
  const name = `review-${++members}`
  const id = Number((await s.one('INSERT INTO users (user_name, nick_name) VALUES (?, ?) RETURNING id', name, name)).id)
  // `key` is the id as text because the route compares an event's `memberId` with
  // String(member.id) by strict equality; the plain number would get the event skipped.
  return { id, key: String(id), token: await createSession(s.db, id) }
}

interface Event {
  id: string
  questionId: string
  correct: boolean
  at: number
  source: string
  memberId: string
}

/**
 * Shared by all members, not kept per member: an id belongs to whoever stored it first, so a
 * number used again in a later test would come back as skipped.
 */
let serial = 0
/** A fresh event of `m`, answered at `at`. */
const event = (m: Member, at: number, fields: Partial<Event> = {}): Event => ({ id: `ev-${++serial}`, questionId: '7', correct: false, at, source: 'practice', memberId: m.key, ...fields })

/**
 * Takes `unknown[]` so that the tests can also send entries that are not events.
 */
const append = (m: Member, events: unknown[]) => s.call('POST', EVENTS, { events }, m.token)
/**
 * Checks the code here, so a refused read fails at once instead of surfacing later as a missing
 * list.
 */
async function since(m: Member, at: number): Promise<{ events: Event[]; more: boolean }> {
  const res = await s.call('GET', EVENTS, { since: String(at) }, m.token)
  expect(res.code).toBe(200)
  return res.data as { events: Event[]; more: boolean }
}
const ids = (events: Event[]) => events.map((e) => e.id)
/**
 * Looks the id up across all members: an empty list means nobody holds the event, and a length of
 * one means it was stored once.
 */
const stored = async (eventId: string) => (await s.sql('SELECT user_id FROM answer_events WHERE event_id = ?', eventId)).map((r) => Number(r.user_id))

describe('appending answer events', () => {
  it('stores the member\'s events and reads them back oldest first, ties by id, with the member as text', async () => {
    const m = await member()
    const late = event(m, 3000, { id: 'b-late', correct: true, source: 'review', questionId: 's2-4' })
    const lower = event(m, 2000, { id: 'tie-a' })
    const upper = event(m, 2000, { id: 'tie-B' })
    // Sent in exactly the reverse of the expected order, so returning the rows as they were
    // inserted would fail.
    const res = await append(m, [late, lower, upper])
    expect([res.code, res.data]).toEqual([200, { added: 3, skipped: 0 }])
    const read = await since(m, 0)
    // By character code, as the phones sort: "B" before "a".
    expect(read).toEqual({ events: [upper, lower, late], more: false })
  })

  it('stores an event sent twice once: in one call, in a second call, and from a second device interleaved', async () => {
    const m = await member()
    const [e1, e2, e3, e4] = [event(m, 1000), event(m, 2000), event(m, 3000), event(m, 4000)]
    // The repeat is dropped before the database sees it: the route's map keeps one entry for e1,
    // and skipped is the list length less the added, 2 - 1 = 1.
    expect((await append(m, [e1, e1])).data).toEqual({ added: 1, skipped: 1 })
    // Here the call holds no repeat, so it is the stored row that makes the append add nothing.
    expect((await append(m, [e1])).data).toEqual({ added: 0, skipped: 1 })
    // Two phones, each sending what it answered and what it read from the other.
    const second = { ...m, token: await createSession(s.db, m.id) }
    expect((await append(second, [e2, e1])).data).toEqual({ added: 1, skipped: 1 })
    expect((await append(m, [e3, e2])).data).toEqual({ added: 1, skipped: 1 })
    expect((await append(second, [e4, e3, e1])).data).toEqual({ added: 1, skipped: 2 })
    expect(ids((await since(m, 0)).events)).toEqual(ids([e1, e2, e3, e4]))
    // Counts the rows themselves, since the read above would not show a row stored under a
    // different time window or page.
    expect(Number((await s.one('SELECT COUNT(*) AS n FROM answer_events WHERE user_id = ?', m.id)).n)).toBe(4)
  })

  it('stores the same events sent all at once exactly once, whoever sends them', async () => {
    const a = await member()
    const b = await member()
    // Fifty different milliseconds, 10,000 to 10,049, keep the limit on events per instant out of
    // this test.
    const batch = Array.from({ length: 50 }, (_, i) => event(a, 10_000 + i))
    // All six calls carry whole events and so take from the write quota; its maximum must be at
    // least six for every answer to be 200.
    const answers = await Promise.all(Array.from({ length: 6 }, () => append(a, batch)))
    expect(answers.map((r) => r.code)).toEqual(Array(6).fill(200))
    // 300 events are sent and 50 may be added in total. How the 50 divide among the calls depends
    // on timing, so the sum is what is checked.
    expect(answers.reduce((n, r) => n + (r.data as { added: number }).added, 0)).toBe(50)
    expect(Number((await s.one('SELECT COUNT(*) AS n FROM answer_events WHERE user_id = ?', a.id)).n)).toBe(50)

    // One id sent by two members at the same moment: kept once, under one of them.
    const shared = `ev-shared-${++serial}`
    const both = await Promise.all([append(a, [event(a, 1, { id: shared })]), append(b, [event(b, 1, { id: shared })])])
    // Either member may win, hence the sort before comparing.
    expect(both.map((r) => (r.data as { added: number }).added).sort()).toEqual([0, 1])
    expect(await stored(shared)).toHaveLength(1)
  })

  it('never stores an event under another member, nor gives a member another\'s events', async () => {
    const a = await member()
    const b = await member()
    const mine = event(a, 5000)
    const forged = event(b, 5000)
    // `forged` names b while a's token sends it, so it fails the owner check and never reaches the
    // append.
    expect((await append(a, [mine, forged])).data).toEqual({ added: 1, skipped: 1 })
    expect(await stored(forged.id)).toEqual([])
    // An id already stored stays its first sender's, even when another member sends it as theirs.
    expect((await append(b, [{ ...mine, memberId: b.key }])).data).toEqual({ added: 0, skipped: 1 })
    expect(await stored(mine.id)).toEqual([a.id])
    expect(await since(b, 0)).toEqual({ events: [], more: false })
    expect(ids((await since(a, 0)).events)).toEqual([mine.id])
  })

  // Each function takes a whole event and spoils one thing, so the skip has a single cause. The
  // edges matter: 65 characters is one past the longest key, a list also has typeof "object", and
  // 2 ** 60 is an integer but not a safe one.
  it.each<[string, (e: Event) => unknown]>([
    ['not a record', () => 'ev'],
    ['a list', (e) => [e]],
    ['no id', ({ id: _id, ...e }) => e],
    ['an empty id', (e) => ({ ...e, id: '' })],
    ['an id of 65 characters', (e) => ({ ...e, id: 'x'.repeat(65) })],
    ['an id with a line break', (e) => ({ ...e, id: 'a\nb' })],
    ['a numeric id', (e) => ({ ...e, id: 5 })],
    ['no question', (e) => ({ ...e, questionId: '' })],
    ['a numeric question id', (e) => ({ ...e, questionId: 7 })],
    ['correct as text', (e) => ({ ...e, correct: 'true' })],
    ['a time as text', (e) => ({ ...e, at: '1000' })],
    ['a fractional time', (e) => ({ ...e, at: 1000.5 })],
    ['a negative time', (e) => ({ ...e, at: -1 })],
    ['a time past the safe integers', (e) => ({ ...e, at: 2 ** 60 })],
    ['an unknown source', (e) => ({ ...e, source: 'quiz' })],
    ['the member as a number', (e) => ({ ...e, memberId: Number(e.memberId) })],
    ['no member', ({ memberId: _m, ...e }) => e],
  ])('skips an event with %s and stores the rest', async (_case, spoil) => {
    const m = await member()
    const good = event(m, 7000)
    const bad = spoil(event(m, 7001))
    // The bad entry goes first, so the route has to carry on past it to reach the good one.
    const res = await append(m, [bad, good])
    expect([res.code, res.data]).toEqual([200, { added: 1, skipped: 1 }])
    expect(ids((await since(m, 0)).events)).toEqual([good.id])
  })

  // The events in the last case are not whole either. Were they examined one by one they would be
  // skipped with a 200, so the refusal shows that the length is checked first.
  it.each<[string, Record<string, unknown>, string]>([
    ['no list', {}, '答题记录格式不正确'],
    ['a record instead of a list', { events: { id: 'x' } }, '答题记录格式不正确'],
    [`more than ${MAX_APPEND} events`, { events: Array.from({ length: MAX_APPEND + 1 }, (_, i) => ({ id: `x${i}` })) }, '答题记录过多'],
  ])('refuses a call with %s', async (_case, record, msg) => {
    const m = await member()
    const res = await s.call('POST', EVENTS, record, m.token)
    expect([res.code, res.msg]).toEqual([500, msg])
  })

  it('takes appends from the write quota, and a call with nothing to store takes none', async () => {
    const m = await member()
    // With no whole event the route's map stays empty and the quota is not touched. Had these
    // three calls counted, three fewer of the appends below would succeed.
    const none = await Promise.all(Array.from({ length: 3 }, () => append(m, [{ id: 'not whole' }])))
    expect(none.map((r) => r.data)).toEqual(Array(3).fill({ added: 0, skipped: 1 }))
    const max = WRITE_QUOTAS.answerEvents.max
    const answers = await Promise.all(Array.from({ length: max + 3 }, (_, i) => append(m, [event(m, 20_000 + i)])))
    expect(answers.filter((r) => r.code === 200)).toHaveLength(max)
    expect(answers.filter((r) => r.code === 429).map((r) => r.msg)).toEqual(Array(3).fill('请求过多，先休息一下吧'))
    // A refused call leaves nothing behind: the quota is taken before the append.
    expect(Number((await s.one('SELECT COUNT(*) AS n FROM answer_events WHERE user_id = ?', m.id)).n)).toBe(max)
  })

  it('refuses a guest and an unknown token on every operation', async () => {
    for (const [method, path, record] of [
      ['POST', EVENTS, { events: [] }],
      ['GET', EVENTS, { since: '0' }],
      ['GET', QUESTIONS, { ids: '1' }],
    ] as const) {
      // No token and an unknown token answer with different codes, so a caller can tell a guest
      // from a session that does not hold.
      expect((await s.call(method, path, record)).code).toBe(401)
      expect((await s.call(method, path, record, 'not-a-token')).code).toBe(10011)
    }
  })
})

describe('reading answer events since a time', () => {
  it('answers events at the time given or later, and pages: the next page starts at the last event\'s time', async () => {
    const m = await member()
    // 1,100 events, three to a millisecond: the first page ends inside an instant.
    const all = Array.from({ length: 1100 }, (_, i) => event(m, 100_000 + Math.floor(i / 3), { id: `page-${String(i).padStart(4, '0')}` }))
    // Three calls of 500, 500 and 100, as one append may not carry them all. The zero-padded ids
    // make text order equal number order inside a millisecond, which the page comparison below
    // relies on.
    for (let i = 0; i < all.length; i += MAX_APPEND) expect((await append(m, all.slice(i, i + MAX_APPEND))).data).toMatchObject({ skipped: 0 })

    const first = await since(m, 0)
    expect(first.events).toHaveLength(MAX_READ)
    expect(first.more).toBe(true)
    expect(first.events).toEqual(all.slice(0, MAX_READ))
    // The last event of the page is number 999 at 100,333, an instant it shares with 1000 and
    // 1001. Starting the next page after that time would lose those two.
    const last = first.events.at(-1)!.at
    const second = await since(m, last)
    expect(second.more).toBe(false)
    expect(second.events).toEqual(all.filter((e) => e.at >= last))
    // The second page holds 101 events, from 999 on, so the pages overlap by one: 1,101 read,
    // 1,100 different ids.
    expect(new Set([...ids(first.events), ...ids(second.events)]).size).toBe(all.length)

    expect(ids((await since(m, 100_300)).events)).toEqual(ids(all.filter((e) => e.at >= 100_300)))
    expect(await since(m, 200_000)).toEqual({ events: [], more: false })
  })

  it('keeps at most so many events of one member in one millisecond, so that a page always moves on', async () => {
    const m = await member()
    // Sent in one call, so the limit per instant must not exceed MAX_APPEND.
    const crowd = Array.from({ length: MAX_EVENTS_PER_INSTANT }, () => event(m, 42))
    expect((await append(m, crowd)).data).toEqual({ added: MAX_EVENTS_PER_INSTANT, skipped: 0 })
    const more = [event(m, 42), event(m, 43)]
    // The instant 42 is full, so its extra event is skipped, while the one at 43 is stored. An
    // instant larger than a page would make the next read, starting at that same time, answer the
    // same page again.
    expect((await append(m, more)).data).toEqual({ added: 1, skipped: 1 })
    expect((await since(m, 42)).events).toHaveLength(MAX_EVENTS_PER_INSTANT + 1)
  })

  // "1e3" would be 1000 to Number(), yet it is refused: the start time has to be written in plain
  // digits.
  it.each([['-1'], ['1.5'], ['abc'], ['1e3']])('refuses since=%s', async (value) => {
    const m = await member()
    const res = await s.call('GET', EVENTS, { since: value }, m.token)
    expect(res.code).toBe(500)
    expect(res.msg).toMatch(/^起始时间/)
  })

  it('reads from the start without a since', async () => {
    const m = await member()
    const e = event(m, 9)
    await append(m, [e])
    // The missing field falls back to 0, the lowest time an event may have.
    const res = await s.call('GET', EVENTS, {}, m.token)
    expect(res.data).toEqual({ events: [e], more: false })
  })
})

describe('review questions by id', () => {
  it('answers bank and study questions in the order asked, ids as text, and leaves unknown ids out', async () => {
    const m = await member()
    const bank = (await s.one('SELECT s.id, s.question, s.answer, c.name AS category, c.id AS category_id FROM subjects s JOIN subject_content_types c ON c.id = s.content_type_id ORDER BY s.id DESC')) as {
      id: number
      question: string
      answer: string
      category: string
      category_id: number
    }
    const [exercise] = (await s.call('GET', '/exam/study/index')).data as { id: number }[]
    const detail = (await s.call('GET', '/exam/study/view', { id: String(exercise.id) })).data as { subjectList: { id: string }[] }
    // Question numbers start at 1, so `-2` is the entry at index 1 of the exercise's list.
    const studyId = `s${exercise.id}-2`
    // Two of the eight entries survive. "unknown" has neither form of id, `-999` and 99999999 are
    // well formed but name nothing, the leading zero is not how a bank id is written, the repeated
    // study id is dropped and the empty one is filtered out.
    const asked = [studyId, 'unknown', String(bank.id), `s${exercise.id}-999`, '99999999', `0${bank.id}`, `s${exercise.id}-2`, ''].join(',')
    const res = await s.call('GET', QUESTIONS, { ids: asked }, m.token)
    expect(res.code).toBe(200)
    // The study question comes first because it was asked first, although the route looks up the
    // bank questions before the study ones.
    expect(res.data).toEqual([
      detail.subjectList[1],
      expect.objectContaining({ id: String(bank.id), question: bank.question, answer: bank.answer, contentType: bank.category, contentTypeId: Number(bank.category_id), questionData: { options: expect.any(Array) }, resolve: expect.any(String), subjectType: expect.any(String) }),
    ])
    expect(detail.subjectList[1].id).toBe(studyId)
  })

  it(`answers nothing for no ids, and refuses more than ${MAX_REVIEW_QUESTIONS}`, async () => {
    const m = await member()
    expect((await s.call('GET', QUESTIONS, { ids: '' }, m.token)).data).toEqual([])
    // The 101 short ids make a text of 295 characters, far below the limit on the field's length,
    // so it is the count of ids that refuses them.
    const many = Array.from({ length: MAX_REVIEW_QUESTIONS + 1 }, (_, i) => String(i + 1)).join(',')
    expect(await s.call('GET', QUESTIONS, { ids: many }, m.token)).toMatchObject({ code: 500, msg: '题目过多' })
    // Exactly at the limit the call is accepted, whether or not all of these ids exist.
    const enough = Array.from({ length: MAX_REVIEW_QUESTIONS }, (_, i) => String(i + 1)).join(',')
    expect((await s.call('GET', QUESTIONS, { ids: enough }, m.token)).code).toBe(200)
  })
})
