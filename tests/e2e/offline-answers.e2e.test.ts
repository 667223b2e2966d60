// A member who loses the connection: the article list and an article opened before come back at
// once from their last answers, with the slim "离线" notice and its age; an article never opened shows
// its failure with a retry, not "加载中" for ever; back online, the notice's retry loads the fresh
// answer. Pages are reopened by the app's own navigation (no reload).
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser, waitForHash } from './helpers'

const b = useBrowser()

/** The page on top (covered pages stay in the document, hidden). */
const top = (page: Page) => page.locator('.nv-page:visible')
const note = (page: Page) => top(page).locator('.nv-offline')

test('offline, the list and the article opened before show their last answers with "离线"; one never opened offers a retry', async () => {
  b.allowConsoleError(/favicon\.ico/)
  // The requests that find no connection on purpose.
  b.allowConsoleError(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/)
  const page = await b.newPage({ storage: await b.memberStorage('newbie', 'Newbie1234') })
  // This journey is not about the update offer.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  await page.goto(b.url(''))

  // Online: the list, then its first article.
  await top(page).getByRole('button', { name: '更多文章' }).click()
  await waitForHash(page, '/packageB/article/list')
  const rows = top(page).locator('.nv-article')
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(2)
  const titles = await rows.locator('.nv-list-title').allTextContents()
  await rows.first().click()
  await waitForHash(page, '/packageB/article/detail')
  const title = top(page).locator('.nv-adetail__title')
  await expect.poll(() => title.textContent(), { timeout: 15000 }).toBe(titles[0])
  expect(await note(page).count()).toBe(0)
  await page.goBack()
  await waitForHash(page, '/packageB/article/list')
  await page.goBack()
  await waitForHash(page, '/pages/index/index')

  await page.context().setOffline(true)

  // The list again: its kept rows at once, with the notice; its failed refresh keeps a retry under them.
  await top(page).getByRole('button', { name: '更多文章' }).click()
  await waitForHash(page, '/packageB/article/list')
  await expect.poll(() => note(page).textContent(), { timeout: 15000 }).toMatch(/^离线 · 刚刚更新/)
  expect(await rows.locator('.nv-list-title').allTextContents()).toEqual(titles)
  expect(await top(page).getByText('加载中...').count()).toBe(0)
  await b.screenshot(page, 'offline-answers-list')
  await b.checkA11yAfterToasts(page)

  // The article opened before: its last answer, with the notice.
  await rows.first().click()
  await waitForHash(page, '/packageB/article/detail')
  await expect.poll(() => note(page).textContent(), { timeout: 15000 }).toMatch(/^离线 · 刚刚更新/)
  expect(await title.textContent()).toBe(titles[0])
  expect(await top(page).getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0)
  await b.screenshot(page, 'offline-answers-detail')
  await b.checkA11yAfterToasts(page)

  // An article never opened: the failure with its retry, no spinner left, no notice.
  await page.goBack()
  await waitForHash(page, '/packageB/article/list')
  await rows.nth(2).click()
  await waitForHash(page, '/packageB/article/detail')
  const retry = top(page).getByRole('button', { name: '加载失败，点击重试' })
  await retry.waitFor({ timeout: 15000 })
  expect(await top(page).getByText('加载中...').count()).toBe(0)
  expect(await note(page).count()).toBe(0)
  await b.screenshot(page, 'offline-answers-never-opened')

  // Back online: the retry loads it.
  await page.context().setOffline(false)
  await retry.click()
  await expect.poll(() => title.textContent(), { timeout: 15000 }).toBe(titles[2])

  // The article shown from its last answer: the notice's retry brings the fresh one and the notice goes.
  await page.goBack()
  await waitForHash(page, '/packageB/article/list')
  await page.context().setOffline(true)
  await rows.first().click()
  await waitForHash(page, '/packageB/article/detail')
  await note(page).waitFor({ timeout: 15000 })
  await page.context().setOffline(false)
  await note(page).getByRole('button', { name: '重试' }).click()
  await expect.poll(() => note(page).count(), { timeout: 15000 }).toBe(0)
  expect(await title.textContent()).toBe(titles[0])
})

test.each([
  ['优秀视频', '/packageB/video/list', '.nv-tile', '/packageB/video/detail', '.nv-vdetail__title'],
  ['话题讨论', '/packageB/talk/list', '.nv-talk', '/packageB/talk/detail', '.nv-tdetail__name'],
  ['科普读物', '/packageA/reading/list', '.nv-reading', '/packageA/reading/detail', '.nv-chapters li'],
])('offline, %s and its first row come back from their last answers', async (entry, listPath, row, detailPath, shown) => {
  b.allowConsoleError(/favicon\.ico/)
  b.allowConsoleError(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/)
  const page = await b.newPage({ storage: await b.memberStorage('newbie', 'Newbie1234') })
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  await page.goto(b.url(''))
  const rows = top(page).locator(row)
  const open = async () => {
    await top(page).locator('.nv-service', { hasText: entry }).click()
    await waitForHash(page, listPath)
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0)
    await rows.first().click()
    await waitForHash(page, detailPath)
    await expect.poll(async () => ((await top(page).locator(shown).count()) ? (await top(page).locator(shown).first().textContent())?.trim() : ''), { timeout: 15000 }).not.toBe('')
  }
  await open()
  const text = await top(page).locator(shown).first().textContent()
  await page.goBack()
  await waitForHash(page, listPath)
  await page.goBack()
  await waitForHash(page, '/pages/index/index')

  await page.context().setOffline(true)
  await open()
  await expect.poll(() => note(page).textContent(), { timeout: 15000 }).toMatch(/^离线 · /)
  expect(await top(page).locator(shown).first().textContent()).toBe(text)
  // The page's own failure view is not drawn over what was kept.
  expect(await top(page).locator('.nv-failed').count()).toBe(0)
  await b.screenshot(page, `offline-answers-${detailPath.split('/')[2]}-detail`)
  await page.goBack()
  await waitForHash(page, listPath)
  await expect.poll(() => note(page).textContent(), { timeout: 15000 }).toMatch(/^离线 · /)
  await b.screenshot(page, `offline-answers-${detailPath.split('/')[2]}-list`)
})

test('the log-out clears the last answers kept for the member', async () => {
  b.allowConsoleError(/favicon\.ico/)
  b.allowConsoleError(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/)
  const page = await b.newPage({ storage: await b.memberStorage('newbie', 'Newbie1234') })
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  await page.goto(b.url('#/packageB/article/list'))
  await expect.poll(() => top(page).locator('.nv-article').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('norvane.app.answerCache') ?? ''), { timeout: 5000 }).toContain('articles')

  // The settings' log-out clears what was kept.
  await page.goto(b.url('#/packageA/user/setUp'))
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await waitForHash(page, '/pages/user/user')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('norvane.app.answerCache')), { timeout: 10000 }).toBeNull()
})
