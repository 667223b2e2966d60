/*
 * Checks the text blocks, marks and score made from exam and wrong-answer records. The block tests
 * send one shared question through `examBlocks` or `wrongAnswerBlock` and compare the rows with an
 * expected list, so order and exact label characters both count. The mark tests call `markOf`
 * directly, since blocks and scores both rest on it. The score tests build small exams and check
 * the numbers and the text line side by side.
 */
import { describe, expect, it } from 'vitest'
import { examBlocks, examScore, examScoreText, examTitle, markOf, wrongAnswerBlock, type ExamRecord, type RecordLine } from './questionRecords'

const options = [
  { answer: 'A', label: '对称加密' },
  { answer: 'B', label: '非对称加密' },
  { answer: 'C', label: '哈希' },
]
/**
 * `extra` is spread last and so replaces the defaults. The question has no student answer, time or
 * explanation of its own; a test that needs them there passes them in.
 */
const subject = (extra: Record<string, unknown> = {}) => ({
  id: 11,
  question: '哪些属于密码学原语？',
  subjectType: '2',
  contentType: '密码学',
  contentTypeId: 3,
  questionData: { options },
  answer: 'A,B,C',
  ...extra,
})

/**
 * Leaving out `resolve` expects no "解析:" row, while an empty string expects the row with empty
 * text. The labels mix half-width and full-width colons and are compared exactly, so keep them as
 * written.
 */
const lines = (given: string, time: string, resolve?: string): [string, string][] => [
  ['类型:', '密码学'],
  ['题目:', '哪些属于密码学原语？'],
  ['选项：', ''],
  ['', 'A:对称加密'],
  ['', 'B:非对称加密'],
  ['', 'C:哈希'],
  ['您选择的:', given],
  ['正确答案:', 'A,B,C'],
  ['答题时间：', time],
  ...(resolve === undefined ? [] : ([['解析:', resolve]] as [string, string][])),
]
/**
 * Drops `option` and `mark`, so the row tables compare wording and order only.
 */
const pairs = (ls: RecordLine[]) => ls.map((l) => [l.label, l.text])

describe('record blocks', () => {
  // A missing explanation becomes empty text in an exam block, while a wrong-answer block drops
  // the row when trimming leaves nothing, as with two spaces. A list answer keeps the member's
  // order: C then A is written "C,A".
  it.each([
    ['exam question with an explanation', 'exam', { resolve: '三者都是', studentAnswer: ['C', 'A'] }, lines('C,A', '2026-12-01 10:00:00', '三者都是')],
    ['exam question without one keeps the label', 'exam', { resolve: '', studentAnswer: 'A,B' }, lines('A,B', '2026-12-01 10:00:00', '')],
    ['exam question without the field at all', 'exam', { studentAnswer: 'B' }, lines('B', '2026-12-01 10:00:00', '')],
    ['wrong answer with an explanation', 'wrong', { resolve: '三者都是' }, lines('A', '2026-12-02 09:30:00', '三者都是')],
    ['wrong answer without one has no line', 'wrong', { resolve: '' }, lines('A', '2026-12-02 09:30:00')],
    ['wrong answer with a blank one has no line', 'wrong', { resolve: '  ' }, lines('A', '2026-12-02 09:30:00')],
  ] as const)('%s', (_name, kind, extra, expected) => {
    if (kind === 'exam') {
      // An exam question carries the answer and time itself, so both go into the subject here; the
      // other branch puts them on the record.
      const record = {
        id: 1,
        questionBank: { bankTitle: '初级评估', questionDataList: [{ contentType: '密码学', contentTypeId: 3, subjectList: [subject({ ...extra, recordTime: '2026-12-01 10:00:00' })] }] },
      }
      const blocks = examBlocks(record)
      expect(blocks).toHaveLength(1)
      expect(pairs(blocks[0].lines)).toEqual(expected)
    } else {
      const block = wrongAnswerBlock({ id: 4, subject: subject(extra), userAnswer: 'A', recordTime: '2026-12-02 09:30:00' })
      expect(pairs(block!.lines)).toEqual(expected)
    }
  })

  it('writes a list answer of a wrong-answer record as its keys joined by ","', () => {
    const block = wrongAnswerBlock({ id: 4, subject: subject({ resolve: '' }), userAnswer: ['B', 'A'], recordTime: 't' })
    expect(block!.lines.find((l) => l.label === '您选择的:')!.text).toBe('B,A')
  })

  it('takes the answer and time of a wrong answer from the record, not from its question', () => {
    // Question and record hold different values on purpose: reading the question by mistake would
    // give C and "old".
    const block = wrongAnswerBlock({ subject: subject({ studentAnswer: 'C', recordTime: 'old' }), userAnswer: 'B', recordTime: 'new' })
    const text = (label: string) => block!.lines.find((l) => l.label === label)!.text
    expect([text('您选择的:'), text('答题时间：')]).toEqual(['B', 'new'])
  })

  it('walks the groups of an exam in order, question after question', () => {
    const record = {
      id: 9,
      questionBank: {
        bankTitle: '中级评估',
        questionDataList: [
          { contentType: '网络基础', subjectList: [subject({ question: 'q1' }), subject({ question: 'q2' })] },
          { contentType: 'Web安全', subjectList: [subject({ question: 'q3' })] },
          { contentType: '空', subjectList: null },
        ],
      },
    }
    const blocks = examBlocks(record)
    // Index 1 is the question row. The third group's null list must add nothing instead of
    // throwing.
    expect(blocks.map((b) => b.lines[1].text)).toEqual(['q1', 'q2', 'q3'])
    // Keys join record id, group index and question index: 9-0-0, 9-0-1, 9-1-0. All three
    // questions share id 11, so keys built from that id would collide.
    expect(new Set(blocks.map((b) => b.key)).size).toBe(3)
    expect(examTitle(record)).toBe('中级评估')
  })

  it.each([
    ['no question bank', { id: 1 }],
    ['no groups', { id: 1, questionBank: { bankTitle: 'x', questionDataList: null } }],
  ])('an exam record with %s has no blocks', (_name, record) => {
    expect(examBlocks(record)).toEqual([])
  })

  it('a question without options still shows the "选项：" heading', () => {
    const block = wrongAnswerBlock({ subject: { question: '填空', subjectType: '4', answer: 'x', questionData: { options: [] } }, userAnswer: 'y' })
    // A missing content type gives empty text, not "undefined". The first four rows show the
    // answer row directly after the heading, with no option row between.
    expect(pairs(block!.lines).slice(0, 4)).toEqual([
      ['类型:', ''],
      ['题目:', '填空'],
      ['选项：', ''],
      ['您选择的:', 'y'],
    ])
  })

  it('marks the member\'s answer on its own line, and on the block', () => {
    // The kept answer is A,B,C, so C,B,A is right despite its order and A alone is wrong.
    const exam = examBlocks({ id: 1, questionBank: { questionDataList: [{ subjectList: [subject({ studentAnswer: ['C', 'B', 'A'] }), subject({ studentAnswer: ['A'] })] }] } })
    expect(exam.map((b) => [b.mark, b.lines.filter((l) => l.mark).map((l) => [l.label, l.mark])])).toEqual([
      ['right', [['您选择的:', 'right']]],
      ['wrong', [['您选择的:', 'wrong']]],
    ])
    // A wrong answer is judged by the answer the record kept, not by the question's own field.
    const wrong = wrongAnswerBlock({ subject: subject({ studentAnswer: ['A', 'B', 'C'] }), userAnswer: ['B'] })
    expect(wrong!.mark).toBe('wrong')
  })

  it('a wrong-answer record without its question has no block', () => {
    expect(wrongAnswerBlock({ id: 3, userAnswer: 'A' })).toBeNull()
  })
})

describe('marks', () => {
  // For type 2 the order of keys does not matter, and a list equals its comma-joined text. Type 4
  // is exact: other case or a trailing space is wrong. An empty given answer is wrong, but an
  // empty kept answer gives null.
  it.each([
    ['1', 'B', 'B', 'right'],
    ['1', 'B', 'A', 'wrong'],
    ['1', 'B', '', 'wrong'],
    ['1', 'B', [], 'wrong'],
    ['2', 'A,C', ['C', 'A'], 'right'],
    ['2', 'A,C', ['A'], 'wrong'],
    ['2', 'A,C', [], 'wrong'],
    ['2', 'A,C', 'C,A', 'right'],
    ['3', 'A', 'B', 'wrong'],
    ['4', 'XSS', 'XSS', 'right'],
    ['4', 'XSS', 'xss', 'wrong'],
    ['4', 'XSS', 'XSS ', 'wrong'],
    ['5', '除明确允许的流量外，其余一律拒绝。', '除明确允许的流量外，其余一律拒绝。', 'unscored'],
    ['5', '参考答案', '我的理解', 'unscored'],
    // Nothing to tell by: no correct answer kept, or a type the app does not know.
    ['1', '', 'A', null],
    ['1', undefined, 'A', null],
    ['7', 'A', 'A', null],
  ] as const)('type %s, correct %j, given %j: %s', (subjectType, answer, given, expected) => {
    expect(markOf({ subjectType, answer }, given)).toBe(expected)
  })
})

describe('exam score', () => {
  const q = (subjectType: string, answer: string | undefined, studentAnswer: unknown) => ({ subjectType, answer, studentAnswer }) as never
  // Each argument becomes one group, so `exam([])` is one group without questions.
  const exam = (...groups: unknown[][]): ExamRecord => ({ id: 1, questionBank: { bankTitle: 't', questionDataList: groups.map((subjectList) => ({ contentType: 'x', subjectList })) as never } })

  // A null mark voids the whole score instead of shrinking the total: right plus null gives no
  // score, not 1 / 1. The first row's marks are right, right, wrong, wrong, hence 2 / 4.
  it.each([
    ['right ones out of every scored question, over all groups', exam([q('1', 'B', 'B'), q('2', 'A,C', ['C', 'A'])], [q('4', 'XSS', 'xss'), q('3', 'A', 'B')]), { right: 2, total: 4 }, '答对 2 / 4'],
    ['a free answer is left out of the count', exam([q('1', 'B', 'B'), q('5', 'ref', 'mine')]), { right: 1, total: 1 }, '答对 1 / 1'],
    ['none right', exam([q('1', 'B', 'A')]), { right: 0, total: 1 }, '答对 0 / 1'],
    ['an unanswered question counts as not right', exam([q('1', 'B', ''), q('3', 'A', 'A')]), { right: 1, total: 2 }, '答对 1 / 2'],
    ['a scored question kept without its answer: no line', exam([q('1', 'B', 'B'), q('1', '', 'A')]), null, ''],
    ['a question of an unknown type: no line', exam([q('1', 'B', 'B'), q('9', 'A', 'A')]), null, ''],
    ['only free answers: no line', exam([q('5', 'ref', 'mine')]), null, ''],
    ['no questions: no line', exam([]), null, ''],
    ['no question bank: no line', { id: 1 }, null, ''],
  ] as const)('%s', (_name, record, score, text) => {
    expect(examScore(record)).toEqual(score)
    expect(examScoreText(record)).toBe(text)
  })
})
