/*
 * Drives the sign-up form page from loading to the check-in code against a fake server and
 * platform. Each test opens the page with a query, because `isTicket` picks the free or the paid
 * path and `formId` "158" adds the team accounts; most then fill it in and submit. The checks look
 * mainly at which requests were sent, how often and with what body: a free sign-up sends one and
 * leaves, a paid one sends none until the fee counts as paid.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import type { Routes } from '@/app/shell/testing'
import factory from './activityApplyForm'

const FORM = 'GET /api/api/vote/selectFormTempInfo'
const ACTIVITY = 'GET /api/api/vote/selectActivityByIdForWeb'
const YANZ = 'GET /api/user/getInfoByUserName'
const SIGN_UP = 'POST /api/api/vote/createByGroupData'
const CODE = 'GET /api/api/vote/getCodeByAid'
const ORDER = 'POST /payInfo/wx/appPay'

/**
 * Builds one template field: kind and label sit under `__config__`, `__vModel__` is the key its
 * value is submitted under, and `extra` adds a placeholder or options.
 */
const field = (tagIcon: string, label: string, key: string, extra: Record<string, unknown> = {}) => ({ __config__: { tagIcon, label }, __vModel__: key, ...extra })
const TEMPLATE = {
  fields: [
    field('input', '姓名', 'name', { placeholder: '请输入姓名' }),
    field('input', '手机号', 'mobile'),
    field('radio', '性别', 'sex', { __slot__: { options: [{ label: '男', value: '1' }, { label: '女', value: '2' }] } }),
    field('select', '身份', 'identity', { placeholder: '请选择', __slot__: { options: [{ label: '在校学生', value: 's' }, { label: '教师', value: 't' }] } }),
    field('select', '方向', 'direction', { __slot__: { options: [{ label: 'Web', value: 'w' }] } }),
    field('textarea', '备注', 'note'),
  ],
}
const templateAnswer = (content: unknown = JSON.stringify(TEMPLATE)) => ({ code: 200, data: { formId: '101', content } })

function open(query: Record<string, string>, routes: Routes = {}) {
  return openPage(factory, { storage: { accessToken: 'tok' }, query, routes: { [FORM]: templateAnswer(), ...routes } })
}

type Page = Awaited<ReturnType<typeof open>>['page']

/**
 * Fills in what form "101" needs to pass the checks. Block 3 is the first select (identity) and
 * option 1 its second label, so every select ends up with 教师; `over` replaces single values, as in
 * `{ sex: '2' }`. The blocks must exist by then, so call it only after `open` has resolved.
 */
function fill(page: Page, over: Record<string, string> = {}) {
  const v = { name: '张三', mobile: '13912345678', sex: '1', ...over }
  for (const [k, value] of Object.entries(v)) page.setValue(k, value)
  page.openSelect(page.state.blocks[3])
  page.chooseOption(1)
}

describe('sign-up form: building', () => {
  it('builds inputs, radios and selects in order, drops other kinds, and shares one select value', async () => {
    const { t, page, state } = await open({ id: '4', formId: '101', isTicket: 'false' })
    expect(t.server.sent(FORM)[0].query).toEqual({ id: '101' })
    // Six template fields give five blocks: the textarea `note` gets none, so it is not submitted
    // either.
    expect(state.blocks.map((b) => [b.kind, b.key])).toEqual([
      ['input', 'name'],
      ['input', 'mobile'],
      ['radio', 'sex'],
      ['select', 'identity'],
      ['select', 'direction'],
    ])
    page.openSelect(state.blocks[3])
    expect([state.actions, state.sheetShown]).toEqual([['在校学生', '教师'], true])
    // Index 1 is looked up among the labels of the open sheet, so the stored value is the label 教师
    // and not the option's value `t`.
    page.chooseOption(1)
    expect([state.sValue, state.sheetShown]).toEqual(['教师', false])
    expect(state.teamForm).toBe(false)
    // No fee: the page does not ask whether one was paid.
    expect(t.server.sent(ACTIVITY)).toEqual([])
  })

  it.each<[string, unknown]>([
    ['content that is not JSON', templateAnswer('{')],
    ['no content', { code: 200, data: { formId: '158' } }],
    ['no data', { code: 500, msg: '表单不存在' }],
  ])('%s leaves only the button (and the team fields of "158")', async (_name, answer) => {
    const { state } = await open({ id: '3', formId: '158', isTicket: 'false' }, { [FORM]: answer as never })
    expect(state.blocks).toEqual([])
    // `teamForm` compares the `formId` of the query with "158", so the team fields do not depend
    // on a usable template.
    expect(state.teamForm).toBe(true)
  })
})

describe('sign-up form: validation and free sign-up', () => {
  // Each row overrides the valid values, says whether a select option is chosen and gives the
  // expected message. The first two rows leave something empty; the mobile rows are complete, so
  // only the number's format can stop them.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['an unchosen radio', { sex: '' }, true, '请填写完整表单'],
    ['no select chosen', {}, false, '请填写完整表单'],
    ['a 10-digit mobile', { mobile: '1391234567' }, true, '请正确填写您的手机号'],
    ['a mobile starting with 12', { mobile: '12912345678' }, true, '请正确填写您的手机号'],
  ])('%s stops the sign-up with its message', async (_name, over, choose, message) => {
    const { t, page } = await open({ id: '4', formId: '101', isTicket: 'false' })
    for (const [k, v] of Object.entries({ name: '张三', mobile: '13912345678', sex: '1', ...over })) page.setValue(k, v)
    if (choose) {
      page.openSelect(page.state.blocks[3])
      page.chooseOption(0)
    }
    await page.submit()
    expect(t.platform.toasts).toEqual([{ title: message, duration: 2000, mask: false, icon: 'none' }])
    expect(t.server.sent(SIGN_UP)).toEqual([])
  })

  it('sends the values in form order, the select label under both keys, then replaces the page by the list after 2 s with the message', async () => {
    const { t, page, state } = await open({ id: '4', formId: '101', isTicket: 'false' }, { [SIGN_UP]: { code: 200, msg: '报名成功' } })
    fill(page)
    await page.submit()
    // `direction` was never opened, yet it carries 教师, because every select block submits the one
    // shared `sValue`. The pairs follow the order of the template's blocks.
    expect(t.server.sent(SIGN_UP).map((r) => r.body)).toEqual([
      {
        aid: '4',
        form: {
          id: '101',
          fields: [
            { name: 'name', value: '张三' },
            { name: 'mobile', value: '13912345678' },
            { name: 'sex', value: '1' },
            { name: 'identity', value: '教师' },
            { name: 'direction', value: '教师' },
          ],
        },
      },
    ])
    expect(t.platform.navigations.filter((n) => n.kind === 'redirectTo')).toEqual([])
    // `leaving` is already true, so this submit returns at once; without that, a second tap within
    // the two seconds would send the sign-up twice.
    await page.submit()
    expect(t.server.sent(SIGN_UP)).toHaveLength(1)
    t.platform.timers.tick(2000)
    expect(t.platform.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/packageB/vote/list' })
    expect(t.platform.toasts.at(-1)).toEqual({ title: '报名成功', duration: 2000, mask: false, icon: 'none' })
    expect(state.leaving).toBe(true)
  })

  it('a refused sign-up changes nothing on the page', async () => {
    const { t, page } = await open({ id: '4', formId: '101', isTicket: 'false' }, { [SIGN_UP]: { code: 500, msg: '您已报名该活动，请勿重复报名' } })
    fill(page)
    await page.submit()
    t.platform.timers.tick(5000)
    expect(t.platform.navigations.filter((n) => n.kind === 'redirectTo')).toEqual([])
  })

  it('leaving before the 2 s have passed cancels the move to the list', async () => {
    const { t, page } = await open({ id: '4', formId: '101', isTicket: 'false' }, { [SIGN_UP]: { code: 200, msg: '报名成功' } })
    fill(page)
    await page.submit()
    // Unloading clears the pending timer, which would otherwise redirect the member away from
    // whatever page came next.
    page.onUnload()
    t.platform.timers.tick(3000)
    expect(t.platform.navigations.filter((n) => n.kind === 'redirectTo')).toEqual([])
  })
})

describe('sign-up form: team accounts of form "158"', () => {
  // A `data` of 0, as number or as text, refuses the account. An answer without `data` counts as
  // accepted, so the typed name stays.
  it.each<[unknown, string]>([
    [{ code: 200, data: 0 }, ''],
    [{ code: 200, data: '0' }, ''],
    [{ code: 200, data: 1 }, 'twin'],
    [{ code: 200 }, 'twin'],
  ])('a check answered %j leaves the field as %j', async (answer, left) => {
    const { t, page, state } = await open({ id: '3', formId: '158', isTicket: 'true' }, { [YANZ]: answer as never, [ACTIVITY]: { code: 200, data: { ticketPaid: false } } })
    page.setTeam('teamone', 'twin')
    await page.teamBlur('teamone')
    // `activityId` carries the form id 158 here, not the activity id 3 from the query.
    expect(t.server.sent(YANZ)[0].query).toEqual({ userName: 'twin', activityId: '158' })
    expect(state.sValue1).toBe(left)
    expect(t.platform.toasts).toEqual(left ? [] : [{ title: '暂无该用户或该用户已被绑定', duration: 2000, mask: false, icon: 'none' }])
  })

  it('an empty field is checked too, and then stops the submission', async () => {
    const { t, page } = await open({ id: '3', formId: '158', isTicket: 'true' }, { [YANZ]: { code: 200, data: 0 }, [ACTIVITY]: { code: 200, data: {} } })
    await page.teamBlur('teamtwo')
    // The check goes out with an empty name as well. Its refusal shows a toast of its own, which
    // is why the submit message below is read as the last toast.
    expect(t.server.sent(YANZ)[0].query).toEqual({ userName: '', activityId: '158' })
    await page.submit()
    expect(t.platform.toasts.at(-1)?.title).toBe('请填写完整表单')
  })
})

describe('sign-up form: paid sign-up', () => {
  const paidRoutes = (extra: Routes = {}): Routes => ({ [ACTIVITY]: { code: 200, data: { ticketPaid: false } }, [ORDER]: { code: 200, data: 'app_id=1&sign=x' }, ...extra })

  it('keeps the values and opens the payment sheet; nothing reaches the sign-up before the payment succeeds', async () => {
    const { t, page, state } = await open({ id: '3', formId: '101', isTicket: 'true' }, paidRoutes({ [SIGN_UP]: { code: 200, msg: '报名成功' } }))
    fill(page, { sex: '2' })
    await page.submit()
    expect(state.paySheetShown).toBe(true)
    expect(state.baom).toEqual({ name: '张三', mobile: '13912345678', sex: '2', identity: '教师', direction: '教师' })
    expect(t.server.requests.filter((r) => r.path.includes('appPay') || r.path.includes('createByGroupData'))).toEqual([])
    t.platform.paymentOutcomes = ['cancel', 'fail']
    await page.pickChannel(1)
    // Picking a channel closed the sheet and `paid` is still false, so this submit keeps the
    // values again and reopens the sheet for the second attempt.
    await page.submit()
    await page.pickChannel(0)
    expect(t.server.sent(ORDER).map((r) => r.body)).toEqual([
      { goodsId: '3', payType: 'zfbApp', type: 2 },
      { goodsId: '3', payType: 'WxApp', type: 2 },
    ])
    expect(t.server.sent(SIGN_UP)).toEqual([])
    expect(t.platform.toasts).toEqual([])
  })

  it('after a successful payment sends one record with sex as an integer, then shows the check-in code', async () => {
    const { t, page, state } = await open(
      { id: '3', formId: '101', isTicket: 'true' },
      paidRoutes({ [SIGN_UP]: { code: 200, msg: '报名成功' }, [CODE]: { code: 200, data: 'QRPNG' } }),
    )
    fill(page, { sex: '2' })
    await page.submit()
    t.platform.paymentOutcomes = ['success']
    await page.pickChannel(1)
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }])
    // The paid path sends one object holding all the values, unlike the name and value pairs of
    // the free path, and `sex` turns from the text '2' into the number 2.
    expect(t.server.sent(SIGN_UP).map((r) => r.body)).toEqual([
      { aid: '3', form: { id: '101', fields: [{ name: '张三', mobile: '13912345678', sex: 2, identity: '教师', direction: '教师' }] } },
    ])
    expect(t.server.sent(CODE).map((r) => r.query)).toEqual([{ aid: '3' }])
    expect([state.codeshow, state.imageSrc]).toEqual([true, 'data:image/png;base64,QRPNG'])
    expect(t.platform.navigations.filter((n) => n.kind === 'redirectTo')).toEqual([])
  })

  // A refusal and a lost request must end alike: `paid` is set before the sign-up is sent, so it
  // holds whatever becomes of that request.
  it.each<[string, unknown]>([
    ['refused', { code: 500, msg: '服务器繁忙，请稍后重试' }],
    ['unanswered', { fail: 'network' }],
  ])('a sign-up %s after a successful payment is sent again alone, never with a second order', async (_name, firstAnswer) => {
    const { t, page, state } = await open(
      { id: '3', formId: '101', isTicket: 'true' },
      paidRoutes({ [SIGN_UP]: [firstAnswer as never, { code: 200, msg: '报名成功' }], [CODE]: { code: 200, data: 'QR' } }),
    )
    fill(page)
    await page.submit()
    t.platform.paymentOutcomes = ['success']
    await page.pickChannel(0)
    await flush()
    expect(state.codeshow).toBe(false)
    // With `paid` true this submit skips the sheet and sends the sign-up directly, taking the
    // second canned answer. Orders and payments therefore stay at 1 while sign-ups reach 2.
    await page.submit()
    expect(state.paySheetShown).toBe(false)
    expect(t.server.sent(ORDER)).toHaveLength(1)
    expect(t.platform.payments).toHaveLength(1)
    expect(t.server.sent(SIGN_UP)).toHaveLength(2)
    expect(state.codeshow).toBe(true)
  })

  it('a member whose fee the server already holds signs up without a new order', async () => {
    const { t, page, state } = await open(
      { id: '3', formId: '101', isTicket: 'true' },
      paidRoutes({ [ACTIVITY]: { code: 200, data: { ticketPaid: true } }, [SIGN_UP]: { code: 200, msg: '报名成功' }, [CODE]: { code: 200, data: 'QR' } }),
    )
    // The fee mark is asked for while the page loads, so `ticketPaid: true` has set `paid` before
    // the first submit.
    expect(t.server.sent(ACTIVITY)[0].query).toEqual({ id: '3' })
    fill(page, { sex: '1' })
    await page.submit()
    expect(t.server.sent(ORDER)).toEqual([])
    expect(t.server.sent(SIGN_UP)[0].body.form.fields[0].sex).toBe(1)
    expect(state.codeshow).toBe(true)
  })
})

describe("sign-up form: the fee paid at the channel's cashier page (a browser)", () => {
  const WEB_ORDER = 'POST /payInfo/web/order'
  const QUERY = 'POST /payInfo/order/query'
  const QUERY_PAGE = { id: '3', formId: '101', isTicket: 'true' }
  const KEPT = { name: '张三', mobile: '13912345678', sex: '2', identity: '教师', direction: '教师' }
  const routes = (extra: Routes = {}): Routes => ({
    [FORM]: templateAnswer(),
    [ACTIVITY]: { code: 200, data: { ticketPaid: false } },
    [WEB_ORDER]: { code: 200, data: { orderNo: 'NV1A2B3C4D', payUrl: 'https://cashier.test/gateway.do?method=alipay.trade.wap.pay' } },
    [SIGN_UP]: { code: 200, msg: '报名成功' },
    [CODE]: { code: 200, data: 'QRPNG' },
    ...extra,
  })
  const openInBrowser = (query: Record<string, string>, extra: Routes = {}, storage: Record<string, unknown> = {}) =>
    openPage(factory, {
      storage: { accessToken: 'tok', ...storage },
      query,
      routes: routes(extra),
      // The browser checkout must be in place before the page loads, since a query with `payOrder`
      // makes `onLoad` ask about the order at once.
      before: (t) => {
        t.platform.useCheckout()
        t.platform.offer = { web: ['wxpay', 'alipay'], query: true }
      },
    })

  it('keeps the form in storage and goes to the cashier, with this form as the way back; nothing is signed up yet', async () => {
    const { t, page } = await openInBrowser(QUERY_PAGE)
    fill(page, { sex: '2' })
    await page.submit()
    await page.pickChannel(1)
    // The return address repeats `id`, `formId` and `isTicket`, because the page loads anew on the
    // way back and reads all three from its query.
    expect(t.server.sent(WEB_ORDER).map((r) => r.body)).toEqual([{ goodsId: '3', payType: 'zfbApp', type: 2, returnUrl: 'https://app.test/#/packageB/vote/activityApplyForm?id=3&formId=101&isTicket=true' }])
    // Order number and activity id are kept beside the values because both must match on return
    // before the values are put back.
    expect(t.platform.storage.get('payPending')).toEqual({ orderNo: 'NV1A2B3C4D', aid: '3', values: KEPT })
    expect(t.platform.cashierVisits).toEqual(['https://cashier.test/gateway.do?method=alipay.trade.wap.pay'])
    expect(t.server.sent(SIGN_UP)).toEqual([])
  })

  it('coming back paid, it signs up with the kept values and shows the check-in code', async () => {
    // No page method is called here: loading with `payOrder` restores the values, asks about the
    // order and, as it is paid, signs up.
    const { t, state } = await openInBrowser({ ...QUERY_PAGE, payOrder: 'NV1A2B3C4D' }, { [QUERY]: { code: 200, data: { status: 'paid' } } }, { payPending: { orderNo: 'NV1A2B3C4D', aid: '3', values: KEPT } })
    expect(t.server.sent(QUERY).map((r) => r.body)).toEqual([{ orderNo: 'NV1A2B3C4D' }])
    expect(t.server.sent(SIGN_UP).map((r) => r.body)).toEqual([{ aid: '3', form: { id: '101', fields: [{ ...KEPT, sex: 2 }] } }])
    expect([state.codeshow, state.imageSrc, state.payText]).toEqual([true, 'data:image/png;base64,QRPNG', ''])
    // The kept entry is removed once the order is found paid, before the sign-up is sent.
    expect(t.platform.storage.get('payPending')).toBe('')
  })

  it('coming back unpaid, the form holds the values again; "刷新支付结果" finds it paid and signs up', async () => {
    const { t, page, state } = await openInBrowser(
      { ...QUERY_PAGE, payOrder: 'NV1A2B3C4D' },
      { [QUERY]: [{ code: 200, data: { status: 'unpaid' } }, { code: 200, data: { status: 'paid' } }] },
      { payPending: { orderNo: 'NV1A2B3C4D', aid: '3', values: KEPT } },
    )
    expect(state.payText).toBe('暂未收到支付结果，如已付款请稍后刷新')
    expect([state.values.name, state.values.mobile, state.sValue]).toEqual(['张三', '13912345678', '教师'])
    expect(t.server.sent(SIGN_UP)).toEqual([])
    // The values restored on load are still held in `baom`, so the second answer, paid, leads to a
    // sign-up without any retyping.
    await page.recheck()
    expect(t.server.sent(SIGN_UP)).toHaveLength(1)
    expect(state.codeshow).toBe(true)
  })

  it.each<[string, Record<string, unknown>]>([
    ['nothing was kept', {}],
    ["what was kept is another order's", { payPending: { orderNo: 'NV9Z9Z9Z9Z', aid: '3', values: KEPT } }],
  ])('coming back paid when %s: the fee counts as paid and the next "报名" signs up without a new order', async (_name, storage) => {
    const { t, page, state } = await openInBrowser({ ...QUERY_PAGE, payOrder: 'NV1A2B3C4D' }, { [QUERY]: { code: 200, data: { status: 'paid' } } }, storage)
    expect(state.payText).toBe('报名费已支付，请提交报名')
    // Without restored values `baom` is null, so the paid order only sets `paid`, and the sign-up
    // waits for the member to fill in the form.
    expect(t.server.sent(SIGN_UP)).toEqual([])
    fill(page)
    await page.submit()
    expect(t.server.sent(SIGN_UP)).toHaveLength(1)
    expect(t.server.sent(WEB_ORDER)).toEqual([])
  })
})
