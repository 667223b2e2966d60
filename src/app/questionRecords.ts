// What the records page writes out for each question of the member's history: a block of labelled
// lines, the same for an exam question and a wrongly answered practice question, except where they
// take the member's answer and the time from, and that an exam block always has its "解析:" line.
// DOM-free; the records page renders the blocks as they come.
import { answerText, type QuestionRecord, type StudentAnswer } from './paper'

/** One line of a block: a label and what follows it ("" for the "选项：" heading). */
export interface RecordLine {
  label: string
  text: string
  /** An option line under "选项：" ("A:label" in `text`, no label). */
  option?: true
}

export interface RecordBlock {
  /** Unique within the page's list, for rendering. */
  key: string
  lines: RecordLine[]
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

function blockLines(subject: QuestionRecord, given: unknown, time: unknown, resolveAlways: boolean): RecordLine[] {
  const options = subject.questionData?.options
  const lines: RecordLine[] = [
    { label: '类型:', text: text(subject.contentType) },
    { label: '题目:', text: text(subject.question) },
    { label: '选项：', text: '' },
    ...(Array.isArray(options) ? options : []).map((o): RecordLine => ({ label: '', text: `${text(o?.answer)}:${text(o?.label)}`, option: true })),
    { label: '您选择的:', text: answerText(given) },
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
      blocks.push({ key: `${record.id ?? recordIndex}-${g}-${s}`, lines: blockLines(subject, subject.studentAnswer, subject.recordTime, true) })
    })
  })
  return blocks
}

/** The title over an exam record's blocks. */
export function examTitle(record: ExamRecord): string {
  return text(record.questionBank?.bankTitle)
}

/** The block of a wrong-answer record, or null when it carries no question. */
export function wrongAnswerBlock(record: WrongAnswerRecord, recordIndex = 0): RecordBlock | null {
  const subject = record.subject
  if (!subject || typeof subject !== 'object') return null
  return { key: `${record.id ?? recordIndex}`, lines: blockLines(subject, record.userAnswer, record.recordTime, false) }
}
