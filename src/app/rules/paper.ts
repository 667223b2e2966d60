// Question-bank rules shared by the exam and the practice run: what counts as answered, how an
// answer is checked and written out, how a paper is handed in. DOM-free; the pages call these.
//
// Answer forms (the server stores `answer` the same way, see docs/question-bank.md):
//   "1" single choice  -> the chosen option key, e.g. "B"
//   "2" multiple choice -> `studentAnswer` is the list of ticked keys; `answer` is the correct keys
//                          joined by "," (e.g. "A,C"). Order never matters: ["C","A"] matches "A,C".
//   "3" true or false  -> "A" (正确) or "B" (错误)
//   "4" fill in        -> the exact text (case and spaces count)
//   "5" free answer    -> the exact text
import type { UI } from '@/platform/types'

export type StudentAnswer = string | string[] | null | undefined

export interface QuestionOption {
  answer: string
  label: string
}

/** One question as the server sends it; the member's answer lives in `studentAnswer`. */
export interface QuestionRecord {
  id?: number | string
  question?: string
  subjectType?: string
  questionData?: { options?: QuestionOption[] } | null
  studentAnswer?: StudentAnswer
  answer?: string | string[]
  resolve?: string
  contentType?: string | null
  contentTypeId?: string | number | null
  recordTime?: string
  userAnswer?: StudentAnswer
  [field: string]: unknown
}

/** The level-assessment paper ("paperInfo"). Fields the server adds travel back unchanged. */
export interface PaperRecord {
  bankTitle?: string
  subjectList?: QuestionRecord[] | null
  [field: string]: unknown
}

export interface QuestionGroup {
  contentType: string | null
  contentTypeId: string | number | null
  subjectList: QuestionRecord[]
}

export interface Submission {
  startTime: string
  endTime: string
  questionBank: PaperRecord & { subjectList: null; questionDataList: QuestionGroup[] }
  level: ''
}

/** Buttons of the exit and hand-in dialogs of both pages. */
/** A choice as a question shows it: its key ("A"), its label, and the key text before the label. */
export interface ShownOption extends QuestionOption {
  /** "A. " before the label; nothing on the true/false choices. */
  prefix: string
}

/** How a question is answered: the input its type gets, and the choices it shows. */
export interface QuestionInput {
  /** "radio" single choice and true/false, "checkbox" multiple choice, "text" fill-in, "textarea" free answer, "none" an unknown type. */
  kind: 'radio' | 'checkbox' | 'text' | 'textarea' | 'none'
  options: ShownOption[]
  /** The answer is typed (the question text then labels the input). */
  typed: boolean
}

/** The fixed choices of a true/false question: "A" is right, "B" is wrong. */
export const TRUE_FALSE_OPTIONS: readonly QuestionOption[] = Object.freeze([
  { answer: 'A', label: '正确' },
  { answer: 'B', label: '错误' },
])

export function optionsFor(question: QuestionRecord): QuestionInput {
  const type = String(question.subjectType ?? '')
  const own = (): ShownOption[] => (question.questionData?.options ?? []).map((o) => ({ ...o, prefix: `${o.answer}. ` }))
  switch (type) {
    case '1':
      return { kind: 'radio', options: own(), typed: false }
    case '2':
      return { kind: 'checkbox', options: own(), typed: false }
    case '3':
      return { kind: 'radio', options: TRUE_FALSE_OPTIONS.map((o) => ({ ...o, prefix: '' })), typed: false }
    case '4':
      return { kind: 'text', options: [], typed: true }
    case '5':
      return { kind: 'textarea', options: [], typed: true }
    default:
      return { kind: 'none', options: [], typed: false }
  }
}

export const CONFIRM_BUTTONS = { cancelText: '取消', cancelColor: '#909399', confirmText: '确定', confirmColor: '#2979ff' } as const

/** Papers are plain JSON records; a JSON round trip also strips Vue's reactive wrappers. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function isUnanswered(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return Array.isArray(value) && value.length === 0
}

/** Any question of the list still unanswered. An empty list has none. */
export function hasUnanswered(questions: readonly QuestionRecord[]): boolean {
  return questions.some((q) => isUnanswered(q.studentAnswer))
}

const isChoiceList = (type: unknown) => type === '1' || type === '2'

/**
 * Moving onto a question with "下一题": a question with no answer yet gets the empty value of its
 * input (a list for the choice types, a text otherwise). An answer already given, even an empty
 * list left by clearing every box, stays as it is.
 */
export function initialiseAnswer(question: QuestionRecord): void {
  const current = question.studentAnswer
  if (current === undefined || current === null || current === '') {
    question.studentAnswer = isChoiceList(question.subjectType) ? [] : ''
  }
}

function keySet(value: string | readonly string[]): string[] {
  const keys = Array.isArray(value) ? value.map(String) : String(value).split(',')
  return [...new Set(keys.map((k) => k.trim()).filter((k) => k !== ''))].sort()
}

/** True when the member's answer equals the correct one (multiple choice: the same set of keys). */
export function isCorrect(question: QuestionRecord): boolean {
  const given = question.studentAnswer
  const correct = question.answer ?? ''
  if (question.subjectType === '2') {
    if (given === undefined || given === null) return false
    const a = keySet(given)
    const b = keySet(correct)
    return a.length === b.length && a.every((k, i) => k === b[i])
  }
  return answerText(given) === answerText(correct)
}

/** Answered, and not the correct answer. */
export function isWrong(question: QuestionRecord): boolean {
  return !isUnanswered(question.studentAnswer) && !isCorrect(question)
}

/** How an answer is written out: a list of keys joined by ",", a text as it is. */
export function answerText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return value.map(String).join(',')
  return String(value)
}

export interface Feedback {
  /** The member's answer as shown after "您选择的答案：". */
  given: string
  /** The correct answer as shown after "正确答案：". */
  correct: string
  /** The explanation; "" when there is none. */
  resolve: string
}

/** The practice run's feedback for a question: only while it is answered wrongly. */
export function feedbackFor(question: QuestionRecord | undefined): Feedback | null {
  if (!question || !isWrong(question)) return null
  return { given: answerText(question.studentAnswer), correct: answerText(question.answer), resolve: question.resolve ? String(question.resolve) : '' }
}

/** The practice run's wrong answers, in set order, each carrying `userAnswer` = its `studentAnswer`. */
export function collectWrongAnswers(questions: readonly QuestionRecord[]): QuestionRecord[] {
  return questions.filter(isWrong).map((q) => {
    const record = deepCopy(q)
    record.userAnswer = deepCopy(q.studentAnswer)
    return record
  })
}

const hasContentType = (q: QuestionRecord) => q.contentType !== undefined && q.contentType !== null && q.contentType !== ''

/**
 * Groups questions by category for a hand-in: one group per distinct `contentType` (compared
 * exactly), groups in the order their first questions stand, questions in paper order. Questions
 * without a category share one group of their own.
 */
export function groupByContentType(questions: readonly QuestionRecord[]): QuestionGroup[] {
  const groups: QuestionGroup[] = []
  const byType = new Map<string | null, QuestionGroup>()
  for (const q of questions) {
    const key = hasContentType(q) ? String(q.contentType) : null
    let group = byType.get(key)
    if (!group) {
      group = { contentType: q.contentType ?? null, contentTypeId: q.contentTypeId ?? null, subjectList: [] }
      byType.set(key, group)
      groups.push(group)
    }
    group.subjectList.push(q)
  }
  return groups
}

/** The hand-in record built from the working paper; the working paper itself is not touched. */
export function buildSubmission(paper: PaperRecord, startTime: string, endTime: string): Submission {
  const questions = deepCopy(paper.subjectList ?? [])
  const questionBank = { ...deepCopy(paper), subjectList: null, questionDataList: groupByContentType(questions) }
  return { startTime, endTime, questionBank, level: '' }
}

/** One entry of the question panel: the question's number and whether it is answered. */
export interface PanelEntry {
  index: number
  number: number
  answered: boolean
}

export function panelEntries(questions: readonly QuestionRecord[]): PanelEntry[] {
  return questions.map((q, index) => ({ index, number: index + 1, answered: !isUnanswered(q.studentAnswer) }))
}

/**
 * Moving through a list of questions, as both the exam and the practice run do. `state` holds the
 * working copy and the position; the functions keep the position inside the list.
 */
export interface RunState {
  subjectList: QuestionRecord[]
  currentIndex: number
}

export function previousQuestion(state: RunState): void {
  if (state.currentIndex > 0) state.currentIndex -= 1
}

export function nextQuestion(state: RunState): void {
  if (state.currentIndex >= state.subjectList.length - 1) return
  state.currentIndex += 1
  initialiseAnswer(state.subjectList[state.currentIndex])
}

/** A jump from the question panel: like arriving with "下一题". */
export function jumpToQuestion(state: RunState, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= state.subjectList.length) return
  state.currentIndex = index
  initialiseAnswer(state.subjectList[index])
}

export function setAnswer(state: RunState, value: StudentAnswer): void {
  const question = state.subjectList[state.currentIndex]
  if (!question) return
  question.studentAnswer = Array.isArray(value) ? [...value] : value
}

/**
 * The handlers both question pages share: moving between questions, answering, and the back guard
 * that keeps the member on the page while a question is open (no question: nothing to guard).
 */
export function questionHandlers(ui: Pick<UI, 'toast'>, state: RunState) {
  return {
    onBackPress(): boolean {
      if (hasUnanswered(state.subjectList)) {
        ui.toast({ title: '还有题没做完', icon: 'none' })
        return true
      }
      return false
    },
    previous() {
      previousQuestion(state)
    },
    next() {
      nextQuestion(state)
    },
    jump(index: number) {
      jumpToQuestion(state, index)
    },
    /** An answer the member has committed: a choice made, or a typed text confirmed. */
    answer(value: StudentAnswer) {
      setAnswer(state, value)
    },
    /**
     * A typed text still being written. It is the question's answer for everything that only asks
     * whether one was given (the panel's ticks, the back guard, the hand-in); a page that checks
     * answers on the spot waits for `answer`.
     */
    draft(value: string) {
      setAnswer(state, value)
    },
  }
}
