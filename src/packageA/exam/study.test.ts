/*
 * Runs the exercise page against a simulated platform and server, and calls its two text helpers
 * directly. The page is opened with a set of canned answers, driven through the same methods the
 * footer and inputs use, and judged by its reactive state together with the requests, modals,
 * toasts and navigations the test context recorded. Time passes by ticking the fake timers, so
 * clock readings are exact. Work the page starts without handing back a promise, such as the sync
 * after a hand-in or the question on leaving, needs a flush() before it is asserted.
 */
import { describe, expect, it } from 'vitest'
import { memberLog } from '@/app/kit/studyLog'
import type { QuestionRecord } from '@/app/rules/paper'
import { flush, openPage, type FakeHandler, type OpenOptions } from '@/app/shell/testing'
import factory, { answerShown, durationText } from './study'

const DETAIL = 'GET /exam/study/view'
const EVENTS = 'POST /exam/review/events'
const SINCE = 'GET /exam/review/events'

const options = { options: [{ answer: 'A', label: '甲' }, { answer: 'B', label: '乙' }, { answer: 'C', label: '丙' }] }
const tf = { options: [{ answer: 'A', label: '正确' }, { answer: 'B', label: '错误' }] }
/**
 * A function, so each page gets its own records. Positions matter: the tests jump and answer by
 * index, 0 being the single choice, 1 true/false, 2 the multiple choice and 3 the typed text.
 */
const questions = (): QuestionRecord[] => [
  { id: 's1-1', question: '单选', subjectType: '1', contentType: '口令安全', questionData: options, answer: 'B', resolve: '因为乙' },
  { id: 's1-2', question: '判断', subjectType: '3', contentType: '口令安全', questionData: tf, answer: 'A', resolve: '' },
  { id: 's1-3', question: '多选', subjectType: '2', contentType: '账号安全', questionData: options, answer: 'A,C', resolve: '甲和丙' },
  { id: 's1-4', question: '填空', subjectType: '4', contentType: '', questionData: null, answer: 'MFA', resolve: '多因素认证' },
]
/**
 * `subjectCount` stays 4 whatever list is passed. The page does not read it; its total comes from
 * the length of `subjectList`.
 */
const exercise = (subjectList: unknown = questions()) => ({ code: 200, data: { id: 1, title: '口令与账号安全', cover: '/x.webp', mode: '随机出题', subjectCount: 4, subjectList } })

const MEMBER = { accessToken: 'tok', userInfo: { userId: 7, userName: 'demo' } }
const GUEST = { accessToken: '' }

/**
 * An array of handlers answers successive requests in turn, which is how a failure followed by a
 * good retry is set up. `more` is spread last and replaces whole keys: passing `routes` there
 * would drop all three default routes.
 */
const open = (detail: FakeHandler | FakeHandler[] = exercise(), more: Partial<OpenOptions> = {}) =>
  openPage(factory, { storage: MEMBER, query: { id: '1' }, routes: { [DETAIL]: detail, [EVENTS]: { code: 200, data: { added: 0, skipped: 0 } }, [SINCE]: { code: 200, data: { events: [], more: false } } }, ...more })

type Page = Awaited<ReturnType<typeof open>>['page']

/** Answers the questions in order, moving on with "下一题" after each but the last. */
function answerAll(page: Page, answers: unknown[]) {
  // The last answer is not followed by next(), because on the last question next() hands in. The
  // page is left there, still in its "run" phase, for the test to hand in itself.
  answers.forEach((value, i) => {
    page.answer(value as string)
    if (i < answers.length - 1) page.next()
  })
}

describe('exercise clock', () => {
  // Minutes wrap at the hour and the hour itself is dropped: 3661 s is 61 whole minutes, 61 % 60 =
  // 1, and 3661 % 60 = 1, hence "01:01".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [61 * 60 + 1, '01:01'],
    [3600, '00:00'],
    [3600 + 2 * 60 + 5, '02:05'],
  ])('after %i s it reads %s', async (seconds, shown) => {
    // No detail route is needed here: onLoad starts the clock before it asks for the exercise, so
    // counting does not depend on the answer.
    const { t, state } = await openPage(factory, { storage: { accessToken: 'tok' } })
    t.platform.timers.tick(seconds * 1000)
    expect(`${state.min}:${state.sec}`).toBe(shown)
  })

  it('stops counting once the page closes', async () => {
    const { t, page, state } = await openPage(factory, { storage: { accessToken: 'tok' } })
    t.platform.timers.tick(3000)
    page.onUnload()
    t.platform.timers.tick(5000)
    expect(state.seconds).toBe(3)
    // The interval must be cleared on unload, not merely ignored, or it would go on firing for a
    // closed page.
    expect(t.platform.timers.pending).toBe(0)
  })

  it('starts from 0 when the questions arrive', async () => {
    // The clock already runs while the failure shows and reaches 4 s. The retry brings the
    // questions, and begin() sets the seconds back to 0 without restarting the interval, so two
    // more ticks read "00:02".
    const { t, page, state } = await open([{ fail: 'network' }, exercise()])
    t.platform.timers.tick(4000)
    await page.retry()
    expect(state.seconds).toBe(0)
    t.platform.timers.tick(2000)
    expect(`${state.min}:${state.sec}`).toBe('00:02')
  })
})

describe('loading the exercise', () => {
  it.each([
    ['with', '3', { id: '3' }],
    ['without', '', {}],
  ])('opened %s an id asks the detail with id %j', async (_name, id, query) => {
    const { t } = await open(exercise(), { query })
    // Comparing the whole list also proves that exactly one request went out. A missing id is sent
    // as an empty string, not left out.
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([{ id }])
  })

  it('shows the first question of the exercise, its category as the tag', async () => {
    const { state } = await open()
    expect(state.status.phase).toBe('loaded')
    expect(state.title).toBe('口令与账号安全')
    expect(state.current?.question).toBe('单选')
    expect(state).toMatchObject({ running: true, positionCurrent: '1', positionTotal: '4', tagText: '口令安全', isFirst: true, is_last: false, nextLabel: '下一题' })
  })

  // All four answers carry code 200, so they count as loaded. What they share is that
  // `subjectList` is not an array, which leaves `questions` null; an empty array is a different
  // case, tested next.
  it.each<[string, FakeHandler]>([
    ['only a cover and a title', { code: 200, data: { id: 1, title: '口令与账号安全', cover: '/x.webp' } }],
    ['no record', { code: 200, data: null }],
    ['no data at all', { code: 200 }],
    ['a list that is no list', { code: 200, data: { id: 1, subjectList: 'none' } }],
  ])('an answer with %s keeps the frame: the clock and the footer labels', async (_name, answer) => {
    const { t, page, state } = await open(answer)
    // The "2" is the frame's fixed label, not a count of anything in the answer.
    expect(state).toMatchObject({ status: { phase: 'loaded' }, framed: true, running: false, emptyShown: false, current: undefined, positionCurrent: '1', positionTotal: '2', nextLabel: '下一题' })
    t.platform.timers.tick(2000)
    expect(state.sec).toBe('02')
    // The labels do nothing there.
    page.next()
    // handIn() returns before opening a confirmation when there are no questions, so no modal may
    // be recorded below.
    await page.handIn()
    expect(state).toMatchObject({ phase: 'run', result: null })
    expect(t.platform.modals).toEqual([])
  })

  it('an exercise whose list is empty says so and leads back', async () => {
    const { t, page, state } = await open(exercise([]))
    expect(state).toMatchObject({ emptyShown: true, framed: false, running: false })
    page.leave()
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  // The server's own message is shown for a refusal that gives one; a request without an answer
  // gets the fixed network text. Both must be recoverable by the same retry.
  it.each<[string, FakeHandler, boolean, string]>([
    ['no answer', { fail: 'network' }, false, '练习加载失败，请检查网络后重试'],
    ['a refusal', { code: 500, msg: '练习不存在' }, true, '练习不存在'],
  ])('%s: the failure with a retry, which loads the exercise', async (_name, first, refused, text) => {
    const { t, page, state } = await open([first, exercise()])
    expect(state.status).toMatchObject({ phase: 'failed', refused })
    expect(state).toMatchObject({ failedText: text, framed: false })
    await page.retry()
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(state).toMatchObject({ status: { phase: 'loaded' }, running: true })
  })
})

describe('answering', () => {
  // Columns are the question's index, the value given and the expected feedback, null meaning
  // none. Feedback names choices by key alone ("A"), while the result rows add the label ("A. 甲").
  // A right answer leaves both answer lines empty but keeps the explanation.
  it.each<[string, number, unknown, object | null]>([
    ['the right option', 0, 'B', { mark: 'right', markText: '✓ 正确', givenText: '', correctText: '', resolveText: '解析：因为乙' }],
    ['another option', 0, 'A', { mark: 'wrong', markText: '✗ 错误', givenText: '您选择的答案：A', correctText: '正确答案：B', resolveText: '解析：因为乙' }],
    ['no choice yet', 0, [], null],
    ['a wrong true/false, in words', 1, 'B', { mark: 'wrong', givenText: '您选择的答案：错误', correctText: '正确答案：正确', resolveText: '' }],
    ['the right ticks in any order', 2, ['C', 'A'], { mark: 'right' }],
    ['too few ticks', 2, ['C'], { mark: 'wrong', givenText: '您选择的答案：C', correctText: '正确答案：A,C' }],
    ['a typed text that differs in case', 3, 'mfa', { mark: 'wrong', givenText: '您选择的答案：mfa', correctText: '正确答案：MFA' }],
    ['the typed text', 3, 'MFA', { mark: 'right', resolveText: '解析：多因素认证' }],
  ])('%s', async (_name, index, value, feedback) => {
    const { page, state } = await open()
    page.jump(index)
    page.answer(value as string)
    if (feedback === null) expect(state.feedback).toBeNull()
    else expect(state.feedback).toMatchObject(feedback)
  })

  it('a text being typed reveals nothing until it is committed; each question keeps its own check', async () => {
    const { page, state } = await open()
    // draft() changes the working answer, so the panel counts the question as answered, but
    // feedback is read from `checked`, which answer() alone fills. After "MF" is committed,
    // drafting "MFA" therefore leaves the feedback on "MF", even after moving away and back.
    page.jump(3)
    page.draft('M')
    page.draft('MF')
    expect(state.feedback).toBeNull()
    expect(state.panel[3].answered).toBe(true)
    page.answer('MF')
    expect(state.feedback?.mark).toBe('wrong')
    page.draft('MFA')
    expect(state.feedback?.givenText).toBe('您选择的答案：MF')
    page.previous()
    expect(state.feedback).toBeNull()
    page.next()
    expect(state.feedback?.givenText).toBe('您选择的答案：MF')
  })

  it('a free answer is not scored: its reference answer shows', async () => {
    const { page, state } = await open(exercise([{ id: 's2-1', question: '简述', subjectType: '5', answer: '不点陌生链接', resolve: '' }]))
    page.answer('小心链接')
    expect(state.feedback).toEqual({ mark: 'unscored', markText: '不计分', givenText: '', correctText: '参考答案：不点陌生链接', resolveText: '' })
  })

  it('the footer moves through the questions and reads "交卷" on the last', async () => {
    const { page, state } = await open()
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      // The empty middle part on later questions is what gives the expected strings their double
      // space. The fourth next() stays on question 4 and opens the hand-in confirmation, as
      // nothing was answered, so previous() then leads to 3.
      seen.push(`${state.positionCurrent}/${state.positionTotal} ${state.isFirst ? 'first' : ''} ${state.nextLabel}`)
      page.next()
    }
    expect(seen).toEqual(['1/4 first 下一题', '2/4  下一题', '3/4  下一题', '4/4  交卷'])
    page.previous()
    expect(state.positionCurrent).toBe('3')
  })
})

describe('handing in', () => {
  it('with every question answered: the result at once, the score and the time used', async () => {
    const { t, page, state } = await open()
    t.platform.timers.tick(65_000)
    // The second value is the wrong one (the key is "A"), which gives 3 of 4.
    answerAll(page, ['B', 'B', ['A', 'C'], 'MFA'])
    // "交卷" on the last question
    await page.next()
    expect(t.platform.modals).toEqual([])
    expect(state).toMatchObject({ phase: 'result', scoreText: '答对 3 / 4', timeText: '用时 01:05' })
    expect(state.result?.rows).toEqual([
      { key: 's1-1', titleText: '1. 单选', mark: 'right', markText: '✓ 正确', givenText: '您的答案：B. 乙', correctText: '正确答案：B. 乙', resolveText: '解析：因为乙' },
      { key: 's1-2', titleText: '2. 判断', mark: 'wrong', markText: '✗ 错误', givenText: '您的答案：错误', correctText: '正确答案：正确', resolveText: '' },
      { key: 's1-3', titleText: '3. 多选', mark: 'right', markText: '✓ 正确', givenText: '您的答案：A. 甲；C. 丙', correctText: '正确答案：A. 甲；C. 丙', resolveText: '解析：甲和丙' },
      { key: 's1-4', titleText: '4. 填空', mark: 'right', markText: '✓ 正确', givenText: '您的答案：MFA', correctText: '正确答案：MFA', resolveText: '解析：多因素认证' },
    ])
    // The time used stays as it was at the hand-in.
    t.platform.timers.tick(10_000)
    // The interval keeps running after the hand-in and `state.seconds` reaches 75, but the text is
    // made from the seconds copied into the result, 65.
    expect(state.timeText).toBe('用时 01:05')
  })

  it.each([
    ['cancelled: the member goes on answering', false, 'run'],
    ['confirmed: the result, the unanswered ones wrong', true, 'result'],
  ])('with questions unanswered a confirmation comes first; %s', async (_name, confirmed, phase) => {
    const { t, page, state } = await open()
    page.answer('B')
    // Scripted before handIn(), since the confirmation takes its reply from here. One of four
    // questions is answered, so it reports 3 left.
    t.platform.modalAnswers = [confirmed]
    await page.handIn()
    expect(t.platform.modals).toMatchObject([{ title: '提示', content: '还有 3 题未作答，确认交卷吗？', confirmText: '确定', cancelText: '取消' }])
    expect(state.phase).toBe(phase)
    if (confirmed) {
      expect(state.scoreText).toBe('答对 1 / 4')
      // Unanswered questions are marked wrong and stay in the total, hence 1 / 4 and not 1 / 1.
      expect(state.result?.rows.map((r) => [r.markText, r.givenText])).toEqual([
        ['✓ 正确', '您的答案：B. 乙'],
        ['✗ 错误', '您的答案：未作答'],
        ['✗ 错误', '您的答案：未作答'],
        ['✗ 错误', '您的答案：未作答'],
      ])
    }
  })

  it('records a member\'s answered, scored questions as study events and sends them quietly', async () => {
    const { t, page } = await open()
    // "A" is wrong for the first question and right for the second. The two left unanswered count
    // as wrong in the result but must produce no event.
    page.answer('A')
    page.next()
    page.answer('A')
    t.platform.modalAnswers = [true]
    await page.handIn()
    await flush()
    const events = memberLog(t.ctx).events
    // Sorted on a copy, because sort() works in place and would reorder the log's own array.
    const byQuestion = [...events].sort((a, b) => a.questionId.localeCompare(b.questionId))
    expect(byQuestion.map((e) => [e.questionId, e.correct, e.source, e.memberId])).toEqual([
      ['s1-1', false, 'study', '7'],
      ['s1-2', true, 'study', '7'],
    ])
    expect(t.server.sent(EVENTS).map((r) => r.body)).toEqual([{ events: byQuestion }])
    expect(t.platform.toasts).toEqual([])
  })

  // The result is set before recording is attempted, and recording stops at once when there is no
  // study member, so a guest's score does not depend on the log.
  it('records nothing for a guest, who still gets the result', async () => {
    const { t, page, state } = await open(exercise(), { storage: GUEST })
    answerAll(page, ['B', 'A', ['A', 'C'], 'MFA'])
    await page.handIn()
    await flush()
    expect(state.scoreText).toBe('答对 4 / 4')
    expect(memberLog(t.ctx).events).toEqual([])
    expect(t.server.sent(EVENTS)).toEqual([])
  })

  it('"再练一次" starts the same questions afresh; its hand-in is recorded on its own', async () => {
    const { t, page, state } = await open()
    answerAll(page, ['B', 'A', ['A', 'C'], 'MFA'])
    await page.handIn()
    t.platform.timers.tick(3000)
    page.again()
    expect(state).toMatchObject({ phase: 'run', result: null, currentIndex: 0, seconds: 0, feedback: null })
    // begin() copies the questions as loaded, which never receive answers, so nothing from the
    // first try can leak into the second.
    expect(state.subjectList.every((q) => q.studentAnswer === undefined)).toBe(true)
    answerAll(page, ['A', 'A', ['A', 'C'], 'MFA'])
    await page.handIn()
    expect(state.scoreText).toBe('答对 3 / 4')
    const log = memberLog(t.ctx).events
    // Four scored answers in each of two tries make 8 events. The ids must differ too, or the
    // second try's answers could pass for repeats of the first's.
    expect(log).toHaveLength(8)
    expect(new Set(log.map((e) => e.id)).size).toBe(8)
  })

  it('a second tap while the confirmation is open asks nothing more; the result takes no answers', async () => {
    const { t, page, state } = await open()
    // Deliberately not awaited: the second call has to arrive while the first is still waiting on
    // its modal, where the busy guard turns it away.
    const first = page.handIn()
    await page.handIn()
    await first
    expect(t.platform.modals).toHaveLength(1)
    page.answer('A')
    expect(state.result?.rows[0].givenText).toBe('您的答案：未作答')
  })
})

describe('leaving', () => {
  it.each([
    ['before any answer: the page goes', false, false, []],
    ['with answers, confirmed: the member is asked, then the page goes', true, true, [{ kind: 'navigateBack', delta: 1 }]],
    ['with answers, cancelled: the page stays', true, false, []],
  ])('%s', async (_name, answered, confirmed, navigations) => {
    const { t, page } = await open()
    if (answered) page.answer('B')
    t.platform.modalAnswers = [confirmed]
    // The return value is given synchronously, before the member replies: true means the page
    // deals with the back press itself, false leaves it to the caller. That is why the unanswered
    // case expects no navigation from the page.
    expect(page.onBackPress()).toBe(answered)
    await flush()
    expect(t.platform.modals.map((m) => m.content)).toEqual(answered ? ['退出后本次作答不会保存，确认退出练习吗？'] : [])
    expect(t.platform.navigations).toEqual(navigations)
  })
})

describe('how answers and times read', () => {
  // The boolean asks for labels. Choices keep the order given and an unknown key passes through as
  // it is, while a typed text is not split at commas or trimmed.
  it.each<[string, QuestionRecord, unknown, boolean, string]>([
    ['a single choice by its key', { subjectType: '1', questionData: options }, 'B', false, 'B'],
    ['a single choice with its label', { subjectType: '1', questionData: options }, 'B', true, 'B. 乙'],
    ['a multiple choice in the order given', { subjectType: '2', questionData: options }, 'C,A', true, 'C. 丙；A. 甲'],
    ['a key that is no option, as it is', { subjectType: '2', questionData: options }, ['A', 'Z'], false, 'A,Z'],
    ['true or false by its word', { subjectType: '3', questionData: null }, 'B', false, '错误'],
    ['a typed text untouched', { subjectType: '4' }, ' A,B ', true, ' A,B '],
  ])('%s', (_name, question, value, labels, shown) => {
    expect(answerShown(question, value, labels)).toBe(shown)
  })

  // Unlike the page's clock, a time used keeps its hours: 3725 s is 1 h, 2 min and 5 s, so
  // "1:02:05" with the hour unpadded.
  it.each([
    [0, '00:00'],
    [125, '02:05'],
    [3725, '1:02:05'],
  ])('%i s used reads %s', (seconds, shown) => {
    expect(durationText(seconds)).toBe(shown)
  })
})
