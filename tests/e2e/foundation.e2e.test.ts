import { expect, test } from 'vitest'
import { useBrowser } from './helpers'

const b = useBrowser()

test('the server answers its health check and serves the app from the same origin', async () => {
  const health = await fetch(`${b.baseUrl}/healthz`).then((r) => r.json())
  expect(health).toMatchObject({ code: 200, data: { status: 'up' } })
  const html = await fetch(`${b.baseUrl}/`).then((r) => r.text())
  expect(html).toContain('<div id="app">')
})

test('in a browser the Home tab runs no version check and offers nothing to install', async () => {
  const page = await b.newPage()
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/home/selectLatest')) asked.push(r.url())
  })
  await page.goto(b.url())
  await page.getByText('最新文章').first().waitFor()
  await page.waitForTimeout(800)
  expect(asked).toEqual([])
  expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
})

test('the entry page loads without errors and passes the accessibility check, with and without its update dialog', async () => {
  const page = await b.newPage()
  // A browser has nothing to install, so the web app skips the check: the development server
  // switches the capability on for this journey's browser.
  // (The context's request client shares the browser's cookies.)
  expect((await page.context().request.get(`${b.baseUrl}/__dev/update-capability?on=1`)).ok()).toBe(true)
  await page.goto(b.url())
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0)
  // The seeded server offers a newer version, so a first display asks about it.
  const update = page.getByRole('dialog', { name: '发现新版本' })
  await update.waitFor({ state: 'visible' })
  await b.checkA11y(page)
  await update.getByRole('button', { name: '取消' }).click()
  await update.waitFor({ state: 'hidden' })
  // The toast is as wide as its text: one line.
  const kept = page.locator('.van-toast__text').filter({ hasText: '继续使用旧版本' })
  await kept.waitFor()
  const lines = await kept.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
  expect(lines).toBe(1)
  await b.screenshot(page, 'home-update-kept')
  await b.checkA11y(page)
})
