/*
 * Exercises the study record through its exported functions: whose record it is, how answers are
 * logged and copied, the goal and reminder settings, and the sync. `bed` builds a context logged
 * in as member 7 unless a test passes other storage. The tests then compare what the functions
 * return with what lies in the member's area and which requests went out. Replies are scripted per
 * route before a sync runs. What the sync learns about a server is remembered per context, so a
 * test that needs an undecided server needs a new bed.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerEvent } from '@/app/rules/answerLog'
import type { QuestionRecord } from '@/app/rules/paper'
import { createAppContext } from '@/app/shell/context'
import { createTestContext, flush, type TestBed } from '@/app/shell/testing'
import { createApi } from '@/model/api'
import { scriptCipher } from '@/model/crypto'
import { FakePlatform } from '@/platform/fake'
import {
  dailyGoal,
  goalToday,
  loadReviewState,
  MAX_SNAPSHOTS,
  memberLog,
  questionKey,
  questionSnapshot,
  recordAnswers,
  removeStudyMember,
  reminderSettings,
  setDailyGoal,
  studyMember,
  studyOnFront,
  syncStudy,
} from './studyLog'

const SEND = 'POST /exam/review/events'
const READ = 'GET /exam/review/events'
const QUESTIONS = 'GET /exam/review/questions'

/**
 * `extra` is spread last, so it can override any field. An empty id makes a question without a
 * key, which `recordAnswers` skips.
 */
const q = (id: number | string, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  question: `题目${id}`,
  subjectType: '1',
  questionData: { options: [{ answer: 'A', label: '甲' }] },
  answer: 'A',
  resolve: '',
  contentType: '网络基础',
  contentTypeId: 1,
  ...extra,
})

const member = (userId: number | string = 7) => ({ accessToken: 'tok', userInfo: { userId, nickName: '小林' } })

function bed(storage: Record<string, unknown> = member()): TestBed {
  return createTestContext({ storage })
}

/**
 * The owner is text because `studyMember` turns the numeric id 7 into '7', and the sync drops
 * events whose `memberId` is not exactly that.
 */
const remote = (id: string, questionId: string, at: number, memberId = '7', correct = false): AnswerEvent => ({ id, questionId, correct, at, source: 'review', memberId })

describe('who studies', () => {
  // The rows follow the order of fallback: id, user name, nickname, then 'local'. An empty id
  // counts as none, and the empty token is what makes a guest.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a guest', { accessToken: '' }, null],
    ['a member by id', { accessToken: 't', userInfo: { userId: 42, userName: 'lin' } }, '42'],
    ['a member by name when the record has no id', { accessToken: 't', userInfo: { userName: 'lin', nickName: '小林' } }, 'lin'],
    ['a member by nickname', { accessToken: 't', userInfo: { userId: '', nickName: '小林' } }, '小林'],
    ['a member without a record', { accessToken: 't' }, 'local'],
  ])('%s', (_name, storage, expected) => {
    expect(studyMember(bed(storage).ctx)).toBe(expected)
  })

  // A numeric id becomes text, so 12 and '12' are the same question in the log. A null key keeps
  // the question out of it.
  it.each<[unknown, string | null]>([
    [12, '12'],
    ['s3-1', 's3-1'],
    ['', null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('the key of a question with id %j is %j', (id, key) => {
    expect(questionKey({ id } as QuestionRecord)).toBe(key)
  })
})

describe('recording answers', () => {
  it('records one event per keyed question with a copy of it, and nothing for a guest', () => {
    const t = bed()
    const events = recordAnswers(t.ctx, 'practice', [
      { question: { ...q(1), studentAnswer: 'B' }, correct: false },
      { question: q(''), correct: true },
      { question: q(2), correct: true },
    ])
    expect(events.map((e) => [e.questionId, e.correct, e.source, e.memberId, e.at])).toEqual([
      ['1', false, 'practice', '7', t.platform.clock.now()],
      ['2', true, 'practice', '7', t.platform.clock.now()],
    ])
    // Both events carry the same time, so their order within the log is left unchecked by sorting
    // the ids on both sides.
    expect(memberLog(t.ctx).events.map((e) => e.id).sort()).toEqual(events.map((e) => e.id).sort())
    // The 'B' in `studentAnswer` is stripped from the copy, so a later review does not carry the
    // old answer, and the id comes back as its text key.
    expect(questionSnapshot(t.ctx, '1')).toEqual({ ...q(1), id: '1' })
    expect(loadReviewState(t.ctx).cards.size).toBe(2)

    const guest = bed({ accessToken: '' })
    expect(recordAnswers(guest.ctx, 'practice', [{ question: q(1), correct: true }])).toEqual([])
    // A guest returns before anything is written, so not even an empty area appears.
    expect(guest.platform.memberStorage.data.size).toBe(0)
    expect(loadReviewState(guest.ctx).cards.size).toBe(0)
  })

  it('an answer given again with its id counts once', () => {
    const t = bed()
    const [first] = recordAnswers(t.ctx, 'practice', [{ question: q(1), correct: false, eventId: 'run-1-q1' }])
    expect(first.id).toBe('run-1-q1')
    // The repeat claims a different verdict, yet the first one stands: an id already in the log is
    // skipped, not updated.
    expect(recordAnswers(t.ctx, 'practice', [{ question: q(1), correct: true, eventId: 'run-1-q1' }])).toEqual([])
    expect(memberLog(t.ctx).events).toHaveLength(1)
  })

  it("a log-out keeps the member's log for the next login; another member on the phone sees only their own", () => {
    const t = bed(member(7))
    recordAnswers(t.ctx, 'exam', [{ question: q(1), correct: false }])
    setDailyGoal(t.ctx, 25)
    // This empties the login data only. The log lies in `memberStorage`, which is separate, but
    // with no member logged in nothing points to it and the log reads as empty.
    t.platform.storage.clear()
    expect(memberLog(t.ctx).events).toEqual([])
    t.platform.storage.set('accessToken', 'tok-8')
    t.platform.storage.set('userInfo', { userId: 8 })
    expect(memberLog(t.ctx).events).toEqual([])
    expect(dailyGoal(t.ctx)).toBe(10)
    recordAnswers(t.ctx, 'practice', [{ question: q(2), correct: true }])
    t.platform.storage.clear()
    // The token differs from the first login's while the user id is the same: the area is found by
    // the id, so the old log and goal return.
    t.platform.storage.set('accessToken', 'tok-7')
    t.platform.storage.set('userInfo', { userId: 7 })
    expect(memberLog(t.ctx).events.map((e) => [e.questionId, e.memberId])).toEqual([['1', '7']])
    expect(dailyGoal(t.ctx)).toBe(25)
  })

  it('keeps copies of the questions answered most recently, at most the bound', () => {
    const t = bed()
    const base = t.platform.clock.now()
    // Times 1 ms apart give every copy its own age; with one shared time, age could not decide
    // which copy goes.
    for (let i = 0; i < MAX_SNAPSHOTS + 3; i++) recordAnswers(t.ctx, 'practice', [{ question: q(i), correct: true }], base + i)
    // Answered again: now among the most recent.
    recordAnswers(t.ctx, 'review', [{ question: q(1), correct: true }], base + 10_000)
    // Trimming runs on each call. Of the 503 questions, numbers 500, 501 and 502 push out 0, 1 and
    // 2. Answering 1 again stores it anew as the 501st copy and pushes out 3, the oldest left.
    // That leaves 1 and 4 to 502, exactly 500.
    expect(questionSnapshot(t.ctx, '0')).toBeUndefined()
    expect(questionSnapshot(t.ctx, '1')).toBeDefined()
    expect(questionSnapshot(t.ctx, '2')).toBeUndefined()
    expect(questionSnapshot(t.ctx, '3')).toBeUndefined()
    expect(questionSnapshot(t.ctx, '4')).toBeDefined()
    expect(Object.keys(t.platform.memberStorage.get('7', 'questions') as object)).toHaveLength(MAX_SNAPSHOTS)
  })

  it('the cancelled account takes its study record with it, and only its own', async () => {
    const t = bed(member(7))
    recordAnswers(t.ctx, 'exam', [{ question: q(1), correct: false }])
    t.platform.memberStorage.set('8', 'answerLog', [remote('x', '1', 1, '8')])
    // The area to remove is found from the current login, so this must run before the login data
    // is cleared; after that `studyMember` gives null and the record would stay.
    await removeStudyMember(t.ctx)
    expect(t.platform.memberStorage.data.has('7')).toBe(false)
    expect(t.platform.memberStorage.data.has('8')).toBe(true)
  })
})

describe('the goal and the reminder settings', () => {
  it('the goal is 10 until chosen, kept within 1 to 200, and today counts every answer', () => {
    const t = bed()
    expect(dailyGoal(t.ctx)).toBe(10)
    setDailyGoal(t.ctx, 500)
    expect(dailyGoal(t.ctx)).toBe(200)
    setDailyGoal(t.ctx, 2)
    recordAnswers(t.ctx, 'practice', [{ question: q(1), correct: false }])
    recordAnswers(t.ctx, 'review', [{ question: q(1), correct: true }])
    // Events are counted, not questions or right answers: one question answered wrong and then
    // right makes 2, which meets the goal of 2.
    expect(goalToday(t.ctx)).toMatchObject({ goal: 2, done: 2, met: true, streak: 1 })
  })

  it('the reminder is off at "20:00" until chosen; a stored value out of form reads as the default', () => {
    const t = bed()
    expect(reminderSettings(t.ctx)).toEqual({ on: false, time: '20:00' })
    // Each field is checked by itself, so the bad time falls back to the default while `on` keeps
    // its stored value.
    t.platform.memberStorage.set('7', 'reminder', { on: true, time: '25:00' })
    expect(reminderSettings(t.ctx)).toEqual({ on: true, time: '20:00' })
  })
})

describe('the sync', () => {
  it('sends what is unsent, reads what came from elsewhere, fetches the questions it lacks', async () => {
    const t = bed()
    const [mine] = recordAnswers(t.ctx, 'practice', [{ question: q(1), correct: false }])
    // Three cases: question 9 has no copy here, question 1 has one already, and the last event
    // belongs to member 8.
    const elsewhere = [remote('r1', '9', 1000), remote('r2', '1', 2000, '7', true), remote('x', '9', 3000, '8')]
    t.server
      .on(SEND, { code: 200, data: { added: 1, skipped: 0 } })
      .on(READ, { code: 200, data: { events: [...elsewhere, mine], more: false } })
      .on(QUESTIONS, { code: 200, data: [{ ...q(9), id: '9', contentType: 'Web安全' }, { ...q(77), id: '77' }] })
    expect(await syncStudy(t.ctx)).toBe('synced')
    expect(t.server.sent(SEND)[0].body).toEqual({ events: [mine] })
    expect(t.server.sent(READ)[0].query).toEqual({ since: '0' })
    // Question 1 was copied when it was recorded, so only 9 is asked for. The reply also holds 77,
    // which is dropped because its id was not in the batch.
    expect(t.server.sent(QUESTIONS)[0].query).toEqual({ ids: '9' })
    expect(t.server.sent(SEND)[0].headers.authorization).toBe('tok')
    // Another member's event stays out; the member's own comes back once.
    expect(memberLog(t.ctx).events.map((e) => e.id)).toEqual(['r1', 'r2', mine.id])
    expect(questionSnapshot(t.ctx, '9')).toMatchObject({ contentType: 'Web安全' })
    expect(questionSnapshot(t.ctx, '77')).toBeUndefined()

    // The next sync sends nothing and reads from a little before the last event read.
    await syncStudy(t.ctx)
    expect(t.server.sent(SEND)).toHaveLength(1)
    // `mine` carries the latest time read, so the next read starts three days before it, but not
    // below 0.
    expect(Number(t.server.sent(READ)[1].query.since)).toBe(Math.max(0, mine.at - 3 * 86_400_000))
  })

  it('reads page after page while the server has more', async () => {
    const t = bed()
    t.server
      .on(READ, { code: 200, data: { events: [remote('a', '1', 100), remote('b', '2', 200)], more: true } })
      .on(READ, { code: 200, data: { events: [remote('b', '2', 200), remote('c', '3', 300)], more: false } })
      .on(QUESTIONS, { code: 200, data: [] })
    expect(await syncStudy(t.ctx)).toBe('synced')
    // Within one sync the next page starts exactly at the last time of the page before, 200,
    // without the three-day overlap. Event b therefore arrives twice and is merged once by its id.
    expect(t.server.sent(READ).map((r) => r.query.since)).toEqual(['0', '200'])
    expect(memberLog(t.ctx).events.map((e) => e.id)).toEqual(['a', 'b', 'c'])
  })

  // However a refusal reaches `ask`, thrown by the request client or returned as an envelope
  // without code 200, it counts as 'refused'. With no success before it, the run is marked absent.
  it.each<[string, unknown]>([
    ['404 in the envelope', { code: 404, msg: '接口不存在' }],
    ['500 in the envelope', { code: 500, msg: '系统错误' }],
    ['a refusal of its own', { code: 403, msg: '无权限' }],
  ])('a server whose first answer is %s has no extension for the rest of the run; nothing is shown', async (_name, answer) => {
    const t = bed()
    recordAnswers(t.ctx, 'practice', [{ question: q(1), correct: false }])
    t.server.on(SEND, answer as never)
    expect(await syncStudy(t.ctx)).toBe('absent')
    expect(await syncStudy(t.ctx)).toBe('absent')
    // The refused send ends the first sync before it reads, and the second call returns without a
    // request.
    expect(t.server.requests).toHaveLength(1)
    expect(t.platform.toasts).toEqual([])
    expect(t.platform.navigations).toEqual([])
    // The answer stays unsent, for a server that has the extension.
    expect(t.platform.memberStorage.get<{ unsent: string[] }>('7', 'studySync')).toMatchObject({ unsent: [memberLog(t.ctx).events[0].id] })
  })

  it('an HTTP 404 without an envelope (a server that never heard of the route) is a refusal too', async () => {
    const platform = new FakePlatform(member())
    const asked: string[] = []
    const notFound: typeof fetch = async (input) => {
      asked.push(String(input))
      return new Response('{"message":"Route GET:/exam/review/events not found","statusCode":404}', { status: 404 })
    }
    const t = createTestContext()
    // `t` only lends its settings. The context under test is put together by hand, so that the
    // request client meets a bare HTTP 404 whose body has no `code`.
    const ctx = createAppContext(platform, t.settings, createApi, { fetch: notFound, cipher: scriptCipher(t.settings.transportKey) })
    expect(await syncStudy(ctx)).toBe('absent')
    expect(await syncStudy(ctx)).toBe('absent')
    // Nothing was recorded, so the sync skips sending and its first request is the read.
    expect(asked).toHaveLength(1)
    expect(platform.toasts).toEqual([])
  })

  it('no connection is not a refusal: the next sync tries again; a lapsed session shows no login page', async () => {
    const t = bed()
    // Each sync takes the next reply. Neither of the first two counts as a refusal, so the run is
    // not marked absent and the third sync still asks.
    t.server.on(READ, { fail: 'network' }).on(READ, { code: 10011, msg: '登录过期' }).on(READ, { code: 200, data: { events: [], more: false } })
    expect(await syncStudy(t.ctx)).toBe('failed')
    expect(await syncStudy(t.ctx)).toBe('failed')
    expect(t.platform.navigations).toEqual([])
    expect(t.platform.storage.get('accessToken')).toBe('tok')
    expect(await syncStudy(t.ctx)).toBe('synced')
    expect(t.platform.toasts).toEqual([])
  })

  it('once the server has said yes, a later refusal is a failure, not an absence', async () => {
    const t = bed()
    // The order matters: the first success sets `present`, and from then on a refusal gives
    // 'failed' and leaves the next sync free to ask. A refusal in first place would have settled
    // the run as 'absent'.
    t.server.on(READ, { code: 200, data: { events: [], more: false } }).on(READ, { code: 429, msg: '' }).on(READ, { code: 200, data: { events: [], more: false } })
    expect(await syncStudy(t.ctx)).toBe('synced')
    expect(await syncStudy(t.ctx)).toBe('failed')
    expect(await syncStudy(t.ctx)).toBe('synced')
  })

  it('sends at most 500 events a call, and keeps what a cut-short sync did not send', async () => {
    const t = bed()
    const answered = Array.from({ length: 600 }, (_, i) => ({ question: q(i), correct: i % 2 === 0 }))
    recordAnswers(t.ctx, 'exam', answered)
    t.server.on(SEND, { code: 200, data: { added: 500, skipped: 0 } }).on(SEND, { fail: 'network' }).on(SEND, { code: 200, data: { added: 100, skipped: 0 } })
    t.server.on(READ, { code: 200, data: { events: [], more: false } }).on(QUESTIONS, { code: 200, data: [] })
    expect(await syncStudy(t.ctx)).toBe('failed')
    // The first 500 are struck off the unsent list as soon as their batch is accepted. The other
    // 100 go out without an answer, so they stay listed and the sync ends before reading.
    expect(t.server.sent(SEND).map((r) => r.body.events.length)).toEqual([500, 100])
    expect(await syncStudy(t.ctx)).toBe('synced')
    expect(t.server.sent(SEND).map((r) => r.body.events.length)).toEqual([500, 100, 100])
    // 700 events went out in three calls, but the last 100 repeat the ids of the failed batch, so
    // 600 are distinct.
    expect(new Set(t.server.sent(SEND).flatMap((r) => r.body.events.map((e: AnswerEvent) => e.id))).size).toBe(600)
  })

  it('coming to the front syncs at most once a minute', async () => {
    const t = bed()
    t.server.on(READ, { code: 200, data: { events: [], more: false } })
    await studyOnFront(t.ctx)
    t.platform.timers.tick(30_000)
    await studyOnFront(t.ctx)
    expect(t.server.sent(READ)).toHaveLength(1)
    // Now exactly 60,000 ms have passed since the first sync, and the gap counts as over at that
    // value, not only beyond it.
    t.platform.timers.tick(30_000)
    await studyOnFront(t.ctx)
    expect(t.server.sent(READ)).toHaveLength(2)
  })

  it('one sync at a time: a second call while one runs shares it; a guest has nothing to sync', async () => {
    const t = bed()
    t.server.on(READ, { code: 200, data: { events: [], more: false } })
    // `syncStudy` stores its promise before it returns, so the second call, made with no wait
    // between, finds it and sends no read of its own.
    const [a, b] = await Promise.all([syncStudy(t.ctx), syncStudy(t.ctx)])
    expect([a, b]).toEqual(['synced', 'synced'])
    expect(t.server.sent(READ)).toHaveLength(1)
    expect(await syncStudy(bed({ accessToken: '' }).ctx)).toBe('guest')
    await flush()
  })
})
