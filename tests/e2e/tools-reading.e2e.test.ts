// Tools and popular-science readings as a member meets them: the tool list opened by its address (no
// page links to it), a category tab, a tool whose pictures fit the phone's width; a tool of hostile
// HTML that runs nothing; the readings from Home, a tab, a reading, a chapter and back.
import { expect, onTestFinished, test } from 'vitest'
import type { Page } from 'playwright-core'
import { hashPath, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

/** The page on top (covered pages stay in the document, hidden). */
const top = (page: Page) => page.locator('.nv-page:visible')

async function memberPage(): Promise<Page> {
  // Chromium asks every origin for a favicon; the app has none to give.
  b.allowConsoleError(/favicon\.ico/)
  const storage = await b.memberStorage('newbie', 'Newbie1234')
  const page = await b.newPage({ storage })
  // The Home tab's update offer is not what these journeys are about.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/** Waits until the top page's pictures have loaded, then measures how wide it is drawn. */
async function widths(page: Page) {
  await expect
    .poll(() => top(page).evaluate((el) => [...el.querySelectorAll('img')].filter((i) => !i.complete).length), { timeout: 15000 })
    .toBe(0)
  return top(page).evaluate((el) => ({
    scroll: el.scrollWidth,
    client: el.clientWidth,
    document: document.documentElement.scrollWidth,
    pictures: [...el.querySelectorAll('.nv-rich-text img')].map((i) => Math.round(i.getBoundingClientRect().right)),
    broken: [...el.querySelectorAll('img')].filter((i) => i.naturalWidth === 0).map((i) => i.src),
  }))
}

const barTitle = (page: Page) => top(page).locator('.nv-bar__title').textContent()

test('the tool list by its address, a tab, and a tool whose pictures fit the width', async () => {
  const page = await memberPage()
  await page.goto(b.url('#/packageB/tool/list'))
  await waitForHash(page, '/packageB/tool/list')
  const list = top(page)
  const names = list.locator('.nv-tool__name')
  await list.getByRole('tab', { name: '全部' }).waitFor()
  await expect.poll(() => names.count(), { timeout: 10000 }).toBeGreaterThanOrEqual(7)
  // The page draws no bar: in a browser the platform's slim bar gives its title and a way back, and
  // the tab row sits right under it.
  expect(await list.locator('.nv-bar').count()).toBe(0)
  expect(await list.locator('.nv-slimbar h1').textContent()).toBe('工具列表')
  const slimBottom = await list.locator('.nv-slimbar').evaluate((el) => Math.round(el.getBoundingClientRect().bottom))
  expect(await list.locator('.nv-tabs').evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(slimBottom)
  // Paid tools carry their price; the bar stays under the list.
  await list.getByText('10积分', { exact: true }).waitFor()
  await list.getByRole('status').filter({ hasText: '没有更多了' }).waitFor()
  expect((await widths(page)).broken).toEqual([])
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'tool-list')

  await list.getByRole('tab', { name: '漏洞扫描' }).click()
  await expect.poll(() => names.allTextContents()).toEqual(['依赖组件漏洞检查', 'Web 漏洞扫描器使用规范'])
  expect(await list.getByRole('tab', { name: '漏洞扫描' }).getAttribute('aria-selected')).toBe('true')
  await expect.poll(() => list.locator('.nv-tool__meta').first().textContent()).toMatch(/^漏洞扫描\d+点赞 · \d+观看$/)
  await b.screenshot(page, 'tool-list-tab')

  await list.getByRole('tab', { name: '信息收集' }).click()
  await expect.poll(() => names.allTextContents()).toContain('端口与服务发现（nmap 基础）')
  await list.getByRole('button', { name: /端口与服务发现/ }).click()
  await waitForHash(page, '/packageB/tool/detail')
  const detail = top(page)
  await detail.getByRole('heading', { name: '端口与服务发现（nmap 基础）' }).waitFor()
  await detail.getByRole('heading', { name: '常用参数' }).waitFor()
  // The 640-pixel figure, the table and the code block stay within the 375 width: nothing scrolls sideways.
  const drawn = await widths(page)
  expect(drawn.broken).toEqual([])
  expect(drawn.pictures.length).toBeGreaterThan(0)
  for (const right of drawn.pictures) expect(right).toBeLessThanOrEqual(375)
  expect(drawn.scroll).toBeLessThanOrEqual(drawn.client)
  expect(drawn.document).toBeLessThanOrEqual(375)
  // The self-closing break is gone; the text around it is one paragraph.
  expect(await detail.locator('.nv-rich-text br').count()).toBe(0)
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'tool-detail')
  await detail.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await b.screenshot(page, 'tool-detail-end')

  // The picture without a style of its own is held to the width as well. Back through the slim bar.
  expect(await detail.locator('.nv-slimbar h1').textContent()).toBe('工具详情')
  await detail.locator('.nv-slimbar').getByRole('button', { name: '返回' }).click()
  await waitForHash(page, '/packageB/tool/list')
  await top(page).getByRole('tab', { name: '漏洞扫描' }).click()
  await top(page).getByRole('button', { name: /Web 漏洞扫描器使用规范/ }).click()
  await waitForHash(page, '/packageB/tool/detail')
  await top(page).getByRole('heading', { name: '扫描后' }).waitFor()
  const scanner = await widths(page)
  expect(scanner.pictures.length).toBe(1)
  expect(scanner.pictures[0]).toBeLessThanOrEqual(375)
  expect(scanner.scroll).toBeLessThanOrEqual(scanner.client)
  // "<br>" without the slash stays.
  expect(await top(page).locator('.nv-rich-text br').count()).toBe(1)
})

test('a tool of hostile HTML shows its text and runs nothing', async () => {
  b.allowConsoleError(/Failed to load resource/)
  const hostile = [
    '<p id="hostile-text">这是一段正文</p>',
    '<img src="/statics/none.svg" onerror="window.__hit = (window.__hit || 0) + 1">',
    '<script>window.__hit = 1</script>',
    '<a href="javascript:window.__hit = 1" id="hostile-link">点我领取积分</a>',
    '<div onmouseover="window.__hit = 1" style="width:2000px">很宽的一块</div>',
    '<svg><script>window.__hit = 1</script></svg>',
    '<iframe src="javascript:parent.__hit = 1"></iframe>',
    '<form action="/base/login"><input name="password"></form>',
    '<style>body{display:none}</style>',
  ].join('')
  const added = await b.call('POST', '/__dev/content/tool', { title: '危险内容测试', content: hostile })
  expect(added.code).toBe(200)
  onTestFinished(async () => {
    await b.call('POST', '/__dev/content/tool/remove', { id: added.data.id })
  })
  const page = await memberPage()
  await page.goto(b.url(`#/packageB/tool/detail?id=${added.data.id}`))
  const detail = top(page)
  await detail.getByText('这是一段正文').waitFor()
  await detail.getByText('很宽的一块').hover()
  await detail.getByText('点我领取积分').click()
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  const rich = detail.locator('.nv-rich-text')
  expect(await rich.locator('script, iframe, form, input, style').count()).toBe(0)
  const html = await rich.innerHTML()
  expect(html).not.toMatch(/onerror|onmouseover|javascript:/i)
  expect(await detail.getByText('点我领取积分').getAttribute('href')).toBeNull()
  // Still on the page: the link went nowhere.
  expect(hashPath(page)).toBe('/packageB/tool/detail')
  // The styled block is held to the width like everything else.
  const drawn = await top(page).evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
  expect(drawn.scroll).toBeLessThanOrEqual(drawn.client)
  expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')
  await b.screenshot(page, 'tool-hostile')
})

test('readings from Home: a tab, a reading, a chapter, and back twice', async () => {
  const page = await memberPage()
  await page.goto(b.url())
  await page.getByRole('region').getByRole('button', { name: '科普读物' }).waitFor()
  // The categories come late: until then the row holds the two first tabs.
  await b.setFault('/article/rest/knowledgeType/selectByList', { delayMs: 1500, times: 1 })
  await page.getByRole('region').getByRole('button', { name: '科普读物' }).click()
  await waitForHash(page, '/packageA/reading/list')
  const list = top(page)
  expect(await barTitle(page)).toBe('科普读物')
  await list.getByRole('tab', { name: '视频' }).waitFor()
  expect(await list.getByRole('tab').allTextContents()).toEqual(['文章', '视频'])
  await b.screenshot(page, 'reading-list-first-tabs')
  const rows = list.locator('.nv-reading')
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(6)
  await list.getByRole('tab', { name: '全部' }).waitFor()
  await expect.poll(() => list.locator('.nv-reading__date').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await list.getByRole('status').filter({ hasText: '没有更多了' }).waitFor()
  expect((await widths(page)).broken).toEqual([])
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'reading-list')

  await list.getByRole('tab', { name: '防范诈骗' }).click()
  await expect.poll(() => list.locator('.nv-reading__type').allTextContents()).toEqual(['防范诈骗', '防范诈骗'])
  await b.screenshot(page, 'reading-list-tab')

  const title = String(await rows.first().locator('.nv-reading__title').textContent())
  // A slow answer: the bar shows no title until the reading has come, never the registry's.
  await b.setFault('/api/api/popular/selectPopularScienceByIdForWeb', { delayMs: 1200, times: 1 })
  await rows.first().click()
  await waitForHash(page, '/packageA/reading/detail')
  await top(page).getByText('加载中...').waitFor()
  expect(await barTitle(page)).toBe('')
  const chapters = top(page).locator('.nv-chapter')
  await expect.poll(() => chapters.count(), { timeout: 10000 }).toBeGreaterThanOrEqual(3)
  expect(await barTitle(page)).toBe(title)
  await expect.poll(() => top(page).locator('.nv-chapter__date').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  expect((await widths(page)).broken).toEqual([])
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'reading-chapters')

  const chapterTitle = String(await chapters.first().locator('.nv-chapter__title').textContent())
  await chapters.first().click()
  await waitForHash(page, '/packageA/reading/detailInfo')
  await expect.poll(() => barTitle(page), { timeout: 10000 }).toBe(chapterTitle)
  await top(page).locator('.nv-rich-text p').first().waitFor()
  const drawn = await widths(page)
  expect(drawn.scroll).toBeLessThanOrEqual(drawn.client)
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'reading-chapter')

  await top(page).getByRole('button', { name: '返回' }).click()
  await waitForHash(page, '/packageA/reading/detail')
  expect(await barTitle(page)).toBe(title)
  await top(page).getByRole('button', { name: '返回' }).click()
  await waitForHash(page, '/packageA/reading/list')
  // The list kept its tab and rows.
  await expect.poll(() => list.locator('.nv-reading__type').allTextContents()).toEqual(['防范诈骗', '防范诈骗'])
})

test('a reading list whose answer does not come offers a retry', async () => {
  const page = await memberPage()
  b.allowConsoleError(/Failed to load resource/)
  await b.setFault('/api/api/popular/selectPopularScienceByDomainForWeb', { code: 500, msg: '服务器繁忙', times: 1 })
  await page.goto(b.url('#/packageA/reading/list'))
  const list = top(page)
  await list.getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' }).waitFor({ timeout: 10000 })
  await list.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => list.locator('.nv-reading').count(), { timeout: 10000 }).toBe(6)
  expect(await list.getByRole('alert').count()).toBe(0)
})
