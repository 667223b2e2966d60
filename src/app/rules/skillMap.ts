// The skill map: per question category, how much of it the member would recall now (from the review
// cards) and how the last exam went there, weakest first, with one next step for the weakest
// category. A question's category is the one on the copy of it the phone keeps ("未分类" without
// one). DOM-free.
import type { AnswerLog } from './answerLog'
import type { QuestionRecord } from './paper'
import { DESIRED_RETENTION, dueCards, recall, type ReviewCard, type ReviewState } from './reviewQueue'

export const NO_CATEGORY = '未分类'

export interface SkillRow {
  /** The category's text (a question's `contentType`), or "未分类". */
  category: string
  /** Its `contentTypeId`, as the questions carry it; null when none does. */
  categoryId: string | number | null
  /** Cards of the category. */
  cards: number
  /** 0 to 1: the share of its cards recalled now with a chance of 0.9 or more. */
  recallShare: number
  /** Its questions in the last exam handed in, or null when that exam had none of them (or there was none). */
  lastExam: { correct: number; total: number } | null
}

export interface NextStep {
  /** Review its due cards; read its articles (a question keeps being missed); or take the exam again. */
  kind: 'review' | 'articles' | 'exam'
  category: string
  categoryId: string | number | null
}

export interface SkillMap {
  rows: SkillRow[]
  nextStep: NextStep | null
}

function categoryOf(question: QuestionRecord | undefined): { category: string; categoryId: string | number | null } {
  const text = typeof question?.contentType === 'string' ? question.contentType.trim() : ''
  const id = question?.contentTypeId
  return {
    category: text || NO_CATEGORY,
    categoryId: typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : null,
  }
}

interface Group {
  category: string
  categoryId: string | number | null
  cards: ReviewCard[]
  recalled: number
  exam: { correct: number; total: number } | null
}

const examShare = (g: Pick<SkillRow, 'lastExam'>) => (g.lastExam && g.lastExam.total > 0 ? g.lastExam.correct / g.lastExam.total : Infinity)

/**
 * The map at `now`. `snapshotOf` gives the kept copy of a question by its key; `log` is the member's
 * answer log, whose exam events with the latest time are the last exam (a hand-in records all its
 * answers at one time). Rows sort by the share recalled, then the last exam's share (a category
 * without a result after those with one), then the larger category first, then by name.
 */
export function skillMap(state: ReviewState, snapshotOf: (questionId: string) => QuestionRecord | undefined, log: AnswerLog, now: Date | number): SkillMap {
  const at = new Date(now)
  const groups = new Map<string, Group>()
  const groupOf = (questionId: string): Group => {
    const { category, categoryId } = categoryOf(snapshotOf(questionId))
    let group = groups.get(category)
    if (!group) groups.set(category, (group = { category, categoryId, cards: [], recalled: 0, exam: null }))
    if (group.categoryId === null) group.categoryId = categoryId
    return group
  }
  for (const card of state.cards.values()) {
    const group = groupOf(card.questionId)
    group.cards.push(card)
    if (recall(card, at) >= DESIRED_RETENTION) group.recalled++
  }

  let lastExamAt = -Infinity
  for (const e of log.events) if (e.source === 'exam' && e.memberId === log.memberId && e.at > lastExamAt) lastExamAt = e.at
  for (const e of log.events) {
    if (e.source !== 'exam' || e.at !== lastExamAt || e.memberId !== log.memberId) continue
    const group = groupOf(e.questionId)
    group.exam ??= { correct: 0, total: 0 }
    group.exam.total++
    if (e.correct) group.exam.correct++
  }

  const rows: SkillRow[] = [...groups.values()]
    .filter((g) => g.cards.length > 0)
    .map((g) => ({ category: g.category, categoryId: g.categoryId, cards: g.cards.length, recallShare: g.recalled / g.cards.length, lastExam: g.exam }))
    .sort(
      (a, b) =>
        a.recallShare - b.recallShare ||
        (examShare(a) === examShare(b) ? 0 : examShare(a) < examShare(b) ? -1 : 1) ||
        b.cards - a.cards ||
        (a.category < b.category ? -1 : a.category > b.category ? 1 : 0),
    )

  const weakest = rows[0]
  if (!weakest) return { rows, nextStep: null }
  const own = groups.get(weakest.category)!.cards
  const due = new Set(dueCards(state, at, Infinity).map((c) => c.questionId))
  const kind: NextStep['kind'] = own.some((c) => due.has(c.questionId)) ? 'review' : own.some((c) => c.missedOften) ? 'articles' : 'exam'
  return { rows, nextStep: { kind, category: weakest.category, categoryId: weakest.categoryId } }
}
