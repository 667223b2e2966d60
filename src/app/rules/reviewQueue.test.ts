/*
 * Checks the review queue by replaying answer logs and comparing the cards with what ts-fsrs gives
 * for the same answers. Events from `ev` go through `logOf` into a log, `foldReviewState` turns
 * that into a card per question, and `dueCards` and `recall` are asked about a chosen moment.
 * Times are computed from `T0`, not read from the clock, so results do not depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest'
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card } from 'ts-fsrs'
import { append, emptyLog, merge, type AnswerEvent, type AnswerLog } from './answerLog'
import { dueCards, foldReviewState, recall } from './reviewQueue'

// The scheduler the review queue is meant to use, built here on its own so that a wrong setting in
// the module (retention, fuzz) shows as a difference.
const reference = fsrs(generatorParameters({ request_retention: 0.9, enable_fuzz: false }))

/**
 * Months count from 0 in `Date.UTC`: this is 3 January 2027, 09:00 UTC.
 */
const T0 = Date.UTC(2027, 0, 3, 9, 0)
const MIN = 60_000
const DAY = 24 * 60 * MIN

/**
 * Gives each event its own id, so a test about duplicates must reuse the event object; a second
 * `ev` call makes a different event.
 */
let seq = 0
function ev(questionId: string, correct: boolean, at: number, fields: Partial<AnswerEvent> = {}): AnswerEvent {
  seq += 1
  return { id: `e${seq}`, questionId, correct, at, source: 'practice', memberId: 'm1', ...fields }
}

function logOf(events: AnswerEvent[], memberId = 'm1'): AnswerLog {
  return append(emptyLog(memberId), events)
}

/** What ts-fsrs itself makes of the answers, through its preview of all four ratings. */
function referenceCard(answers: readonly (readonly [boolean, number])[]): Card {
  // The card is created at the first answer's time and that answer is then rated too, so the list
  // must not be empty.
  let card = createEmptyCard(new Date(T0 + answers[0][1]))
  for (const [correct, offset] of answers) {
    // The card chosen here is the input for the next answer, so answers must come in time order.
    card = reference.repeat(card, new Date(T0 + offset))[correct ? Rating.Good : Rating.Again].card
  }
  return card
}

/**
 * Dates become milliseconds for a plain comparison; card fields not picked here are not compared.
 */
const pick = (c: Card) => ({
  due: c.due.getTime(),
  state: c.state,
  stability: c.stability,
  difficulty: c.difficulty,
  reps: c.reps,
  lapses: c.lapses,
  last_review: c.last_review?.getTime(),
})

describe('a question\'s card, folded from its answers', () => {
  // Offsets are milliseconds after `T0`. A miss during the learning steps leaves the card in
  // Learning; only a miss after it reached Review leads to Relearning.
  it.each<[string, [boolean, number][], State]>([
    ['one wrong answer', [[false, 0]], State.Learning],
    ['one right answer', [[true, 0]], State.Learning],
    ['wrong three times in the learning steps', [[false, 0], [false, MIN], [false, 11 * MIN]], State.Learning],
    ['right through the steps and on two later days', [[true, 0], [true, 10 * MIN], [true, 3 * DAY], [true, 20 * DAY]], State.Review],
    ['learnt, then forgotten a month later', [[true, 0], [true, 10 * MIN], [true, 4 * DAY], [false, 34 * DAY]], State.Relearning],
    ['forgotten and learnt again', [[false, 0], [true, MIN], [true, 11 * MIN], [false, 9 * DAY], [true, 9 * DAY + 10 * MIN], [true, 15 * DAY]], State.Review],
  ])('%s: as ts-fsrs schedules it', (_, answers, state) => {
    const card = foldReviewState(logOf(answers.map(([correct, at]) => ev('q1', correct, T0 + at)))).cards.get('q1')!
    expect(pick(card.fsrs)).toEqual(pick(referenceCard(answers)))
    expect(card.fsrs.state).toBe(state)
    expect(card.answers).toBe(answers.length)
    // `wrong` counts every miss, unlike the ts-fsrs `lapses`, which rises only when a card in
    // Review is missed: the last row has two misses but one lapse.
    expect(card.wrong).toBe(answers.filter(([correct]) => !correct).length)
  })

  it('brings a fresh mistake back the same day, a minute later', () => {
    const card = foldReviewState(logOf([ev('q1', false, T0)])).cards.get('q1')!
    expect(card.fsrs.due.getTime()).toBe(T0 + MIN)
    // Asked at exactly the due time, so the limit is inclusive.
    expect(dueCards(foldReviewState(logOf([ev('q1', false, T0)])), T0 + MIN).map((c) => c.questionId)).toEqual(['q1'])
  })

  it('gives a question answered right at once a longer wait than one answered wrong', () => {
    const state = foldReviewState(logOf([ev('right', true, T0), ev('wrong', false, T0)]))
    expect(state.cards.get('right')!.fsrs.due.getTime()).toBeGreaterThan(state.cards.get('wrong')!.fsrs.due.getTime())
  })

  it.each<[number, boolean]>([
    [3, false],
    [4, true],
    [5, true],
  ])('a question missed %i times is flagged for reading instead: %s', (misses, flagged) => {
    // Misses a day apart keep the card in Learning, where `lapses` stays 0, so the flag has to
    // come from the wrong answers. The right answer added last shows that one success does not
    // clear it.
    const events = Array.from({ length: misses }, (_, i) => ev('q1', false, T0 + i * DAY))
    events.push(ev('q1', true, T0 + misses * DAY))
    expect(foldReviewState(logOf(events)).cards.get('q1')!.missedOften).toBe(flagged)
  })
})

describe('the state counts each answer once', () => {
  // A function, so each test gets fresh events. Three of the four belong to q1.
  const answers = () => [ev('q1', false, T0), ev('q2', true, T0 + MIN), ev('q1', true, T0 + 2 * MIN), ev('q1', false, T0 + DAY)]

  it('when the same event is appended twice', () => {
    const events = answers()
    const once = foldReviewState(logOf(events))
    const twice = foldReviewState(append(logOf(events), events))
    expect(twice.cards).toEqual(once.cards)
    expect(twice.cards.get('q1')!.answers).toBe(3)
  })

  it('when two devices\' answers are interleaved and merged either way', () => {
    const [a, b, c, d] = answers()
    const phone = logOf([a, c])
    // `c` is in both logs, so counting it twice would give q1 four answers instead of three.
    const tablet = logOf([b, d, c])
    const expected = foldReviewState(logOf([a, b, c, d]))
    expect(foldReviewState(merge(phone, tablet)).cards).toEqual(expected.cards)
    expect(foldReviewState(merge(tablet, phone)).cards).toEqual(expected.cards)
    expect(expected.cards.get('q1')!.answers).toBe(3)
  })

  it('and keeps another member\'s answers out, from a shared phone or a log that holds one anyway', () => {
    const mine = answers()
    // One of these shares q1 and is a day older than the member's own answers, so letting it in
    // would change that card's start and count.
    const theirs = [ev('q1', false, T0 - DAY, { memberId: 'm2' }), ev('q9', false, T0 - DAY, { memberId: 'm2' })]
    const expected = foldReviewState(logOf(mine))
    expect(foldReviewState(merge(logOf(mine), theirs)).cards).toEqual(expected.cards)
    // Built by hand, without `append` or `merge`, so the fold itself has to leave out the other
    // member's events.
    const forged: AnswerLog = { memberId: 'm1', events: [...theirs, ...logOf(mine).events] }
    const state = foldReviewState(forged)
    expect(state.cards).toEqual(expected.cards)
    expect(state.cards.has('q9')).toBe(false)
    // The same events do count in a log owned by m2: ownership decides, not the events themselves.
    expect(foldReviewState(logOf(theirs, 'm2')).cards.get('q1')!.answers).toBe(1)
  })
})

describe('the cards due for review', () => {
  // q-old and q-mid: learnt, then left 40 and 20 days; q-soon: learnt yesterday, due in days;
  // q-new: wrong a minute ago, due again but still well remembered.
  const log = logOf([
    ev('q-old', true, T0), ev('q-old', true, T0 + 10 * MIN),
    ev('q-soon', true, T0 + 39 * DAY), ev('q-soon', true, T0 + 39 * DAY + 10 * MIN),
    ev('q-mid', true, T0 + 20 * DAY), ev('q-mid', true, T0 + 20 * DAY + 10 * MIN),
    ev('q-new', false, T0 + 40 * DAY),
  ])
  // One minute after q-new was missed, which is exactly when it falls due.
  const now = T0 + 40 * DAY + MIN
  const state = foldReviewState(log)

  it('are the ones due now, the least likely recalled first', () => {
    const due = dueCards(state, now)
    expect(due.map((c) => c.questionId)).toEqual(['q-old', 'q-mid', 'q-new'])
    const recalls = due.map((c) => recall(c, now))
    // With `false` as last argument ts-fsrs returns the probability as a number instead of
    // formatted text.
    expect(recalls).toEqual(due.map((c) => reference.get_retrievability(c.fsrs, new Date(now), false)))
    expect([...recalls].sort((a, b) => a - b)).toEqual(recalls)
    expect(state.cards.get('q-soon')!.fsrs.due.getTime()).toBeGreaterThan(now)
  })

  // The cut comes after sorting, so 2 keeps the least remembered. A limit of 0 means none, not the
  // default.
  it.each<[number, string[]]>([
    [2, ['q-old', 'q-mid']],
    [0, []],
  ])('at most %i of them', (limit, expected) => {
    expect(dueCards(state, now, limit).map((c) => c.questionId)).toEqual(expected)
  })

  it('are at most twenty unless asked otherwise', () => {
    // All 25 are missed within 24 ms and due about a minute later, so a day on only the default
    // limit can bring them down to 20.
    const many = foldReviewState(logOf(Array.from({ length: 25 }, (_, i) => ev(`q${i}`, false, T0 + i))))
    expect(dueCards(many, T0 + DAY)).toHaveLength(20)
  })
})
