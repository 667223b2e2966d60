/*
 * Follows a tool from its first load, through the paid box and the payment, to the body fetched
 * afterwards. The fake server plays both sides of the purchase: it withholds the body until the
 * payment and sends it from then on. Two kinds of failure are kept apart: status covers the page
 * as a whole, bodyState the fetch that follows a payment. Request counts matter as much as the
 * texts, because a second payment would cost the member points again.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, TEST_BASE } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory, { PAY_DIALOG_TEXT } from './detail'

const DETAIL = 'POST /api/api/home/selectByIdForWeb'
const PAY = 'POST /api/api/pointRecord/payByKnowledgeOrCourse'

/**
 * The given fields are spread last, so a case can also pass undefined on purpose: isPayed:
 * undefined overrides the true above it.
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

const BODY = '<p>抓包前先确认授权范围</p>'
/** A paid tool as the server sends it to a member who has not bought it: no body. */
const unbought = (fields: Record<string, unknown> = {}) => tool({ isPayed: false, content: '', point: 10, createUserId: 3, ...fields })

// After a payment the member record is read again (for the balance the next dialog shows).
const MEMBER = 'GET /api/user/getInfo'

/**
 * The member route is there for the read that follows a payment. The detail answer may be one
 * object, a list used in order, or a function run for each request.
 */
const open = (detail: FakeHandler | FakeHandler[], id = '7', storage: Record<string, unknown> = { accessToken: 'tok' }) =>
  openPage(factory, { storage, routes: { [DETAIL]: detail, [MEMBER]: { code: 200, user: { userName: 'demo', points: 490 } } }, query: { id } })

describe('tool detail', () => {
  it('stays hidden until the answer, then shows the prepared body with its pictures on the server', async () => {
    // The context is built by hand because the test has to look at the page while its first
    // request is still out.
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    // The executor of a Promise runs at once, so release is already the real resolver by the time
    // it is called; the empty function just gives the variable a value to start with.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    t.server.on(DETAIL, async () => {
      await held
      return { code: 200, data: tool() }
    })
    const page = factory(t.ctx)
    // Not awaited here: the answer is held until release() further down, so awaiting at this point
    // would never end.
    const opening = page.onLoad({ id: '7' })
    await flush()
    expect(page.state.status.phase).not.toBe('loaded')
    expect(page.state.status.phase).not.toBe('failed')
    // The fallback text is already in place before the answer, so the phase, not the body, tells
    // whether the tool has loaded.
    expect(page.state.bodyHtml).toBe('暂无详情')
    release()
    await opening
    expect(t.server.sent(DETAIL).map((r) => r.body)).toEqual([{ id: '7', isRefresh: true }])
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.titleText).toBe('Web 漏洞扫描器使用规范')
    // Three changes to the body: the self-closed br is dropped while the plain one stays, the
    // picture gets a maximum width, and its src, which began at the root, now starts with the
    // server's address.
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

  // These tools have isPayed true, so an empty body means there is nothing to read. The same empty
  // body with isPayed false brings up the paid box instead.
  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['no body', undefined],
  ])('a tool with %s says "暂无详情"', async (_name, content) => {
    const { page } = await open({ code: 200, data: tool({ content }) })
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.bodyHtml).toBe('暂无详情')
  })

  it.each<[string, FakeHandler]>([
    ['no answer', { fail: 'network' }],
    ['a refusal', { code: 500, msg: '内容不存在或已下架' }],
  ])('after %s it shows an error with a retry instead of loading for ever', async (_name, failure) => {
    const { t, page } = await open([failure, { code: 200, data: tool() }])
    expect(page.state.status.phase).toBe('failed')
    expect(page.state.status.phase).not.toBe('loaded')
    await page.retry()
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(page.state.status.phase).not.toBe('failed')
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.titleText).toBe('Web 漏洞扫描器使用规范')
  })

  it('shares the tool title and no path', async () => {
    const { page } = await open({ code: 200, data: tool({ title: '依赖组件漏洞检查' }) })
    expect(await page.onShareAppMessage()).toEqual({ title: '依赖组件漏洞检查', path: '' })
    expect(await page.onShareTimeline()).toEqual({ title: '依赖组件漏洞检查', path: '' })
  })

  // A body that was sent is enough to unlock the page. The last two cases would be locked if the
  // page went by isPayed alone.
  it.each<[string, Record<string, unknown>]>([
    ['a bought tool', { isPayed: true, point: 10 }],
    ['a free tool', { isPayed: true, point: 0 }],
    // The server sent the body: it is shown, whatever the answer says of the purchase.
    ['a body sent with isPayed false', { isPayed: false, point: 10 }],
    ['an answer without isPayed', { isPayed: undefined }],
  ])('%s shows its body at once, without the paid box', async (_name, fields) => {
    const { t, page } = await open({ code: 200, data: tool({ content: BODY, ...fields }) })
    expect(page.state.locked).toBe(false)
    expect(page.state.bodyHtml).toBe(BODY)
    expect(t.server.sent(DETAIL)).toHaveLength(1)
  })

  // The price may come as a number or as text. A missing price or 0 leaves the price text empty,
  // yet the box still shows, because what locks the tool is the withheld body and not the price.
  it.each<[unknown, string]>([
    [10, '10积分'],
    ['5', '5积分'],
    [undefined, ''],
    [0, ''],
  ])('a tool not bought, priced %j, shows the paid box with %j and no body', async (point, price) => {
    const { page } = await open({ code: 200, data: unbought({ point }) })
    expect(page.state.status.phase).toBe('loaded')
    expect(page.state.locked).toBe(true)
    expect(page.state.priceText).toBe(price)
    // Empty rather than 暂无详情: that text would tell the member the tool has no content, when it is
    // only waiting to be paid for.
    expect(page.state.bodyHtml).toBe('')
  })

  it('pays the negated price to the author and then shows the body the server withheld', async () => {
    // Shared by the two handlers: the detail answer is worked out per request and changes once the
    // payment handler has run. A body fetch sent before the payment would still come back without
    // the body.
    let paid = false
    const { t, page } = await open(() => ({ code: 200, data: paid ? tool({ content: BODY, point: 10, createUserId: 3 }) : unbought() }))
    t.server.on(PAY, () => {
      paid = true
      return { code: 200, msg: '支付成功' }
    })
    t.platform.modalAnswers = [true]
    await page.pay()
    expect(t.platform.modals).toHaveLength(1)
    expect(t.platform.modals[0].content).toContain(PAY_DIALOG_TEXT)
    // A price of 10 goes out as -10, and authorId is the tool's createUserId, 3. verificationId is
    // the number 7, although the page was opened with the text '7'.
    expect(t.server.sent(PAY).map((r) => r.body)).toEqual([{ reason: '购买知识库支付核销积分', verificationId: 7, verificationType: 1, points: -10, authorId: 3 }])
    expect(t.platform.toasts).toEqual([{ title: '支付成功', duration: 2000, mask: false, icon: 'none' }])
    expect(t.server.sent(DETAIL).map((r) => r.body)).toEqual([
      { id: '7', isRefresh: true },
      { id: '7', isRefresh: true },
    ])
    expect(page.state.locked).toBe(false)
    expect(page.state.bodyState).toBe('idle')
    expect(page.state.bodyHtml).toBe(BODY)
  })

  it('runs one payment flow at a time: a double tap shows one dialog and pays once', async () => {
    const { t, page } = await open([{ code: 200, data: unbought() }, { code: 200, data: tool({ content: BODY }) }])
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    // Both calls start before either has finished, so the second meets a flow already under way.
    // One dialog and one payment show that it was turned away rather than queued.
    await Promise.all([page.pay(), page.pay()])
    expect(t.platform.modals).toHaveLength(1)
    expect(t.server.sent(PAY)).toHaveLength(1)
    expect(page.state.bodyHtml).toBe(BODY)
  })

  // The number is how many payment requests are expected: 0 when the dialog is cancelled, 1 when
  // the server refuses. The last column is the final toast, which is the server's own message on a
  // refusal and undefined when no toast was shown.
  it.each<[string, boolean, FakeHandler, number, string | undefined]>([
    ['cancelled', false, { code: 200, msg: '支付成功' }, 0, undefined],
    ['refused', true, { code: 500, msg: '积分不足' }, 1, '积分不足'],
  ])('a payment %s keeps the paid box and fetches nothing more', async (_name, confirm, answer, pays, lastToast) => {
    const { t, page } = await open({ code: 200, data: unbought() })
    t.server.on(PAY, answer)
    t.platform.modalAnswers = [confirm]
    await page.pay()
    expect(t.server.sent(PAY)).toHaveLength(pays)
    expect(t.platform.toasts.at(-1)?.title).toBe(lastToast)
    expect(page.state.locked).toBe(true)
    expect(t.server.sent(DETAIL)).toHaveLength(1)
  })

  it.each<[string, FakeHandler]>([
    ['no answer', { fail: 'network' }],
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
  ])('after paying, a body fetch with %s keeps a retry on screen; the retry shows the body', async (_name, bad) => {
    // The three answers in order: the opening without a body, the failed fetch after the payment,
    // and the retry that brings the body.
    const { t, page } = await open([{ code: 200, data: unbought() }, bad, { code: 200, data: tool({ content: BODY }) }])
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    await page.pay()
    // The points are already spent, so the paid box must not come back, even though the body is
    // still missing. The failure stays in bodyState and leaves the page's own status alone.
    expect(page.state.locked).toBe(false)
    expect(page.state.status.phase).not.toBe('failed')
    expect(page.state.bodyState).toBe('failed')
    await page.retryBody()
    expect(t.server.sent(DETAIL)).toHaveLength(3)
    // Still one payment after the retry: retryBody fetches the tool again and does not go through
    // the payment flow.
    expect(t.server.sent(PAY)).toHaveLength(1)
    expect(page.state.bodyState).toBe('idle')
    expect(page.state.bodyHtml).toBe(BODY)
  })

  it('a guest tapping "支付积分" is taken to the login page, with no dialog and no payment', async () => {
    const { t, page } = await open({ code: 200, data: unbought() }, '7', { accessToken: '' })
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    // Sets the page the guest is on. Its path and query, encoded, become the redirect of the login
    // address, which is how the id 7 survives the detour.
    t.platform.stack = ['/pages/index/index', '/packageB/tool/detail?id=7']
    await page.pay()
    // Logged in, the member comes back to this tool, opened again.
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packageA/login/login?redirect=%2FpackageB%2Ftool%2Fdetail%3Fid%3D7&beneath=reopen' })
    expect(t.platform.modals).toHaveLength(0)
    expect(t.server.sent(PAY)).toHaveLength(0)
    expect(page.state.locked).toBe(true)
  })
})
