// Points as the demo member meets them: the ledger from the Mine tab, a recharge paid in the
// development payment sandbox, a redemption card, and the same card a second time.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { hashPath, useBrowser, waitForHash } from './helpers'

const b = useBrowser()
/**
 * One card serves both attempts of the redemption test. Its three values go, in this order, into
 * the fields labelled 编号, 卡号 and 校验码. Redeeming it changes the server's data, so another test must
 * not spend the same card first.
 */
const CARD = { cardNo: 'NV24-0004', ciphertext: '6288401355273390', verificationCode: '7746' }

/**
 * Signs in as demo and hands back a page that has not navigated yet. The route below therefore
 * stands before the first goto, and the app's very first version question already gets the empty
 * answer.
 */
const newPage = async () => {
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage: await b.memberStorage('demo', 'Demo1234') })
  // The Home tab beneath every page offers an update when the server knows a newer version.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/** The ledger's rows on screen, newest first: [reason, amount]. */
const ledgerRows = (page: Page) =>
  page.locator('.nv-ledger__row:visible').evaluateAll((rows) => rows.map((r) => [r.querySelector('.nv-ledger__reason')?.textContent ?? '', r.querySelector('.nv-ledger__amount')?.textContent ?? '']))

/**
 * The exact match keeps out labels that merely contain the text, and the visibility filter keeps
 * out fields that are in the document but not shown.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true })

/**
 * Returns only once at least one row is shown. The address changes before the rows need be there,
 * and callers read the first or last row straight away.
 */
async function openLedgerFromMine(page: Page) {
  await page.goto(b.url('#/pages/user/user'))
  await page.getByRole('button', { name: '积分明细' }).click()
  await waitForHash(page, '/packageA/user/point-record')
  await expect.poll(async () => (await ledgerRows(page)).length, { timeout: 10000 }).toBeGreaterThan(0)
}

/** Clicks a sandbox button that closes its own window: the click may end with the window already
 * gone, which is the expected outcome, not a failure. */
async function clickClosing(popup: Page, name: string): Promise<void> {
  // A click error is swallowed only when the window has really closed. A missing button leaves it
  // open, so that error is thrown on and fails the test.
  await popup.getByRole('button', { name }).click().catch((e: unknown) => {
    if (!popup.isClosed()) throw e
  })
}

test('the demo member recharges through the payment sandbox and sees the credit in the ledger', async () => {
  const page = await newPage()
  await openLedgerFromMine(page)
  // Rows run newest first, so the last one is the oldest entry: the 500 points given at
  // registration.
  expect((await ledgerRows(page)).at(-1)).toEqual(['新用户注册赠送积分', '+500积分'])
  await b.checkA11y(page)
  await b.screenshot(page, 'points-ledger')

  await page.getByRole('button', { name: '充值', exact: true }).filter({ visible: true }).first().click()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.waitFor()
  await b.checkA11y(page)
  await b.screenshot(page, 'points-ledger-sheet')
  // The sheet's button has the same name as the one that opened it. Searching inside the sheet
  // keeps the click off the ledger's own button.
  await sheet.getByRole('button', { name: '充值', exact: true }).click()
  await waitForHash(page, '/packageA/recharge/index')
  const cell = page.getByRole('button', { name: /300积分/ })
  await cell.waitFor()
  await expect.poll(() => page.locator('.nv-recharge__rules:visible').count()).toBe(1)
  await b.checkA11y(page)
  await b.screenshot(page, 'points-recharge')

  await cell.click()
  expect(await cell.getAttribute('aria-pressed')).toBe('true')
  // The wait for the popup is started before the click. Awaiting the click first could let the
  // window open with nobody listening, and the wait would then time out.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.van-action-sheet:visible').getByRole('button', { name: '微信' }).click()])
  await popup.waitForLoadState()
  // The poll lets the order details arrive; the price can then be read once from the same list.
  // The 300-point cell chosen above must appear here as 300积分 for ¥28.00.
  await expect.poll(() => popup.locator('dl').textContent()).toContain('300积分')
  expect(await popup.locator('dl').textContent()).toContain('¥28.00 元')
  await popup.setViewportSize({ width: 375, height: 812 })
  await b.checkA11y(popup)
  await b.screenshot(popup, 'points-sandbox')
  await clickClosing(popup, '确认支付')

  // The test clicks nothing on the first page after paying: the app itself has to go to the ledger
  // and show the new credit as its top row.
  await waitForHash(page, '/packageA/user/point-record')
  await expect.poll(async () => (await ledgerRows(page))[0], { timeout: 10000 }).toEqual(['积分充值', '+300积分'])
  await b.screenshot(page, 'points-ledger-after-recharge')
})

test('cancelling in the sandbox charges nothing and leaves the member on the recharge page', async () => {
  const page = await newPage()
  await page.goto(b.url('#/packageA/recharge/index'))
  // The pattern would also match a label such as 360积分, so the first match is taken, here and in
  // the check at the end.
  await page.getByRole('button', { name: /60积分/ }).first().click()
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.van-action-sheet:visible').getByRole('button', { name: '支付宝' }).click()])
  await popup.waitForLoadState()
  await clickClosing(popup, '取消')
  // The click may return while the window is still closing, so the closing is polled before the
  // page behind it is judged.
  await expect.poll(() => popup.isClosed()).toBe(true)
  expect(hashPath(page)).toBe('/packageA/recharge/index')
  // The highlight stays, the sheet is gone, nothing was toasted.
  await expect.poll(() => page.locator('.van-action-sheet:visible').count()).toBe(0)
  expect(await page.locator('.van-toast:visible').count()).toBe(0)
  expect(await page.getByRole('button', { name: /60积分/ }).first().getAttribute('aria-pressed')).toBe('true')
})

test('a redemption card credits once; the same card again is refused with the server\'s message', async () => {
  const page = await newPage()
  await openLedgerFromMine(page)
  await page.getByRole('button', { name: '充值', exact: true }).filter({ visible: true }).first().click()
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '核销卡' }).click()
  await waitForHash(page, '/packageA/recharge/cardInfo')

  // Submitting the untouched form must give one general failure message and exactly one error for
  // each of the three fields.
  await page.getByRole('button', { name: '立即核验' }).click()
  await expect.poll(() => page.getByText('校验失败').count()).toBe(1)
  for (const message of ['请填写编号', '请填写卡号', '请填写校验码']) expect(await page.locator('.van-field__error-message:visible', { hasText: message }).count()).toBe(1)
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'points-card-empty')

  await field(page, '编号').fill(CARD.cardNo)
  await field(page, '卡号').fill(CARD.ciphertext)
  await field(page, '校验码').fill(CARD.verificationCode)
  await page.getByRole('button', { name: '立即核验' }).click()
  await expect.poll(() => page.getByText('核验成功！').count(), { timeout: 10000 }).toBe(1)
  // The form keeps its values after a success. The second attempt below relies on this: it presses
  // the button again without filling anything in.
  expect(await field(page, '编号').inputValue()).toBe(CARD.cardNo)
  await b.screenshot(page, 'points-card-redeemed')
  await b.checkA11yAfterToasts(page)

  await page.getByRole('button', { name: '立即核验' }).click()
  await expect.poll(() => page.getByText('该卡已被使用').count(), { timeout: 10000 }).toBe(1)
  expect(await field(page, '校验码').inputValue()).toBe(CARD.verificationCode)

  await page.goBack()
  await waitForHash(page, '/packageA/user/point-record')
  // Reloading starts the app afresh, so the top row cannot come from the list that was read before
  // the redemption.
  await page.reload()
  await expect.poll(async () => (await ledgerRows(page))[0], { timeout: 10000 }).toEqual(['积分核销卡兑换', '+500积分'])
})

test('the points rules page shows the server\'s text', async () => {
  const page = await newPage()
  await page.goto(b.url('#/pages/user/user'))
  await page.getByRole('button', { name: '积分介绍' }).click()
  await waitForHash(page, '/packageA/user/integralInfo')
  // The heading is polled because the address can change before the text has come from the server.
  await expect.poll(() => page.locator('.nv-rules__card:visible h2').textContent(), { timeout: 10000 }).toBe('积分规则')
  await b.checkA11y(page)
  await b.screenshot(page, 'points-rules')
})
