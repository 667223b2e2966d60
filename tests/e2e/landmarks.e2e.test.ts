// The built pages as axe judges them, moderate findings included: one banner per page, and every
// piece of content inside a landmark.
import { expect, test } from 'vitest'
import { useBrowser, waitForHash } from './helpers'

const b = useBrowser()

test.each([
  ['the login page', '#/packageA/login/login', '/packageA/login/login'],
  ['the registration page', '#/packageA/login/register', '/packageA/login/register'],
  ['the Home tab', '#/', '/pages/index/index'],
  ['the article list', '#/packageB/article/list', '/packageB/article/list'],
  ['an article', '#/packageB/article/detail?id=2', '/packageB/article/detail'],
])('%s has no moderate accessibility findings', async (_name, address, path) => {
  b.allowConsoleError(/favicon\.ico/)
  const token = await b.login('demo', 'Demo1234')
  const page = await b.newPage({ storage: path.startsWith('/packageA/login') ? {} : { accessToken: token } })
  await page.goto(b.url(address))
  if (path !== '/pages/index/index') await waitForHash(page, path)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0)
  // Let the first answers arrive and their toasts pass.
  await page.waitForLoadState('networkidle')
  await b.checkA11yAfterToasts(page)
  await b.checkA11y(page, { moderate: true })
})
