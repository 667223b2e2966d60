/*
 * Tests the chapter list of one reading: loading, retry, opening a chapter, and the download for
 * use offline. Most cases open the page with queued answers, while the first holds its answer back
 * to look at the state in between. The download cases reopen pages on the same test context, so
 * what the first page stored is there for the next one to find when the network gives nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './detail'

const READING = 'GET /api/api/popular/selectPopularScienceByIdForWeb'

/**
 * Later fields win, so a case overrides only what it is about.
 */
const reading = (fields: Record<string, unknown> = {}) => ({
  psId: 4,
  popularTitle: '上网必知的安全常识',
  popularCover: 'http://server.test/statics/content/readings/r01.svg',
  chapterList: [
    { chapterId: 11, chapterTitle: '第一章 什么是网络安全', createTime: '2024-04-28 09:00:00' },
    { chapterId: 12, chapterTitle: '第二章 口令', createTime: '2024-04-29 18:30:05' },
  ],
  ...fields,
})

/**
 * An array of answers is used up in order, one for each request, which lets a case fail first and
 * succeed on the retry.
 */
const open = (answer: FakeHandler | FakeHandler[], id = '4') => openPage(factory, { storage: { accessToken: 'tok' }, routes: { [READING]: answer }, query: { id } })

describe('chapter list', () => {
  it('keeps the bar title empty until the answer, then shows the reading and its chapters in order', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the page asks for anything.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    t.server.on(READING, async () => {
      await held
      return { code: 200, data: reading() }
    })
    const page = factory(t.ctx)
    // Not awaited: the answer is held until release, so waiting here would never end.
    const opening = page.onLoad({ id: '4' })
    await flush()
    expect(page.state.title).toBe('')
    expect(page.state.status.phase).toBe('loading')
    release()
    await opening
    expect(t.server.sent(READING)[0].query).toEqual({ id: '4' })
    expect(page.state.title).toBe('上网必知的安全常识')
    expect(page.state.popularCover).toBe('http://server.test/statics/content/readings/r01.svg')
    expect(page.state.footPrintList.map((c) => c.chapterId)).toEqual([11, 12])
  })

  // Both answers are ok, so the page counts as loaded and not failed. Without data, apply returns
  // before it touches the title, which is why the title differs between the rows.
  it.each<[string, unknown]>([
    ['a reading without chapters', reading({ chapterList: [] })],
    ['an answer without data', undefined],
  ])('%s: an empty list (the empty-state picture)', async (_name, data) => {
    const { page } = await open({ code: 200, data })
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.footPrintList).toEqual([])
    expect(page.state.title).toBe(data ? '上网必知的安全常识' : '')
  })

  it('after no answer it offers a retry, and loads only once otherwise', async () => {
    const { t, page } = await open([{ fail: 'network' }, { code: 200, data: reading() }])
    expect(page.state.status.phase).toBe('failed')
    expect(page.state.title).toBe('')
    await page.retry()
    expect(page.state.title).toBe('上网必知的安全常识')
    // Coming back to the page (the navigator's onShow) must not fetch again.
    await (page as { onShow?: () => unknown }).onShow?.()
    // Gives a stray request time to reach the server; the count must stay at two, the failed load
    // and the retry.
    await flush()
    expect(t.server.sent(READING)).toHaveLength(2)
  })

  // The id is encoded into the address: '12&id=1' becomes 12%26id%3D1 and cannot add a second id
  // parameter.
  it.each<[number | string, string]>([
    [12, '/packageA/reading/detailInfo?id=12'],
    ['12&id=1', '/packageA/reading/detailInfo?id=12%26id%3D1'],
  ])('a chapter row %j opens %s through the gate', async (chapterId, url) => {
    const { t, page } = await open({ code: 200, data: reading() })
    page.openChapter({ chapterId })
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('chapter list: downloads', () => {
  const CHAPTER = 'GET /api/api/popular/selectChapterByIdForWeb'
  const member = { accessToken: 'tok', userInfo: { userId: 7 } }
  // Echoes the id it was asked for, so a chapter stored under the wrong key would show the wrong
  // text.
  const chapterAnswer: FakeHandler = (req) => ({ code: 200, data: { chapterId: Number(req.query.id), chapterTitle: `第 ${req.query.id} 章`, chapterContent: `<p>${req.query.id}</p>` } })

  it('keeps the reading and each chapter; offline the reading opens from the download, and a chapter too', async () => {
    // The failures at the end of each queue are for the later openings: one reading answer and two
    // chapter answers serve the first page and its download, then both requests find no network.
    const { t, page } = await openPage(factory, { storage: member, routes: { [READING]: [{ code: 200, data: reading() }, { fail: 'network' }], [CHAPTER]: [chapterAnswer, chapterAnswer, { fail: 'network' }] }, query: { id: '4' } })
    await page.download()
    // Chapters are fetched one after another, in list order.
    expect(t.server.sent(CHAPTER).map((r) => r.query.id)).toEqual(['11', '12'])
    expect(t.platform.toastTexts).toEqual(['下载完成'])
    // Passing the same context makes a new page over the old storage and downloads.
    const again = await openPage(factory, t.ctx, { id: '4' })
    expect(again.state.download).toMatchObject({ phase: 'saved', offline: true })
    expect(again.state.title).toBe('上网必知的安全常识')
    expect(again.state.footPrintList).toHaveLength(2)
    // The chapter page looks its text up under the same chapter key that the download wrote.
    const chapterPage = await openPage((await import('./detailInfo')).default, t.ctx, { id: '12' })
    expect(chapterPage.state.bodyHtml).toBe('<p>12</p>')
    // The time is that of the download itself, so only its form is checked.
    expect(chapterPage.state.offlineText).toMatch(/^离线查看 · 下载于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  // The first chapter succeeds and the second fails in both rows. The record count of 0 shows that
  // the chapter already fetched is not kept on its own.
  it.each<[string, FakeHandler, string]>([
    ['a chapter the server no longer has: nothing kept', { code: 500, msg: '章节不存在' }, '下载失败，该内容暂时无法下载'],
    ['a chapter that finds no network: nothing kept', { fail: 'network' }, '网络不可用，请稍后重试'],
  ])('%s', async (_name, second, toast) => {
    const { t, page } = await openPage(factory, { storage: member, routes: { [READING]: { code: 200, data: reading() }, [CHAPTER]: [chapterAnswer, second] }, query: { id: '4' } })
    t.ctx.taps.tap(() => page.download())
    await flush()
    expect(t.platform.toastTexts.at(-1)).toBe(toast)
    expect(page.state.download.phase).toBe('none')
    expect(t.platform.offline.records.size).toBe(0)
  })
})
