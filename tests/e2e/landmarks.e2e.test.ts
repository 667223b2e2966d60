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

test('a code block keeps its command on one line and scrolls sideways, within the page width', async () => {
  b.allowConsoleError(/favicon\.ico/)
  const token = await b.login('demo', 'Demo1234')
  const found = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 10, knowledgeType: '1', title: '日志分析入门' })
  const page = await b.newPage({ storage: { accessToken: token } })
  await page.goto(b.url(`#/packageB/article/detail?id=${found.rows![0].id}`))
  const block = page.locator('.nv-rich-text pre').filter({ hasText: 'Failed password' })
  await block.waitFor()
  const shape = await block.evaluate((el) => ({
    whiteSpace: getComputedStyle(el).whiteSpace,
    scrolls: el.scrollWidth > el.clientWidth,
    right: el.getBoundingClientRect().right,
    tabIndex: el.tabIndex,
    // The long command is drawn as one line: the block's text box is no taller than its lines.
    lines: el.textContent!.split('\n').filter((l) => l.trim()).length,
    height: Math.round((el.firstElementChild ?? el).getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
  }))
  expect(shape.whiteSpace).toBe('pre')
  expect(shape.scrolls).toBe(true)
  expect(shape.right).toBeLessThanOrEqual(375)
  expect(shape.tabIndex).toBe(0)
  expect(shape.height).toBe(shape.lines)
  await block.scrollIntoViewIfNeeded()
  await b.screenshot(page, 'article-code-block')
  await b.checkA11yAfterToasts(page)
})

test('an empty practice run offers a leave button that can be read', async () => {
  b.allowConsoleError(/favicon\.ico/)
  const token = await b.login('newbie', 'Newbie1234')
  const page = await b.newPage({ storage: { accessToken: token, paperlianxi: [] } })
  await page.goto(b.url('#/packageB/estimate/lianxi'))
  const leave = page.getByRole('button', { name: '退出练习' })
  await leave.waitFor()
  await b.screenshot(page, 'practice-empty')
  // The contrast check of axe: white on white failed it.
  await b.checkA11yAfterToasts(page)
})
