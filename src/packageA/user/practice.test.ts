/*
 * Drives the records page through its handlers against a fake server and checks the requests it
 * sends, the rows it shows and where it navigates. The helpers build answers of a chosen size and
 * first id, so a case can say which page came back and whether the total has been reached. The
 * first half covers the two lists, which are asked together but page separately, with retry and
 * tab changes in between. The second half covers the "练习" sheet, whose category request carries a
 * paging record that depends on how far the lists have got.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage, type FakeHandler, type FakeRequest } from '@/app/shell/testing'
import factory from './practice'

const EXAMS = 'POST /paper/assess/selectUserQuestionBankByDomainForWeb'
const WRONG = 'POST /paper/assess/selectErrorRecord'
const TYPES = 'POST /paper/assess/selectNotNullSubjectContentType'
const CREATE = 'POST /paper/assess/createlianXiSubject'

const question = (id: number) => ({ id, question: `题目${id}`, subjectType: '1', contentType: '网络基础', questionData: { options: [{ answer: 'A', label: '甲' }] }, answer: 'A', resolve: '' })
/**
 * Ids run on from `from`, so exams(11, 5) is a second page with ids 11 to 15. The student's answer
 * equals the right one, which makes the score of each exam "答对 1 / 1".
 */
const exams = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    startTime: '2026-12-01 10:00:00',
    questionBank: { bankTitle: `试卷${from + i}`, questionDataList: [{ contentType: '网络基础', contentTypeId: 1, subjectList: [{ ...question(from + i), studentAnswer: 'A' }] }] },
  }))
/**
 * The answer given is "B" while the question's right answer is "A", so these rows are real
 * mistakes.
 */
const wrongs = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, subject: question(from + i), userAnswer: 'B', recordTime: 't' }))
const bodies = (reqs: FakeRequest[]) => reqs.map((r) => r.body)

/**
 * Opens the page as a member, with a token in storage. A route given as a list answers successive
 * requests in that order, which is how the cases below tell page 1 from page 2.
 */
function open(routes: Record<string, FakeHandler | FakeHandler[]>) {
  return openPage(factory, { storage: { accessToken: 'tok' }, routes })
}

describe('records page', () => {
  it('asks page 1 of both lists together with type "1" and shows the exams', async () => {
    const { t, state } = await open({ [EXAMS]: { code: 200, rows: exams(1, 2), total: 2 }, [WRONG]: { code: 200, rows: wrongs(1, 3), total: 3 } })
    expect(bodies(t.server.sent(EXAMS))).toEqual([{ page: 1, size: 10, type: '1' }])
    expect(bodies(t.server.sent(WRONG))).toEqual([{ page: 1, size: 10, type: '1' }])
    expect(state.exams.map((e) => [e.title, e.score])).toEqual([
      ['试卷1', '答对 1 / 1'],
      ['试卷2', '答对 1 / 1'],
    ])
    expect(state.wrongAnswers).toHaveLength(3)
    // Two rows of a total of 2 have come, so the exam list is complete after one page.
    expect(state.footer).toBe('noMore')
  })

  it('a tab tap sends nothing; the next bottom reach asks page 2 of both with the new type', async () => {
    const { t, page, state } = await open({
      [EXAMS]: [{ code: 200, rows: exams(1, 10), total: 15 }, { code: 200, rows: exams(11, 5), total: 15 }],
      [WRONG]: [{ code: 200, rows: wrongs(1, 10), total: 12 }, { code: 200, rows: wrongs(11, 2), total: 12 }],
    })
    // Counted after the load, so the later comparisons see just what the tap and the reaches add.
    const before = t.server.requests.length
    page.changeTab('2')
    await flush()
    expect(t.server.requests.length).toBe(before)
    expect(state.active).toBe('2')
    await page.onReachBottom()
    // The type is read when the request goes out, so page 2 carries "2" although page 1 was asked
    // with "1". The exam list follows the shown tab too, not its own.
    expect(bodies(t.server.sent(EXAMS)).at(-1)).toEqual({ page: 2, size: 10, type: '2' })
    expect(bodies(t.server.sent(WRONG)).at(-1)).toEqual({ page: 2, size: 10, type: '2' })
    // The rows of both types pile up in one list: 10 + 5 exams here, 10 + 2 wrong answers below.
    expect(state.list).toHaveLength(15)
    expect(state.lianxiList).toHaveLength(12)
    // Both lists are complete: a further reach asks nothing.
    await page.onReachBottom()
    expect(t.server.requests.length).toBe(before + 2)
  })

  it('asks each page once, in order, however often the bottom is reached while it is out', async () => {
    let release: () => void = () => {}
    // The executor runs at once, so `release` is the real resolver by the time the page opens. The
    // page 2 handlers wait on this promise and keep both requests out for as long as the case
    // needs.
    const held = new Promise<void>((r) => (release = r))
    const { t, page, state } = await open({
      [EXAMS]: [{ code: 200, rows: exams(1, 10), total: 30 }, async () => (await held, { code: 200, rows: exams(11, 10), total: 30 })],
      [WRONG]: [{ code: 200, rows: wrongs(1, 10), total: 30 }, async () => (await held, { code: 200, rows: wrongs(11, 10), total: 30 })],
    })
    // Not awaited, because it cannot finish before `release`. The two reaches after it are awaited
    // while page 2 is still out, so they must return without sending or waiting for it.
    const first = page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    release()
    await first
    expect(t.server.sent(EXAMS).map((r) => r.body.page)).toEqual([1, 2])
    expect(t.server.sent(WRONG).map((r) => r.body.page)).toEqual([1, 2])
    // Ids 1 to 20 in order show that page 2 was appended once, with no row doubled or lost.
    expect(state.list.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a member with no records sees two empty tabs', async () => {
    const { page, state } = await open({ [EXAMS]: { code: 200, rows: [], total: 0 }, [WRONG]: { code: 200, rows: [], total: 0 } })
    expect(state.footer).toBe('empty')
    page.changeTab('2')
    expect(state.footer).toBe('empty')
  })

  it('a failed list shows a retry on its tab, which asks the same page again and only of that list', async () => {
    const { t, page, state } = await open({
      [EXAMS]: { code: 200, rows: exams(1, 3), total: 3 },
      [WRONG]: [{ fail: 'network' }, { code: 200, rows: wrongs(1, 2), total: 2 }],
    })
    // The failure belongs to the other list, so the exam tab shows its complete list as if nothing
    // had happened.
    expect(state.footer).toBe('noMore')
    page.changeTab('2')
    expect(state.footer).toBe('failed')
    await page.retry()
    // The failed page did not move the list on, so page 1 is asked again. The type is now "2"
    // because the tab changed between the two requests.
    expect(t.server.sent(WRONG).map((r) => r.body)).toEqual([
      { page: 1, size: 10, type: '1' },
      { page: 1, size: 10, type: '2' },
    ])
    expect(t.server.sent(EXAMS)).toHaveLength(1)
    expect(state.footer).toBe('noMore')
    expect(state.wrongAnswers).toHaveLength(2)
  })

  it('a refused page is asked again at the next bottom reach, and rows already shown stay', async () => {
    const { t, page, state } = await open({
      [EXAMS]: [{ code: 200, rows: exams(1, 10), total: 20 }, { code: 500, msg: '' }, { code: 200, rows: exams(11, 10), total: 20 }],
      [WRONG]: { code: 200, rows: [], total: 0 },
    })
    // Page 2 of the exams is refused with code 500. The wrong answers are complete at a total of 0
    // and ask nothing more.
    await page.onReachBottom()
    expect(state.footer).toBe('failed')
    expect(state.list).toHaveLength(10)
    await page.onReachBottom()
    // A reach on a list whose last page failed goes through the retry, so page 2 is repeated
    // rather than skipped in favour of page 3.
    expect(t.server.sent(EXAMS).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(20)
    expect(state.footer).toBe('noMore')
  })

  // The threshold of 20 has to be passed, not just reached: 20 stays transparent and 21 turns
  // white.
  it.each([
    [20, 'transparent'],
    [21, '#fff'],
  ])('bar at scroll %i is %s', async (scrollTop, background) => {
    const { page, state } = await open({ [EXAMS]: { code: 200, rows: [], total: 0 }, [WRONG]: { code: 200, rows: [], total: 0 } })
    page.onPageScroll({ scrollTop })
    expect(state.background).toBe(background)
  })

  describe('"练习"', () => {
    // Both lists answer empty but still count as having brought page 1, so the category requests
    // in the cases that use them carry page 2.
    const lists = { [EXAMS]: { code: 200, rows: [], total: 0 }, [WRONG]: { code: 200, rows: [], total: 0 } }

    it.each([
      ['"模拟考试" opens the exam', 0, [{ kind: 'navigateTo', url: '/packageB/estimate/index' }]],
      ['cancelling does nothing', null, []],
    ] as const)('%s', async (_name, choice, navigations) => {
      const { t, page, state } = await open(lists)
      // The answer is queued before the sheet opens, since openActions awaits it. It is the index
      // of the tapped item, or null for a cancelled sheet, which matches neither branch.
      t.platform.actionSheetAnswers.push(choice)
      await page.openActions()
      expect(t.platform.actionSheets).toEqual([['模拟考试', '题库练习']])
      expect(t.platform.navigations.filter((n) => n.kind === 'navigateTo')).toEqual(navigations)
      expect(state.show).toBe(false)
      expect(t.server.sent(TYPES)).toEqual([])
    })

    it('"题库练习" opens the dialog at once, then lists the categories asked with the paging record', async () => {
      let release: () => void = () => {}
      const held = new Promise<void>((r) => (release = r))
      const { t, page, state } = await open({ ...lists, [TYPES]: async () => (await held, { code: 200, data: [{ contentTypeId: 1, contentType: '网络基础' }] }) })
      page.changeTab('2')
      t.platform.actionSheetAnswers.push(1)
      // Left pending so that the dialog can be looked at while the categories are held back.
      const opening = page.openActions()
      await flush()
      expect(state.show).toBe(true)
      expect(state.loadingTypes).toBe(true)
      release()
      await opening
      // The whole paging record is sent: page 2 because the first pages have come, and type "2"
      // from the tab tapped above.
      expect(t.server.sent(TYPES)[0].body).toEqual({ page: 2, size: 10, type: '2' })
      expect(state.typeList).toEqual([{ contentTypeId: 1, contentType: '网络基础' }])
    })

    // The page sent is the larger of the two lists' next pages. After one good load each it is
    // max(2, 2) = 2, after a further reach 3. With the wrong answers failed it is max(2, 1) = 2,
    // and with both failed it stays 1.
    it.each([
      ['after the first pages', { [EXAMS]: { code: 200, rows: exams(1, 10), total: 20 }, [WRONG]: { code: 200, rows: wrongs(1, 10), total: 20 } }, 0, { page: 2, size: 10, type: '1' }],
      [
        'after a bottom reach, on the other tab',
        { [EXAMS]: [{ code: 200, rows: exams(1, 10), total: 20 }, { code: 200, rows: exams(11, 10), total: 20 }], [WRONG]: [{ code: 200, rows: wrongs(1, 10), total: 12 }, { code: 200, rows: wrongs(11, 2), total: 12 }] },
        1,
        { page: 3, size: 10, type: '2' },
      ],
      ['while one list has not brought its first page', { [EXAMS]: { code: 200, rows: exams(1, 3), total: 3 }, [WRONG]: { fail: 'network' } }, 0, { page: 2, size: 10, type: '1' }],
      ['before any list answered', { [EXAMS]: { fail: 'network' }, [WRONG]: { code: 500, msg: '' } }, 0, { page: 1, size: 10, type: '1' }],
    ] as const)('the category request carries the paging record %s', async (_name, routes, reaches, body) => {
      const { t, page } = await open({ ...routes, [TYPES]: { code: 200, data: [] } } as Record<string, FakeHandler | FakeHandler[]>)
      // Cases with 0 reaches go straight to the sheet on the first tab.
      if (reaches) {
        page.changeTab('2')
        await page.onReachBottom()
      }
      t.platform.actionSheetAnswers.push(1)
      await page.openActions()
      expect(t.server.sent(TYPES).map((r) => r.body)).toEqual([body])
    })

    it('a failed category request leaves the dialog open and empty', async () => {
      const { t, page, state } = await open({ ...lists, [TYPES]: { fail: 'network' } })
      t.platform.actionSheetAnswers.push(1)
      await page.openActions()
      expect(state.show).toBe(true)
      expect(state.typeList).toEqual([])
      // The loading flag has to drop after a failure as well, because startPractice returns early
      // while it is set and the sheet's entry would stop working.
      expect(state.loadingTypes).toBe(false)
    })

    it('a category request that got no answer is marked failed, and the retry asks the same again and lists them', async () => {
      const { t, page, state } = await open({ ...lists, [TYPES]: [{ fail: 'network' }, { code: 200, data: [{ contentTypeId: 1, contentType: '网络基础' }] }] })
      t.platform.actionSheetAnswers.push(1)
      await page.openActions()
      expect(state.typesFailed).toBe(true)
      await page.retryCategories()
      expect(state.typesFailed).toBe(false)
      // The retry repeats the body of the failed request, page 2 and type "1", instead of moving
      // the page on.
      expect(t.server.sent(TYPES).map((r) => r.body)).toEqual([{ page: 2, size: 10, type: '1' }, { page: 2, size: 10, type: '1' }])
      expect(state.typeList).toEqual([{ contentTypeId: 1, contentType: '网络基础' }])
    })

    it('"生成试卷" with nothing ticked toasts; with ticks it stores the set and opens the run, the dialog left behind it', async () => {
      const rows = [question(5)]
      const { t, page, state } = await open({
        ...lists,
        [TYPES]: { code: 200, data: [{ contentTypeId: 1, contentType: '网络基础' }, { contentTypeId: 2, contentType: 'Web安全' }] },
        [CREATE]: { code: 200, rows },
      })
      t.platform.actionSheetAnswers.push(1)
      await page.openActions()
      // No category is ticked yet, so this ends in a toast and sends nothing.
      await page.createPractice()
      expect(t.platform.toasts).toEqual([{ title: '请选择试卷类型', icon: 'none' }])
      expect(t.server.sent(CREATE)).toEqual([])
      page.changeTypes([1, 2])
      await page.createPractice()
      expect(t.server.sent(CREATE)[0].body).toEqual({ courseIds: [1, 2] })
      // The created questions are handed to the run through storage, under this key and exactly as
      // the server sent them.
      expect(t.platform.storage.get('paperlianxi')).toEqual(rows)
      expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageB/estimate/lianxi' })
      // This page asks for the dialog with closeOnCreate false, so it is still open when the
      // member comes back from the run.
      expect(state.show).toBe(true)
    })

    it('a refused creation leaves the dialog open and opens nothing', async () => {
      const { t, page, state } = await open({ ...lists, [TYPES]: { code: 200, data: [{ contentTypeId: 1, contentType: '网络基础' }] }, [CREATE]: { code: 500, msg: '所选类型暂无题目' } })
      t.platform.actionSheetAnswers.push(1)
      await page.openActions()
      page.changeTypes([1])
      await page.createPractice()
      // Lets pending work finish first, so that a late navigation or storage write would still be
      // caught by the checks below.
      await flush()
      expect(state.show).toBe(true)
      expect(t.platform.storage.get('paperlianxi')).toBe('')
      expect(t.platform.navigations.filter((n) => n.kind === 'navigateTo')).toEqual([])
      // A refusal must not lock the dialog; the member can still close it.
      page.closeDialog()
      expect(state.show).toBe(false)
    })
  })
})
