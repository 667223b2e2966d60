/*
 * Checks the question-bank rules of `./paper` with plain records: what counts as answered, how
 * answers are compared and written out, how a run moves, and how a paper is grouped and handed in.
 * Each `q(...)` call makes a fresh question, because the moving and answering functions change the
 * records of their `RunState` in place. The copying functions are checked the other way round: a
 * test changes the result, or the input after the call, and expects the other side to stay as it
 * was.
 */
import { describe, expect, it } from 'vitest'
import {
  answerText,
  buildSubmission,
  collectWrongAnswers,
  feedbackFor,
  groupByContentType,
  hasUnanswered,
  initialiseAnswer,
  isCorrect,
  isUnanswered,
  isWrong,
  optionsFor,
  jumpToQuestion,
  nextQuestion,
  panelEntries,
  previousQuestion,
  setAnswer,
  type QuestionRecord,
  type RunState,
} from './paper'

/**
 * By default a single choice whose correct key is "A", with no `studentAnswer`, so it starts
 * unanswered. `fields` is spread last, so an explicit `undefined` also overrides a default; the
 * grouping tests rely on this to drop the category.
 */
const q = (id: number, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  question: `题目${id}`,
  subjectType: '1',
  answer: 'A',
  resolve: '',
  contentType: '网络基础',
  contentTypeId: 1,
  ...fields,
})

describe('unanswered', () => {
  // A single space counts as answered because only the exact empty text is compared, without
  // trimming.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['empty list', [], true],
    ['one key', ['A'], false],
    ['a text', 'x', false],
    ['a space', ' ', false],
  ])('%s', (_name, value, expected) => {
    expect(isUnanswered(value)).toBe(expected)
  })

  it('a list without questions has nothing unanswered', () => {
    expect(hasUnanswered([])).toBe(false)
    expect(hasUnanswered([q(1, { studentAnswer: 'A' }), q(2, { studentAnswer: [] })])).toBe(true)
  })
})

describe('"下一题" initialisation', () => {
  // Types "1" and "2" start from a list, the others from a text. The last three rows hold answers
  // that are already there, a cleared list included, and must come through unchanged.
  it.each([
    ['1', undefined, []],
    ['2', null, []],
    ['3', '', ''],
    ['4', undefined, ''],
    ['5', null, ''],
    ['2', ['B'], ['B']],
    ['2', [], []],
    ['4', 'typed', 'typed'],
  ] as const)('type %s with %j becomes %j', (subjectType, before, after) => {
    const question = q(1, { subjectType, studentAnswer: before as any })
    initialiseAnswer(question)
    expect(question.studentAnswer).toEqual(after)
  })

  it('moving forward onto a single choice gives it an empty list, still unanswered', () => {
    const state: RunState = { subjectList: [q(1, { studentAnswer: 'A' }), q(2)], currentIndex: 0 }
    // Question 2 goes from `undefined` to `[]` on arrival. The hand-over to an empty list must not
    // make it look answered, hence the last check.
    nextQuestion(state)
    expect(state.currentIndex).toBe(1)
    expect(state.subjectList[1].studentAnswer).toEqual([])
    expect(hasUnanswered(state.subjectList)).toBe(true)
  })

  it('moves stay inside the list', () => {
    const state: RunState = { subjectList: [q(1), q(2)], currentIndex: 0 }
    previousQuestion(state)
    expect(state.currentIndex).toBe(0)
    nextQuestion(state)
    // The second call finds index 1 equal to length - 1 and returns without moving.
    nextQuestion(state)
    expect(state.currentIndex).toBe(1)
    // Both targets are outside 0..1, so the jump is ignored rather than clamped to the nearest
    // end.
    jumpToQuestion(state, 5)
    jumpToQuestion(state, -1)
    expect(state.currentIndex).toBe(1)
    jumpToQuestion(state, 0)
    expect(state.currentIndex).toBe(0)
    // The first question had no answer until this jump: `previousQuestion` never initialises one,
    // so the empty list can only come from `jumpToQuestion`.
    expect(state.subjectList[0].studentAnswer).toEqual([])
  })

  it('multiple choice ticked then all cleared is unanswered again', () => {
    const state: RunState = { subjectList: [q(1, { subjectType: '2', answer: 'A,B' })], currentIndex: 0 }
    setAnswer(state, ['A'])
    expect(hasUnanswered(state.subjectList)).toBe(false)
    setAnswer(state, [])
    expect(hasUnanswered(state.subjectList)).toBe(true)
  })

  it('a list answer is copied, not shared with the input', () => {
    const state: RunState = { subjectList: [q(1, { subjectType: '2' })], currentIndex: 0 }
    const ticked = ['A']
    setAnswer(state, ticked)
    // `setAnswer` spreads the list; if it kept the reference, this push would turn the stored
    // answer into ["A","B"].
    ticked.push('B')
    expect(state.subjectList[0].studentAnswer).toEqual(['A'])
  })
})

describe('correct-answer test', () => {
  // Type "2" compares sets: keys are split at commas, trimmed, deduplicated and sorted, so "A, C"
  // matches ["C","A"], while ["A","A"] shrinks to one key against two and fails. The other types
  // compare the exact text, where case and a trailing space count.
  it.each([
    ['1', 'A', 'A', true],
    ['1', 'A', 'B', false],
    ['3', 'B', 'B', true],
    ['4', 'SQL注入', 'SQL注入', true],
    ['4', 'SQL注入', 'sql注入', false],
    ['4', 'SQL注入', 'SQL注入 ', false],
    ['5', '最小权限', '最小权限', true],
    ['2', 'A,C', ['A', 'C'], true],
    ['2', 'A,C', ['C', 'A'], true],
    ['2', 'A,C', ['A'], false],
    ['2', 'A,C', ['A', 'B', 'C'], false],
    ['2', 'A, C', ['C', 'A'], true],
    ['2', 'A,C', ['A', 'A'], false],
  ] as const)('type %s, answer %j, given %j → %s', (subjectType, answer, given, expected) => {
    expect(isCorrect(q(1, { subjectType, answer, studentAnswer: given as any }))).toBe(expected)
  })

  it('an unanswered question is never wrong', () => {
    // `isCorrect` alone would be false here ("" against "A"); `isWrong` rules out unanswered
    // questions first.
    expect(isWrong(q(1, { studentAnswer: [] }))).toBe(false)
    expect(isWrong(q(1, { subjectType: '4', studentAnswer: '' }))).toBe(false)
    expect(isWrong(q(1, { subjectType: '2', answer: 'A,B', studentAnswer: [] }))).toBe(false)
  })
})

describe('answer text and feedback', () => {
  it.each([
    [['A', 'C'], 'A,C'],
    ['B', 'B'],
    [null, ''],
    [undefined, ''],
    [[], ''],
  ])('%j is written as %j', (value, text) => {
    expect(answerText(value)).toBe(text)
  })

  it('a wrong answer shows both answers and the explanation', () => {
    // The given answer keeps the order of ticking ("C,B"): sorting serves the comparison only, not
    // the text shown.
    expect(feedbackFor(q(1, { subjectType: '2', answer: 'A,C', studentAnswer: ['C', 'B'], resolve: '两项都对' }))).toEqual({
      given: 'C,B',
      correct: 'A,C',
      resolve: '两项都对',
    })
  })

  it.each([
    ['a correct answer', q(1, { studentAnswer: 'A' })],
    ['an unanswered question', q(1, { studentAnswer: [] })],
    ['no question', undefined],
  ])('%s shows none', (_name, question) => {
    expect(feedbackFor(question)).toBeNull()
  })
})

describe('wrong-answer collection', () => {
  it('keeps answered wrong ones in order with userAnswer', () => {
    // 1 and 4 are answered wrongly, 4 because one of its two keys is missing. 2 is correct, 3 was
    // never answered and 5 was cleared, so none of these is collected.
    const questions = [
      q(1, { studentAnswer: 'B' }),
      q(2, { studentAnswer: 'A' }),
      q(3),
      q(4, { subjectType: '2', answer: 'A,B', studentAnswer: ['B'] }),
      q(5, { subjectType: '2', answer: 'A,B', studentAnswer: [] }),
    ]
    const wrong = collectWrongAnswers(questions)
    expect(wrong.map((r) => [r.id, r.userAnswer])).toEqual([
      [1, 'B'],
      [4, ['B']],
    ])
    ;(wrong[1].userAnswer as string[]).push('X')
    // `userAnswer` is a deep copy, so the "X" pushed into it doesn't reach the member's own
    // answer.
    expect(questions[3].studentAnswer).toEqual(['B'])
    expect(questions[0].userAnswer).toBeUndefined()
  })
})

describe('grouping for a hand-in', () => {
  it('A, B, A gives A (two questions) then B', () => {
    // A group takes its `contentTypeId` from its first question. Question 3 matches by
    // `contentType` alone, so its id 9 doesn't open another group.
    const groups = groupByContentType([q(1, { contentType: 'A', contentTypeId: 1 }), q(2, { contentType: 'B', contentTypeId: 2 }), q(3, { contentType: 'A', contentTypeId: 9 })])
    expect(groups.map((g) => [g.contentType, g.contentTypeId, g.subjectList.map((s) => s.id)])).toEqual([
      ['A', 1, [1, 3]],
      ['B', 2, [2]],
    ])
  })

  it('questions without a category form a group of their own, placed where the first stood', () => {
    // `undefined` and `null` fall under the same key, while "a" and "A" are compared exactly and
    // stay apart.
    const groups = groupByContentType([q(1, { contentType: 'A' }), q(2, { contentType: undefined, contentTypeId: undefined }), q(3, { contentType: 'a' }), q(4, { contentType: null })])
    expect(groups.map((g) => [g.contentType, g.subjectList.map((s) => s.id)])).toEqual([
      ['A', [1]],
      [null, [2, 4]],
      ['a', [3]],
    ])
  })

  it('the submission carries the answers, leaves the paper untouched and sends level ""', () => {
    const paper = { id: 7, bankTitle: '入门评估', extra: { x: 1 }, subjectList: [q(1, { contentType: 'A', studentAnswer: 'B' }), q(2, { contentType: 'B', studentAnswer: ['A'] })] }
    const before = JSON.stringify(paper)
    const sub = buildSubmission(paper, '2024-03-05 09:07:02', '2024-03-05 09:20:00')
    expect(sub.level).toBe('')
    expect(sub.startTime).toBe('2024-03-05 09:07:02')
    expect(sub.endTime).toBe('2024-03-05 09:20:00')
    // The questions travel inside the groups of `questionDataList`, so the flat list is sent as
    // null.
    expect(sub.questionBank.subjectList).toBeNull()
    expect(sub.questionBank.id).toBe(7)
    expect(sub.questionBank.extra).toEqual({ x: 1 })
    expect(sub.questionBank.questionDataList.map((g) => g.subjectList.map((s) => s.studentAnswer))).toEqual([['B'], [['A']]])
    // Grouping stores references to the questions it receives; only the deep copy made before it
    // keeps this write away from the paper.
    sub.questionBank.questionDataList[0].subjectList[0].studentAnswer = 'C'
    expect(JSON.stringify(paper)).toBe(before)
  })
})

describe('panel and codes', () => {
  it('marks answered questions', () => {
    // `index` is the zero-based position that a jump takes, `number` the one-based figure. A
    // cleared list counts as unanswered here too.
    expect(panelEntries([q(1, { studentAnswer: 'A' }), q(2, { studentAnswer: [] }), q(3)])).toEqual([
      { index: 0, number: 1, answered: true },
      { index: 1, number: 2, answered: false },
      { index: 2, number: 3, answered: false },
    ])
  })
})

describe('optionsFor', () => {
  const options = [
    { answer: 'A', label: '端口扫描' },
    { answer: 'B', label: '漏洞利用' },
  ]
  it.each<[string, string | undefined, string, string[], boolean]>([
    ['single choice', '1', 'radio', ['A. 端口扫描', 'B. 漏洞利用'], false],
    ['multiple choice', '2', 'checkbox', ['A. 端口扫描', 'B. 漏洞利用'], false],
    // The question's own options are ignored: true/false always offers the two fixed choices.
    ['true/false', '3', 'radio', ['正确', '错误'], false],
    ['fill-in', '4', 'text', [], true],
    ['free answer', '5', 'textarea', [], true],
    ['an unknown type', '9', 'none', [], false],
    ['no type', undefined, 'none', [], false],
  ])('%s', (_name, subjectType, kind, shown, typed) => {
    // Every row passes the same options, so the empty lists of the typed and unknown types show
    // that these are left out on purpose.
    const input = optionsFor({ subjectType, questionData: { options } })
    expect(input.kind).toBe(kind)
    // Own choices get their key as prefix ("A. "), while the fixed true/false choices have an
    // empty one, so only the label remains.
    expect(input.options.map((o) => o.prefix + o.label)).toEqual(shown)
    expect(input.typed).toBe(typed)
  })

  it('true/false answers are "A" for 正确 and "B" for 错误', () => {
    expect(optionsFor({ subjectType: '3' }).options.map((o) => [o.answer, o.label])).toEqual([
      ['A', '正确'],
      ['B', '错误'],
    ])
  })

  it('a choice question without options shows no choices', () => {
    // A null `questionData` falls back to an empty list instead of throwing.
    expect(optionsFor({ subjectType: '1', questionData: null }).options).toEqual([])
  })
})
