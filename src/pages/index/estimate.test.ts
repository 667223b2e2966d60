/*
 * Opens the Question-bank tab on a test bed and checks its two halves. The practice half scripts
 * the category and create requests, ticks categories in the dialog, and looks at the body sent,
 * the stored set and the navigation. The study half writes answers into the member's log before
 * the tab opens, because the first showing already reads due cards, goal, streak and reminder from
 * it. What is recorded after opening appears only with another `onShow`. Times are offsets from
 * the bed's clock, so a card is due or not by the distance chosen in the test.
 */
import { describe, expect, it } from 'vitest'
import { memberLog, recordAnswers, setDailyGoal, STUDY_KEYS } from '@/app/kit/studyLog'
import type { QuestionRecord } from '@/app/rules/paper'
import type { Reminders } from '@/platform/types'
import { flush, openPage, type TestBed } from '@/app/shell/testing'
import factory, { GOAL_CHOICES } from './estimate'

const TYPES = 'POST /paper/assess/selectNotNullSubjectContentType'
const CREATE = 'POST /paper/assess/createlianXiSubject'
const categories = [
  { contentTypeId: 1, contentType: '网络基础' },
  { contentTypeId: 2, contentType: 'Web安全' },
  { contentTypeId: 3, contentType: '密码学' },
]

/**
 * The default storage holds a token but no member record, which is enough for the dialog; the
 * study tests open the tab with `MEMBER` instead.
 */
const open = (storage: Record<string, unknown> = { accessToken: 'tok' }) => openPage(factory, { storage })

/**
 * The log files its events under this id as text, so events written by hand below carry `memberId:
 * '7'`.
 */
const MEMBER = { accessToken: 'tok', userInfo: { userId: 7, nickName: '小安' } }
const SEND = 'POST /exam/review/events'
const READ = 'GET /exam/review/events'
const QUESTIONS = 'GET /exam/review/questions'
/**
 * Milliseconds, the unit of the clock and of an event's `at`.
 */
const MINUTE = 60_000
const DAY = 86_400_000

/**
 * A complete record, because a card can be asked only if its question is kept on the phone;
 * recording an answer with it stores both.
 */
const question = (id: number, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  question: `题目${id}`,
  subjectType: '1',
  questionData: { options: [{ answer: 'A', label: '甲' }, { answer: 'B', label: '乙' }] },
  answer: 'A',
  contentType: 'Web安全',
  contentTypeId: 2,
  ...fields,
})

/** Answers on the bed's phone, `ago` ms before its clock's now. */
function answered(t: TestBed, ago: number, ...list: [id: number, correct: boolean][]) {
  // Goes through the app's own recording function, so the log and the kept questions have the form
  // that the tab reads.
  recordAnswers(t.ctx, 'practice', list.map(([id, correct]) => ({ question: question(id), correct })), t.platform.clock.now() - ago)
}

/** The tab of a member whose phone holds what `arrange` records; the server has no study extension. */
async function memberTab(arrange: (t: TestBed) => void = () => {}) {
  // `before` runs ahead of the first showing, so the figures of that showing already include what
  // `arrange` wrote.
  return openPage(factory, { storage: MEMBER, before: arrange })
}

describe('Question-bank tab', () => {
  it('a guest\'s tab loads nothing when shown and offers the login for reviews', async () => {
    const { t, page } = await open({ accessToken: '' })
    // `onShow` returns right after reading the figures when there is no member, so the sync never
    // starts.
    expect(t.server.requests).toEqual([])
    expect(page.state.show).toBe(false)
    expect(page.state.member).toBe(false)
    expect(page.state.guestHint).toBe('登录后可复习错题、设定每日目标')
    expect(page.state.backgroundImage).toBe('http://server.test/statics/wxIcon/kechengBK.svg')
    page.login()
    // Only the beginning is fixed: the login page with some way back.
    expect(t.platform.navigations[0]).toMatchObject({ kind: 'navigateTo', url: expect.stringMatching(/^\/packageA\/login\/login\?redirect=/) })
  })

  it('a member\'s tab asks for nothing but the study sync when shown', async () => {
    const { t } = await memberTab()
    // The set drops repeats, so this pins down which routes are asked for, not how often. The
    // categories in particular wait until the dialog is wanted.
    expect(new Set(t.server.requests.map((r) => `${r.method} ${r.path}`))).toEqual(new Set([READ]))
  })

  it.each([
    ['member', 'tok', 'openHistory', '/packageA/user/practice'],
    ['member', 'tok', 'openExam', '/packageB/estimate/index'],
    ['member', 'tok', 'openSkills', '/packageB/estimate/skills'],
    ['member', 'tok', 'openStudy', '/packageA/exam/studyList'],
    ['guest', '', 'openHistory', '/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fpractice'],
    ['guest', '', 'openExam', '/packageA/login/login?redirect=%2FpackageB%2Festimate%2Findex'],
  ] as const)('a %s tapping %s opens %s', async (_who, token, handler, url) => {
    const { t, page } = await open({ accessToken: token })
    page[handler]()
    // Comparing the whole list also proves that one tap navigates once.
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  // Both sides of the limit: 50 is not yet past the threshold, 51 is.
  it.each([
    [50, 'transparent'],
    [51, '#fff'],
  ])('bar at scroll %i is %s', async (scrollTop, background) => {
    const { page } = await open()
    page.onPageScroll({ scrollTop })
    expect(page.state.background).toBe(background)
  })

  it('"题库练习" fetches the categories without a body and opens the dialog', async () => {
    const { t, page } = await open()
    // The route can be added after opening because showing the tab does not request it.
    t.server.on(TYPES, { code: 200, data: categories })
    await page.startPractice()
    expect(t.server.sent(TYPES)).toHaveLength(1)
    // The raw body is checked because even an empty object would count as a body.
    expect(t.server.sent(TYPES)[0].rawBody).toBeUndefined()
    expect(page.state.show).toBe(true)
    expect(page.state.typeList.map((c) => c.contentType)).toEqual(['网络基础', 'Web安全', '密码学'])
  })

  it.each([
    ['a failed request', { fail: 'network' } as const],
    ['an answer without data', { code: 500, msg: '' }],
  ])('%s still opens an empty dialog', async (_name, answer) => {
    const { t, page } = await open()
    t.server.on(TYPES, answer)
    // `startPractice` opens the dialog only on a truthy result of `loadCategories`, so a failed
    // load has to give one as well.
    await page.startPractice()
    expect(page.state.show).toBe(true)
    expect(page.state.typeList).toEqual([])
  })

  it('confirming with nothing ticked toasts and sends nothing', async () => {
    const { t, page } = await open()
    t.server.on(TYPES, { code: 200, data: categories })
    await page.startPractice()
    await page.createPractice()
    expect(t.platform.toasts).toEqual([{ title: '请选择试卷类型', icon: 'none' }])
    // The check for ticks comes before the request, and the dialog stays open so the member can
    // still choose.
    expect(t.server.sent(CREATE)).toEqual([])
    expect(page.state.show).toBe(true)
  })

  it('sends the ticked categories, stores the set and opens the practice run', async () => {
    const { t, page } = await open()
    const rows = [{ id: 7, question: 'q', subjectType: '1' }]
    t.server.on(TYPES, { code: 200, data: categories }).on(CREATE, { code: 200, rows })
    await page.startPractice()
    page.changeTypes([1, 3])
    await page.createPractice()
    // The field is called `courseIds`, but its values are the ticked `contentTypeId`s.
    expect(t.server.sent(CREATE)[0].body).toEqual({ courseIds: [1, 3] })
    // The rows are stored just as the server sent them; the url opened next carries nothing of the
    // set.
    expect(t.platform.storage.get('paperlianxi')).toEqual(rows)
    expect(page.state.show).toBe(false)
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageB/estimate/lianxi' }])
  })

  it('a second set replaces the first', async () => {
    const { t, page } = await open()
    t.server.on(TYPES, { code: 200, data: categories }).on(CREATE, { code: 200, rows: [{ id: 1 }] }).on(CREATE, { code: 200, rows: [{ id: 2 }] })
    // The whole way is walked twice, since a created set closes the dialog. The create route's two
    // answers are used in order.
    for (const ids of [[1], [2]]) {
      await page.startPractice()
      page.changeTypes(ids)
      await page.createPractice()
    }
    expect(t.platform.storage.get('paperlianxi')).toEqual([{ id: 2 }])
  })

  it.each([
    ['a refusal', { code: 500, msg: '所选类型暂无题目' }],
    ['a failed request', { fail: 'network' } as const],
  ])('%s leaves the dialog open and the stored set unchanged', async (_name, answer) => {
    // An older set lies in storage, so that overwriting or clearing it on failure would be
    // noticed.
    const { t, page } = await open({ accessToken: 'tok', paperlianxi: [{ id: 'old' }] })
    t.server.on(TYPES, { code: 200, data: categories }).on(CREATE, answer)
    await page.startPractice()
    page.changeTypes([2])
    await page.createPractice()
    // Gives a late write or navigation time to happen before its absence is checked.
    await flush()
    expect(page.state.show).toBe(true)
    // `creating` must be reset on failure too, or the dialog would stay busy and allow no second
    // try.
    expect(page.state.creating).toBe(false)
    expect(t.platform.storage.get('paperlianxi')).toEqual([{ id: 'old' }])
    expect(t.platform.navigations).toEqual([])
  })

  it('reopening keeps only ticks that are still listed, so what is sent is what is shown', async () => {
    const { t, page } = await open()
    t.server
      .on(TYPES, { code: 200, data: categories })
      .on(TYPES, { code: 200, data: categories.slice(1) })
      .on(CREATE, { code: 200, rows: [] })
    await page.startPractice()
    page.changeTypes([1, 2])
    // Closing keeps the ticks; they are compared with the list only when the categories are loaded
    // again.
    page.closeDialog()
    await page.startPractice()
    // The second answer no longer lists category 1, so of the ticks 1 and 2 only 2 survives.
    // Otherwise a hidden tick would still be sent.
    expect(page.state.typeIDs).toEqual([2])
    await page.createPractice()
    expect(t.server.sent(CREATE)[0].body).toEqual({ courseIds: [2] })
  })

  it('a second tap while the categories load sends one request', async () => {
    const { t, page } = await open()
    t.server.on(TYPES, { code: 200, data: categories })
    const first = page.startPractice()
    // Started before the first call has finished, as a double tap would do.
    const second = page.startPractice()
    await Promise.all([first, second])
    expect(t.server.sent(TYPES)).toHaveLength(1)
  })

  describe('a member\'s study', () => {
    it('"今日复习 N" counts the cards due now and opens the review run', async () => {
      // Five minutes after the answer the two wrong ones are due again, while the right one comes
      // back after ten and is still five minutes away: 2 of 3 cards count.
      const { t, page } = await memberTab((t) => answered(t, 5 * MINUTE, [1, false], [2, false], [3, true]))
      expect(page.state.member).toBe(true)
      expect(page.state.study.due).toBe(2)
      expect(page.state.reviewText).toBe('今日复习 2')
      page.openReview()
      expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageB/estimate/review' }])
    })

    it.each<[string, (t: TestBed) => void, string]>([
      ['no answers yet', () => {}, '答错的题会按时回到这里'],
      ['a right answer just now', (t) => answered(t, 0, [1, true]), '下次复习：10 分钟后'],
    ])('with nothing due (%s) it says so calmly, and the review is not opened', async (_name, arrange, hint) => {
      const { t, page } = await memberTab(arrange)
      expect(page.state.study.due).toBe(0)
      expect(page.state.restText).toBe('今日暂无待复习')
      expect(page.state.restHint).toBe(hint)
      // The handler checks the count itself, so a tap with nothing due does not lead to an empty
      // run.
      page.openReview()
      expect(t.platform.navigations).toEqual([])
    })

    it('a card whose question this phone does not keep is not counted', async () => {
      const { page } = await memberTab((t) => {
        answered(t, 5 * MINUTE, [1, false])
        // Equal to a due card in everything but its question: a wrong answer five minutes old, for
        // a question never recorded here.
        const event = { id: 'elsewhere', questionId: '99', correct: false, at: t.platform.clock.now() - 5 * MINUTE, source: 'practice', memberId: '7' }
        // Writes the log directly, because the normal recording would also keep question 99. The
        // existing events are copied in so that card 1 remains.
        t.platform.memberStorage.set('7', STUDY_KEYS.log, [...memberLog(t.ctx).events, event])
      })
      expect(page.state.reviewText).toBe('今日复习 1')
    })

    it('the figures are read again on every showing', async () => {
      const { t, page } = await memberTab()
      expect(page.state.reviewText).toBe('今日复习 0')
      // Changes the log only; the open tab does not follow it until the next showing.
      answered(t, 5 * MINUTE, [1, false])
      await page.onShow()
      expect(page.state.reviewText).toBe('今日复习 1')
      // The answer was wrong and still counts: the goal measures answers given, not right ones.
      expect(page.state.goalText).toBe('今日目标 1 / 10')
    })

    it.each<[string, number, number, [string, number, string]]>([
      ['nothing yet', 0, 10, ['今日目标 0 / 10', 0, '']],
      ['three of ten', 3, 10, ['今日目标 3 / 10', 30, '']],
      ['met', 5, 5, ['今日目标 5 / 5', 100, '今日目标已完成']],
      ['more than asked', 7, 5, ['今日目标 7 / 5', 100, '今日目标已完成']],
    ])('today\'s goal, %s', async (_name, done, goal, [text, percent, met]) => {
      const { page } = await memberTab((t) => {
        setDailyGoal(t.ctx, goal)
        for (let i = 0; i < done; i++) answered(t, MINUTE, [100 + i, true])
      })
      // The percentage is capped while the text is not: 7 of 5 would be 140, shown as 100 beside
      // "7 / 5".
      expect([page.state.goalText, page.state.goalPercent, page.state.goalMetText]).toEqual([text, percent, met])
    })

    it('the streak counts the days the goal was met, today once met', async () => {
      const { page } = await memberTab((t) => {
        setDailyGoal(t.ctx, 5)
        // Five answers on each of three days meet the goal of 5 each time. The questions are the
        // same every day, so repeats count towards a day's goal.
        for (const ago of [2 * DAY, DAY, 0]) for (let i = 0; i < 5; i++) answered(t, ago, [200 + i, true])
      })
      expect(page.state.streakText).toBe('连续 3 天')
      expect(page.state.freezeText).toBe('')
    })

    it('a goal picked from the sheet is kept and shown at once', async () => {
      const { page } = await memberTab()
      expect(page.state.goalChoices).toEqual(['每天 5 题', '每天 10 题（当前）', '每天 20 题', '每天 30 题'])
      page.openGoals()
      expect(page.state.goalSheet).toBe(true)
      // The sheet reports a position, not a number of questions; the index is looked up so the
      // test holds if the choices are reordered.
      page.chooseGoal(GOAL_CHOICES.indexOf(20))
      expect(page.state.goalSheet).toBe(false)
      // No showing is needed in between, since choosing reads the figures again. The showing that
      // follows proves that the goal was also kept.
      expect(page.state.goalText).toBe('今日目标 0 / 20')
      await page.onShow()
      expect(page.state.goalText).toBe('今日目标 0 / 20')
    })

    it('answers given on another device count once the sync has brought them and their questions', async () => {
      const now = Date.UTC(2024, 2, 5, 1, 7, 2)
      const events = [1, 2].map((n) => ({ id: `far-${n}`, questionId: String(n), correct: false, at: now - 5 * MINUTE, source: 'practice', memberId: '7' }))
      // The routes must be in place before the tab opens, because the first showing starts the
      // sync.
      const { t, page } = await memberTab((t) => {
        t.server
          .on(READ, { code: 200, data: { events, more: false } })
          .on(QUESTIONS, { code: 200, data: [question(1), question(2)] })
          .on(SEND, { code: 200, data: { added: 0, skipped: 0 } })
      })
      // The ids travel as one comma-separated text in no promised order, so they are sorted before
      // comparing.
      expect(t.server.sent(QUESTIONS)[0].query.ids.split(',').sort()).toEqual(['1', '2'])
      // The phone had no answers of its own, so both cards appear only through the second reading
      // after a successful sync.
      expect(page.state.reviewText).toBe('今日复习 2')
    })

    it('the web app shows no reminder', async () => {
      const { page } = await memberTab()
      // The bed's platform has no `reminders` unless a test adds it, and the tab then hides the
      // setting.
      expect(page.state.study.remindersShown).toBe(false)
    })

    it.each<[string, boolean, { on: boolean; time: string }, string]>([
      ['allowed', true, { on: true, time: '07:30' }, '每天 07:30 提醒，仅在有待复习的题时'],
      ['refused by the phone', false, { on: false, time: '07:30' }, '有待复习的题时，每天提醒一次'],
    ])('in a shell the reminder is switched on and timed (%s)', async (_name, allowed, kept, hint) => {
      const scheduled: unknown[] = []
      // `allowed` plays the phone's answer to the permission question, and `schedule` records what
      // it is given so the test can see whether anything was set.
      const reminders: Reminders = { allowed: async () => allowed, schedule: async (r) => void scheduled.push(r), cancel: async () => {} }
      const { page } = await memberTab((t) => {
        ;(t.platform as { reminders?: Reminders }).reminders = reminders
        answered(t, 5 * MINUTE, [1, false])
      })
      expect(page.state.study.remindersShown).toBe(true)
      expect(page.state.study.reminder).toEqual({ on: false, time: '20:00' })
      // The time is set while the reminder is still off and has to survive until it is switched
      // on.
      await page.changeReminderTime('07:30')
      await page.switchReminder(true)
      // An emptied field does not match the time pattern, so 07:30 stays.
      await page.changeReminderTime('')
      // After saving, the page shows what was really kept: a refusal turns `on` back to false but
      // leaves the chosen time.
      expect(page.state.study.reminder).toEqual(kept)
      expect(page.state.reminderHint).toBe(hint)
      // A refusal must schedule nothing; with permission at least one call is expected, its exact
      // number left open.
      expect(scheduled.length > 0).toBe(allowed)
    })
  })
})
