// The question bank: assessment papers per level, practice sets, exam submissions (scored here from
// the server's own answers, which also sets the member's level) and wrong-answer records. Every
// member operation reads and writes only the calling member's rows.
import { randomInt } from 'node:crypto'
import {
  errorsOf,
  paperById,
  paperForLevel,
  paperQuestionIds,
  paperQuestions,
  questionCategories,
  questionsById,
  questionsInCategories,
  recordErrors,
  recordSubmission,
  submissionsOf,
  type SubjectRow,
} from '../data/exam.ts'
import { asId, Fields } from '../fields.ts'
import { pagedRows, paging } from '../lib/paging.ts'
import { TIME_TEXT, timeText } from '../lib/time.ts'
import type { Ops } from '../ops.ts'
import { takeWriteQuota } from '../quota.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'

type Answer = string | string[]

export interface QuestionOut {
  id: number
  question: string
  subjectType: string
  difficulty: string
  questionData: { options: { answer: string; label: string }[] }
  answer: string
  resolve: string
  contentType: string
  contentTypeId: number
  studentAnswer?: Answer
  recordTime?: string
}

/** The most questions a hand-in may carry: more than any paper holds. */
export const MAX_QUESTIONS = 100
/** A practice set's size, and so the most wrong answers one practice run can hand in. */
export const PRACTICE_SIZE = 10

export function questionOut(row: SubjectRow): QuestionOut {
  return {
    id: row.id,
    question: row.question,
    subjectType: row.subject_type,
    difficulty: row.difficulty,
    questionData: { options: JSON.parse(row.options_json) },
    answer: row.answer,
    resolve: row.resolve,
    contentType: row.content_type,
    contentTypeId: row.content_type_id,
  }
}

/** A question of the assessment paper: everything but the answer and its explanation. */
export function examQuestionOut(row: SubjectRow): Omit<QuestionOut, 'answer' | 'resolve'> {
  const { answer: _answer, resolve: _resolve, ...question } = questionOut(row)
  return question
}

/** A member's answer as it may be stored: a text, or a short list of option keys. */
function cleanAnswer(value: unknown): Answer {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) {
    if (value.length > 26) throw new Refusal('答案格式不正确')
    return value.map((key) => {
      if ((typeof key !== 'string' && typeof key !== 'number') || String(key).length > 16) throw new Refusal('答案格式不正确')
      return String(key)
    })
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    const text = String(value)
    if (text.length > 2000) throw new Refusal('答案过长')
    return text
  }
  throw new Refusal('答案格式不正确')
}

function keySet(value: Answer): string[] {
  const keys = Array.isArray(value) ? value : value.split(',')
  return [...new Set(keys.map((k) => k.trim()).filter((k) => k !== ''))].sort()
}

/** The same test the app applies: multiple choice compares the sets of keys, the rest exact text. */
export function answerMatches(subjectType: string, correct: string, given: Answer): boolean {
  if (subjectType === '2') {
    const a = keySet(given)
    const b = keySet(correct)
    return a.length > 0 && a.length === b.length && a.every((k, i) => k === b[i])
  }
  return (Array.isArray(given) ? given.join(',') : given) === correct
}

/** Free answers ("5") are kept for the record but not scored. */
const GRADED = new Set(['1', '2', '3', '4'])

export function levelForScore(score: number): string {
  if (score >= 85) return '高级'
  if (score >= 60) return '中级'
  return '初级'
}

function groupByContentType(questions: QuestionOut[]) {
  const groups: { contentType: string; contentTypeId: number; subjectList: QuestionOut[] }[] = []
  for (const q of questions) {
    let group = groups.find((g) => g.contentType === q.contentType)
    if (!group) {
      group = { contentType: q.contentType, contentTypeId: q.contentTypeId, subjectList: [] }
      groups.push(group)
    }
    group.subjectList.push(q)
  }
  return groups
}

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

export default function register(ops: Ops): void {
  ops.op('POST', '/paper/assess/selectUserLevelQuestionByUserLevel', { auth: 'member' }, async (c) => {
    const paper = await paperForLevel(c.db, c.fields.text('userLevel', { max: 16, label: '等级' }))
    if (!paper) throw new Refusal('暂无评估试卷')
    const rows = await paperQuestions(c.db, paper.id)
    // The assessment is scored here from the server's own answers; the paper the member answers
    // carries neither the answers nor their explanations (the practice sets keep both for feedback).
    return ok({ data: { id: paper.id, bankTitle: paper.bank_title, level: paper.level, subjectList: rows.map(examQuestionOut) } })
  })

  // Public catalogue: the categories that hold questions. Any body (none, or a paging record) is ignored.
  ops.op('POST', '/paper/assess/selectNotNullSubjectContentType', { auth: 'none' }, async (c) => {
    const rows = await questionCategories(c.db)
    return ok({ data: rows.map((r) => ({ contentTypeId: r.id, contentType: r.name })) })
  })

  ops.op('POST', '/paper/assess/createlianXiSubject', { auth: 'none' }, async (c) => {
    const raw = c.fields.list('courseIds', { max: 50, bad: '请选择试卷类型', tooMany: '试卷类型过多', depth: 1 })
    if (!raw || raw.length === 0) throw new Refusal('请选择试卷类型')
    const ids = raw.map(asId)
    if (ids.some((id) => id === undefined)) throw new Refusal('试卷类型不正确')
    const rows = await questionsInCategories(c.db, [...new Set(ids as number[])])
    if (rows.length === 0) throw new Refusal('所选类型暂无题目')
    const picked = shuffle(rows).slice(0, PRACTICE_SIZE).map(questionOut)
    return ok({ rows: picked, total: picked.length })
  })

  ops.op('POST', '/paper/assess/insertByUserQuestionBank', { auth: 'member' }, async (c) => {
    const incomplete = '试卷内容不完整'
    const bank = Fields.of(c.fields.record('questionBank', { bad: incomplete, depth: 12 }), incomplete)
    const groups = bank.list('questionDataList', { bad: incomplete, max: MAX_QUESTIONS, tooMany: '试卷题目过多' })
    if (!groups) throw new Refusal(incomplete)
    const submitted = new Map<number, Answer>()
    for (const group of groups) {
      const list = Fields.of(group, incomplete).list('subjectList', { bad: incomplete, max: MAX_QUESTIONS, tooMany: '试卷题目过多' })
      if (!list) throw new Refusal(incomplete)
      for (const q of list) {
        const question = Fields.of(q, incomplete)
        const id = asId(question.raw('id'))
        if (id === undefined) throw new Refusal(incomplete)
        if (!submitted.has(id)) submitted.set(id, cleanAnswer(question.raw('studentAnswer')))
        if (submitted.size > MAX_QUESTIONS) throw new Refusal('试卷题目过多')
      }
    }
    if (submitted.size === 0) throw new Refusal('试卷没有题目')
    await takeWriteQuota(c.db, c.member.id, 'examSubmissions')

    const paperId = asId(bank.raw('id'))
    const paper = paperId === undefined ? undefined : await paperById(c.db, paperId)
    let order = [...submitted.keys()]
    if (paper) {
      // Scored over the whole paper: a question left out counts as not answered.
      order = await paperQuestionIds(c.db, paper.id)
      const inPaper = new Set(order)
      if ([...submitted.keys()].some((id) => !inPaper.has(id))) throw new Refusal('试卷题目不匹配')
    }
    const subjects = await questionsById(c.db, order)
    if (subjects.size !== new Set(order).size) throw new Refusal('题目不存在')

    const recordTime = timeText()
    const questions = order.map((id) => ({ ...questionOut(subjects.get(id)!), studentAnswer: submitted.get(id) ?? '', recordTime }))
    const graded = questions.filter((q) => GRADED.has(q.subjectType))
    const right = graded.filter((q) => answerMatches(q.subjectType, q.answer, q.studentAnswer)).length
    const score = graded.length ? Math.round((100 * right) / graded.length) : 0
    const level = levelForScore(score)
    const bankTitle = paper?.bank_title ?? '能力评估'
    const questionBank = { id: paper?.id ?? null, bankTitle, questionDataList: groupByContentType(questions) }
    const time = (name: string) => {
      const v = c.fields.raw(name)
      return typeof v === 'string' && TIME_TEXT.test(v) ? v : recordTime
    }
    const id = await recordSubmission(c.db, {
      userId: c.member.id,
      paperId: paper?.id ?? null,
      bankTitle,
      startTime: time('startTime'),
      endTime: time('endTime'),
      recordTime,
      score,
      level,
      questionBankJson: JSON.stringify(questionBank),
    })
    return ok({ data: { id, score, level } })
  })

  ops.op('POST', '/paper/assess/insertErrorRecord', { auth: 'member' }, async (c) => {
    const bad = '错题记录格式不正确'
    // One practice run hands in at most its set, one record per question.
    const list = c.fields.list('errorsRecords', { bad, max: PRACTICE_SIZE, tooMany: '错题记录过多' })
    if (!list) throw new Refusal(bad)
    const byId = new Map<number, { id: number; answer: Answer }>()
    for (const r of list) {
      const record = Fields.of(r, bad)
      const id = asId(record.raw('id'))
      if (id === undefined) throw new Refusal(bad)
      if (!byId.has(id)) byId.set(id, { id, answer: cleanAnswer('userAnswer' in record.values ? record.raw('userAnswer') : record.raw('studentAnswer')) })
    }
    const records = [...byId.values()]
    const subjects = await questionsById(
      c.db,
      records.map((r) => r.id),
    )
    if (records.some((r) => !subjects.has(r.id))) throw new Refusal('题目不存在')
    if (records.length) await takeWriteQuota(c.db, c.member.id, 'errorRecords')
    await recordErrors(
      c.db,
      c.member.id,
      records.map((r) => ({ id: r.id, answerJson: JSON.stringify(r.answer) })),
      timeText(),
    )
    return ok({ data: { count: records.length } })
  })

  // `type` names the records page's tab; each list answers its own kind whatever the tab.
  ops.op('POST', '/paper/assess/selectUserQuestionBankByDomainForWeb', { auth: 'member' }, async (c) => {
    const { rows, total } = await pagedRows(submissionsOf(c.db, c.member.id), paging(c.fields))
    return ok({
      rows: rows.map((r) => ({
        id: r.id,
        bankTitle: r.bank_title,
        startTime: r.start_time,
        endTime: r.end_time,
        recordTime: r.record_time,
        score: r.score,
        level: r.level,
        questionBank: JSON.parse(r.question_bank_json),
      })),
      total,
    })
  })

  ops.op('POST', '/paper/assess/selectErrorRecord', { auth: 'member' }, async (c) => {
    const { rows, total } = await pagedRows(errorsOf(c.db, c.member.id), paging(c.fields))
    return ok({
      rows: rows.map((r) => ({ id: r.record_id, subject: questionOut(r), userAnswer: JSON.parse(r.user_answer_json), recordTime: r.record_time })),
      total,
    })
  })
}
