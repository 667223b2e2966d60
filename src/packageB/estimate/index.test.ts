/*
 * Opens the level-assessment exam on a fake platform and server, and checks it through its
 * handlers, its state and what reaches storage, the server, toasts and navigation. The cases
 * follow the member's path: opening a stored or fetched paper, moving and answering, leaving,
 * handing in, and the study log written afterwards. Server replies are scripted before the page
 * loads, because loading may already send a request. Dialogs are confirmed unless a case queues
 * another answer in modalAnswers, and time is moved by ticking the platform's timers.
 */
import { describe, expect, it } from 'vitest'
import { memberLog } from '@/app/kit/studyLog'
import type { PaperRecord, QuestionRecord } from '@/app/rules/paper'
import { flush, openPage, type OpenOptions } from '@/app/shell/testing'
import factory from './index'

/**
 * Method and path form one key, used both to register a reply with server.on and to look up
 * requests with server.sent. The two uses must match exactly, or a check that nothing was sent
 * would prove nothing.
 */
const PAPER = 'POST /paper/assess/selectUserLevelQuestionByUserLevel'
const SUBMIT = 'POST /paper/assess/insertByUserQuestionBank'
const INFO = 'GET /api/user/getInfo'

/**
 * The right answer is 'A' unless `extra`, spread last, replaces it, so 'A' is right for a single
 * choice and ['B'] is wrong for a multiple one. The category id follows the category: 'A' gives 1,
 * anything else gives 2.
 */
const question = (id: number, subjectType: string, contentType: string, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  question: `题目${id}`,
  subjectType,
  questionData: { options: [{ answer: 'A', label: '甲' }, { answer: 'B', label: '乙' }] },
  answer: 'A',
  resolve: '',
  contentType,
  contentTypeId: contentType === 'A' ? 1 : 2,
  ...extra,
})

/**
 * Built anew on each call, so a case may change its own paper while expectations compare with an
 * untouched one. The categories run A, B, A: a grouping that merely split the list wherever the
 * category changes would give three groups instead of two.
 */
const paper = (): PaperRecord => ({
  id: 3,
  bankTitle: '入门能力评估',
  level: '',
  subjectList: [question(1, '1', 'A'), question(2, '2', 'B'), question(3, '4', 'A')],
})

/**
 * The default also applies when `storage` is passed as undefined, which is how cases script the
 * server and still keep the stored paper. It is evaluated per call, so no two cases share a paper.
 */
const open = (storage: Record<string, unknown> = { accessToken: 'tok', paperInfo: paper() }, before?: OpenOptions['before']) => openPage(factory, { storage, before })

/** The default time pattern in local time, as an independent oracle. */
function local(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth() counts from 0, so 1 is added before padding: month 2 prints as "03". The getters
  // read local time, so the check does not depend on the zone the tests run in.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Answers every question of the open page, moving forward as a member would. */
function answerAll(page: Awaited<ReturnType<typeof open>>['page'], answers: unknown[]) {
  answers.forEach((value, i) => {
    page.answer(value as string)
    // Moves on only between answers, so the page ends on the question answered last. Two answers
    // to the three-question paper leave it at index 1 with question 3 untouched; a case that needs
    // question 3 must call next() itself.
    if (i < answers.length - 1) page.next()
  })
}

describe('opening the exam', () => {
  it('shows the stored paper from its first question and fetches nothing', async () => {
    const { t, page } = await open()
    expect(t.server.requests).toEqual([])
    expect(page.state.status).toBe('ready')
    expect(page.state.currentIndex).toBe(0)
    expect(page.state.current?.id).toBe(1)
    // onLoad stamps the start before it looks for a paper, and the clock has not been ticked
    // since, so reading it now gives the same second.
    expect(page.state.startTime).toBe(local(t.platform.clock.now()))
  })

  it('fetches a paper for the empty level when none is stored, and stores it', async () => {
    const { t, page } = await open({ accessToken: 'tok' }, (t) => t.server.on(PAPER, { code: 200, data: paper() }))
    expect(t.server.sent(PAPER)[0].body).toEqual({ userLevel: '' })
    // The reply has to be stored as it came, so that the next opening finds a usable paper and
    // skips the request.
    expect(t.platform.storage.get('paperInfo')).toEqual(paper())
    expect(page.state.status).toBe('ready')
    expect(page.state.subjectList).toHaveLength(3)
  })

  // Neither reply yields a paper, so status is still "loading" when onLoad reaches its finally
  // block, which turns it into "empty". Without that step the page would go on loading for good.
  it.each([
    ['a refusal', { code: 500, msg: '' }],
    ['a failed request', { fail: 'network' } as const],
  ])('%s shows no question, and back is not refused', async (_name, answer) => {
    const { t, page } = await open({ accessToken: 'tok' }, (t) => t.server.on(PAPER, answer))
    await flush()
    expect(page.state.status).toBe('empty')
    expect(page.state.current).toBeUndefined()
    // An absent key reads as '' here, so this shows that nothing was written under the paper's
    // key.
    expect(t.platform.storage.get('paperInfo')).toBe('')
    expect(page.onBackPress()).toBe(false)
    expect(t.platform.toasts).toEqual([])
  })

  // What decides is whether subjectList is an array, not whether something is stored. An empty
  // array therefore counts as a paper and is not replaced, while a bare list of questions fails:
  // an array is an object too, but it has no subjectList.
  it.each<[string, unknown, boolean]>([
    ['a paper with its questions', paper(), false],
    ['a paper whose question list is empty', { id: 3, bankTitle: 'x', subjectList: [] }, false],
    ['nothing stored', '', true],
    ['a paper without a question list', { id: 3, bankTitle: '入门能力评估', level: '' }, true],
    ['a question list of null', { id: 3, bankTitle: 'x', subjectList: null }, true],
    ['a question list that is text', { id: 3, bankTitle: 'x', subjectList: '1,2,3' }, true],
    ['a question list that is a record', { id: 3, subjectList: { 0: question(1, '1', 'A') } }, true],
    ['a bare list of questions', [question(1, '1', 'A')], true],
    ['a text', 'paper', true],
    ['a number', 7, true],
  ])('stored %s: fetches a new paper: %s', async (_name, stored, fetches) => {
    const { t, page } = await open({ accessToken: 'tok', paperInfo: stored }, (t) => t.server.on(PAPER, { code: 200, data: paper() }))
    expect(t.server.sent(PAPER)).toHaveLength(fetches ? 1 : 0)
    expect(page.state.status).toBe('ready')
    if (fetches) {
      // The fetched paper replaces the unusable one, in storage too.
      expect(page.state.subjectList.map((q) => q.id)).toEqual([1, 2, 3])
      expect(t.platform.storage.get('paperInfo')).toEqual(paper())
    }
  })

  it('a stored paper without questions shows none and lets the member leave', async () => {
    const { page } = await open({ accessToken: 'tok', paperInfo: { bankTitle: 'x', subjectList: [] } })
    expect(page.state.current).toBeUndefined()
    // With no questions there is none left unanswered, so the member is not held on a page that
    // has nothing to answer.
    expect(page.onBackPress()).toBe(false)
  })
})

describe('moving and answering', () => {
  it('"下一题" initialises unanswered answers; given answers stay', async () => {
    const stored = paper()
    stored.subjectList![2].studentAnswer = 'kept'
    const { page } = await open({ accessToken: 'tok', paperInfo: stored })
    page.next()
    // next() gives the question it arrives at a starting value if it has none, [] for the multiple
    // choice at index 1. The text already on question 3 is left as it is.
    expect(page.state.subjectList[1].studentAnswer).toEqual([])
    page.next()
    expect(page.state.subjectList[2].studentAnswer).toBe('kept')
    page.previous()
    page.previous()
    expect(page.state.currentIndex).toBe(0)
    // Question 1 was reached only by opening and by previous(), and neither fills in a starting
    // value, so its answer is still undefined.
    expect(page.state.subjectList[0].studentAnswer).toBeUndefined()
  })

  it('the panel marks answered questions and jumps', async () => {
    const { page } = await open()
    page.answer('B')
    page.jump(2)
    expect(page.state.currentIndex).toBe(2)
    expect(page.state.panel.map((e) => e.answered)).toEqual([true, false, false])
  })

  it('the stored paper never receives answers, even from a store that hands out its own record', async () => {
    const { t, page } = await open(undefined, (t) => {
      const store = t.platform.storage
      // get() now returns the very object the store holds, so a write to it would show up in
      // storage. The case passes because the page works on a deep copy.
      store.get = ((key: string) => (store.data.has(key) ? store.data.get(key) : '')) as typeof store.get
    })
    answerAll(page, ['A', ['B'], 'text'])
    expect(t.platform.storage.data.get('paperInfo')).toEqual(paper())
  })

  // Clearing a multiple choice leaves [], which counts as unanswered just like a question without
  // a value. A refusal has to say why, so the toast is expected exactly when back is refused.
  it.each([
    ['one question open', ['A', ['B']], true],
    ['multiple choice cleared again', ['A', [], 'x'], true],
    ['every question answered', ['A', ['B'], 'x'], false],
  ])('back with %s: refused %s', async (_name, answers, refused) => {
    const { t, page } = await open()
    answerAll(page, answers)
    expect(page.onBackPress()).toBe(refused)
    expect(t.platform.toastTexts).toEqual(refused ? ['还有题没做完'] : [])
  })
})

describe('a text still being typed', () => {
  it('is the answer the exam goes by: back lets the member leave, and the hand-in sends it', async () => {
    const { t, page } = await open(undefined, (t) => t.server.on(SUBMIT, { code: 200 }))
    answerAll(page, ['A', ['B']])
    page.next()
    page.draft('half typed')
    expect(page.onBackPress()).toBe(false)
    await page.submit()
    // Group 0 is category A, which holds questions 1 and 3, so the typed text appears beside a
    // chosen option although answer() was not called for it.
    const sent = t.server.sent(SUBMIT)[0].body.questionBank.questionDataList[0].subjectList
    expect(sent.map((q: QuestionRecord) => [q.id, q.studentAnswer])).toEqual([
      [1, 'A'],
      [3, 'half typed'],
    ])
  })
})

describe('"退出考试"', () => {
  it.each([
    [true, [{ kind: 'switchTab', url: '/pages/index/index' }]],
    [false, []],
  ])('confirm %s', async (confirm, navigations) => {
    const { t, page } = await open()
    page.answer('A')
    t.platform.modalAnswers = [confirm]
    await page.exit()
    expect(t.platform.modals[0]).toMatchObject({ title: '提示', content: '确认退出考试吗？', cancelText: '取消', cancelColor: '#909399', confirmText: '确定', confirmColor: '#2979ff' })
    expect(t.platform.navigations).toEqual(navigations)
    expect(t.server.requests).toEqual([])
    // The 'A' given above lives only in the working copy, so after leaving, the stored paper is
    // still unanswered and can be opened again.
    expect(t.platform.storage.get('paperInfo')).toEqual(paper())
  })
})

describe('"交卷"', () => {
  it('with a question unanswered toasts and asks nothing', async () => {
    const { t, page } = await open()
    answerAll(page, ['A', ['B']])
    await page.submit()
    expect(t.platform.toasts).toEqual([{ title: '还有题没做完', icon: 'none' }])
    // Completeness is checked before the dialog opens, so the member is not asked to confirm a
    // hand-in that cannot go out.
    expect(t.platform.modals).toEqual([])
  })

  it('sends the answers grouped by category, then lands on Home', async () => {
    const { t, page } = await open(undefined, (t) => t.server.on(SUBMIT, { code: 200 }))
    answerAll(page, ['A', ['B', 'A'], 'text'])
    // The start was stamped at baseTime. Moving the clock 65 seconds before submit() makes the two
    // times differ, so a record using one time for both would fail.
    t.platform.timers.tick(65_000)
    await page.submit()
    expect(t.platform.modals[0]).toMatchObject({ title: '提示', content: '确认交卷吗？', cancelColor: '#909399', confirmColor: '#2979ff' })
    const body = t.server.sent(SUBMIT)[0].body
    expect(body.level).toBe('')
    expect(body.startTime).toBe(local(t.platform.baseTime))
    expect(body.endTime).toBe(local(t.platform.baseTime + 65_000))
    // The questions travel in questionDataList, so subjectList is sent as null. Groups stand in
    // the order their category first appears and keep paper order inside: 1 and 3 under A, then 2
    // under B.
    expect(body.questionBank).toMatchObject({ id: 3, bankTitle: '入门能力评估', subjectList: null })
    expect(body.questionBank.questionDataList.map((g: any) => [g.contentType, g.contentTypeId, g.subjectList.map((q: any) => [q.id, q.studentAnswer])])).toEqual([
      ['A', 1, [[1, 'A'], [3, 'text']]],
      ['B', 2, [[2, ['B', 'A']]]],
    ])
    expect(t.platform.toasts).toEqual([{ title: '恭喜你答题完成，即将进入学习平台', duration: 2000, icon: 'success' }])
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(t.platform.storage.get('paperInfo')).toEqual(paper())
  })

  it('after a hand-in that answered 200 the stored member record takes the level the server set', async () => {
    const storage = { accessToken: 'tok', paperInfo: paper(), userInfo: { nickName: '小林', level: '' } }
    const { t, page } = await open(storage, (t) => t.server.on(SUBMIT, { code: 200 }).on(INFO, { code: 200, user: { nickName: '小林', level: '初级' } }))
    answerAll(page, ['A', ['B'], 'x'])
    await page.submit()
    // submit() starts the member refresh without waiting for it, so the stored record may still be
    // the old one when it resolves. flush() lets that background work finish.
    await flush()
    expect(t.server.sent(INFO)).toHaveLength(1)
    expect(t.platform.storage.get('userInfo')).toEqual({ nickName: '小林', level: '初级' })
  })

  it('cancelling the dialog sends nothing', async () => {
    const { t, page } = await open()
    answerAll(page, ['A', ['B'], 'x'])
    t.platform.modalAnswers = [false]
    await page.submit()
    expect(t.server.requests).toEqual([])
  })

  it.each([
    ['a refusal', { code: 500, msg: '试卷内容不完整' }],
    ['a failed request', { fail: 'network' } as const],
  ])('%s keeps the member on the last question with the answers, free to hand in again', async (_name, answer) => {
    // Replies registered under the same key are used in turn: the first submit() meets the
    // failure, the second gets the 200.
    const { t, page } = await open(undefined, (t) => t.server.on(SUBMIT, answer).on(SUBMIT, { code: 200 }))
    answerAll(page, ['A', ['B'], 'x'])
    await page.submit()
    await flush()
    expect(t.platform.navigations).toEqual([])
    expect(page.state.currentIndex).toBe(2)
    expect(page.state.subjectList.map((q) => q.studentAnswer)).toEqual(['A', ['B'], 'x'])
    expect(page.state.submitting).toBe(false)
    expect(t.server.sent(INFO)).toEqual([])
    // The log is written only after a 200, so the failed try leaves it empty and the retry brings
    // one event for each of the three questions.
    expect(memberLog(t.ctx).events).toEqual([])
    await page.submit()
    expect(t.server.sent(SUBMIT)).toHaveLength(2)
    expect(memberLog(t.ctx).events).toHaveLength(3)
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a second tap while the hand-in travels sends it once', async () => {
    const { t, page } = await open(undefined, (t) => t.server.on(SUBMIT, { code: 200 }))
    answerAll(page, ['A', ['B'], 'x'])
    // Both calls start before either dialog is answered, so both get past the submitting check at
    // the top of submit(). The busy guard around the request is what holds back the second.
    await Promise.all([page.submit(), page.submit()])
    expect(t.server.sent(SUBMIT)).toHaveLength(1)
  })
})

describe('the study log', () => {
  it('takes the handed-in answers it can check, all at the time of the hand-in; a free answer or one without its key is left out', async () => {
    const stored = paper()
    // Question 4 takes a free answer and question 5 has an empty key, so neither can be judged. Of
    // five answers handed in, three reach the log.
    stored.subjectList!.push(question(4, '5', 'B', { answer: '参考答案' }), question(5, '1', 'B', { answer: '' }))
    const storage = { accessToken: 'tok', paperInfo: stored, userInfo: { userId: 42, nickName: '小林' } }
    const { t, page } = await open(storage, (t) => t.server.on(SUBMIT, { code: 200 }))
    answerAll(page, ['A', ['B'], 'x', '我的看法', 'B'])
    t.platform.timers.tick(30_000)
    await page.submit()
    const at = t.platform.baseTime + 30_000
    const events = memberLog(t.ctx).events.map(({ questionId, correct, source, memberId, at }) => ({ questionId, correct, source, memberId, at }))
    // Sorting by question id keeps the comparison independent of the log's own order. The stored
    // userId is the number 42, while the log carries it as the text '42'.
    expect(events.sort((a, b) => a.questionId.localeCompare(b.questionId))).toEqual([
      { questionId: '1', correct: true, source: 'exam', memberId: '42', at },
      { questionId: '2', correct: false, source: 'exam', memberId: '42', at },
      { questionId: '3', correct: false, source: 'exam', memberId: '42', at },
    ])
    // The hand-in itself is as before: every question, the free answer included.
    expect(t.server.sent(SUBMIT)[0].body.questionBank.questionDataList.flatMap((g: any) => g.subjectList.map((q: any) => q.id))).toEqual([1, 3, 2, 4, 5])
  })
})
