// What a new member meets: a paid tool tapped as a guest leads to the login page, which leads on to
// registration; registered with the invitation code and logged in, the member comes back to the tool,
// buys points, pays for the tool, reads it and sees the balance drop. A guest going to a member's page
// logs in and gets that page; a member's page opened by its address asks for the login first. Without
// a connection a tap says so and can be tapped again, while a page's own load fails quietly into its
// retry view.
import { randomInt } from 'node:crypto'
import { expect, test } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { dialogButton, hashAddress, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

const NO_CONNECTION = '网络不可用，请稍后重试'
const PAID_TOOL = '命令行抓包与离线分析'

async function newPage(storage?: Record<string, unknown>): Promise<Page> {
  // Chromium asks every origin for a favicon; the app has none to give.
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage })
  // The Home tab's update offer is not what these journeys are about.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/** The page on top (covered pages stay in the document, hidden). */
const top = (page: Page) => page.locator('.nv-page:visible')
/** An input of the page on top, by its label. */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true })
const balance = (page: Page) => top(page).locator('.nv-points__balance')
const toast = (page: Page) => page.locator('.van-toast:visible')
/** Where the login page on screen goes on to: its `redirect`, decoded once. */
const redirectOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('redirect')

const isCaptcha = (r: Response) => new URL(r.url()).pathname === '/catimg/code' && r.request().method() === 'GET'

/** The answer of the next captcha the page loads, from the development endpoint. */
async function nextCaptcha(page: Page, trigger: () => Promise<unknown>): Promise<string> {
  const [response] = await Promise.all([page.waitForResponse(isCaptcha), trigger()])
  return b.devCaptcha(String((await response.json()).uuid))
}

/** Clicks a sandbox button that closes its own window (the click may end with the window gone). */
async function clickClosing(popup: Page, name: string): Promise<void> {
  await popup.getByRole('button', { name }).click().catch((e: unknown) => {
    if (!popup.isClosed()) throw e
  })
}

/** The toast showing `text`, drawn so it can be read: white letters on a dark ground. */
async function expectReadableToast(page: Page, text: string) {
  const shown = toast(page).filter({ hasText: text })
  await shown.waitFor({ timeout: 10000 })
  const colours = await shown.evaluate((el) => ({ ground: getComputedStyle(el).backgroundColor, text: getComputedStyle(el).color }))
  expect(colours.text).toBe('rgb(255, 255, 255)')
  expect(colours.ground).not.toBe('rgb(255, 255, 255)')
  expect(colours.ground).not.toBe('rgba(0, 0, 0, 0)')
}

test('a guest taps a paid tool, registers from the login page, comes back to it, buys points, pays and reads it', async () => {
  const page = await newPage()
  const suffix = String(randomInt(1_000_000, 9_999_999))
  const username = `nm${suffix}`
  const password = 'Welcome123'

  await page.goto(b.url('#/packageB/tool/list'))
  const list = top(page)
  await list.getByText('10积分', { exact: true }).waitFor({ timeout: 10000 })
  await list.getByRole('button', { name: new RegExp(PAID_TOOL) }).click()
  // Tools are for members: the gate asks for the login, and remembers the tool.
  await waitForHash(page, '/packageA/login/login')
  const toolAddress = redirectOf(page)
  expect(toolAddress).toMatch(/^\/packageB\/tool\/detail\?id=\d+$/)
  const register = top(page).getByRole('button', { name: '注册账号' })
  await register.waitFor()
  await b.screenshot(page, 'new-member-login')

  const first = await nextCaptcha(page, () => register.click())
  await waitForHash(page, '/packageA/login/register')
  await field(page, '用户名').fill(username)
  await field(page, '密码').fill(password)
  await field(page, '确认密码').fill(password)
  await field(page, '手机号码').fill(`139${suffix.padStart(8, '0')}`)
  await field(page, '邮箱').fill(`${username}@mail.norvane.test`)
  // The invitation field is filled in by hand, as the page asks.
  expect(await field(page, '邀请码').inputValue()).toBe('')
  await field(page, '邀请码').fill('NV2024')
  await field(page, '验证码').fill(first)
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'new-member-register')

  const second = await nextCaptcha(page, async () => {
    await top(page).getByRole('button', { name: '注 册' }).click()
    await page.getByText('注册成功，返回登录页').waitFor()
  })
  await waitForHash(page, '/packageA/login/login')
  await field(page, '用户名').fill(username)
  await field(page, '密码').fill(password)
  await field(page, '验证码').fill(second)
  await top(page).getByRole('button', { name: '登 录' }).click()
  // No level yet: the assessment is offered; declined, the login goes on to the tool.
  await dialogButton(page, '正在进入考试系统', '取消')
  await waitForHash(page, '/packageB/tool/detail')
  expect(hashAddress(page)).toBe(toolAddress)
  const box = top(page).getByRole('region', { name: '付费工具' })
  await box.waitFor({ timeout: 10000 })
  await b.screenshot(page, 'new-member-tool-locked')

  // A new member has no points yet: the dialog says so, and the member buys some.
  await box.getByRole('button', { name: '支付积分' }).click()
  await dialogButton(page, '所需积分 10，当前积分 0', '取消')
  await page.goto(b.url('#/packageA/recharge/index'))
  await waitForHash(page, '/packageA/recharge/index')
  await expect.poll(() => balance(page).textContent(), { timeout: 10000 }).toBe('当前积分 0')
  await top(page).getByRole('button', { name: /60积分/ }).first().click()
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.van-action-sheet:visible').getByRole('button', { name: '微信' }).click()])
  await popup.waitForLoadState()
  await clickClosing(popup, '确认支付')
  await waitForHash(page, '/packageA/user/point-record')
  await expect.poll(() => balance(page).textContent(), { timeout: 10000 }).toBe('当前积分 60')

  await page.goto(b.url('#/packageB/tool/list'))
  await top(page).getByRole('button', { name: new RegExp(PAID_TOOL) }).click()
  await waitForHash(page, '/packageB/tool/detail')
  await top(page).getByRole('region', { name: '付费工具' }).getByRole('button', { name: '支付积分' }).click()
  await dialogButton(page, '所需积分 10，当前积分 60', '确定')
  await expect.poll(() => top(page).locator('.nv-paid').count(), { timeout: 10000 }).toBe(0)
  await expect.poll(() => top(page).locator('.nv-rich-text').textContent(), { timeout: 10000 }).toContain('tcpdump')
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'new-member-tool-read')

  await page.goto(b.url('#/pages/user/user'))
  await top(page).getByRole('button', { name: '积分明细' }).click()
  await waitForHash(page, '/packageA/user/point-record')
  await expect.poll(() => balance(page).textContent(), { timeout: 10000 }).toBe('当前积分 50')
  const newest = top(page).locator('.nv-ledger__row').first()
  await expect.poll(() => newest.locator('.nv-ledger__reason').textContent(), { timeout: 10000 }).toContain(PAID_TOOL)
  expect(await newest.locator('.nv-ledger__amount').textContent()).toBe('-10积分')
  await b.screenshot(page, 'new-member-ledger')
})

test('a guest going to "我的收藏" logs in and gets it; a member\'s page opened by its address asks for the login first', async () => {
  const page = await newPage()
  await page.goto(b.url('#/pages/user/user'))
  const answer = await nextCaptcha(page, () => top(page).getByRole('button', { name: '我的收藏' }).click())
  await waitForHash(page, '/packageA/login/login')
  await field(page, '用户名').fill('demo')
  await field(page, '密码').fill('Demo1234')
  await field(page, '验证码').fill(answer)
  await top(page).getByRole('button', { name: '登 录' }).click()
  await waitForHash(page, '/packageA/user/collect')
  await expect.poll(() => top(page).locator('.nv-bar__title').textContent()).toBe('我的收藏')
  await page.getByText('登录成功！').waitFor()
  await b.screenshot(page, 'new-member-collect-after-login')
  // Back goes to the Mine tab, now a member's.
  await top(page).locator('.nv-bar').getByRole('button', { name: '返回' }).click()
  await waitForHash(page, '/pages/user/user')
  await top(page).getByRole('button', { name: '邀请码' }).waitFor()

  for (const address of ['/packageA/user/point-record', '/packageA/user/paper']) {
    const guest = await newPage()
    await guest.goto(b.url(`#${address}`))
    await waitForHash(guest, '/packageA/login/login')
    expect(redirectOf(guest)).toBe(address)
    expect(await guest.getByText('请检查网络').count()).toBe(0)
  }
})

test('without a connection a tap says so and can be tapped again; a page\'s own load fails quietly into its retry view', async () => {
  b.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
  const page = await newPage(await b.memberStorage('demo', 'Demo1234'))
  const context = page.context()

  // A card redemption tapped offline.
  await page.goto(b.url('#/packageA/recharge/cardInfo'))
  await waitForHash(page, '/packageA/recharge/cardInfo')
  await field(page, '编号').fill('NV24-9999')
  await field(page, '卡号').fill('6288400000000000')
  await field(page, '校验码').fill('0000')
  // Toasts and dialogs are fetched once the start is idle: wait for that, as a member who reads first.
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/toastKit-') && (e as PerformanceResourceTiming).responseEnd > 0))
  await expect.poll(fetched, { timeout: 20000 }).toBe(true)
  await context.setOffline(true)
  await top(page).getByRole('button', { name: '立即核验' }).click()
  await expectReadableToast(page, NO_CONNECTION)
  await b.screenshot(page, 'new-member-offline-card')
  // What was typed stays; online again, the same button sends.
  expect(await field(page, '编号').inputValue()).toBe('NV24-9999')
  await expect.poll(() => toast(page).count(), { timeout: 15000 }).toBe(0)
  await context.setOffline(false)
  await Promise.all([page.waitForRequest((r) => r.url().includes('/exchangeByCard')), top(page).getByRole('button', { name: '立即核验' }).click()])
  await expect.poll(() => toast(page).count(), { timeout: 10000 }).toBe(1)
  expect(await toast(page).textContent()).not.toBe(NO_CONNECTION)

  // A page opened while offline: its load fails into the retry view, with no toast.
  await page.goto(b.url('#/packageB/tool/list'))
  await top(page).getByRole('button', { name: /Web 漏洞扫描器使用规范/ }).click()
  await waitForHash(page, '/packageB/tool/detail')
  await top(page).getByRole('heading', { name: '扫描后' }).waitFor({ timeout: 10000 })
  await page.goBack()
  await waitForHash(page, '/packageB/tool/list')
  await expect.poll(() => toast(page).count(), { timeout: 15000 }).toBe(0)
  await context.setOffline(true)
  // The tool opened a moment ago comes back from its last answer, saying it is offline.
  await top(page).getByRole('button', { name: /Web 漏洞扫描器使用规范/ }).click()
  await waitForHash(page, '/packageB/tool/detail')
  await top(page).getByRole('heading', { name: '扫描后' }).waitFor({ timeout: 10000 })
  await top(page).getByText(/^离线 · /).waitFor({ timeout: 10000 })
  await page.goBack()
  await waitForHash(page, '/packageB/tool/list')
  // One never opened has nothing kept: its load fails into the retry view.
  await top(page).getByRole('button', { name: /依赖组件漏洞检查/ }).click()
  await waitForHash(page, '/packageB/tool/detail')
  const failed = top(page).getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' })
  await failed.waitFor({ timeout: 10000 })
  await page.waitForTimeout(1000)
  expect(await toast(page).count()).toBe(0)
  await b.screenshot(page, 'new-member-offline-load')
  // Its retry is a tap: offline it says so too; online it brings the tool.
  await failed.getByRole('button', { name: '重试' }).click()
  await expectReadableToast(page, NO_CONNECTION)
  await context.setOffline(false)
  await top(page).getByRole('alert').getByRole('button', { name: '重试' }).click()
  await top(page).getByRole('heading', { name: '放进持续集成' }).waitFor({ timeout: 10000 })
})
