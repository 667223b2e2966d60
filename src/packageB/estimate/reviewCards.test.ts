/*
 * Checks the wording and the choice of the next review time against one fixed moment, 10:00 on 5
 * March 2024, passed in as `now` so that the real clock plays no part.
 */
import { createEmptyCard } from 'ts-fsrs'
import { describe, expect, it } from 'vitest'
import type { ReviewCard } from '@/app/rules/reviewQueue'
import { nextDue, whenText } from './reviewCards'

// Local times, so the cases read the same in every time zone.
const at = (month: number, day: number, hour: number, minute = 0, year = 2024) => new Date(year, month - 1, day, hour, minute).getTime()
const NOW = at(3, 5, 10, 0)

/**
 * Only `due` differs between cards, as it is the one field nextDue reads.
 */
const card = (questionId: string, due: number): ReviewCard => ({
  questionId,
  fsrs: { ...createEmptyCard(new Date(NOW)), due: new Date(due) },
  answers: 1,
  wrong: 1,
  missedOften: false,
})

describe('when the next review comes', () => {
  // Minutes round up, so 30 seconds reads as 1. Days follow the calendar: 00:30 is only 14.5 hours
  // away, yet already tomorrow.
  it.each<[string, number, string]>([
    ['due already', at(3, 5, 9, 59), '现在'],
    ['due this very moment', NOW, '现在'],
    ['ten minutes on', at(3, 5, 10, 10), '10 分钟后'],
    ['half a minute on', NOW + 30_000, '1 分钟后'],
    ['later today', at(3, 5, 18, 5), '今天 18:05'],
    ['tomorrow morning', at(3, 6, 9, 5), '明天 09:05'],
    ['just after midnight', at(3, 6, 0, 30), '明天 00:30'],
    ['in three days', at(3, 8, 10, 0), '3月8日'],
    ['next year', at(1, 2, 8, 0, 2025), '2025年1月2日'],
  ])('%s: %s', (_name, due, text) => {
    expect(whenText(due, NOW)).toBe(text)
  })

  it('the next due time is the earliest still to come; none when every card is due or there are none', () => {
    expect(nextDue([card('a', at(3, 7, 8)), card('b', at(3, 5, 9)), card('c', at(3, 6, 8))], NOW)).toBe(at(3, 6, 8))
    // A card due exactly now counts as due, not as still to come.
    expect(nextDue([card('a', NOW), card('b', at(3, 1, 8))], NOW)).toBeNull()
    expect(nextDue([], NOW)).toBeNull()
  })
})
