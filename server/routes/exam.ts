// The question bank: assessment papers per level, practice sets, exam submissions (scored here from
// the server's own answers, which also sets the member's level) and wrong-answer records. Every
// member operation reads and writes only the calling member's rows.
import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import type { Ops } from '../ops.ts'
import { ok, Refusal } from '../transport.ts'
import { paging, timeText } from './content.ts'

interface SubjectRow {
  id: number
  content_type_id: number
  content_type: string
  subject_type: string
  difficulty: string
  question: string
  options_json: string
  answer: string
  resolve: string
}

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

const SUBJECTS = `SELECT s.id, s.content_type_id, c.name AS content_type, s.subject_type, s.difficulty, s.question,
  s.options_json, s.answer, s.resolve FROM subjects s JOIN subject_content_types c ON c.id = s.content_type_id`

const MAX_QUESTIONS = 200
const PRACTICE_SIZE = 10
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

function questionOut(row: SubjectRow): QuestionOut {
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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function toId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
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

function loadSubjects(db: DB, ids: number[]): Map<number, SubjectRow> {
  const found = new Map<number, SubjectRow>()
  const query = db.prepare(`${SUBJECTS} WHERE s.id = ?`)
  for (const id of ids) {
    const row = query.get(id) as SubjectRow | undefined
    if (row) found.set(id, row)
  }
  return found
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
  ops.op('POST', '/paper/assess/selectUserLevelQuestionByUserLevel', { auth: 'member' }, (c) => {
    const level = typeof c.fields.userLevel === 'string' ? c.fields.userLevel : ''
    // A level without a paper of its own (none is seeded for it) gets the entry paper.
    const paper = (c.db.prepare('SELECT id, level, bank_title FROM papers WHERE level = ?').get(level) ??
      c.db.prepare("SELECT id, level, bank_title FROM papers WHERE level = ''").get()) as { id: number; level: string; bank_title: string } | undefined
    if (!paper) throw new Refusal('暂无评估试卷')
    const rows = c.db.prepare(`${SUBJECTS} JOIN paper_subjects ps ON ps.subject_id = s.id WHERE ps.paper_id = ? ORDER BY ps.position`).all(paper.id) as SubjectRow[]
    return ok({ data: { id: paper.id, bankTitle: paper.bank_title, level: paper.level, subjectList: rows.map(questionOut) } })
  })

  // Public catalogue: the categories that hold questions. Any body (none, or a paging record) is ignored.
  ops.op('POST', '/paper/assess/selectNotNullSubjectContentType', { auth: 'none' }, (c) => {
    const rows = c.db
      .prepare('SELECT c.id, c.name FROM subject_content_types c WHERE EXISTS (SELECT 1 FROM subjects s WHERE s.content_type_id = c.id) ORDER BY c.position, c.id')
      .all() as { id: number; name: string }[]
    return ok({ data: rows.map((r) => ({ contentTypeId: r.id, contentType: r.name })) })
  })

  ops.op('POST', '/paper/assess/createlianXiSubject', { auth: 'none' }, (c) => {
    const raw = c.fields.courseIds
    if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请选择试卷类型')
    if (raw.length > 50) throw new Refusal('试卷类型过多')
    const ids = raw.map(toId)
    if (ids.some((id) => id === null)) throw new Refusal('试卷类型不正确')
    const unique = [...new Set(ids as number[])]
    const placeholders = unique.map(() => '?').join(', ')
    const rows = c.db.prepare(`${SUBJECTS} WHERE s.content_type_id IN (${placeholders})`).all(...unique) as SubjectRow[]
    if (rows.length === 0) throw new Refusal('所选类型暂无题目')
    const picked = shuffle(rows).slice(0, PRACTICE_SIZE).map(questionOut)
    return ok({ rows: picked, total: picked.length })
  })

  ops.op('POST', '/paper/assess/insertByUserQuestionBank', { auth: 'member' }, (c) => {
    const member = c.member!
    const bank = c.fields.questionBank
    if (!isRecord(bank) || !Array.isArray(bank.questionDataList)) throw new Refusal('试卷内容不完整')
    const submitted = new Map<number, Answer>()
    for (const group of bank.questionDataList) {
      if (!isRecord(group) || !Array.isArray(group.subjectList)) throw new Refusal('试卷内容不完整')
      for (const q of group.subjectList) {
        const id = isRecord(q) ? toId(q.id) : null
        if (id === null) throw new Refusal('试卷内容不完整')
        if (!submitted.has(id)) submitted.set(id, cleanAnswer(q.studentAnswer))
        if (submitted.size > MAX_QUESTIONS) throw new Refusal('试卷题目过多')
      }
    }
    if (submitted.size === 0) throw new Refusal('试卷没有题目')

    const paperId = toId(bank.id)
    const paper = paperId === null ? undefined : (c.db.prepare('SELECT id, bank_title FROM papers WHERE id = ?').get(paperId) as { id: number; bank_title: string } | undefined)
    let order = [...submitted.keys()]
    if (paper) {
      // Scored over the whole paper: a question left out counts as not answered.
      order = (c.db.prepare('SELECT subject_id FROM paper_subjects WHERE paper_id = ? ORDER BY position').all(paper.id) as { subject_id: number }[]).map((r) => r.subject_id)
      const inPaper = new Set(order)
      if ([...submitted.keys()].some((id) => !inPaper.has(id))) throw new Refusal('试卷题目不匹配')
    }
    const subjects = loadSubjects(c.db, order)
    if (subjects.size !== order.length) throw new Refusal('题目不存在')

    const recordTime = timeText()
    const questions = order.map((id) => ({ ...questionOut(subjects.get(id)!), studentAnswer: submitted.get(id) ?? '', recordTime }))
    const graded = questions.filter((q) => GRADED.has(q.subjectType))
    const right = graded.filter((q) => answerMatches(q.subjectType, q.answer, q.studentAnswer)).length
    const score = graded.length ? Math.round((100 * right) / graded.length) : 0
    const level = levelForScore(score)
    const bankTitle = paper?.bank_title ?? '能力评估'
    const questionBank = { id: paper?.id ?? null, bankTitle, questionDataList: groupByContentType(questions) }
    const text = (v: unknown) => (typeof v === 'string' && TIME_TEXT.test(v) ? v : recordTime)

    const id = c.db.transaction(() => {
      const result = c.db
        .prepare(
          'INSERT INTO paper_records (user_id, paper_id, bank_title, start_time, end_time, record_time, score, level, question_bank_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(member.id, paper?.id ?? null, bankTitle, text(c.fields.startTime), text(c.fields.endTime), recordTime, score, level, JSON.stringify(questionBank))
      c.db.prepare('UPDATE users SET level = ? WHERE id = ?').run(level, member.id)
      return Number(result.lastInsertRowid)
    })()
    return ok({ data: { id, score, level } })
  })

  ops.op('POST', '/paper/assess/insertErrorRecord', { auth: 'member' }, (c) => {
    const member = c.member!
    const list = c.fields.errorsRecords
    if (!Array.isArray(list)) throw new Refusal('错题记录格式不正确')
    if (list.length > MAX_QUESTIONS) throw new Refusal('错题记录过多')
    const records = list.map((r) => {
      const id = isRecord(r) ? toId(r.id) : null
      if (id === null) throw new Refusal('错题记录格式不正确')
      const record = r as Record<string, unknown>
      return { id, answer: cleanAnswer('userAnswer' in record ? record.userAnswer : record.studentAnswer) }
    })
    const subjects = loadSubjects(
      c.db,
      records.map((r) => r.id),
    )
    if (records.some((r) => !subjects.has(r.id))) throw new Refusal('题目不存在')
    const recordTime = timeText()
    const insert = c.db.prepare('INSERT INTO error_records (user_id, subject_id, user_answer_json, record_time) VALUES (?, ?, ?, ?)')
    c.db.transaction(() => {
      for (const r of records) insert.run(member.id, r.id, JSON.stringify(r.answer), recordTime)
    })()
    return ok({ data: { count: records.length } })
  })

  // `type` names the records page's tab; each list answers its own kind whatever the tab.
  ops.op('POST', '/paper/assess/selectUserQuestionBankByDomainForWeb', { auth: 'member' }, (c) => {
    const member = c.member!
    const { size, offset } = paging(c.fields)
    const total = (c.db.prepare('SELECT COUNT(*) AS n FROM paper_records WHERE user_id = ?').get(member.id) as { n: number }).n
    const rows = c.db
      .prepare('SELECT * FROM paper_records WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(member.id, size, offset) as {
      id: number
      bank_title: string
      start_time: string
      end_time: string
      record_time: string
      score: number
      level: string
      question_bank_json: string
    }[]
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

  ops.op('POST', '/paper/assess/selectErrorRecord', { auth: 'member' }, (c) => {
    const member = c.member!
    const { size, offset } = paging(c.fields)
    const total = (c.db.prepare('SELECT COUNT(*) AS n FROM error_records WHERE user_id = ?').get(member.id) as { n: number }).n
    const rows = c.db
      .prepare(
        `SELECT e.id AS record_id, e.user_answer_json, e.record_time, q.* FROM error_records e
         JOIN (${SUBJECTS}) q ON q.id = e.subject_id WHERE e.user_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, size, offset) as (SubjectRow & { record_id: number; user_answer_json: string; record_time: string })[]
    return ok({
      rows: rows.map((r) => ({ id: r.record_id, subject: questionOut(r), userAnswer: JSON.parse(r.user_answer_json), recordTime: r.record_time })),
      total,
    })
  })
}
