// What the Question-bank tab, the review run and the skill map read of the member's cards: the cards
// that can be asked on this phone (their question is kept), a question's category, and when the next
// review comes, in the words the pages use (local time).
import { loadReviewState, questionSnapshot } from '@/app/kit/studyLog'
import type { QuestionRecord } from '@/app/rules/paper'
import type { ReviewCard, ReviewState } from '@/app/rules/reviewQueue'
import { NO_CATEGORY } from '@/app/rules/skillMap'
import type { PageContext } from '@/app/shell/page'

export { NO_CATEGORY }

/** A question's category as the skill map names it: its `contentType`, or "未分类". */
export const categoryOf = (q: QuestionRecord): string => (typeof q.contentType === 'string' ? q.contentType.trim() : '') || NO_CATEGORY

/** The cards with the question each is asked from (its kept snapshot); a card without one is left out. */
export function askable(ctx: PageContext, cards: Iterable<ReviewCard>): { card: ReviewCard; question: QuestionRecord }[] {
  const found: { card: ReviewCard; question: QuestionRecord }[] = []
  for (const card of cards) {
    const question = questionSnapshot(ctx, card.questionId)
    if (question) found.push({ card, question })
  }
  return found
}

/**
 * The member's cards that can be asked on this phone, as a review state. A card answered only on
 * another device waits for the sync to bring its question; until then it is neither counted nor asked.
 */
export function askableState(ctx: PageContext, state: ReviewState = loadReviewState(ctx)): ReviewState {
  const cards = askable(ctx, state.cards.values()).map((x) => x.card)
  return { memberId: state.memberId, cards: new Map(cards.map((c) => [c.questionId, c])) }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** The earliest due time after `now` among the cards; null when none is still to come. */
export function nextDue(cards: Iterable<ReviewCard>, now: number): number | null {
  let next: number | null = null
  for (const card of cards) {
    const at = card.fsrs.due.getTime()
    if (at > now && (next === null || at < next)) next = at
  }
  return next
}

const two = (n: number) => String(n).padStart(2, '0')
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

/**
 * How far off `at` is from `now`: "现在" once it has come, "N 分钟后" within the hour, "今天 14:30",
 * "明天 09:05", "3月5日" later this year, "2025年3月5日" in another year.
 */
export function whenText(at: number, now: number): string {
  if (at <= now) return '现在'
  if (at - now < HOUR) return `${Math.ceil((at - now) / MINUTE)} 分钟后`
  const when = new Date(at)
  const today = new Date(now)
  const days = Math.round((dayStart(when) - dayStart(today)) / (24 * HOUR))
  if (days === 0) return `今天 ${clock(when)}`
  if (days === 1) return `明天 ${clock(when)}`
  const date = `${when.getMonth() + 1}月${when.getDate()}日`
  return when.getFullYear() === today.getFullYear() ? date : `${when.getFullYear()}年${date}`
}
