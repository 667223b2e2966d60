/*
 * Runs the practice page over a stored set of four questions and follows what becomes of an
 * answer: the feedback shown at once, the record of wrong answers sent when the run ends, and the
 * entry in the study log. Leaving and handing in both send that record and then go to the Mine
 * tab. A refusal keeps the member on the page, whereas a failed connection moves the record to the
 * outbox and ends the run. Typed text counts as answered while it is a draft, but is checked only
 * once answer() commits it.
 */
import { describe, expect, it } from 'vitest'
import { OUTBOX_SAVED_TEXT, outboxItems } from '@/app/kit/outbox'
import { memberLog, questionSnapshot } from '@/app/kit/studyLog'
import type { QuestionRecord } from '@/app/rules/paper'
import { createTestContext, flush, openPage, type OpenOptions } from '@/app/shell/testing'
import factory from './lianxi'

/**
 * Both ways of ending a run post here, so the cases for exit() and submit() script and read the
 * same key.
 */
const ERRORS = 'POST /paper/assess/insertErrorRecord'

const options = { options: [{ answer: 'A', label: '甲' }, { answer: 'B', label: '乙' }, { answer: 'C', label: '丙' }] }
/**
 * The right answers are B, A with C, XSS, and A. A multiple-choice key is text joined by commas
 * while the member's answer is a list, so the two cannot be compared as they stand. The set is
 * built anew on each call, so expectations compare with one no page has touched.
 */
const practiceSet = (): QuestionRecord[] => [
  { id: 1, question: '单选', subjectType: '1', questionData: options, answer: 'B', resolve: '因为乙', contentType: '网络基础', contentTypeId: 1 },
  { id: 2, question: '多选', subjectType: '2', questionData: options, answer: 'A,C', resolve: '', contentType: '网络基础', contentTypeId: 1 },
  { id: 3, question: '填空', subjectType: '4', questionData: null, answer: 'XSS', resolve: '跨站脚本', contentType: 'Web安全', contentTypeId: 2 },
  { id: 4, question: '判断', subjectType: '3', questionData: null, answer: 'A', resolve: '', contentType: 'Web安全', contentTypeId: 2 },
]

/**
 * `before` runs ahead of the page's opening, which lets a case script replies or replace parts of
 * the platform that loading already uses.
 */
const open = (before?: OpenOptions['before']) => openPage(factory, { storage: { accessToken: 'tok', paperlianxi: practiceSet() }, before })

type Page = Awaited<ReturnType<typeof open>>['page']
function answerAll(page: Page, answers: unknown[]) {
  answers.forEach((value, i) => {
    page.answer(value as string)
    // No move after the last answer: three answers leave the page on question 3, with question 4
    // not yet reached.
    if (i < answers.length - 1) page.next()
  })
}

describe('feedback', () => {
  // null stands for two situations, a right answer and no answer at all. An empty choice must not
  // be reported as wrong, or the right answer would show before the member has picked anything.
  it.each([
    ['the correct option', 'B', null],
    ['another option', 'A', { given: 'A', correct: 'B', resolve: '因为乙' }],
    ['no choice yet', [], null],
  ])('single choice with %s', async (_name, value, feedback) => {
    const { page } = await open()
    page.answer(value as string)
    expect(page.state.feedback).toEqual(feedback)
  })

  it('multiple choice: order of ticks does not matter; a wrong set shows keys joined by ","', async () => {
    const { page } = await open()
    page.next()
    page.answer(['C', 'A'])
    expect(page.state.feedback).toBeNull()
    page.answer(['C'])
    expect(page.state.feedback).toEqual({ given: 'C', correct: 'A,C', resolve: '' })
    page.answer(['B', 'A', 'C'])
    // The comparison ignores the order of ticks but the display keeps it: B, A, C is shown as
    // ticked, not sorted. One option too many is as wrong as one too few.
    expect(page.state.feedback?.given).toBe('B,A,C')
    page.answer([])
    expect(page.state.feedback).toBeNull()
  })

  it('fill in: feedback stays until the text matches exactly', async () => {
    const { page } = await open()
    page.jump(2)
    // Each text is committed in turn on the same question, and the list collects what the feedback
    // shows after each. Case and a trailing space both count, so only the last of the four clears
    // it.
    const seen = ['X', 'xss', 'XSS ', 'XSS'].map((text) => {
      page.answer(text)
      return page.state.feedback?.given ?? null
    })
    expect(seen).toEqual(['X', 'xss', 'XSS ', null])
  })

  it('fill in: a text still being typed reveals nothing; committing it checks it', async () => {
    const { page } = await open()
    page.jump(2)
    page.draft('A')
    page.draft('AR')
    // The draft is the question's answer for the panel, not for the check.
    expect(page.state.panel[2].answered).toBe(true)
    expect(page.state.feedback).toBeNull()
    page.answer('AR')
    expect(page.state.feedback).toEqual({ given: 'AR', correct: 'XSS', resolve: '跨站脚本' })
    // Typing on keeps the last check until the new text is committed.
    page.draft('XSS')
    expect(page.state.feedback?.given).toBe('AR')
    page.answer('XSS')
    expect(page.state.feedback).toBeNull()
  })

  // If there were one check for the whole page, moving to question 4 would either carry the
  // feedback for 'x' along or lose it before the member came back.
  it('each question keeps its own check: back on a committed wrong text its feedback shows again', async () => {
    const { page } = await open()
    page.jump(2)
    page.answer('x')
    page.next()
    expect(page.state.feedback).toBeNull()
    page.previous()
    expect(page.state.feedback?.given).toBe('x')
  })

  it('the stored set never receives answers, even from a store that hands out its own record', async () => {
    const { t, page } = await open((t) => {
      const store = t.platform.storage
      // Handing out the held object itself means that an answer written to the loaded set would
      // land in storage. Comparing with a fresh practiceSet() then shows whether the page worked
      // on a copy.
      store.get = ((key: string) => (store.data.has(key) ? store.data.get(key) : '')) as typeof store.get
    })
    answerAll(page, ['A', ['A'], 'x', 'B'])
    expect(t.platform.storage.data.get('paperlianxi')).toEqual(practiceSet())
  })

  it('back is refused while a question is open', async () => {
    const { t, page } = await open()
    answerAll(page, ['A', ['A'], 'x'])
    expect(page.onBackPress()).toBe(true)
    page.next()
    page.answer('A')
    expect(page.onBackPress()).toBe(false)
    // Two presses but one toast: the second press, with all four questions answered, goes through
    // silently.
    expect(t.platform.toastTexts).toEqual(['还有题没做完'])
  })

  it('without a stored set there is no question and back is not refused', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    // Given a ready context, openPage resolves to the page itself instead of a { t, page } pair,
    // so `t` has to be created first.
    const page = await openPage(factory, t.ctx)
    expect(page.state.current).toBeUndefined()
    expect(page.state.feedback).toBeNull()
    expect(page.onBackPress()).toBe(false)
  })
})

describe('"退出练习"', () => {
  it('after a partial run records only the answered wrong ones, in set order', async () => {
    const { t, page } = await open((t) => t.server.on(ERRORS, { code: 200 }))
    // 1 wrong, 2 right (other order), 3 wrong, 4 never reached.
    answerAll(page, ['C', ['C', 'A'], 'x'])
    await page.exit()
    expect(t.platform.modals[0]).toMatchObject({ title: '提示', content: '确认退出考试吗？', cancelText: '取消', cancelColor: '#909399', confirmText: '确定', confirmColor: '#2979ff' })
    const sent = t.server.sent(ERRORS)[0].body.errorsRecords as QuestionRecord[]
    // The member's answer travels twice, as studentAnswer and as userAnswer, beside the question's
    // own fields. Question 4 has no answer and is left out rather than counted as wrong.
    expect(sent.map((r) => [r.id, r.studentAnswer, r.userAnswer])).toEqual([
      [1, 'C', 'C'],
      [3, 'x', 'x'],
    ])
    expect(sent[0]).toMatchObject({ question: '单选', answer: 'B', contentTypeId: 1 })
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('with nothing wrong still sends an empty list', async () => {
    const { t, page } = await open((t) => t.server.on(ERRORS, { code: 200 }))
    page.answer('B')
    await page.exit()
    // The request goes out even with no wrong answers, so the end of a run does not depend on
    // there being something to report.
    expect(t.server.sent(ERRORS)[0].body).toEqual({ errorsRecords: [] })
  })

  it('cancelled sends nothing', async () => {
    const { t, page } = await open()
    t.platform.modalAnswers = [false]
    await page.exit()
    expect(t.server.requests).toEqual([])
    expect(t.platform.navigations).toEqual([])
  })

  it('a refusal keeps the member on the page with the answers, and keeps nothing for later', async () => {
    // The first exit() gets the refusal and the second the 200, so the same page can show both
    // that the member stays and that a later try still works.
    const { t, page } = await open((t) => t.server.on(ERRORS, { code: 500, msg: '题目不存在' }).on(ERRORS, { code: 200 }))
    page.answer('A')
    await page.exit()
    await flush()
    expect(t.platform.navigations).toEqual([])
    expect(page.state.subjectList[0].studentAnswer).toBe('A')
    // A refusal is an answer from the server, so the record is not put aside to be sent later; the
    // outbox is for sends that failed to get through.
    expect(outboxItems(t.ctx)).toEqual([])
    await page.exit()
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })
})

describe('without a connection', () => {
  // Both rows end with two wrong answers, hence the shared title below. Leaving after 'C' and
  // ['A'] gets questions 1 and 2 wrong; the full run gets 1 and 3 wrong, since A with C and the
  // final 'A' are right.
  it.each<[string, 'exit' | 'submit', unknown[]]>([
    ['"退出练习"', 'exit', ['C', ['A']]],
    ['"交卷"', 'submit', ['C', ['A', 'C'], 'x', 'A']],
  ])('%s keeps the wrong answers in the outbox as they would have gone, says so and ends the run', async (_name, action, answers) => {
    const { t, page } = await open((t) => {
      t.server.on(ERRORS, { fail: 'network' })
      t.platform.offline.kind = 'none'
    })
    answerAll(page, answers)
    await page[action]()
    const sent = t.server.sent(ERRORS)
    // One attempt is made before the record is put aside, and that attempt's body is what the
    // outbox entry is compared with.
    expect(sent).toHaveLength(1)
    const items = outboxItems(t.ctx)
    expect(items.map((i) => [i.kind, i.title, i.lost])).toEqual([['errorRecord', '练习错题 2 道', 0]])
    expect(items[0].body).toEqual(sent[0].body)
    // The page's own word, not the request client's "no connection".
    expect(t.platform.toastTexts).toEqual([OUTBOX_SAVED_TEXT])
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('a run without wrong answers has nothing to keep and ends all the same', async () => {
    // The send fails here too, but the list of wrong answers is empty, so an outbox entry would
    // hold nothing worth sending. The member must still be able to finish.
    const { t, page } = await open((t) => t.server.on(ERRORS, { fail: 'network' }))
    answerAll(page, ['B', ['A', 'C'], 'XSS', 'A'])
    await page.submit()
    expect(outboxItems(t.ctx)).toEqual([])
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })
})

describe('"交卷"', () => {
  it('with a question open toasts and asks nothing', async () => {
    const { t, page } = await open()
    // The last answer is an empty list, so question 4 was reached and touched but still counts as
    // open.
    answerAll(page, ['B', ['A', 'C'], 'XSS', []])
    await page.submit()
    expect(t.platform.toasts).toEqual([{ title: '还有题没做完', icon: 'none' }])
    expect(t.platform.modals).toEqual([])
  })

  it('records the wrong answers, toasts success and lands on Mine', async () => {
    // The code arrives as the text "200" instead of a number, and the hand-in must still count as
    // taken.
    const { t, page } = await open((t) => t.server.on(ERRORS, JSON.parse('{"code":"200"}')))
    answerAll(page, ['B', ['A'], 'XSS', 'B'])
    await page.submit()
    expect(t.platform.modals[0]).toMatchObject({ title: '提示', content: '确认交卷吗？' })
    const sent = t.server.sent(ERRORS)[0].body.errorsRecords as QuestionRecord[]
    // userAnswer keeps the form in which it was given: a list for the multiple choice, plain text
    // for question 4. It is not joined by commas as in the feedback.
    expect(sent.map((r) => [r.id, r.userAnswer])).toEqual([
      [2, ['A']],
      [4, 'B'],
    ])
    expect(t.platform.toasts).toEqual([{ title: '交卷成功', duration: 2000, icon: 'success' }])
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('a refusal leaves the member free to hand in again', async () => {
    // All four answers are right, so there is nothing to report, yet a refusal still stops the
    // run. Compare the failed connection above, where a run without mistakes ends normally.
    const { t, page } = await open((t) => t.server.on(ERRORS, { code: 500, msg: '' }))
    answerAll(page, ['B', ['A', 'C'], 'XSS', 'A'])
    await page.submit()
    expect(t.platform.toasts).toEqual([])
    expect(t.platform.navigations).toEqual([])
    expect(page.state.submitting).toBe(false)
  })
})

describe('the study log', () => {
  // One run's answers share a time; by question for the comparison.
  const events = (t: { ctx: Parameters<typeof memberLog>[0] }) =>
    memberLog(t.ctx)
      .events.map((e) => [e.questionId, e.correct, e.source])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])))

  it('takes each checked question once, right or wrong, beside the unchanged error record', async () => {
    const { t, page } = await open((t) => t.server.on(ERRORS, { code: 200 }))
    // 1 wrong, 2 right, 3 typed but never committed, 4 never reached.
    page.answer('C')
    page.next()
    page.answer(['C', 'A'])
    page.next()
    page.draft('XSS')
    await page.exit()
    // Only question 1 was answered wrong. The draft on question 3 matches the key, but without a
    // commit it was not checked, so it is missing from the log below as well.
    expect(t.server.sent(ERRORS)[0].body.errorsRecords.map((r: QuestionRecord) => r.id)).toEqual([1])
    expect(events(t)).toEqual([
      ['1', false, 'practice'],
      ['2', true, 'practice'],
    ])
    expect(questionSnapshot(t.ctx, '1')).toMatchObject({ question: '单选', answer: 'B', contentType: '网络基础' })
    // The snapshot describes the question for later use, so the member's answer from this run must
    // not be kept inside it.
    expect(questionSnapshot(t.ctx, '1')).not.toHaveProperty('studentAnswer')
  })

  it('a second try after a refused send records nothing twice, and what was answered since once', async () => {
    const { t, page } = await open((t) => t.server.on(ERRORS, { code: 500, msg: '' }).on(ERRORS, { code: 200 }))
    page.answer('A')
    await page.exit()
    await flush()
    expect(t.platform.navigations).toEqual([])
    page.next()
    page.answer(['A', 'C'])
    await page.exit()
    // The second try sends question 1 again, because the server refused it the first time, while
    // the log holds it once. Question 2, answered right in between, is added to the log but not to
    // the error record.
    expect(t.server.sent(ERRORS).map((r) => r.body.errorsRecords.map((q: QuestionRecord) => q.id))).toEqual([[1], [1]])
    expect(events(t)).toEqual([
      ['1', false, 'practice'],
      ['2', true, 'practice'],
    ])
  })

  it('a free answer is not scored, and a cancelled exit records nothing', async () => {
    // The fifth question is a free answer. The case gives exactly its reference text, so it stays
    // out of the log because of its type, not because the texts differ.
    const set = [...practiceSet(), { id: 5, question: '问答', subjectType: '5', questionData: null, answer: '参考', resolve: '' }]
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok', paperlianxi: set }, before: (t) => t.server.on(ERRORS, { code: 200 }) })
    page.jump(4)
    page.answer('参考')
    // One queued answer serves one dialog: the first exit() is cancelled and the second, with the
    // queue used up, is confirmed.
    t.platform.modalAnswers = [false]
    await page.exit()
    expect(events(t)).toEqual([])
    page.jump(0)
    page.answer('B')
    await page.exit()
    expect(events(t)).toEqual([['1', true, 'practice']])
  })
})

describe('practice run: download', () => {
  it('keeps the set as it was made, without the answers given since, once per set', async () => {
    const { t, page } = await openPage(factory, { storage: { accessToken: 'tok', userInfo: { userId: 7 }, paperlianxi: practiceSet() } })
    // An answer is given before the download, so a copy taken from the working set would carry
    // studentAnswer and fail the comparison at the end.
    page.answer('A')
    await page.download()
    await page.download()
    expect(t.platform.toastTexts).toEqual(['下载完成', '已下载，可在“我的 - 离线内容”中查看'])
    // Offline records are kept per member, here under the owner 'userId:7'. The key's ending is
    // not fixed by the case, so it is found by its "practice:" prefix.
    const [key] = [...t.platform.offline.records.get('userId:7')!.keys()].filter((k) => k.startsWith('practice:'))
    expect(await t.platform.offline.getRecord('userId:7', key)).toEqual(practiceSet())
  })
})
