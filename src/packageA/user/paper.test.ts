/*
 * Opens the page of handed-in papers against a faked list route and follows its paging through the
 * footer: "more", "noMore", "empty" or "failed". An array of answers is used up one per request,
 * so the page numbers sent show whether a page was skipped or asked twice. A full page is 10 rows,
 * and a shorter one ends the list.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import factory from './paper'

const PAPERS = 'POST /paper/assess/selectUserQuestionBankByDomainForWeb'
/**
 * Builds records numbered from "from". The day runs from 1 to 9 and starts over, so the "0" before
 * it always gives a valid date: the tenth record is on 2026-12-01 again.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, startTime: `2026-12-0${(i % 9) + 1} 10:00:00`, questionBank: { bankTitle: `试卷${from + i}`, questionDataList: [] } }))

describe('my papers', () => {
  it('asks page 1 and lists each record with its title and start time', async () => {
    // The second record has no questionBank, which has to give an empty title and not break the
    // row.
    const { t, state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [PAPERS]: { code: 200, rows: [...records(1, 1), { id: 2, startTime: '2026-12-02 08:00:00' }] } } })
    expect(t.server.sent(PAPERS).map((r) => r.body)).toEqual([{ page: 1, size: 10 }])
    expect(state.rows.map((r) => [r.bankTitle, r.startTime])).toEqual([
      ['试卷1', '2026-12-01 10:00:00'],
      ['', '2026-12-02 08:00:00'],
    ])
    expect(state.footer).toBe('noMore')
  })

  it('a row shows the score when its record can be counted, and no score otherwise', async () => {
    // One right choice, one wrong fill-in and one question of type 5, which is left out of the
    // count: 1 right of 2, not of 3.
    const subjects = [
      { id: 1, subjectType: '1', answer: 'B', studentAnswer: 'B' },
      { id: 2, subjectType: '4', answer: 'XSS', studentAnswer: 'CSS' },
      { id: 3, subjectType: '5', answer: '参考', studentAnswer: '我的' },
    ]
    // The second paper's only question comes without its correct answer, so nothing can be counted
    // and the score stays "".
    const rows = [
      { id: 1, startTime: 't1', questionBank: { bankTitle: '初级', questionDataList: [{ contentType: 'a', subjectList: subjects }] } },
      { id: 2, startTime: 't2', questionBank: { bankTitle: '中级', questionDataList: [{ contentType: 'a', subjectList: [{ id: 4, subjectType: '1', studentAnswer: 'A' }] }] } },
    ]
    const { state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [PAPERS]: { code: 200, rows } } })
    expect(state.rows.map((r) => [r.bankTitle, r.score])).toEqual([
      ['初级', '答对 1 / 2'],
      ['中级', ''],
    ])
  })

  it('leaves "more" after exactly 10 rows; the next reach asks page 2', async () => {
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [PAPERS]: [{ code: 200, rows: records(1, 10) }, { code: 200, rows: [] }] },
    })
    // Ten rows fill the page, so the list cannot know it has ended until page 2 comes back empty.
    expect(state.footer).toBe('more')
    await page.onReachBottom()
    expect(t.server.sent(PAPERS).map((r) => r.body.page)).toEqual([1, 2])
    expect(state.rows).toHaveLength(10)
    expect(state.footer).toBe('noMore')
  })

  it('a member without papers sees the empty state', async () => {
    const { state } = await openPage(factory, { storage: { accessToken: 'tok' }, routes: { [PAPERS]: { code: 200, rows: [], total: 0 } } })
    expect(state.footer).toBe('empty')
  })

  // An answer with a code but no rows is treated like no answer at all.
  it.each([
    ['no answer', { fail: 'network' } as const],
    ['an answer without rows', { code: 500, msg: '' }],
  ])('%s shows a retry that asks the same page, never skipping it', async (_name, failure) => {
    const { t, page, state } = await openPage(factory, {
      storage: { accessToken: 'tok' },
      routes: { [PAPERS]: [{ code: 200, rows: records(1, 10) }, failure, { code: 200, rows: records(11, 3) }, { code: 200, rows: [] }] },
    })
    await page.onReachBottom()
    expect(state.footer).toBe('failed')
    expect(state.rows).toHaveLength(10)
    // Reaching the bottom again repeats page 2, since the failed request did not move the page
    // number on. Its 3 rows join the first 10 and, being fewer than 10, end the list.
    await page.onReachBottom()
    expect(t.server.sent(PAPERS).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(state.rows).toHaveLength(13)
    expect(state.footer).toBe('noMore')
    // Nothing failed any more: a retry asks nothing and adds no row twice.
    await page.retry()
    // The fourth answer stays unused: a retry acts only after a failure.
    expect(t.server.sent(PAPERS)).toHaveLength(3)
    expect(state.rows).toHaveLength(13)
  })
})
