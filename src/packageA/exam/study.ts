// A study exercise, from its first question to its result. The exercise (`id` of the query) comes
// with the detail record; its questions are answered with the practice run's inputs and checked on
// the spot (a choice as it is made, a typed text once committed). The footer moves between them and
// hands in on the last; "交卷查看结果" under the clock hands in from anywhere, after a confirmation
// while questions are unanswered. The result is a state of this page: the score over the scored
// questions, the time used, and each question right or wrong with its correct answer and
// explanation. A member's scored answers go into the answer log (source "study"), which is then
// synced quietly; a guest's go nowhere.
//
// A server whose detail carries no questions gets the exercise frame as it always was: the clock
// and the footer's labels, which then do nothing.
//
// The clock is the platform's one-second timer, counting while the page is open (minutes and
// seconds; hours are not shown); it starts again from 0 when the questions arrive and for a new try.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { initialStatus, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { orDownload } from '@/app/kit/downloads'
import { recordKey } from '@/app/rules/downloads'
import { recordAnswers, studyMember, syncStudy, type AnsweredQuestion } from '@/app/kit/studyLog'
import {
  CONFIRM_BUTTONS,
  answerText,
  deepCopy,
  feedbackFor,
  isUnanswered,
  optionsFor,
  panelEntries,
  questionHandlers,
  type PanelEntry,
  type QuestionRecord,
  type StudentAnswer,
} from '@/app/rules/paper'
import { MARK_TEXT, markOf, type RecordMark } from '@/app/rules/questionRecords'
import { definePage, type PageContext } from '@/app/shell/page'
import { isOk } from '@/model/http'
import type { Query } from '@/platform/types'

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** A time used: "02:05", or "1:02:05" from an hour on. */
export function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const rest = `${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`
  return h > 0 ? `${h}:${rest}` : rest
}

/**
 * An answer as the member reads it. Choices by their keys ("B", "A,C"), or with `labels` by key and
 * label ("B. 每个网站使用不同的随机口令"); a true/false answer by its word ("正确"); a text as typed.
 */
export function answerShown(question: QuestionRecord, value: unknown, labels = false): string {
  const { options, typed } = optionsFor(question)
  if (typed || options.length === 0) return answerText(value)
  const keys = Array.isArray(value) ? value.map(String) : answerText(value).split(',').map((k) => k.trim()).filter((k) => k !== '')
  const shown = keys.map((key) => {
    const option = options.find((o) => o.answer === key)
    if (!option) return key
    if (option.prefix === '') return option.label
    return labels ? `${option.prefix}${option.label}` : key
  })
  return shown.join(labels ? '；' : ',')
}

/** What shows under the current question once its answer is checked. */
export interface StudyFeedback {
  mark: RecordMark
  markText: string
  /** "您选择的答案：A" (a wrong answer only), "" otherwise. */
  givenText: string
  /** "正确答案：B" for a wrong answer, "参考答案：…" for a free answer, "" otherwise. */
  correctText: string
  /** "解析：…", "" when there is none. */
  resolveText: string
}

/** One question of the result. */
export interface ResultRow {
  key: string
  /** "1. 下列哪一种做法……" */
  titleText: string
  /** Null when the question cannot be marked (it came without its correct answer). */
  mark: RecordMark | null
  markText: string
  givenText: string
  correctText: string
  resolveText: string
}

export interface StudyResult {
  /** Scored questions answered right, out of all scored questions. */
  right: number
  total: number
  seconds: number
  rows: ResultRow[]
}

const resolveLine = (q: QuestionRecord) => (q.resolve ? `解析：${String(q.resolve)}` : '')

function feedbackOf(question: QuestionRecord, checked: StudentAnswer): StudyFeedback | null {
  if (isUnanswered(checked)) return null
  const mark = markOf(question, checked)
  if (mark === null) return null
  const base = { mark, markText: MARK_TEXT[mark], givenText: '', correctText: '', resolveText: resolveLine(question) }
  if (mark === 'unscored') return { ...base, correctText: `参考答案：${answerText(question.answer)}` }
  const wrong = feedbackFor({ ...question, studentAnswer: checked })
  if (!wrong) return base
  return { ...base, givenText: `您选择的答案：${answerShown(question, checked)}`, correctText: `正确答案：${answerShown(question, question.answer)}` }
}

function resultOf(questions: readonly QuestionRecord[], seconds: number): StudyResult {
  const rows = questions.map((q, i): ResultRow => {
    const mark = markOf(q, q.studentAnswer)
    const given = isUnanswered(q.studentAnswer) ? '未作答' : answerShown(q, q.studentAnswer, true)
    const correct = answerShown(q, q.answer, true)
    return {
      key: q.id === undefined || q.id === null ? String(i) : String(q.id),
      titleText: `${i + 1}. ${q.question ?? ''}`,
      mark,
      markText: mark ? MARK_TEXT[mark] : '',
      givenText: `您的答案：${given}`,
      correctText: mark === 'unscored' ? `参考答案：${correct}` : `正确答案：${correct}`,
      resolveText: resolveLine(q),
    }
  })
  const scored = rows.filter((r) => r.mark === 'right' || r.mark === 'wrong')
  return { right: scored.filter((r) => r.mark === 'right').length, total: scored.length, seconds, rows }
}

const isQuestion = (v: unknown): v is QuestionRecord => typeof v === 'object' && v !== null && !Array.isArray(v)

interface StudyState {
  id: string
  status: LoadStatus
  title: string
  /** The exercise's questions as loaded; null when the answer carried none (the frame). */
  questions: QuestionRecord[] | null
  /** The working copy the member answers. */
  subjectList: QuestionRecord[]
  currentIndex: number
  /** The answer each question was last checked with, by position (typed texts once committed). */
  checked: Record<number, StudentAnswer>
  /** Seconds on the clock. */
  seconds: number
  /** "run" while answering, "result" after the hand-in. */
  phase: 'run' | 'result'
  /** Frozen at the hand-in. */
  result: StudyResult | null
  /** The hand-in's confirmation is open. */
  handingIn: boolean
  readonly min: string
  readonly sec: string
  /** Questions to answer (loaded, and at least one). */
  readonly running: boolean
  /** Loaded without a list of questions: the frame, its footer's labels doing nothing. */
  readonly framed: boolean
  /** Loaded with a list of questions that is empty. */
  readonly emptyShown: boolean
  readonly current: QuestionRecord | undefined
  readonly is_last: boolean
  readonly isFirst: boolean
  readonly nextLabel: string
  readonly positionCurrent: string
  readonly positionTotal: string
  readonly positionLabel: string
  readonly tagText: string
  readonly feedback: StudyFeedback | null
  readonly panel: PanelEntry[]
  readonly scoreText: string
  readonly timeText: string
  readonly failedText: string
}

export default definePage((ctx: PageContext) => {
  const state: StudyState = reactive({
    id: '',
    status: initialStatus(),
    title: '',
    questions: null,
    subjectList: [],
    currentIndex: 0,
    checked: {},
    seconds: 0,
    phase: 'run',
    result: null,
    handingIn: false,
    min: computed((): string => twoDigits(Math.floor(state.seconds / 60) % 60)),
    sec: computed((): string => twoDigits(state.seconds % 60)),
    running: computed((): boolean => state.subjectList.length > 0),
    framed: computed((): boolean => state.status.phase === 'loaded' && state.questions === null),
    emptyShown: computed((): boolean => state.status.phase === 'loaded' && state.questions !== null && state.questions.length === 0),
    current: computed((): QuestionRecord | undefined => state.subjectList[state.currentIndex]),
    is_last: computed((): boolean => state.running && state.currentIndex >= state.subjectList.length - 1),
    isFirst: computed((): boolean => state.currentIndex <= 0),
    nextLabel: computed((): string => (state.is_last ? '交卷' : '下一题')),
    // Without questions the footer reads as the frame always did.
    positionCurrent: computed((): string => (state.running ? String(state.currentIndex + 1) : '1')),
    positionTotal: computed((): string => (state.running ? String(state.subjectList.length) : '2')),
    positionLabel: computed((): string => `第 ${state.positionCurrent} 题，共 ${state.positionTotal} 题`),
    tagText: computed((): string => String(state.current?.contentType ?? '') || '练习'),
    feedback: computed((): StudyFeedback | null => {
      const question = state.subjectList[state.currentIndex]
      return question ? feedbackOf(question, state.checked[state.currentIndex]) : null
    }),
    panel: computed((): PanelEntry[] => panelEntries(state.subjectList)),
    scoreText: computed((): string => (state.result ? `答对 ${state.result.right} / ${state.result.total}` : '')),
    timeText: computed((): string => (state.result ? `用时 ${durationText(state.result.seconds)}` : '')),
    failedText: computed((): string => (state.status.refused && state.status.reason ? state.status.reason : '练习加载失败，请检查网络后重试')),
  }) as StudyState

  const busy = busyGuard(state)
  const run = questionHandlers(ctx.ui, state)
  let timer: number | undefined

  function startClock() {
    if (timer !== undefined) return
    timer = ctx.timers.setInterval(() => {
      state.seconds += 1
    }, 1000)
  }

  /** A fresh try: the questions unanswered, the first one shown, the clock from 0. */
  function begin() {
    state.subjectList = deepCopy(state.questions ?? [])
    state.currentIndex = 0
    state.checked = {}
    state.result = null
    state.phase = 'run'
    state.seconds = 0
  }

  // An answer without a list of questions is the frame; a refusal is a failure with its reason.
  const { load, retry } = loader(
    state.status,
    // With no answer, the exercise as downloaded from its detail page.
    () => orDownload(ctx, recordKey('exercise', state.id), ctx.api.Exam.studyDetail({ id: state.id })),
    (res) => {
      if (!isOk(res)) return false
      const data = isQuestion(res.data) ? (res.data as Record<string, unknown>) : {}
      state.title = typeof data.title === 'string' ? data.title : ''
      state.questions = Array.isArray(data.subjectList) ? deepCopy(data.subjectList.filter(isQuestion)) : null
      if (state.questions) begin()
      return true
    },
  )

  /** The member's answers into the log, then a quiet sync. A guest's are not kept. */
  function record(questions: readonly QuestionRecord[]) {
    if (studyMember(ctx) === null) return
    const answered: AnsweredQuestion[] = []
    questions.forEach((q, i) => {
      const mark = markOf(q, q.studentAnswer)
      if (isUnanswered(q.studentAnswer) || (mark !== 'right' && mark !== 'wrong')) return
      // The question as loaded, without the member's answer, is what a later review asks again.
      answered.push({ question: state.questions?.[i] ?? q, correct: mark === 'right' })
    })
    if (answered.length === 0) return
    recordAnswers(ctx, 'study', answered)
    syncStudy(ctx).catch(() => {})
  }

  function finish() {
    if (state.phase !== 'run' || !state.running) return
    state.result = resultOf(state.subjectList, state.seconds)
    state.phase = 'result'
    record(state.subjectList)
  }

  /** "交卷查看结果" and "交卷": the result, after a confirmation while questions are unanswered. */
  function handIn() {
    if (state.phase !== 'run' || !state.running) return
    return busy('handingIn', async () => {
      const left = state.subjectList.filter((q) => isUnanswered(q.studentAnswer)).length
      if (left > 0) {
        const { confirm } = await ctx.ui.modal({ title: '提示', content: `还有 ${left} 题未作答，确认交卷吗？`, ...CONFIRM_BUTTONS })
        if (!confirm) return
      }
      finish()
    })
  }

  return {
    state,

    onLoad(query: Query) {
      state.id = typeof query.id === 'string' ? query.id : ''
      startClock()
      return load()
    },

    onUnload() {
      ctx.timers.clearInterval(timer)
      timer = undefined
    },

    /** Leaving in the middle of a try loses its answers: the member confirms it. */
    onBackPress(): boolean {
      if (state.phase !== 'run' || !state.subjectList.some((q) => !isUnanswered(q.studentAnswer))) return false
      void (async () => {
        const { confirm } = await ctx.ui.modal({ title: '提示', content: '退出后本次作答不会保存，确认退出练习吗？', ...CONFIRM_BUTTONS })
        if (confirm) ctx.nav.navigateBack()
      })()
      return true
    },

    retry,

    previous: run.previous,
    jump: run.jump,
    draft: run.draft,

    answer(value: StudentAnswer) {
      if (state.phase !== 'run') return
      run.answer(value)
      if (state.subjectList[state.currentIndex]) state.checked[state.currentIndex] = deepCopy(value)
    },

    /** "下一题", or "交卷" on the last question. */
    next() {
      if (state.is_last) return handIn()
      run.next()
    },

    handIn,

    /** "再练一次": the same questions again, from the first. */
    again() {
      if (state.phase !== 'result') return
      begin()
    },

    /** "返回": the page beneath (the exercise's detail). */
    leave() {
      ctx.nav.navigateBack()
    },
  }
})
