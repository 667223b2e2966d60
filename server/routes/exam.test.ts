/*
 * Runs the question-bank routes end to end against a started test server, then checks the two pure
 * scoring functions directly. One server and its database are shared by all the tests, so each
 * test that writes creates its own member and counts rows for that member alone. The usual path is
 * to create a member with a session, fetch a paper, turn it into a hand-in with chosen answers,
 * post it, and compare the reply with the rows left in the database. Papers arrive without
 * answers, so the right ones are read from the database before the first test. Refusals are
 * checked by their exact message, and often also by showing that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../auth.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { WRITE_QUOTAS } from '../quota.ts'
import { answerMatches, levelForScore, MAX_QUESTIONS, PRACTICE_SIZE, type QuestionOut } from './exam.ts'

/**
 * The paths are written out rather than shared with the routes, so renaming a route on the server
 * makes these tests fail.
 */
const PAPER = '/paper/assess/selectUserLevelQuestionByUserLevel'
const TYPES = '/paper/assess/selectNotNullSubjectContentType'
const PRACTICE = '/paper/assess/createlianXiSubject'
const SUBMIT = '/paper/assess/insertByUserQuestionBank'
const ERRORS = '/paper/assess/insertErrorRecord'
const PAPER_RECORDS = '/paper/assess/selectUserQuestionBankByDomainForWeb'
const ERROR_RECORDS = '/paper/assess/selectErrorRecord'

/**
 * Assigned in beforeAll, so the helpers below may use it only from inside a running test or hook,
 * not while the describe blocks are being collected.
 */
let s: TestServer

/**
 * Inserts the user row directly and opens a session for it, with no login request. The level
 * starts as '' unless one is given, which lets a test tell "no exam was scored" from any level
 * that scoring can set.
 */
async function member(name: string, level = ''): Promise<{ id: number; token: string }> {
  const id = Number((await s.one('INSERT INTO users (user_name, nick_name, level) VALUES (?, ?, ?) RETURNING id', name, name, level)).id)
  return { id, token: await createSession(s.db, id) }
}

const levelOf = async (id: number) => ((await s.one('SELECT level FROM users WHERE id = ?', id)) as { level: string }).level

/**
 * Checks the code here, so a refused fetch fails at this point and not later on a missing
 * subjectList. The cast to QuestionOut is wider than what arrives: answer and resolve are absent
 * at run time, which is why keyOf has a fallback.
 */
async function paperFor(token: string, userLevel = '') {
  const res = await s.call('POST', PAPER, { userLevel }, token)
  expect(res.code).toBe(200)
  return res.data as { id: number; bankTitle: string; level: string; subjectList: QuestionOut[] }
}

/** The correct answers, from the database: the assessment paper does not carry them. */
const ANSWERS = new Map<number, string>()
/**
 * Practice questions carry their answer and use it; paper questions have none and fall through to
 * the map filled in beforeAll.
 */
const keyOf = (q: QuestionOut) => q.answer ?? ANSWERS.get(q.id) ?? ''
/** A correct answer in the form the app holds it (multiple choice as a list, shuffled). */
const rightAnswer = (q: QuestionOut) => (q.subjectType === '2' ? keyOf(q).split(',').reverse() : keyOf(q))
/**
 * Built to miss for every graded type. Stored multiple-choice answers hold at least two keys, so
 * the single key D can never equal the whole set. Types 1 and 3 switch between A and B: a correct
 * 'A' gives 'B', anything else gives 'A'. The remaining types get a fixed text.
 */
const wrongAnswer = (q: QuestionOut) => (q.subjectType === '2' ? ['D'] : q.subjectType === '1' || q.subjectType === '3' ? (keyOf(q) === 'A' ? 'B' : 'A') : '不知道')

/**
 * Wraps a paper in the hand-in shape, copying each question so the fetched paper stays unchanged.
 * All questions go into one group with a made-up category; the server reads only id and
 * studentAnswer from them and regroups by the stored category. The paper's own id travels along in
 * questionBank, which makes the server score over that whole paper. The index passed to answer is
 * the question's position in the paper.
 */
function submission(paper: { subjectList: QuestionOut[]; [k: string]: unknown }, answer: (q: QuestionOut, i: number) => unknown) {
  const questions = paper.subjectList.map((q, i) => ({ ...q, studentAnswer: answer(q, i) }))
  return {
    startTime: '2024-03-05 09:07:02',
    endTime: '2024-03-05 09:20:00',
    questionBank: { ...paper, subjectList: null, questionDataList: [{ contentType: 'x', contentTypeId: 1, subjectList: questions }] },
    level: '',
  }
}

// The server must be up before the query can run. Ids are converted with Number so that they match
// the numeric ids in the replies when used as map keys.
beforeAll(async () => {
  s = await startTestServer()
  for (const r of (await s.sql('SELECT id, answer FROM subjects')) as { id: number; answer: string }[]) ANSWERS.set(Number(r.id), r.answer)
})
afterAll(async () => {
  await s.close()
})

// These checks also protect the helpers: wrongAnswer and rightAnswer rely on the key formats
// asserted here.
describe('question bank content', () => {
  it('has several categories and every question type with options, answers and explanations', async () => {
    const categories = (await s.one('SELECT COUNT(*) AS n FROM subject_content_types')) as { n: number }
    expect(categories.n).toBeGreaterThanOrEqual(4)
    const rows = (await s.sql('SELECT subject_type, options_json, answer, resolve FROM subjects')) as { subject_type: string; options_json: string; answer: string; resolve: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(30)
    expect(new Set(rows.map((r) => r.subject_type))).toEqual(new Set(['1', '2', '3', '4', '5']))
    for (const r of rows) {
      expect(r.answer).not.toBe('')
      expect(r.resolve).not.toBe('')
      const keys = (JSON.parse(r.options_json) as { answer: string }[]).map((o) => o.answer)
      // Exactly these two keys, in this order; wrongAnswer depends on there being no third choice.
      if (r.subject_type === '3') expect(keys).toEqual(['A', 'B'])
      if (r.subject_type === '1') expect(keys).toContain(r.answer)
      // The stored multiple-choice form: option keys, sorted, joined by ",".
      if (r.subject_type === '2') {
        // The pattern demands two or more keys: "A,C" passes, "A" does not.
        expect(r.answer).toMatch(/^[A-Z](,[A-Z])+$/)
        // Compares the keys with a sorted copy of themselves. Scoring does not need this order,
        // because answerMatches sorts both sides; it is a rule of the stored form.
        expect(r.answer.split(',')).toEqual([...r.answer.split(',')].sort())
        for (const k of r.answer.split(',')) expect(keys).toContain(k)
      }
    }
  })
})

describe('getPaperByLevel', () => {
  // The last case shows that an unknown level is not refused but gets the same entry paper as an
  // empty one.
  it.each([
    ['', '入门能力评估'],
    ['初级', '初级能力评估'],
    ['中级', '中级能力评估'],
    ['高级', '高级能力评估'],
    ['不存在的等级', '入门能力评估'],
  ])('level %j gets %s', async (level, title) => {
    const { token } = await member(`paper-${level || 'none'}`)
    const paper = await paperFor(token, level)
    expect(paper.bankTitle).toBe(title)
    expect(paper.subjectList.length).toBeGreaterThan(0)
  })

  it('the entry paper holds all five types, in records the app reads', async () => {
    const { token } = await member('paper-fields')
    const paper = await paperFor(token)
    expect(new Set(paper.subjectList.map((q) => q.subjectType))).toEqual(new Set(['1', '2', '3', '4', '5']))
    const single = paper.subjectList.find((q) => q.subjectType === '1')!
    expect(single).toMatchObject({ id: expect.any(Number), question: expect.any(String), contentType: expect.any(String), contentTypeId: expect.any(Number) })
    expect(single.questionData.options[0]).toEqual({ answer: 'A', label: expect.any(String) })
    expect(paper.subjectList.every((q) => q.studentAnswer === undefined)).toBe(true)
  })

  it('ships without the answers and explanations, so they cannot be sent back for full marks', async () => {
    const { token } = await member('paper-no-answers')
    const paper = await paperFor(token)
    for (const q of paper.subjectList) {
      expect(q).not.toHaveProperty('answer')
      expect(q).not.toHaveProperty('resolve')
    }
    // What a member would send back with the paper's own fields: no longer full marks.
    const res = await s.call('POST', SUBMIT, submission(paper, (q) => (q as { answer?: unknown }).answer), token)
    // The answer field is undefined on every question, so JSON leaves studentAnswer out, the
    // server stores '' for it, and '' matches no correct answer. A score of 0 still sets the
    // lowest level.
    expect(res.data).toMatchObject({ score: 0, level: '初级' })
  })

  // A missing token and an unrecognised one give different codes, so a client can tell the two
  // apart.
  it.each([
    ['no token', '', 401],
    ['an unknown token', 'nope', 10011],
  ])('with %s answers %i', async (_name, token, code) => {
    expect((await s.call('POST', PAPER, { userLevel: '' }, token)).code).toBe(code)
  })
})

describe('categories and practice sets', () => {
  it.each([
    ['without a body', undefined],
    ['with a paging record', { page: 1, size: 10, type: '1' }],
  ])('lists the categories %s', async (_name, record) => {
    const res = await s.call('POST', TYPES, record)
    expect(res.code).toBe(200)
    // toEqual on arrays compares order too, so this fixes the sequence of the categories as well
    // as their names.
    expect((res.data as { contentType: string }[]).map((t) => t.contentType)).toEqual(['网络基础', 'Web安全', '密码学', '安全运维'])
  })

  it('draws up to ten questions from the chosen categories only', async () => {
    const types = (await s.call('POST', TYPES)).data as { contentTypeId: number; contentType: string }[]
    // One id is sent as a number and one as text, since both forms must be accepted.
    const chosen = [types[0].contentTypeId, String(types[2].contentTypeId)]
    const res = await s.call('POST', PRACTICE, { courseIds: chosen })
    expect(res.code).toBe(200)
    const rows = res.rows as QuestionOut[]
    // Holds only while the two chosen categories together have at least ten questions; with fewer,
    // the set would be shorter.
    expect(rows.length).toBe(10)
    expect(new Set(rows.map((q) => q.id)).size).toBe(10)
    for (const q of rows) expect([types[0].contentType, types[2].contentType]).toContain(q.contentType)
  })

  it('a single small category gives all of its questions', async () => {
    const types = (await s.call('POST', TYPES)).data as { contentTypeId: number }[]
    const count = ((await s.one('SELECT COUNT(*) AS n FROM subjects WHERE content_type_id = ?', types[1].contentTypeId)) as { n: number }).n
    const res = await s.call('POST', PRACTICE, { courseIds: [types[1].contentTypeId] })
    // With 7 questions in the category the set has 7; with 14 it is cut to 10.
    expect((res.rows as unknown[]).length).toBe(Math.min(count, 10))
  })

  // The cases stop at successive steps: a missing or empty list first, then an entry that is not
  // an id, then a valid id whose query finds no questions. Each refusal arrives as code 500 with
  // its own message.
  it.each([
    ['no list', {}, '请选择试卷类型'],
    ['an empty list', { courseIds: [] }, '请选择试卷类型'],
    ['a list of words', { courseIds: ['1 OR 1=1'] }, '试卷类型不正确'],
    ['unknown categories', { courseIds: [9999] }, '所选类型暂无题目'],
  ])('refuses %s', async (_name, record, msg) => {
    const res = await s.call('POST', PRACTICE, record)
    expect(res.code).toBe(500)
    expect(res.msg).toBe(msg)
  })
})

describe('addPaperByLevel', () => {
  // Free answers are left out of the score, so "all right" reaches 100 whatever is sent for them.
  // The level is read back from the user row, not just from the reply.
  it.each([
    ['all right', 'right', 100, '高级'],
    ['all wrong', 'wrong', 0, '初级'],
  ] as const)('%s scores %i and sets the level %s for the next login', async (_name, mode, score, level) => {
    const m = await member(`submit-${mode}`)
    const paper = await paperFor(m.token)
    const res = await s.call('POST', SUBMIT, submission(paper, (q) => (mode === 'right' ? rightAnswer(q) : wrongAnswer(q))), m.token)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ score, level })
    expect(await levelOf(m.id)).toBe(level)
  })

  it('scores from its own answers, not from answer fields the client sends', async () => {
    const m = await member('submit-forged')
    const paper = await paperFor(m.token)
    const forged = submission(paper, () => 'Z')
    // Now the sent answer equals studentAnswer on every question. A server that compared the two
    // sent fields would give 100; looking up its own answers gives 0.
    for (const q of forged.questionBank.questionDataList[0].subjectList) q.answer = 'Z'
    const res = await s.call('POST', SUBMIT, forged, m.token)
    expect(res.data).toMatchObject({ score: 0, level: '初级' })
    const stored = (await s.call('POST', PAPER_RECORDS, { page: 1, size: 10, type: '1' }, m.token)).rows![0] as any
    const first = stored.questionBank.questionDataList[0].subjectList[0]
    expect(first.answer).not.toBe('Z')
    expect(first.studentAnswer).toBe('Z')
  })

  it('stores the submission with a server time and the questions grouped by category', async () => {
    const m = await member('submit-record')
    const paper = await paperFor(m.token)
    // Every other question right; free answers ("5") are not scored.
    const submitted = await s.call('POST', SUBMIT, submission(paper, (q, i) => (i % 2 ? wrongAnswer(q) : rightAnswer(q))), m.token)
    // The pairing with i % 2 must come before the filter. Right and wrong were handed out by
    // position in the whole paper, so numbering the questions after dropping type 5 would shift
    // the parity and give a wrong expectation.
    const graded = paper.subjectList.map((q, i) => [q.subjectType, i % 2 === 0] as const).filter(([t]) => t !== '5')
    // The same rounding as the server: 5 right out of 9 graded is 55.56, so 56, which is below 60
    // and gives the lowest level.
    const expected = Math.round((100 * graded.filter(([, right]) => right).length) / graded.length)
    expect(submitted.data).toMatchObject({ score: expected, level: levelForScore(expected) })
    const res = await s.call('POST', PAPER_RECORDS, { page: 1, size: 10, type: '1' }, m.token)
    expect(res.total).toBe(1)
    const record = res.rows![0] as any
    expect(record).toMatchObject({ startTime: '2024-03-05 09:07:02', endTime: '2024-03-05 09:20:00', questionBank: { bankTitle: paper.bankTitle } })
    expect(record.recordTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const groups = record.questionBank.questionDataList as { contentType: string; subjectList: QuestionOut[] }[]
    // One group per category, in order of first appearance in the paper.
    const firstSeen = [...new Set(paper.subjectList.map((q) => q.contentType))]
    // The hand-in had a single group named x, so matching names here prove that the grouping comes
    // from the stored questions.
    expect(groups.map((g) => g.contentType)).toEqual(firstSeen)
    expect(groups.flatMap((g) => g.subjectList).length).toBe(paper.subjectList.length)
    expect(groups[0].subjectList[0].recordTime).toBe(record.recordTime)
  })

  // Every case is refused before the submission is recorded. The unknown question gets furthest:
  // its shape is valid and it names no paper, so it fails only when the question lookup comes back
  // short.
  it.each([
    ['no questionBank', { level: '' }, '试卷内容不完整'],
    ['groups that are not lists', { questionBank: { questionDataList: 'x' } }, '试卷内容不完整'],
    ['a question without id', { questionBank: { questionDataList: [{ subjectList: [{ studentAnswer: 'A' }] }] } }, '试卷内容不完整'],
    ['no questions', { questionBank: { questionDataList: [] } }, '试卷没有题目'],
    ['an unknown question', { questionBank: { questionDataList: [{ subjectList: [{ id: 99999, studentAnswer: 'A' }] }] } }, '题目不存在'],
    ['an answer that is a record', { questionBank: { questionDataList: [{ subjectList: [{ id: 1, studentAnswer: { a: 1 } }] }] } }, '答案格式不正确'],
  ])('refuses %s and changes nothing', async (_name, record, msg) => {
    // Three cases share one message, so the random part keeps the member names distinct. Starting
    // at 中级 makes an unwanted scoring visible: none of these inputs could earn that level, so a
    // changed value would show.
    const m = await member(`submit-bad-${msg}-${Math.random()}`, '中级')
    const res = await s.call('POST', SUBMIT, record, m.token)
    expect(res.code).toBe(500)
    expect(res.msg).toBe(msg)
    expect(await levelOf(m.id)).toBe('中级')
    expect(((await s.one('SELECT COUNT(*) AS n FROM paper_records WHERE user_id = ?', m.id)) as { n: number }).n).toBe(0)
  })

  it('refuses questions that are not in the paper it names', async () => {
    const m = await member('submit-mixed')
    const entry = await paperFor(m.token, '')
    const other = await paperFor(m.token, '高级')
    // The spread keeps the entry paper's id while adding a question from another paper. All
    // answers are right, so only the foreign question can cause the refusal. This needs the other
    // paper's first question to be missing from the entry paper.
    const mixed = submission({ ...entry, subjectList: [...entry.subjectList, other.subjectList[0]] }, rightAnswer)
    const res = await s.call('POST', SUBMIT, mixed, m.token)
    expect(res.msg).toBe('试卷题目不匹配')
    expect(await levelOf(m.id)).toBe('')
  })

  it('needs a member', async () => {
    // The body is incomplete too and would be refused with 500, so getting 401 shows that
    // membership is checked first.
    expect((await s.call('POST', SUBMIT, { questionBank: {} })).code).toBe(401)
  })
})

describe('wrong-answer records', () => {
  it('stores each record with a server time; an empty list is accepted', async () => {
    const m = await member('errors-store')
    const types = (await s.call('POST', TYPES)).data as { contentTypeId: number }[]
    const set = (await s.call('POST', PRACTICE, { courseIds: [types[0].contentTypeId] })).rows as QuestionOut[]
    // Searching from the second question on keeps multi different from set[0]. The same id twice
    // would be merged into one record and the total below would be 1. Without a multiple-choice
    // question in the set, the second one serves, as any type can store a list.
    const multi = set.slice(1).find((q) => q.subjectType === '2') ?? set[1]
    const records = [
      { ...set[0], studentAnswer: 'Q', userAnswer: 'Q' },
      { ...multi, studentAnswer: ['D', 'A'], userAnswer: ['D', 'A'] },
    ]
    expect((await s.call('POST', ERRORS, { errorsRecords: [] }, m.token)).code).toBe(200)
    expect((await s.call('POST', ERRORS, { errorsRecords: records }, m.token)).code).toBe(200)
    const res = await s.call('POST', ERROR_RECORDS, { page: 1, size: 10, type: '2' }, m.token)
    // Two, not three: the empty hand-in before it was accepted without leaving a row.
    expect(res.total).toBe(2)
    const rows = res.rows as { subject: QuestionOut; userAnswer: unknown; recordTime: string }[]
    // Newest first; the question comes from the bank, the answer as the member gave it.
    expect(rows.map((r) => [r.subject.id, r.userAnswer])).toEqual([
      [multi.id, ['D', 'A']],
      [set[0].id, 'Q'],
    ])
    expect(rows[0].subject.answer).toBe(multi.answer)
    expect(rows[0].recordTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // In the last case the first id is good and the second unknown. All ids are checked before
  // anything is written, so the good one must not be stored either.
  it.each([
    ['no list', {}, '错题记录格式不正确'],
    ['a record without id', { errorsRecords: [{ userAnswer: 'A' }] }, '错题记录格式不正确'],
    ['an unknown question', { errorsRecords: [{ id: 1 }, { id: 99999, userAnswer: 'A' }] }, '题目不存在'],
  ])('refuses %s and stores nothing', async (_name, record, msg) => {
    const m = await member(`errors-bad-${msg}-${Math.random()}`)
    const res = await s.call('POST', ERRORS, record, m.token)
    expect(res.msg).toBe(msg)
    expect(((await s.one('SELECT COUNT(*) AS n FROM error_records WHERE user_id = ?', m.id)) as { n: number }).n).toBe(0)
  })
})

describe('write quotas', () => {
  const count = async (id: number) => Number(((await s.one('SELECT COUNT(*) AS n FROM error_records WHERE user_id = ?', id)) as { n: number }).n)
  const someIds = async (n: number) => ((await s.sql('SELECT id FROM subjects ORDER BY id LIMIT ?', n)) as { id: number }[]).map((r) => Number(r.id))

  it('a wrong-answer hand-in holds at most one practice set, and one record per question', async () => {
    const m = await member('quota-size')
    const ids = await someIds(PRACTICE_SIZE + 1)
    // The limit applies to the list as sent: 11 entries are refused before any are looked at.
    const tooMany = await s.call('POST', ERRORS, { errorsRecords: ids.map((id) => ({ id, userAnswer: 'X' })) }, m.token)
    expect([tooMany.code, tooMany.msg]).toEqual([500, '错题记录过多'])
    // Ten entries pass the size limit, then collapse to one because they name the same question.
    // The first is kept, here the one answered X0.
    const repeated = Array.from({ length: PRACTICE_SIZE }, (_, i) => ({ id: ids[0], userAnswer: `X${i}` }))
    expect((await s.call('POST', ERRORS, { errorsRecords: repeated }, m.token)).data).toEqual({ count: 1 })
    expect(await count(m.id)).toBe(1)
  })

  it('wrong-answer hand-ins sent all at once: no more pass than the quota allows', async () => {
    const m = await member('quota-burst')
    const ids = await someIds(PRACTICE_SIZE)
    const record = { errorsRecords: ids.map((id) => ({ id, userAnswer: 'X' })) }
    // The calls overlap on purpose. A quota that read its count and updated it in separate steps
    // could pass a sequential loop yet let too many through here.
    const answers = await Promise.all(Array.from({ length: WRITE_QUOTAS.errorRecords.max + 5 }, () => s.call('POST', ERRORS, record, m.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(WRITE_QUOTAS.errorRecords.max)
    expect(answers.filter((a) => a.code === 429).map((a) => a.msg)).toEqual(Array(5).fill('请求过多，先休息一下吧'))
    // Merging repeated questions works within one hand-in only, so the same ten ids are stored
    // again by each accepted call. If the quota were 3, eight calls would give 3 accepted, 5
    // refused and 30 rows.
    expect(await count(m.id)).toBe(WRITE_QUOTAS.errorRecords.max * PRACTICE_SIZE)
  })

  it('exam hand-ins are bounded in questions and in number per minute', async () => {
    const m = await member('quota-exam')
    const paper = await paperFor(m.token)
    // Ids 1 to 101, one over the limit. They need not exist, because the size is checked before
    // any question is looked up.
    const ids = Array.from({ length: MAX_QUESTIONS + 1 }, (_, i) => i + 1)
    const huge = { questionBank: { questionDataList: [{ subjectList: ids.map((id) => ({ id, studentAnswer: 'A' })) }] } }
    expect((await s.call('POST', SUBMIT, huge, m.token)).msg).toBe('试卷题目过多')
    // The oversized hand-in was refused before the quota was taken, so the full allowance is still
    // available here. The calls run one after another, and the next one must be the first to get
    // 429.
    for (let i = 0; i < WRITE_QUOTAS.examSubmissions.max; i++) expect((await s.call('POST', SUBMIT, submission(paper, rightAnswer), m.token)).code).toBe(200)
    expect((await s.call('POST', SUBMIT, submission(paper, rightAnswer), m.token)).code).toBe(429)
    const stored = Number(((await s.one('SELECT COUNT(*) AS n FROM paper_records WHERE user_id = ?', m.id)) as { n: number }).n)
    expect(stored).toBe(WRITE_QUOTAS.examSubmissions.max)
  })
})

describe('records are per member and paged', () => {
  it('one member never sees another member\'s records', async () => {
    const a = await member('owner-a')
    const b = await member('owner-b')
    const paper = await paperFor(a.token)
    await s.call('POST', SUBMIT, submission(paper, rightAnswer), a.token)
    await s.call('POST', ERRORS, { errorsRecords: [{ id: paper.subjectList[0].id, userAnswer: 'X' }] }, a.token)
    for (const path of [PAPER_RECORDS, ERROR_RECORDS]) {
      const mine = await s.call('POST', path, { page: 1, size: 10, type: '1' }, a.token)
      const theirs = await s.call('POST', path, { page: 1, size: 10, type: '1' }, b.token)
      expect(mine.total).toBe(1)
      // A member without records gets an empty, successful page rather than a refusal.
      expect(theirs).toMatchObject({ code: 200, total: 0, rows: [] })
    }
  })

  it('pages with page and size, whatever the tab type', async () => {
    const m = await member('pager')
    const paper = await paperFor(m.token)
    const ids = paper.subjectList.map((q) => q.id)
    // Handed in as practice runs would, at most a set at a time.
    for (let i = 0; i < ids.length; i += PRACTICE_SIZE) {
      const res = await s.call('POST', ERRORS, { errorsRecords: ids.slice(i, i + PRACTICE_SIZE).map((id) => ({ id, userAnswer: 'X' })) }, m.token)
      expect(res.code).toBe(200)
    }
    const first = await s.call('POST', ERROR_RECORDS, { page: 1, size: 3, type: '1' }, m.token)
    // The tab type differs from the first call on purpose; if it filtered the list, the two pages
    // would not belong to the same sequence.
    const second = await s.call('POST', ERROR_RECORDS, { page: 2, size: 3, type: '2' }, m.token)
    expect(first.total).toBe(ids.length)
    expect(first.rows!.length).toBe(3)
    const seen = [...first.rows!, ...second.rows!].map((r: any) => r.id)
    // These are record ids, three from each page. Six distinct values show that the pages do not
    // overlap, which needs a paper of at least six questions.
    expect(new Set(seen).size).toBe(6)
  })
})

describe('scoring rules', () => {
  // Multiple choice ignores order and accepts a list or comma-joined text, but a partial or empty
  // choice earns nothing. Other types need the exact text, so arp does not match ARP.
  it.each([
    ['2', 'A,C', ['C', 'A'], true],
    ['2', 'A,C', ['A'], false],
    ['2', 'A,C', [], false],
    ['2', 'A,C', 'C,A', true],
    ['1', 'B', 'B', true],
    ['4', 'ARP', 'arp', false],
  ] as const)('type %s, answer %s, given %j → %s', (type, correct, given, expected) => {
    // The cast is needed because "as const" makes the lists readonly tuples, which do not fit the
    // string[] parameter.
    expect(answerMatches(type, correct, given as string | string[])).toBe(expected)
  })

  // The pairs sit on both sides of each threshold: 85 and 60 already belong to the higher level,
  // 84 and 59 to the lower.
  it.each([
    [100, '高级'],
    [85, '高级'],
    [84, '中级'],
    [60, '中级'],
    [59, '初级'],
    [0, '初级'],
  ])('score %i gives %s', (score, level) => {
    expect(levelForScore(score)).toBe(level)
  })
})
