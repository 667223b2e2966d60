// The review queue: one card per question the member has answered, scheduled by FSRS (ts-fsrs) and
// folded from the member's answer log. A wrong answer rates the card Again, a right one Good; the
// scheduler aims at a 0.9 chance of recall when a card comes due, and runs without fuzz so that two
// devices folding the same log get the same dates. With ts-fsrs's default learning steps (1 min,
// 10 min) a question answered wrongly for the first time is due again a minute later, so a fresh
// mistake is back in the same day's review. A question missed four times or more is flagged: asking
// it again has not helped, so the app offers the articles of its category instead. DOM-free.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card } from 'ts-fsrs'
import type { AnswerLog } from './answerLog'

export const DESIRED_RETENTION = 0.9
/** At most this many cards in one review run. */
export const REVIEW_RUN_SIZE = 20
/** Wrong this many times or more: offer reading instead of asking again. */
export const MISSED_OFTEN = 4

export const scheduler = fsrs(generatorParameters({ request_retention: DESIRED_RETENTION, enable_fuzz: false }))

export interface ReviewCard {
  questionId: string
  /** The scheduler's card: due date, stability, difficulty, state, lapses… */
  fsrs: Card
  /** Answers folded into it, and how many of them were wrong. */
  answers: number
  wrong: number
  /** Wrong `MISSED_OFTEN` times or more. */
  missedOften: boolean
}

export interface ReviewState {
  memberId: string
  /** By question id. */
  cards: ReadonlyMap<string, ReviewCard>
}

/**
 * The cards of the log's member. Each event is applied once, in the log's order (oldest first);
 * an event of another member, should one be in the list, is passed over.
 */
export function foldReviewState(log: AnswerLog): ReviewState {
  const cards = new Map<string, ReviewCard>()
  for (const event of log.events) {
    if (event.memberId !== log.memberId) continue
    const at = new Date(event.at)
    const before = cards.get(event.questionId)
    const card: Card = before ? before.fsrs : createEmptyCard<Card>(at)
    const next = scheduler.next(card, at, event.correct ? Rating.Good : Rating.Again).card
    const wrong = (before?.wrong ?? 0) + (event.correct ? 0 : 1)
    cards.set(event.questionId, {
      questionId: event.questionId,
      fsrs: next,
      answers: (before?.answers ?? 0) + 1,
      wrong,
      // ts-fsrs counts a lapse only when a card it had learnt is forgotten; misses while the card
      // is still being learnt count here too.
      missedOften: wrong >= MISSED_OFTEN || next.lapses >= MISSED_OFTEN,
    })
  }
  return { memberId: log.memberId, cards }
}

/** The chance, 0 to 1, that the member recalls the card's question at `now`. */
export function recall(card: ReviewCard, now: Date | number): number {
  return scheduler.get_retrievability(card.fsrs, new Date(now), false)
}

/**
 * The cards due at `now`, the one the member is least likely to recall first (ties: due earlier
 * first, then by question id), at most `limit` of them.
 */
export function dueCards(state: ReviewState, now: Date | number, limit = REVIEW_RUN_SIZE): ReviewCard[] {
  const at = new Date(now)
  return [...state.cards.values()]
    .filter((c) => c.fsrs.due.getTime() <= at.getTime())
    .map((card) => ({ card, recall: recall(card, at) }))
    .sort(
      (a, b) =>
        a.recall - b.recall ||
        a.card.fsrs.due.getTime() - b.card.fsrs.due.getTime() ||
        (a.card.questionId < b.card.questionId ? -1 : a.card.questionId > b.card.questionId ? 1 : 0),
    )
    .slice(0, Math.max(0, limit))
    .map((x) => x.card)
}
