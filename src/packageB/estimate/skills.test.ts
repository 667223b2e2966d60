/*
 * Opens the skill map page on a test bed whose study log is filled through recordAnswers, then
 * reads the page's state and the navigations it asked for. Answers are logged a given number of
 * milliseconds before the bed's clock, and their age and correctness steer which next step comes
 * out. The row texts are checked apart from the page, by handing shownSkill a made-up row.
 */
import { describe, expect, it } from 'vitest'
import { recordAnswers } from '@/app/kit/studyLog'
import type { QuestionRecord } from '@/app/rules/paper'
import type { SkillRow } from '@/app/rules/skillMap'
import { openPage, type TestBed } from '@/app/shell/testing'
import factory, { shownSkill } from './skills'

const MEMBER = { accessToken: 'tok', userInfo: { userId: 7, nickName: '小安' } }
const MINUTE = 60_000
const DAY = 86_400_000

/**
 * The category id is the name's length, which keeps the names used here apart: Web安全 gets 5, 网络基础
 * 4, 密码学 3. Another name of one of these lengths would share its id.
 */
const question = (id: number, contentType: string | null): QuestionRecord => ({ id, question: `题目${id}`, subjectType: '1', answer: 'A', contentType, contentTypeId: contentType ? contentType.length : null })

function answered(t: TestBed, source: 'practice' | 'exam', ago: number, list: [q: QuestionRecord, correct: boolean][]) {
  recordAnswers(t.ctx, source, list.map(([q, correct]) => ({ question: q, correct })), t.platform.clock.now() - ago)
}

/**
 * The answers have to be logged before the page opens, because the page reads the log when shown
 * and keeps that result until the next showing.
 */
const open = (arrange: (t: TestBed) => void = () => {}) => openPage(factory, { storage: MEMBER, before: arrange })

const row = (fields: Partial<SkillRow>): SkillRow => ({ category: 'Web安全', categoryId: 2, cards: 4, recallShare: 0.5, lastExam: null, ...fields })

describe('skill map', () => {
  it('a member without answers gets the empty state and a way to practise', async () => {
    const { t, page } = await open()
    // empty also needs loaded, so this fails if opening the page did not run onShow; having no
    // rows is not enough.
    expect(page.state.empty).toBe(true)
    expect(page.state.emptyTitle).toBe('还没有答题记录')
    expect(page.state.step).toBeNull()
    page.backToBank()
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/estimate' }])
  })

  it.each<[string, Partial<SkillRow>, Partial<ReturnType<typeof shownSkill>>]>([
    [
      'with an exam result',
      { recallShare: 0.25, lastExam: { correct: 7, total: 10 } },
      { cardsText: '4 题', recallPercent: 25, recallText: '记得 25%', examPercent: 70, examText: '上次考试 7 / 10', recallLabel: 'Web安全，现在记得 25%', examLabel: 'Web安全，上次考试答对 7 / 10' },
    ],
    ['without one', { recallShare: 1, cards: 1 }, { cardsText: '1 题', recallPercent: 100, examPercent: null, examText: '暂无考试记录', examLabel: 'Web安全，暂无考试记录' }],
    ['a third, rounded', { recallShare: 1 / 3, lastExam: { correct: 2, total: 3 } }, { recallText: '记得 33%', examPercent: 67 }],
  ])('a row %s reads as text, not only as a bar', (_name, fields, shown) => {
    // Compares just the fields a case lists, so the rounding case can leave the rest out: 1/3
    // gives 33 and 2/3 gives 67.
    expect(shownSkill(row(fields))).toMatchObject(shown)
  })

  it('lists the categories weakest first, with the last exam per category', async () => {
    const { page } = await open((t) => {
      // 网络基础: answered right in the exam a day ago, well recalled; Web安全: two mistakes.
      answered(t, 'exam', DAY, [[question(1, '网络基础'), true], [question(2, 'Web安全'), false]])
      // The practice answer adds a second card to Web安全 but does not touch its exam figure: 2 题,
      // yet still 0 / 1.
      answered(t, 'practice', 5 * MINUTE, [[question(3, 'Web安全'), false]])
    })
    expect(page.state.shown.map((r) => [r.category, r.cardsText, r.examText])).toEqual([
      ['Web安全', '2 题', '上次考试 0 / 1'],
      ['网络基础', '1 题', '上次考试 1 / 1'],
    ])
  })

  it.each<[string, (t: TestBed) => void, { title: string; button: string }, string]>([
    ['due cards: their review', (t) => answered(t, 'practice', 5 * MINUTE, [[question(1, 'Web安全'), false]]), { title: '先复习「Web安全」', button: '开始复习' }, '/packageB/estimate/review?category=Web%E5%AE%89%E5%85%A8'],
    [
      'a question missed often, not due: its articles',
      (t) => {
        // Four misses, 50, 40, 30 and 20 minutes ago, logged oldest first. The right answer logged
        // at the present moment keeps the card from being due; otherwise the step would be a
        // review.
        for (let i = 5; i > 1; i--) answered(t, 'practice', i * 10 * MINUTE, [[question(1, '密码学'), false]])
        answered(t, 'practice', 0, [[question(1, '密码学'), true]])
      },
      { title: '读一读「密码学」的文章', button: '阅读文章' },
      '/packageB/article/list?category=%E5%AF%86%E7%A0%81%E5%AD%A6',
    ],
    ['nothing due or missed: the exam again', (t) => answered(t, 'practice', 0, [[question(1, '密码学'), true]]), { title: '再考一次模拟考试', button: '去考试' }, '/packageB/estimate/index'],
    [
      'articles of questions without a category: the whole list',
      (t) => {
        // The same history under a null category. The step's title calls it 未分类, but takeStep
        // leaves the category out of the address, so the list opens unfiltered.
        for (let i = 5; i > 1; i--) answered(t, 'practice', i * 10 * MINUTE, [[question(1, null), false]])
        answered(t, 'practice', 0, [[question(1, null), true]])
      },
      { title: '读一读「未分类」的文章', button: '阅读文章' },
      '/packageB/article/list',
    ],
  ])('the next step for the weakest category, %s', async (_name, arrange, texts, url) => {
    const { t, page } = await open(arrange)
    expect(page.state.step).toMatchObject(texts)
    page.takeStep()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('is read again when shown', async () => {
    const { t, page } = await open()
    // Logged after the opening, so the page still counts as empty until onShow reads the log
    // again.
    answered(t, 'practice', 5 * MINUTE, [[question(1, 'Web安全'), false]])
    page.onShow()
    expect(page.state.empty).toBe(false)
    expect(page.state.shown.map((r) => r.category)).toEqual(['Web安全'])
  })
})
