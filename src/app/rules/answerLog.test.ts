/*
 * Pins down how a member's answer log grows and how two copies of it come together. Small events
 * are fed through append, merge and eventsSince, and the ids of the resulting events are compared,
 * since order and presence are what matter. Logs are never shared between cases except one
 * read-only log for the time-bound checks, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { append, emptyLog, eventsSince, isAnswerEvent, merge, newAnswerEvent, type AnswerEvent } from './answerLog'

const T0 = Date.UTC(2027, 0, 3, 9, 0)
const MIN = 60_000

/**
 * The overrides are spread last, so a case can replace any default. The default member m1 has to
 * match the logs built with emptyLog('m1'), or append would drop the event.
 */
function ev(id: string, at: number, fields: Partial<AnswerEvent> = {}): AnswerEvent {
  return { id, questionId: 'q1', correct: false, at, source: 'practice', memberId: 'm1', ...fields }
}

const ids = (events: readonly AnswerEvent[]) => events.map((e) => e.id)

describe('appending to a member\'s log', () => {
  it('keeps an event given twice once, and returns the same log when nothing is new', () => {
    const once = append(emptyLog('m1'), ev('a', T0))
    const twice = append(once, ev('a', T0))
    expect(ids(twice.events)).toEqual(['a'])
    // toBe checks identity, not just equal contents: with nothing fresh, append hands back the
    // very log it was given.
    expect(twice).toBe(once)
    // Here the duplicate sits inside one batch, so it is caught only because append adds each
    // accepted id to its seen set while still looping.
    expect(ids(append(once, [ev('b', T0 + MIN), ev('b', T0 + MIN)]).events)).toEqual(['a', 'b'])
  })

  it('keeps the events oldest first whatever order they come in, ties by id', () => {
    // a and b share T0 and fall back to id order, then d at one minute and c at two.
    const log = append(emptyLog('m1'), [ev('c', T0 + 2 * MIN), ev('b', T0), ev('a', T0), ev('d', T0 + MIN)])
    expect(ids(log.events)).toEqual(['a', 'b', 'd', 'c'])
  })

  it('leaves out the events of another member', () => {
    const log = append(emptyLog('m1'), [ev('a', T0), ev('x', T0, { memberId: 'm2' })])
    expect(ids(log.events)).toEqual(['a'])
  })

  it.each<[string, unknown]>([
    ['no id', { ...ev('a', T0), id: '' }],
    ['a text for correct', { ...ev('a', T0), correct: 'true' }],
    ['no time', { ...ev('a', T0), at: Number.NaN }],
    ['an unknown source', { ...ev('a', T0), source: 'quiz' }],
    ['no question', { ...ev('a', T0), questionId: undefined }],
    ['not an object', 'a'],
    ['null', null],
  ])('leaves out a value with %s', (_, value) => {
    expect(isAnswerEvent(value)).toBe(false)
    expect(append(emptyLog('m1'), [value]).events).toEqual([])
  })

  it('does not change the log it was given', () => {
    const log = append(emptyLog('m1'), ev('b', T0 + MIN))
    // The result is dropped on purpose. As a is older than b, sorting or pushing into the original
    // array would show up in the next check.
    append(log, ev('a', T0))
    expect(ids(log.events)).toEqual(['b'])
  })

  it('gives each new event its own id', () => {
    const fields = { questionId: 'q1', correct: true, at: T0, source: 'review' as const, memberId: 'm1' }
    const a = newAnswerEvent(fields)
    const b = newAnswerEvent(fields)
    expect(a.id).not.toBe(b.id)
    expect(isAnswerEvent(a)).toBe(true)
    expect(newAnswerEvent(fields, () => 'fixed')).toEqual({ ...fields, id: 'fixed' })
  })
})

describe('two devices', () => {
  it('merge to the same log whichever side merges, each event once', () => {
    const phone = append(emptyLog('m1'), [ev('p1', T0), ev('p2', T0 + 2 * MIN), ev('s1', T0 + 3 * MIN)])
    const tablet = append(emptyLog('m1'), [ev('t1', T0 + MIN), ev('s1', T0 + 3 * MIN), ev('t2', T0 + 4 * MIN)])
    // s1 is in both logs with the same id and time, as an event already synced would be, so it
    // must come out once.
    const onPhone = merge(phone, tablet)
    const onTablet = merge(tablet, phone)
    expect(ids(onPhone.events)).toEqual(['p1', 't1', 'p2', 's1', 't2'])
    expect(onTablet.events).toEqual(onPhone.events)
    expect(merge(onPhone, onTablet).events).toEqual(onPhone.events)
  })

  it('take from what the server sends back only this member\'s whole events', () => {
    const local = append(emptyLog('m1'), ev('a', T0))
    const merged = merge(local, [ev('b', T0 + MIN), ev('x', T0, { memberId: 'm2' }), { id: 'broken' }])
    expect(ids(merged.events)).toEqual(['a', 'b'])
  })
})

describe('events since a point', () => {
  const log = append(emptyLog('m1'), [ev('a', T0), ev('b', T0 + MIN), ev('c', T0 + MIN), ev('d', T0 + 2 * MIN)])

  // b and c share a time: a bound exactly on it keeps both, and one millisecond later drops both.
  it.each<[number, string[]]>([
    [T0 - 1, ['a', 'b', 'c', 'd']],
    [T0 + MIN, ['b', 'c', 'd']],
    [T0 + MIN + 1, ['d']],
    [T0 + 3 * MIN, []],
  ])('since %i: %j', (at, expected) => {
    expect(ids(eventsSince(log, at))).toEqual(expected)
  })
})
