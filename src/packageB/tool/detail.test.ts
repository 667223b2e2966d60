/*
 * Runs the tool page against a fake server and reads its state before an answer, after one and
 * after a failure. `tool` builds the record the server returns, and `open` mounts the page with a
 * stored token and one or more detail answers, which are used up in request order. Cases that need
 * a moment before the answer build the context themselves, because `open` resolves only once the
 * page has loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, TEST_BASE } from '@/app/testing'
import type { FakeHandler } from '@/app/testing'
import factory from './detail'

const DETAIL = 'POST /api/api/home/selectByIdForWeb'

/**
 * The body mixes `<br/>`, `<br>` and a picture with a server-relative address, so one expected
 * string shows what each becomes. Fields passed in win over the defaults because they are spread
 * last.
 */
const tool = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Web 漏洞扫描器使用规范',
  contentType: '漏洞扫描',
  likeNumber: 57,
  viewNumber: 881,
  content: '<p>扫描前<br/>取得授权<br>再开始</p><img src="/statics/content/tools/fig.svg" alt="流程">',
  isPayed: true,
  ...fields,
})

const open = (detail: FakeHandler | FakeHandler[], id = '7') => openPage(factory, { storage: { accessToken: 'tok' }, routes: { [DETAIL]: detail }, query: { id } })

describe('tool detail', () => {
  it('stays hidden until the answer, then shows the prepared body with its pictures on the server', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    // A promise executor runs synchronously, so `release` is already the real resolver when the
    // test calls it; the empty function only gives the variable a value first.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    t.server.on(DETAIL, async () => {
      await held
      return { code: 200, data: tool() }
    })
    const page = factory(t.ctx)
    // Not awaited here: the load cannot finish before `release()`, so awaiting it would block the
    // test for ever.
    const opening = page.onLoad({ id: '7' })
    await flush()
    expect(page.state.loadingHidden).toBe(false)
    expect(page.state.failed).toBe(false)
    expect(page.state.bodyHtml).toBe('暂无详情')
    release()
    await opening
    // The id goes out as the query's string '7', not as the number 7 held by the record.
    expect(t.server.sent(DETAIL).map((r) => r.body)).toEqual([{ id: '7', isRefresh: true }])
    expect(page.state.loadingHidden).toBe(true)
    expect(page.state.titleText).toBe('Web 漏洞扫描器使用规范')
    expect(page.state.bodyHtml).toBe(
      `<p>扫描前取得授权<br>再开始</p><img style=" max-width:100% !important; " src="${TEST_BASE}/statics/content/tools/fig.svg" alt="流程">`,
    )
  })

  it('loads once: showing the page again sends nothing', async () => {
    const { t, page } = await open({ code: 200, data: tool() })
    // Coming back to the page (the navigator's onShow) must not fetch again.
    await (page as { onShow?: () => unknown }).onShow?.()
    await flush()
    expect(t.server.sent(DETAIL)).toHaveLength(1)
  })

  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['no body', undefined],
  ])('a tool with %s says "暂无详情"', async (_name, content) => {
    const { page } = await open({ code: 200, data: tool({ content }) })
    expect(page.state.loadingHidden).toBe(true)
    expect(page.state.bodyHtml).toBe('暂无详情')
  })

  it.each<[string, FakeHandler]>([
    ['no answer', { fail: 'network' }],
    ['a refusal', { code: 500, msg: '内容不存在或已下架' }],
  ])('after %s it shows an error with a retry instead of loading for ever', async (_name, failure) => {
    // The first answer serves the opening and the second the retry. The failed load returns before
    // it sets `loadingHidden`, so the content stays hidden while `failed` is true.
    const { t, page } = await open([failure, { code: 200, data: tool() }])
    expect(page.state.failed).toBe(true)
    expect(page.state.loadingHidden).toBe(false)
    await page.retry()
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(page.state.failed).toBe(false)
    expect(page.state.loadingHidden).toBe(true)
    expect(page.state.titleText).toBe('Web 漏洞扫描器使用规范')
  })

  it('shares the tool title and no path', async () => {
    const { page } = await open({ code: 200, data: tool({ title: '依赖组件漏洞检查' }) })
    expect(await page.onShareAppMessage()).toEqual({ title: '依赖组件漏洞检查', path: '' })
    expect(await page.onShareTimeline()).toEqual({ title: '依赖组件漏洞检查', path: '' })
  })
})
