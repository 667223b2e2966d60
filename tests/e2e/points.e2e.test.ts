// Points as the demo member meets them: the ledger from the Mine tab, a recharge paid in the
// development payment sandbox, a redemption card, and the same card a second time; the balance at
// the top of the ledger and the recharge page and in the dialogs that spend points; the readable bar
// of the four points pages.
import AxeBuilder from '@axe-core/playwright'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { dialogButton, hashPath, useBrowser, waitForHash } from './helpers'

/**
 * Shared by all the tests below: it opens the pages, builds a member's stored session and also
 * calls the server directly, so a test can act over the wire and then check the screen, or the
 * other way round.
 */
const b = useBrowser()
/**
 * The server takes this card once, so the redemption test needs a server state in which it is
 * still unused.
 */
const CARD = { cardNo: 'NV24-0004', ciphertext: '6288401355273390', verificationCode: '7746' }

/**
 * Without an argument the page belongs to the demo member. A test that also needs the member's
 * token passes its own storage, so that page and token speak for the same member.
 */
const newPage = async (storage?: Record<string, unknown>) => {
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage: storage ?? (await b.memberStorage('demo', 'Demo1234')) })
  // The Home tab beneath every page offers an update when the server knows a newer version.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/** The ledger's rows on screen, newest first: [reason, amount]. */
const ledgerRows = (page: Page) =>
  page.locator('.nv-ledger__row:visible').evaluateAll((rows) => rows.map((r) => [r.querySelector('.nv-ledger__reason')?.textContent ?? '', r.querySelector('.nv-ledger__amount')?.textContent ?? '']))

/**
 * Covered pages stay in the document, so the visible filter keeps a field of a page beneath from
 * matching as well.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true })
/** The page on top (covered pages stay in the document, hidden). */
const top = (page: Page) => page.locator('.nv-page:visible')
/**
 * The ledger and the recharge page both carry a balance, and the first stays hidden beneath the
 * second. Without the scope to the top page the locator could match both, and reading its text
 * would then throw.
 */
const balance = (page: Page) => top(page).locator('.nv-points__balance')
/**
 * Asks the server rather than the page, which gives the tests a figure to hold the displayed
 * balance against.
 */
const pointsOf = async (token: string) => (await b.call('GET', '/api/user/getInfo', undefined, token)).user.points as number

/** A fresh member over the wire (the demo members' balances move with the other journeys). */
async function freshMember(): Promise<{ token: string; storage: Record<string, unknown> }> {
  const { username, password } = await b.register('pt', 'Points12345', '137')
  const token = await b.login(username, password)
  // A new member has no points: 300 bought through the payment sandbox, over the wire.
  const goods = (await b.call('GET', '/payInfo/rest/goods/selectByList', {}, token)).data as { goodsId: number; goodsPoint: number }[]
  // The pack is found by its size, not by a fixed id; if no pack of 300 points is on sale, the
  // lookup throws here.
  const order = await b.call('POST', '/payInfo/wx/appPay', { goodsId: goods.find((g) => g.goodsPoint === 300)!.goodsId, payType: 'zfbApp', type: 1 }, token)
  // The second argument becomes the failure text, so a refused order shows the server's own
  // message.
  expect(order.code, order.msg).toBe(200)
  // The order alone is not yet paid. This call confirms it with the order data exactly as the
  // server returned it, in place of the button a member would press in the sandbox window.
  const paid = await fetch(`${b.baseUrl}/__dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'alipay', order: order.data }) })
  expect(paid.status).toBe(200)
  // The storage is built after the payment, so a member record in it is no older than the credit.
  return { token, storage: await b.memberStorage(username, password) }
}

async function openLedgerFromMine(page: Page) {
  await page.goto(b.url('#/pages/user/user'))
  await page.getByRole('button', { name: '积分明细' }).click()
  await waitForHash(page, '/packageA/user/point-record')
  // The address changes before the rows arrive. Callers index straight into the rows, so this
  // waits for at least one; a member with an empty ledger would time out here.
  await expect.poll(async () => (await ledgerRows(page)).length, { timeout: 10000 }).toBeGreaterThan(0)
}

/** Clicks a sandbox button that closes its own window: the click may end with the window already
 * gone, which is the expected outcome, not a failure. */
async function clickClosing(popup: Page, name: string): Promise<void> {
  // The error is dropped only if the window really closed. A missing button or a blocked click
  // leaves it open, and the test still fails.
  await popup.getByRole('button', { name }).click().catch((e: unknown) => {
    if (!popup.isClosed()) throw e
  })
}

test('the demo member recharges through the payment sandbox and sees the credit in the ledger', async () => {
  const storage = await b.memberStorage('demo', 'Demo1234')
  // Read before anything is bought, as the base of the sum at the end. The demo member's points
  // must not move elsewhere while this test runs.
  const before = await pointsOf(String(storage.accessToken))
  const page = await newPage(storage)
  await openLedgerFromMine(page)
  // Rows run newest first, so the last one is the oldest: the credit given at registration.
  expect((await ledgerRows(page)).at(-1)).toEqual(['新用户注册赠送积分', '+500积分'])
  await expect.poll(() => balance(page).textContent()).toBe(`当前积分 ${before}`)
  await b.checkA11y(page)
  await b.screenshot(page, 'points-ledger')

  await page.getByRole('button', { name: '充值', exact: true }).filter({ visible: true }).first().click()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.waitFor()
  await b.checkA11y(page)
  await b.screenshot(page, 'points-ledger-sheet')
  // The ledger's own button has the same name as this choice, so the click is confined to the
  // sheet.
  await sheet.getByRole('button', { name: '充值', exact: true }).click()
  await waitForHash(page, '/packageA/recharge/index')
  const cell = page.getByRole('button', { name: /300积分/ })
  await cell.waitFor()
  await expect.poll(() => balance(page).textContent()).toBe(`当前积分 ${before}`)
  await expect.poll(() => page.locator('.nv-recharge__rules:visible').count()).toBe(1)
  await b.checkA11y(page)
  await b.screenshot(page, 'points-recharge')

  await cell.click()
  expect(await cell.getAttribute('aria-pressed')).toBe('true')
  // The wait for the popup is started before the click; a window opened before anyone listened
  // would be missed. The test after this one takes the other payment method, so both are covered.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.van-action-sheet:visible').getByRole('button', { name: '微信' }).click()])
  await popup.waitForLoadState()
  // Polled because the order details may arrive after the window has loaded. Once the points are
  // there, the price is read a single time from the same list.
  await expect.poll(() => popup.locator('dl').textContent()).toContain('300积分')
  expect(await popup.locator('dl').textContent()).toContain('¥28.00 元')
  await popup.setViewportSize({ width: 375, height: 812 })
  await b.checkA11y(popup)
  await b.screenshot(popup, 'points-sandbox')
  await clickClosing(popup, '确认支付')

  // Nothing is clicked on the page itself: after the payment it has to move to the ledger on its
  // own.
  await waitForHash(page, '/packageA/user/point-record')
  await expect.poll(async () => (await ledgerRows(page))[0], { timeout: 10000 }).toEqual(['积分充值', '+300积分'])
  // The ledger read the member record again when it was shown.
  await expect.poll(() => balance(page).textContent()).toBe(`当前积分 ${before + 300}`)
  await b.screenshot(page, 'points-ledger-after-recharge')
})

test('cancelling in the sandbox charges nothing and leaves the member on the recharge page', async () => {
  const page = await newPage()
  await page.goto(b.url('#/packageA/recharge/index'))
  await page.getByRole('button', { name: /60积分/ }).first().click()
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.van-action-sheet:visible').getByRole('button', { name: '支付宝' }).click()])
  await popup.waitForLoadState()
  await clickClosing(popup, '取消')
  // The window must be gone before the address is checked, or the check could pass before the
  // cancellation had taken effect.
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

  // Submitted with nothing filled in: one toast, and under each of the three fields its own
  // message.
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
  // The form keeps its values after a success, which is why the second attempt below can simply
  // press the button again.
  expect(await field(page, '编号').inputValue()).toBe(CARD.cardNo)
  await b.screenshot(page, 'points-card-redeemed')
  await b.checkA11yAfterToasts(page)

  await page.getByRole('button', { name: '立即核验' }).click()
  await expect.poll(() => page.getByText('该卡已被使用').count(), { timeout: 10000 }).toBe(1)
  expect(await field(page, '校验码').inputValue()).toBe(CARD.verificationCode)

  await page.goBack()
  await waitForHash(page, '/packageA/user/point-record')
  // The reload makes the ledger load anew, so the top row cannot be left over from the first
  // visit.
  await page.reload()
  await expect.poll(async () => (await ledgerRows(page))[0], { timeout: 10000 }).toEqual(['积分核销卡兑换', '+500积分'])
})

test('the points rules page shows the server\'s text', async () => {
  const page = await newPage()
  await page.goto(b.url('#/pages/user/user'))
  await page.getByRole('button', { name: '积分介绍' }).click()
  await waitForHash(page, '/packageA/user/integralInfo')
  await expect.poll(() => page.locator('.nv-rules__card:visible h2').textContent(), { timeout: 10000 }).toBe('积分规则')
  await b.checkA11y(page)
  await b.screenshot(page, 'points-rules')
})

// In each row the first text is the page's title, which the test waits for; any further text, such
// as the ledger's button, must be judged for contrast too.
test.each([
  ['the ledger', '/packageA/user/point-record', ['积分明细', '充值']],
  ['the points rules', '/packageA/user/integralInfo', ['积分介绍']],
  ['the recharge page', '/packageA/recharge/index', ['积分充值']],
  ['the redemption card', '/packageA/recharge/cardInfo', ['积分核销卡']],
])('the bar of %s reads clearly: its white texts pass the contrast rule on a ground the rule can judge', async (_name, path, texts) => {
  const page = await newPage()
  await page.goto(b.url(`#${path}`))
  const bar = top(page).locator('.nv-bar')
  await expect.poll(() => bar.locator('h1').textContent(), { timeout: 10000 }).toBe(texts[0])
  // A fade still running would have its blended colours measured. The wait is best effort: after
  // three seconds the test goes on, since an endless animation would never finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => {})
  const result = await new AxeBuilder({ page }).include('.nv-bar').withRules(['color-contrast']).analyze()
  const judged = (list: typeof result.passes) => list.flatMap((rule) => rule.nodes.map((n) => n.html))
  // Nothing left undecided (a picture or a gradient behind the text), nothing failing.
  expect(judged(result.violations)).toEqual([])
  expect(judged(result.incomplete)).toEqual([])
  const passed = judged(result.passes).join('\n')
  // Empty failure lists would also result if the rule had looked at nothing, so each text must
  // appear among the passed elements, as an element's whole content.
  for (const text of texts) expect(passed).toContain(`>${text}<`)
  await b.screenshot(page, `points-bar-${path.split('/').pop()}`)
})

test('a payment dialog states the balance; the ledger then names the article bought and shows what is left', async () => {
  const { token, storage } = await freshMember()
  const start = await pointsOf(token)
  expect(start).toBe(300)
  const articles = []
  // Looks through up to 50 articles, five pages of ten; a page without rows adds none.
  for (let n = 1; n <= 5; n++) articles.push(...((await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: n, size: 10, contentType: '', knowledgeType: '1' })).rows ?? []))
  // The first article with a price is taken, and the 300 points must cover it. The price goes
  // through Number wherever it is compared or subtracted.
  const article = articles.find((r) => Number(r.point) > 0)!
  const page = await newPage(storage)
  await page.goto(b.url(`#/packageB/article/detail?id=${article.id}`))
  await top(page).getByRole('button', { name: '支付积分' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否要支付积分解封该文章' })
  await dialog.waitFor()
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe(`是否要支付积分解封该文章\n所需积分 ${article.point}，当前积分 ${start}`)
  await b.screenshot(page, 'points-dialog-article')
  await b.checkA11y(page)
  await dialogButton(page, '是否要支付积分解封该文章', '确定')
  // Waits for the server to book the purchase before the ledger is opened: a price of 30 would
  // leave 270.
  await expect.poll(() => pointsOf(token)).toBe(start - Number(article.point))

  await page.goto(b.url('#/packageA/user/point-record'))
  await expect.poll(async () => (await ledgerRows(page))[0], { timeout: 10000 }).toEqual([`购买文章《${article.title}》`, `-${article.point}积分`])
  await expect.poll(() => balance(page).textContent()).toBe(`当前积分 ${start - Number(article.point)}`)
  await b.screenshot(page, 'points-ledger-after-article')
})

test('a lesson\'s unlock dialog states its price; once the whole set is unlocked its button reads "已解锁" and asks nothing', async () => {
  const { token, storage } = await freshMember()
  const start = await pointsOf(token)
  expect(start).toBe(300)
  const sets = await b.call('POST', '/api/api/course/selectLevelCourseByDomain', { page: 1, size: 10 })
  const set = sets.rows!.find((r) => r.setName === '应急响应实战课')!
  const page = await newPage(storage)
  await page.goto(b.url(`#/packageA/course/detail?id=${set.setId}`))
  // One tag per lesson still locked; the count must fall to zero once the set is unlocked.
  await expect.poll(() => top(page).locator('.nv-crow__tag').count(), { timeout: 10000 }).toBe(4)

  await top(page).locator('.nv-crow__tag').first().click()
  const lesson = page.getByRole('dialog').filter({ hasText: '是否要支付积分解封相关课程' })
  await lesson.waitFor()
  expect(await lesson.locator('.van-dialog__message').textContent()).toBe(`是否要支付积分解封相关课程\n所需积分 20，当前积分 ${start}`)
  await b.screenshot(page, 'points-dialog-lesson')
  // Declined, so nothing is spent and the next dialog must still state the full starting balance.
  await dialogButton(page, '是否要支付积分解封相关课程', '取消')

  // The exact match matters: the label shown after unlocking contains this one.
  await top(page).getByRole('button', { name: '解锁', exact: true }).click()
  const whole = page.getByRole('dialog').filter({ hasText: '是否要支付积分解封相关课程' })
  await whole.waitFor()
  // Unlike the dialog of a single lesson, this one has no price, only the balance.
  expect(await whole.locator('.van-dialog__message').textContent()).toBe(`是否要支付积分解封相关课程\n当前积分 ${start}`)
  await dialogButton(page, '是否要支付积分解封相关课程', '确定')
  const done = top(page).getByRole('button', { name: '已解锁' })
  await done.waitFor({ timeout: 10000 })
  expect(await top(page).locator('.nv-crow__tag').count()).toBe(0)
  expect(await done.isDisabled()).toBe(true)
  // A normal click would wait for the disabled button to become enabled and time out; the forced
  // one goes ahead, to show that no dialog opens.
  await done.click({ force: true })
  expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  // The whole set costs 40 points, so 300 become 260.
  await expect.poll(() => pointsOf(token)).toBe(start - 40)
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'points-course-unlocked')
})
