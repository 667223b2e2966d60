// What the records page writes out for each question of the member's history: a block of labelled
// lines, the same for an exam question and a wrongly answered practice question, except where they
// take the member's answer and the time from, and that an exam block always has its "解析:" line.
// Each block also says whether the member's answer was right, and an exam record the score over
// its questions, counted the way the server scores a hand-in: choices and fill-ins against the kept
// answer; a free answer is compared by the member with the reference and not scored.
// DOM-free; the records page renders the blocks as they come.
import { answerText, isCorrect, isUnanswered, type QuestionRecord, type StudentAnswer } from './paper'

/** How the member's answer to a question came out: right, wrong, or a free answer, which is not scored. */
export type RecordMark = 'right' | 'wrong' | 'unscored'

/** The text beside the member's answer: the colour of a mark is never all it says. */
export const MARK_TEXT: Readonly<Record<RecordMark, string>> = Object.freeze({ right: '✓ 正确', wrong: '✗ 错误', unscored: '不计分' })

/** One line of a block: a label and what follows it ("" for the "选项：" heading). */
export interface RecordLine {
  label: string
  text: string
  /** An option line under "选项：" ("A:label" in `text`, no label). */
  option?: true
  /** On the "您选择的:" line: how the answer came out (absent when it cannot be told). */
  mark?: RecordMark
}

export interface RecordBlock {
  /** Unique within the page's list, for rendering. */
  key: string
  lines: RecordLine[]
  /** How the member's answer came out; null when the record cannot tell. */
  mark: RecordMark | null
}

/** Single choice, multiple choice, true or false, fill in: the types that are scored. */
const SCORED_TYPES = new Set(['1', '2', '3', '4'])

/**
 * How an answer came out. Null when the record cannot tell: a scored question kept without its
 * correct answer, or a type the app does not know. An unanswered scored question is wrong.
 */
export function markOf(subject: QuestionRecord, given: unknown): RecordMark | null {
  const type = String(subject.subjectType ?? '')
  if (type === '5') return 'unscored'
  if (!SCORED_TYPES.has(type) || isUnanswered(subject.answer)) return null
  return isCorrect({ ...subject, studentAnswer: given as StudentAnswer }) ? 'right' : 'wrong'
}

/** An exam record as the server keeps a submission. */
export interface ExamRecord {
  id?: number | string
  startTime?: string
  questionBank?: {
    bankTitle?: string
    questionDataList?: { contentType?: string | null; contentTypeId?: string | number | null; subjectList?: QuestionRecord[] | null }[] | null
  } | null
  [field: string]: unknown
}

/** A wrongly answered practice question. */
export interface WrongAnswerRecord {
  id?: number | string
  subject?: QuestionRecord | null
  userAnswer?: StudentAnswer
  recordTime?: string
  [field: string]: unknown
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function blockLines(subject: QuestionRecord, given: unknown, time: unknown, resolveAlways: boolean, mark: RecordMark | null): RecordLine[] {
  const options = subject.questionData?.options
  const lines: RecordLine[] = [
    { label: '类型:', text: text(subject.contentType) },
    { label: '题目:', text: text(subject.question) },
    { label: '选项：', text: '' },
    ...(Array.isArray(options) ? options : []).map((o): RecordLine => ({ label: '', text: `${text(o?.answer)}:${text(o?.label)}`, option: true })),
    { label: '您选择的:', text: answerText(given), ...(mark ? { mark } : {}) },
    { label: '正确答案:', text: answerText(subject.answer) },
    { label: '答题时间：', text: text(time) },
  ]
  const resolve = text(subject.resolve)
  if (resolveAlways || resolve.trim() !== '') lines.push({ label: '解析:', text: resolve })
  return lines
}

/** The blocks of an exam record: group after group, question after question. */
export function examBlocks(record: ExamRecord, recordIndex = 0): RecordBlock[] {
  const groups = record.questionBank?.questionDataList
  if (!Array.isArray(groups)) return []
  const blocks: RecordBlock[] = []
  groups.forEach((group, g) => {
    const subjects = Array.isArray(group?.subjectList) ? group.subjectList : []
    subjects.forEach((subject, s) => {
      if (!subject || typeof subject !== 'object') return
      const mark = markOf(subject, subject.studentAnswer)
      blocks.push({ key: `${record.id ?? recordIndex}-${g}-${s}`, lines: blockLines(subject, subject.studentAnswer, subject.recordTime, true, mark), mark })
    })
  })
  return blocks
}

function examSubjects(record: ExamRecord): QuestionRecord[] {
  const groups = record.questionBank?.questionDataList
  if (!Array.isArray(groups)) return []
  return groups.flatMap((group) => (Array.isArray(group?.subjectList) ? group.subjectList : [])).filter((s): s is QuestionRecord => !!s && typeof s === 'object')
}

/** An exam's result: scored questions answered right, out of all scored questions. */
export interface ExamScore {
  right: number
  total: number
}

/**
 * The score of an exam record, or null when the record does not carry enough to count it: no
 * scored question, or one kept without its correct answer (or of a type the app does not know).
 */
export function examScore(record: ExamRecord): ExamScore | null {
  const marks = examSubjects(record)
    .filter((s) => String(s.subjectType ?? '') !== '5')
    .map((s) => markOf(s, s.studentAnswer))
  if (marks.length === 0 || marks.includes(null)) return null
  return { right: marks.filter((m) => m === 'right').length, total: marks.length }
}

/** The score line of an exam record ("答对 7 / 10"), or "" when it cannot be counted. */
export function examScoreText(record: ExamRecord): string {
  const score = examScore(record)
  return score ? `答对 ${score.right} / ${score.total}` : ''
}

/** The title over an exam record's blocks. */
export function examTitle(record: ExamRecord): string {
  return text(record.questionBank?.bankTitle)
}

/** The block of a wrong-answer record, or null when it carries no question. */
export function wrongAnswerBlock(record: WrongAnswerRecord, recordIndex = 0): RecordBlock | null {
  const subject = record.subject
  if (!subject || typeof subject !== 'object') return null
  const mark = markOf(subject, record.userAnswer)
  return { key: `${record.id ?? recordIndex}`, lines: blockLines(subject, record.userAnswer, record.recordTime, false, mark), mark }
}
