// Courses as a member meets them: the Courses tab searched by its icon, a discounted set with one
// course unlocked from its row and played, then the whole set unlocked; and the search page opened
// from Home, switched through its four kinds, leading to a course set with bullet comments.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { dialogButton, hashPath, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

/** The page on top (covered pages stay in the document, hidden). */
const top = (page: Page) => page.locator('.nv-page:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function newPage(storage?: Record<string, unknown>): Promise<Page> {
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage })
  // The Home tab may offer an update; these journeys are not about it.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/** Plays the video on screen (muted, as a browser lets a page start it) and waits for its clock to move. */
async function playsOn(page: Page): Promise<void> {
  const video = top(page).locator('video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10000 }).toMatch(/\.(mp4|m3u8)$/)
  await video.evaluate(async (v: HTMLVideoElement) => {
    v.muted = true
    await v.play()
  })
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
}

const rows = (page: Page) => top(page).locator('.nv-crow')
const tags = (page: Page) => top(page).locator('.nv-crow__tag')

test('a member searches the Courses tab with the keyboard search key, unlocks one course from its row, plays it, then unlocks the set', async () => {
  const storage = await b.memberStorage('demo', 'Demo1234')
  const token = String(storage.accessToken)
  const before = (await b.call('GET', '/api/user/getInfo', undefined, token)).user.points as number
  const page = await newPage(storage)
  await page.goto(b.url('#/pages/index/course'))

  const tab = top(page)
  await expect.poll(() => tab.locator('.nv-course').count(), { timeout: 10000 }).toBe(6)
  await expect.poll(() => tab.locator('.nv-course__badge').count()).toBe(2)
  await expect.poll(() => tab.locator('.nv-course__was').first().textContent()).toBe('原积分：60')
  await b.screenshot(page, 'courses-tab')
  await b.checkA11y(page)
  // Scrolled past 50 the bar turns white over the cards.
  await tab.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await expect.poll(() => tab.locator('.nv-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  await b.screenshot(page, 'courses-tab-scrolled')
  await b.checkA11y(page)

  // The keyboard's search key searches, as the icon does, and puts the keyboard away.
  const box = tab.getByRole('searchbox', { name: '课程名称' })
  await box.fill('应急')
  await box.press('Enter')
  await expect.poll(() => tab.locator('.nv-course').count()).toBe(1)
  expect(await box.evaluate((el) => el === document.activeElement)).toBe(false)
  await expect.poll(() => tab.locator('.nv-course__title').textContent()).toBe('应急响应实战课')

  await tab.locator('.nv-course').click()
  await waitForHash(page, '/packageA/course/detail')
  await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(5)
  // The first lesson is free: no mask; the four paid courses carry their tag.
  await expect.poll(() => tags(page).count()).toBe(4)
  expect(await top(page).locator('.nv-cmask').count()).toBe(0)
  await expect.poll(() => top(page).locator('.nv-cset__now').textContent()).toBe('积分40')
  await b.screenshot(page, 'course-detail')
  await b.checkA11y(page)

  // The second course's tag unlocks it without taking the player.
  await top(page).getByRole('button', { name: '解锁 第2课 失陷主机的遏制与取证' }).click()
  await dialogButton(page, '是否要支付积分解封相关课程', '确定')
  await toast(page, '解锁成功').waitFor()
  await expect.poll(() => tags(page).count()).toBe(3)
  expect(await rows(page).nth(0).locator('[aria-current]').count()).toBe(1)

  await rows(page).nth(1).locator('.nv-crow__pick').click()
  await expect.poll(() => rows(page).nth(1).locator('[aria-current]').count()).toBe(1)
  await playsOn(page)
  await b.screenshot(page, 'course-detail-playing')

  // The third course is locked: its mask shows when it is taken into the player.
  await rows(page).nth(2).locator('.nv-crow__pick').click()
  await top(page).locator('.nv-cmask').waitFor()
  await b.screenshot(page, 'course-detail-mask')
  await b.checkA11yAfterToasts(page)

  await top(page).getByRole('button', { name: '解锁', exact: true }).click()
  await dialogButton(page, '是否要支付积分解封相关课程', '确定')
  await toast(page, '解锁成功').waitFor()
  await expect.poll(() => tags(page).count()).toBe(0)
  await expect.poll(() => top(page).locator('.nv-cmask').count()).toBe(0)
  // The player keeps the course it had, now unlocked.
  expect(await rows(page).nth(2).locator('[aria-current]').count()).toBe(1)
  await playsOn(page)

  // 20 for the course, then the set's 40 less those 20.
  const after = (await b.call('GET', '/api/user/getInfo', undefined, token)).user.points as number
  expect(before - after).toBe(40)
})

test('from Home, a keyword is searched through the four kinds and a course set opens from "课程"', async () => {
  const page = await newPage(await b.memberStorage('demo', 'Demo1234'))
  await page.goto(b.url())
  const home = top(page)
  await home.getByRole('searchbox', { name: '搜索文章' }).fill('安全')
  await home.getByRole('searchbox', { name: '搜索文章' }).press('Enter')
  await waitForHash(page, '/packageB/article/searchInfo')

  const search = top(page)
  await expect.poll(() => search.locator('.nv-article').count(), { timeout: 10000 }).toBeGreaterThan(0)
  expect(await search.getByRole('tab', { selected: true }).textContent()).toContain('文章')
  expect(await search.locator('.nv-search-page__keyword').textContent()).toBe('“安全”的搜索结果')
  await b.screenshot(page, 'search-articles')
  await b.checkA11y(page)

  for (const [kind, rowClass] of [
    ['视频', '.nv-videos, .nv-empty'],
    ['话题', '.nv-talks, .nv-empty'],
    ['课程', '.nv-course'],
  ] as const) {
    await search.getByRole('tab', { name: kind }).click()
    await expect.poll(() => search.getByRole('tab', { selected: true }).textContent()).toContain(kind)
    await expect.poll(() => search.locator(rowClass).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await b.screenshot(page, `search-${kind}`)
    await b.checkA11y(page)
  }
  await expect.poll(() => search.locator('.nv-course__title').allTextContents()).toEqual(['Web 安全入门营', '安全意识必修课', '企业安全运维基础'])

  await search.locator('.nv-course').first().click()
  await waitForHash(page, '/packageA/course/detail')
  expect(hashPath(page)).toBe('/packageA/course/detail')
  await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(4)
  // The first lesson is free and carries bullet comments: they cross the picture while it plays.
  await playsOn(page)
  await expect.poll(() => top(page).locator('.nv-danmu__text').count(), { timeout: 10000 }).toBeGreaterThan(0)
  await b.screenshot(page, 'course-detail-danmu')
  await b.checkA11y(page)
})

test('a guest meets a failed load with a retry, on the Courses tab and on a set, and is asked to log in to open one', async () => {
  const page = await newPage()
  await b.setFault('/api/api/course/selectLevelCourseByDomain', { code: 500, msg: '服务器繁忙', times: 1 })
  await page.goto(b.url('#/pages/index/course'))
  const tab = top(page)
  await tab.getByText('课程加载失败').waitFor({ timeout: 10000 })
  // Neither an empty list nor a spinner that never ends.
  expect(await tab.locator('.nv-empty').count()).toBe(0)
  expect(await tab.locator('[aria-busy="true"]').count()).toBe(0)
  await b.screenshot(page, 'courses-tab-failed')
  await b.checkA11yAfterToasts(page)
  await tab.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => tab.locator('.nv-course').count(), { timeout: 10000 }).toBe(6)
  await tab.locator('.nv-course').first().click()
  await waitForHash(page, '/packageA/login/login')

  await b.setFault('/api/api/course/selectLevelCourseByIdForWeb', { code: 500, msg: '服务器繁忙', times: 1 })
  await page.goto(b.url('#/packageA/course/detail?id=2'))
  await top(page).getByText('课程加载失败').waitFor({ timeout: 10000 })
  await b.screenshot(page, 'course-detail-failed')
  await top(page).getByRole('button', { name: '重试' }).click()
  await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(5)
  // A guest sees every course locked.
  await top(page).locator('.nv-cmask').waitFor()
  expect(await tags(page).count()).toBe(5)
  await b.checkA11yAfterToasts(page)
})
