/*
 * Tests the page for a single chapter: the title and text stay empty until the answer comes, the
 * text is shown with its picture addresses completed, and a failed load can be retried. One case
 * drives the page by hand with a held answer; the others open it with ready ones.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, TEST_BASE } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './detailInfo'

const CHAPTER = 'GET /api/api/popular/selectChapterByIdForWeb'

const chapter = (fields: Record<string, unknown> = {}) => ({
  chapterId: 11,
  chapterTitle: '第一章 什么是网络安全',
  createTime: '2024-04-28 09:00:00',
  chapterContent: '<h3>保护什么</h3><p>保密性<br/>完整性</p><img src="/statics/content/readings/fig.svg" alt="图">',
  ...fields,
})

const open = (answer: FakeHandler | FakeHandler[], id = '11') => openPage(factory, { storage: { accessToken: 'tok' }, routes: { [CHAPTER]: answer }, query: { id } })

describe('chapter page', () => {
  it('asks for the chapter as the app, and keeps the bar title empty until it comes', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    t.server.on(CHAPTER, async () => {
      await held
      return { code: 200, data: chapter() }
    })
    const page = factory(t.ctx)
    // Left pending on purpose, so the empty state can be seen before the answer is released.
    const opening = page.onLoad({ id: '11' })
    await flush()
    expect(page.state.title).toBe('')
    expect(page.state.bodyHtml).toBe('')
    release()
    await opening
    // The page passes only the id; isApp is added on the way to the request.
    expect(t.server.sent(CHAPTER)[0].query).toEqual({ id: '11', isApp: 'app' })
    expect(page.state.title).toBe('第一章 什么是网络安全')
    // Chapters are shown as written: no width rewriting, only pictures on the server.
    expect(page.state.bodyHtml).toBe(`<h3>保护什么</h3><p>保密性<br/>完整性</p><img src="${TEST_BASE}/statics/content/readings/fig.svg" alt="图">`)
  })

  it('an answer without data leaves an empty title and no text', async () => {
    const { page } = await open({ code: 200 })
    // An ok answer without data counts as loaded, so no retry is offered for it.
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.title).toBe('')
    expect(page.state.bodyHtml).toBe('')
  })

  it('after no answer it offers a retry', async () => {
    const { t, page } = await open([{ fail: 'network' }, { code: 200, data: chapter() }])
    expect(page.state.status.phase).toBe('failed')
    await page.retry()
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.title).toBe('第一章 什么是网络安全')
    // One request for the failed load and one for the retry, with none in between.
    expect(t.server.sent(CHAPTER)).toHaveLength(2)
  })
})
