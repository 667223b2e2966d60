// A member recharges in a phone browser through the channels' mobile-web cashiers: the server is
// set up with WeChat Pay and Alipay pointed at local fakes, the page goes to the fake's cashier, the
// fake notifies the server and sends the browser back, and the recharge page asks the order and
// shows the result. The points arrive once, whatever the channel sends again.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { fakePayEnv, startAlipayFake, startWxPayFake, type AlipayFake, type WxPayFake } from '../../server/payFakes.ts'
import { hashPath, useBrowser, waitForHash } from './helpers'

let wx: WxPayFake
let ali: AlipayFake
// Before the file's server starts, so that its settings can name the fakes.
beforeAll(async () => {
  ;[wx, ali] = await Promise.all([startWxPayFake(), startAlipayFake()])
})
afterAll(async () => {
  await Promise.all([wx?.close(), ali?.close()])
})
const b = useBrowser({ env: () => fakePayEnv(wx, ali) })

const top = (page: Page) => page.locator('.nv-page:visible')
const pointsOf = async (token: string) => (await b.call('GET', '/api/user/getInfo', undefined, token)).user.points as number
const ledgerRows = (page: Page) =>
  page.locator('.nv-ledger__row:visible').evaluateAll((rows) => rows.map((r) => [r.querySelector('.nv-ledger__reason')?.textContent ?? '', r.querySelector('.nv-ledger__amount')?.textContent ?? '']))

/** From the recharge page to the channel's cashier, paid there, and back on the recharge page. */
async function rechargeAtCashier(page: Page, channel: '微信' | '支付宝', cashierBase: string, shot: string): Promise<string> {
  await page.goto(b.url('#/packageA/recharge/index'))
  await page.getByRole('button', { name: /300积分/ }).click()
  await Promise.all([page.waitForURL((url) => url.href.startsWith(cashierBase), { timeout: 15000 }), page.locator('.van-action-sheet:visible').getByRole('button', { name: channel }).click()])
  await expect.poll(() => page.locator('main').textContent()).toContain('¥28.00')
  await page.screenshot({ path: `/tmp/paychan-${shot}-cashier.png` })
  await Promise.all([page.waitForURL((url) => url.href.startsWith(b.baseUrl), { timeout: 15000 }), page.getByRole('button', { name: '确认支付' }).click()])
  await waitForHash(page, '/packageA/recharge/index')
  const orderNo = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('payOrder') ?? ''
  expect(orderNo).toMatch(/^NV/)
  await expect.poll(() => top(page).getByRole('status').filter({ hasText: '支付' }).textContent(), { timeout: 10000 }).toContain('支付成功，积分已到账')
  await b.checkA11y(page)
  await page.screenshot({ path: `/tmp/paychan-${shot}-back.png` })
  return orderNo
}

test('a member recharges through the WeChat Pay cashier and then the Alipay cashier, and each payment is credited once', async () => {
  b.allowConsoleError(/favicon\.ico/)
  const storage = await b.memberStorage('demo', 'Demo1234')
  const token = String(storage.accessToken)
  const before = await pointsOf(token)
  const page = await b.newPage({ storage })
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))

  const wxOrder = await rechargeAtCashier(page, '微信', wx.base, 'wxpay')
  expect(wx.orders.get(wxOrder)?.kind).toBe('h5')
  await expect.poll(() => top(page).locator('.nv-points__balance').textContent()).toBe(`当前积分 ${before + 300}`)
  // WeChat Pay sends its notification again: taken, nothing more credited.
  expect(await wx.notify(wxOrder)).toBe(204)
  expect(await pointsOf(token)).toBe(before + 300)

  const aliOrder = await rechargeAtCashier(page, '支付宝', ali.base, 'alipay')
  expect(ali.orders.get(aliOrder)?.kind).toBe('wap')
  expect(await ali.notify(aliOrder)).toBe('success')
  // Reloading the page it came back to asks the order again and credits nothing again.
  await page.reload()
  await expect.poll(() => top(page).getByRole('status').filter({ hasText: '支付' }).textContent(), { timeout: 10000 }).toContain('支付成功')
  expect(await pointsOf(token)).toBe(before + 600)

  await top(page).getByRole('button', { name: '查看积分明细' }).click()
  await waitForHash(page, '/packageA/user/point-record')
  await expect.poll(async () => (await ledgerRows(page)).slice(0, 2), { timeout: 10000 }).toEqual([
    ['积分充值', '+300积分'],
    ['积分充值', '+300积分'],
  ])
  expect((await ledgerRows(page)).filter(([reason]) => reason === '积分充值')).toHaveLength(2)
  expect(hashPath(page)).toBe('/packageA/user/point-record')
  expect([wx.refusedRequests, ali.refusedRequests]).toEqual([[], []])
  await page.screenshot({ path: '/tmp/paychan-ledger.png' })
})
