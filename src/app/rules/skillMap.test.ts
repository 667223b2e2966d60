/*
 * Runs short hand-written answer logs through the real append, foldReviewState and skillMap, and
 * checks the row order, the last exam and the next step. The scheduler is not mocked, so the
 * expected shares and due cards rest on ts-fsrs's own intervals. Times are offsets from one fixed
 * start, which keeps the results independent of the machine's clock.
 */
import { describe, expect, it } from 'vitest'
import { append, emptyLog, type AnswerSource } from './answerLog'
import type { QuestionRecord } from './paper'
import { foldReviewState } from './reviewQueue'
import { NO_CATEGORY, skillMap } from './skillMap'

const MIN = 60_000
const DAY = 86_400_000
const T0 = Date.UTC(2024, 2, 5, 1, 0)

/**
 * Two categories of two questions each, and n1, whose empty category text and absent id land it
 * under NO_CATEGORY with a null id.
 */
const QUESTIONS: Record<string, QuestionRecord> = {
  a1: { id: 'a1', contentType: '网络基础', contentTypeId: 1 },
  a2: { id: 'a2', contentType: '网络基础', contentTypeId: 1 },
  b1: { id: 'b1', contentType: 'Web安全', contentTypeId: 2 },
  b2: { id: 'b2', contentType: 'Web安全', contentTypeId: 2 },
  n1: { id: 'n1', contentType: '' },
}
const snapshotOf = (id: string) => QUESTIONS[id]

type Answer = [questionId: string, correct: boolean, at: number, source?: AnswerSource]

/**
 * The log goes in twice: folded into cards for the shares, and raw for its exam events. Each
 * answer gets its own id (e1, e2…) and the log's own member, so the fold passes none over.
 */
function mapOf(answers: Answer[], now: number) {
  let n = 0
  const log = append(
    emptyLog('7'),
    answers.map(([questionId, correct, at, source = 'practice']) => ({ id: `e${++n}`, questionId, correct, at, source, memberId: '7' })),
  )
  return skillMap(foldReviewState(log), snapshotOf, log, now)
}

describe('the skill map', () => {
  it('has no rows and no next step before any answer', () => {
    expect(mapOf([], T0)).toEqual({ rows: [], nextStep: null })
  })

  it('a day after one run: the share recalled per category, weakest first, with its review as the next step', () => {
    // A right first answer holds for days, a wrong one fades within the day.
    const map = mapOf([['a1', true, T0], ['a2', false, T0], ['b1', true, T0], ['n1', false, T0]], T0 + DAY)
    // Of a1 and a2 only the right one is still recalled, 1 / 2 = 0.5; n1 gives 0 / 1 and b1 gives
    // 1 / 1.
    expect(map.rows.map((r) => [r.category, r.categoryId, r.cards, r.recallShare])).toEqual([
      [NO_CATEGORY, null, 1, 0],
      ['网络基础', 1, 2, 0.5],
      ['Web安全', 2, 1, 1],
    ])
    expect(map.nextStep).toEqual({ kind: 'review', category: NO_CATEGORY, categoryId: null })
  })

  it('the last exam is the latest hand-in only, counted per category; a category it left out has none', () => {
    // The latest exam time is T0 + DAY, where a1 is right and a2 wrong: 1 of 2. For Web安全, b1's
    // exam answer is older and b2's later answer is practice, so neither counts.
    const map = mapOf(
      [
        ['a1', false, T0, 'exam'],
        ['b1', false, T0, 'exam'],
        ['a1', true, T0 + DAY, 'exam'],
        ['a2', false, T0 + DAY, 'exam'],
        ['b2', true, T0 + DAY + MIN, 'practice'],
      ],
      T0 + DAY + 2 * MIN,
    )
    const byName = Object.fromEntries(map.rows.map((r) => [r.category, r.lastExam]))
    expect(byName).toEqual({ 网络基础: { correct: 1, total: 2 }, Web安全: null })
  })

  // Each case answers a1 alone, so its category is the weakest. The order is review, articles,
  // exam: the second case has four misses, and its closing right answer moves the due date past
  // the moment of asking, otherwise review would win.
  it.each<[string, Answer[], number, 'review' | 'articles' | 'exam']>([
    ['a card due: its review', [['a1', false, T0]], T0 + 2 * MIN, 'review'],
    [
      'a question missed four times, nothing due: its articles',
      [['a1', false, T0], ['a1', false, T0 + 2 * MIN], ['a1', false, T0 + 4 * MIN], ['a1', false, T0 + 6 * MIN], ['a1', true, T0 + 8 * MIN]],
      T0 + 9 * MIN,
      'articles',
    ],
    ['nothing due, nothing missed often: the exam again', [['a1', true, T0]], T0 + MIN, 'exam'],
  ])('the next step for the weakest category: %s', (_name, answers, now, kind) => {
    expect(mapOf(answers, now).nextStep).toEqual({ kind, category: '网络基础', categoryId: 1 })
  })

  // b2 was missed only a minute ago, so its recall is still at least 0.9 and all three shares are
  // 1. The exam then decides: 1 / 2 before 1 / 1, and no result sorts as Infinity.
  it('an equal share recalled: the worse last exam first, a category without one after those with one', () => {
    const map = mapOf(
      [
        ['n1', true, T0, 'practice'],
        ['a1', true, T0, 'exam'],
        ['b1', false, T0 - DAY, 'practice'],
        ['b1', true, T0, 'exam'],
        ['b2', false, T0, 'exam'],
      ],
      T0 + MIN,
    )
    expect(map.rows.map((r) => [r.category, r.recallShare, r.lastExam])).toEqual([
      ['Web安全', 1, { correct: 1, total: 2 }],
      ['网络基础', 1, { correct: 1, total: 1 }],
      [NO_CATEGORY, 1, null],
    ])
  })
})
