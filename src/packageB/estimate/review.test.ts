/*
 * Drives the review page on a test bed and checks what it leaves behind: page state, study log,
 * requests and navigations. No card is built by hand; practice answers are recorded at backdated
 * times, and the queue is derived from them when the page loads, so seeding has to come before
 * opening. Practice and review answers share one log and are told apart by `source`. The page's
 * handlers are then called in the order a member would tap them.
 */
import { describe, expect, it } from 'vitest'
import { memberLog, recordAnswers, STUDY_KEYS } from '@/app/kit/studyLog'
import type { QuestionRecord } from '@/app/rules/paper'
import { flush, openPage, type TestBed } from '@/app/shell/testing'
import factory from './review'

/**
 * The log is stored per member: user id 7 here is the '7' that the hand-written event below is
 * filed under.
 */
const MEMBER = { accessToken: 'tok', userInfo: { userId: 7, nickName: '小安' } }
const SEND = 'POST /exam/review/events'
const MINUTE = 60_000

/**
 * Every question shares these options and, unless overridden, the answer 'A', so choosing 'B' or
 * 'C' is a wrong answer.
 */
const options = { options: [{ answer: 'A', label: '甲' }, { answer: 'B', label: '乙' }, { answer: 'C', label: '丙' }] }
const question = (id: number, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  question: `题目${id}`,
  subjectType: '1',
  questionData: options,
  answer: 'A',
  resolve: `解析${id}`,
  contentType: 'Web安全',
  contentTypeId: 2,
  ...fields,
})

/** Answers of a practice run on the bed's phone, `ago` ms before its clock's now. */
function answered(t: TestBed, ago: number, list: [q: QuestionRecord, correct: boolean][]) {
  // Whether the answer was right is simply stated by the caller; the last argument backdates it,
  // and that age decides whether the card is due by the time the page opens.
  recordAnswers(t.ctx, 'practice', list.map(([q, correct]) => ({ question: q, correct })), t.platform.clock.now() - ago)
}

/**
 * Five minutes is enough for a missed card to be due again, since a fresh mistake comes back after
 * one minute.
 */
const mistakes = (t: TestBed, ...qs: QuestionRecord[]) => answered(t, 5 * MINUTE, qs.map((q) => [q, false]))

/**
 * `arrange` has to fill the log before the page's onLoad, which builds the queue; answers recorded
 * later would not join the run until `again()` rebuilds it.
 */
async function run(arrange: (t: TestBed) => void, query: Record<string, string> = {}) {
  return openPage(factory, { storage: MEMBER, before: arrange, query })
}

/**
 * The seeded practice answers sit in the same log, so they are filtered out before counting what
 * the run itself recorded.
 */
const reviewEvents = (t: TestBed) => memberLog(t.ctx).events.filter((e) => e.source === 'review')

describe('review run', () => {
  it('asks the due cards, the least recalled first, and leaves out a card whose question is not kept', async () => {
    const { page } = await run((t) => {
      answered(t, 60 * MINUTE, [[question(1), false]])
      answered(t, 10 * MINUTE, [[question(2), false]])
      answered(t, 30 * MINUTE, [[question(3), false]])
      answered(t, 0, [[question(4), true]])
      // At 90 minutes old this miss would lead the queue. It is written straight into the log
      // because recordAnswers would keep its question too, and then the card could be asked.
      const stranger = { id: 'far', questionId: '99', correct: false, at: t.platform.clock.now() - 90 * MINUTE, source: 'practice', memberId: '7' }
      t.platform.memberStorage.set('7', STUDY_KEYS.log, [...memberLog(t.ctx).events, stranger])
    })
    // Misses 60, 30 and 10 minutes old give the order 1, 3, 2. Question 4, just answered
    // correctly, is not due yet.
    expect(page.state.items.map((i) => i.questionId)).toEqual(['1', '3', '2'])
    expect(page.state.phase).toBe('ask')
    expect(page.state.current?.question).toBe('题目1')
    expect(page.state.current?.studentAnswer).toBeUndefined()
    expect(page.state.tagText).toBe('Web安全')
  })

  it('holds at most twenty cards', async () => {
    const { page } = await run((t) => mistakes(t, ...Array.from({ length: 25 }, (_, i) => question(i + 1))))
    expect(page.state.items).toHaveLength(20)
  })

  it('a category asked for keeps only its cards', async () => {
    // The null `contentType` of question 3 falls under "未分类", so it drops out along with the
    // default category of question 1.
    const { page } = await run((t) => mistakes(t, question(1), question(2, { contentType: '密码学' }), question(3, { contentType: null })), { category: '密码学' })
    expect(page.state.items.map((i) => [i.questionId, i.category])).toEqual([['2', '密码学']])
  })

  it.each<[string, string, boolean, string, string[]]>([
    ['right', 'A', true, '回答正确', []],
    ['wrong', 'B', false, '', ['您选择的答案：B', '正确答案：A', '解析：解析1']],
  ])('a %s choice is recorded at once, once, and the question is locked', async (_name, choice, correct, rightText, feedback) => {
    const { t, page } = await run((t) => mistakes(t, question(1), question(2)))
    page.answer(choice)
    expect(reviewEvents(t).map((e) => [e.questionId, e.correct, e.at])).toEqual([['1', correct, t.platform.clock.now()]])
    expect(page.state.locked).toBe(true)
    expect(page.state.rightText).toBe(rightText)
    const f = page.state.feedback
    expect(f ? [`您选择的答案：${f.given}`, `正确答案：${f.correct}`, `解析：${f.resolve}`] : []).toEqual(feedback)
    // Another tap on the locked question changes nothing and records nothing.
    page.answer(choice === 'A' ? 'B' : 'A')
    // Moving away also tries to record, but only for a multiple choice, and a card that already
    // has an outcome is refused in either case.
    page.previous()
    page.next()
    expect(reviewEvents(t)).toHaveLength(1)
    expect(page.state.subjectList[0].studentAnswer).toBe(choice)
  })

  it('a typed answer is recorded when committed, not while it is typed', async () => {
    const { t, page } = await run((t) => mistakes(t, question(1, { subjectType: '4', answer: 'ARP', questionData: null })))
    // A draft reaches the working copy only. Feedback reads the recorded answer in `checked`,
    // which has no entry for this card yet.
    page.draft('AR')
    expect(reviewEvents(t)).toEqual([])
    expect(page.state.feedback).toBeNull()
    page.answer('ARP')
    expect(reviewEvents(t).map((e) => e.correct)).toEqual([true])
  })

  // Three routes to the same recording step: the first calls it directly, the other two reach it
  // by leaving the card.
  it.each<[string, (page: Awaited<ReturnType<typeof run>>['page']) => unknown]>([
    ['"确认答案"', (page) => page.confirmChoice()],
    ['"下一题"', (page) => page.next()],
    ['"完成"', (page) => page.finish()],
  ])('ticks of a multiple choice count as its answer only on %s', async (_name, commit) => {
    const { t, page } = await run((t) => mistakes(t, question(1, { subjectType: '2', answer: 'A,C' }), question(2)))
    page.answer(['A'])
    page.answer(['A', 'C'])
    expect(reviewEvents(t)).toEqual([])
    expect(page.state.confirmShown).toBe(true)
    // Only `finish` returns a promise here; awaiting the other two does no harm.
    await commit(page)
    expect(reviewEvents(t).map((e) => [e.questionId, e.correct])).toEqual([['1', true]])
  })

  it('a question missed often offers its category\'s articles first', async () => {
    const { t, page } = await run((t) => {
      // Separate calls give the misses their own times, 40, 30, 20 and 10 minutes ago, which makes
      // four wrong answers on one card.
      for (let i = 4; i > 0; i--) answered(t, i * 10 * MINUTE, [[question(1), false]])
    })
    expect(page.state.items[0]).toMatchObject({ questionId: '1', mode: 'offer', wrong: 4 })
    expect(page.state.phase).toBe('offer')
    expect(page.state.offerTitle).toBe('这道题已答错 4 次')
    expect(page.state.offerText).toBe('换个方式：先读读「Web安全」的文章，再回来作答。')
    // While the card is still an offer, an answer is dropped before it reaches the question.
    page.answer('A')
    expect(reviewEvents(t)).toEqual([])
    page.readArticles()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageB/article/list?category=Web%E5%AE%89%E5%85%A8' }])
    page.answerAnyway()
    expect(page.state.phase).toBe('ask')
    page.answer('A')
    expect(reviewEvents(t).map((e) => e.questionId)).toEqual(['1'])
  })

  it('"跳过" leaves the card due, records nothing and goes on; after the last card, the summary', async () => {
    const { t, page } = await run((t) => {
      for (let i = 4; i > 0; i--) answered(t, i * 10 * MINUTE, [[question(1), false], [question(2), false]])
    })
    // `skip` returns a promise only on the last card, where it runs `finish`; awaiting both covers
    // either case.
    await page.skip()
    expect(page.state.currentIndex).toBe(1)
    await page.skip()
    expect(page.state.phase).toBe('summary')
    expect(reviewEvents(t)).toEqual([])
    expect(page.state.scoreText).toBe('本次未作答')
    expect(page.state.skippedText).toBe('2 题未作答，仍在待复习中')
    // Skipping records nothing, so both cards are still due when the summary counts them.
    expect(page.state.nextText).toBe('还有 2 题待复习')
    // The rebuilt run starts from the log again, where the four misses still stand, so the first
    // card is an offer once more.
    page.again()
    expect(page.state.phase).toBe('offer')
    expect(page.state.items).toHaveLength(2)
  })

  it('the end shows the score and the next review, and sends the answers quietly', async () => {
    const { t, page } = await run((t) => {
      mistakes(t, question(1), question(2), question(3))
      t.server.on(SEND, { code: 200, data: { added: 5, skipped: 0 } })
    })
    page.answer('A')
    page.next()
    page.answer('C')
    await page.finish()
    expect(page.state.phase).toBe('summary')
    // Card 1 is right, card 2 wrong and card 3 left open: the score counts the two answered, and
    // only the third is still due.
    expect(page.state.scoreText).toBe('答对 1 / 2')
    expect(page.state.skippedText).toBe('1 题未作答，仍在待复习中')
    expect(page.state.nextText).toBe('还有 1 题待复习')
    // Three practice answers plus two review answers make 5 towards the goal.
    expect(page.state.goalText).toBe('今日目标 5 / 10')
    // Every event of the phone not sent yet: the practice run's and the review's.
    const byId = (list: readonly { id: string }[]) => [...list].sort((a, b) => (a.id < b.id ? -1 : 1))
    expect(Object.keys(t.server.sent(SEND)[0].body)).toEqual(['events'])
    // Both lists are sorted by id so that the comparison does not depend on the order of sending.
    expect(byId(t.server.sent(SEND)[0].body.events)).toEqual(byId(memberLog(t.ctx).events))
    expect(t.platform.toasts).toEqual([])
  })

  it('with every card answered, the summary names when the next review comes', async () => {
    const { page } = await run((t) => mistakes(t, question(1)))
    page.answer('B')
    await page.finish()
    // A fresh mistake is back a minute later.
    expect(page.state.nextText).toBe('下次复习：1 分钟后')
  })

  // Without cards there is no next time to name; a correct answer given just now sets its card ten
  // minutes ahead.
  it.each<[string, (t: TestBed) => void, string]>([
    ['no cards at all', () => {}, '答错的题会按时回到这里。'],
    ['a card due later', (t) => answered(t, 0, [[question(1), true]]), '下次复习：10 分钟后'],
  ])('nothing due (%s): the empty state, and a way back', async (_name, arrange, text) => {
    const { t, page } = await run(arrange)
    expect(page.state.phase).toBe('empty')
    expect(page.state.emptyTitle).toBe('今日暂无待复习')
    expect(page.state.emptyText).toBe(text)
    page.backToBank()
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/estimate' }])
  })

  it('leaving half-way keeps the answers and sends them', async () => {
    const { t, page } = await run((t) => {
      mistakes(t, question(1), question(2))
      t.server.on(SEND, { code: 200, data: { added: 3, skipped: 0 } })
    })
    page.answer('A')
    page.onUnload()
    // onUnload starts the sync without waiting for it, so the request has to be let through before
    // it is counted.
    await flush()
    expect(t.server.sent(SEND)).toHaveLength(1)
    expect(reviewEvents(t)).toHaveLength(1)
  })
})
