import { expect, test } from 'vitest'
import { useBrowser } from './helpers'

const b = useBrowser()

test('the server answers its health check and serves the app from the same origin', async () => {
  const health = await fetch(`${b.baseUrl}/healthz`).then((r) => r.json())
  expect(health).toMatchObject({ code: 200, data: { status: 'up' } })
  const html = await fetch(`${b.baseUrl}/`).then((r) => r.text())
  expect(html).toContain('<div id="app">')
})

test('the entry page loads without errors and passes the accessibility check', async () => {
  const page = await b.newPage()
  await page.goto(b.url())
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0)
  await b.checkA11y(page)
})
