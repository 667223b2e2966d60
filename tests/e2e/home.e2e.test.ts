// The Home tab and articles as a user meets them: live banners, videos and articles with the update
// offer; a guest sent to the login page by a service entry while a banner opens directly; a member
// paging through the article list and unlocking a paid article; a PDF article in the local viewer.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { dialogButton, hashPath, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

const hashQuery = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')


/** The page on top (covered pages stay in the document, hidden). */
const top = (page: Page) => page.locator('.nv-page:visible')

async function newPage(options: { storage?: Record<string, unknown>; offerUpdate?: boolean } = {}): Promise<Page> {
  // Chromium asks every origin for a favicon; the app has none to give.
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage: options.storage })
  if (!options.offerUpdate) {
    await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  } else {
    // A browser skips the version check; the development server switches it on for this browser.
    expect((await page.context().request.get(`${b.baseUrl}/__dev/update-capability?on=1`)).ok()).toBe(true)
  }
  return page
}

const checkA11y = (page: Page) => b.checkA11yAfterToasts(page)

/** Scrolls the top page to its end, so that lazy pictures load and the page reaches its bottom. */
async function scrollToEnd(page: Page): Promise<void> {
  await top(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

/**
 * Pictures on the top page that finished loading without an image. A lazy picture off the screen
 * (a banner slide not yet swiped to) is not asked for until it comes near, so it is not judged.
 */
async function brokenPictures(page: Page): Promise<string[]> {
  const pictures = (want: 'unfinished' | 'broken') =>
    top(page).evaluate((el, wanted) => {
      const judged = [...el.querySelectorAll('img')].filter((i) => {
        if (i.loading !== 'lazy') return true
        const r = i.getBoundingClientRect()
        return r.right > 0 && r.left < window.innerWidth && r.bottom > 0 && r.top < window.innerHeight
      })
      return judged.filter((i) => (wanted === 'unfinished' ? !i.complete : i.naturalWidth === 0)).map((i) => i.src)
    }, want)
  await expect.poll(async () => (await pictures('unfinished')).length, { timeout: 15000 }).toBe(0)
  return pictures('broken')
}

test('the Home tab shows live banners, videos and articles, and offers the newer version once', async () => {
  const page = await newPage({ offerUpdate: true })
  await page.goto(b.url())
  await dialogButton(page, '是否下载新版本', '取消')
  await page.getByText('继续使用旧版本').waitFor()

  const home = top(page)
  await expect.poll(() => home.locator('.nv-banner .nv-carousel__item:not(.nv-carousel__item--copy)').count(), { timeout: 10000 }).toBe(8)
  await expect.poll(() => home.locator('.nv-video').count()).toBe(4)
  await expect.poll(() => home.locator('.nv-article').count()).toBe(6)
  for (const text of ['热门服务', '精选视频', '最新文章', '全部视频', '更多文章', '精品文章', '优秀视频', '话题讨论', '热门活动', '科普读物']) {
    await expect.poll(() => home.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
  }
  await expect.poll(() => home.locator('.nv-article__date').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await b.screenshot(page, 'home-top')
  await checkA11y(page)
  await scrollToEnd(page)
  expect(await brokenPictures(page)).toEqual([])
  // Scrolled past 50: the bar turns white.
  await expect.poll(() => home.locator('.nv-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  await b.screenshot(page, 'home-bottom')

  // Coming back to the tab does not ask again.
  await home.getByRole('button', { name: '精品文章' }).click()
  await waitForHash(page, '/packageA/login/login')
  await page.goBack()
  await waitForHash(page, '/pages/index/index')
  await page.waitForTimeout(500)
  expect(await page.getByRole('dialog').filter({ hasText: '是否下载新版本' }).count()).toBe(0)
})

test('a guest tapping "精品文章" gets the login page, while a banner opens its detail directly', async () => {
  const page = await newPage()
  const banners = await b.call('GET', '/api/api/home/getBannerList')
  const first = banners.data[0]
  expect(first.knowledgeType).toBe('1')

  await page.goto(b.url())
  const home = top(page)
  await home.getByRole('button', { name: '精品文章' }).click()
  await waitForHash(page, '/packageA/login/login')
  await page.goBack()
  await waitForHash(page, '/pages/index/index')

  await home.locator('.nv-carousel__item:not([inert]) .nv-banner__slide').click()
  await waitForHash(page, '/packageB/article/detail')
  expect(hashQuery(page).get('id')).toBe(String(first.knowledgeId))
  await top(page).getByRole('heading', { name: 'SQL 注入原理与防御' }).waitFor()
  await checkA11y(page)
})

test('the banners follow a finger: a drag moves on one slide, wraps around backwards, and opens nothing', async () => {
  const page = await newPage()
  await page.goto(b.url())
  const banner = top(page).locator('.nv-banner')
  const shown = () => banner.locator('.nv-carousel__item:not([inert]) .nv-banner__slide').getAttribute('aria-label')
  await expect.poll(shown, { timeout: 10000 }).toBeTruthy()
  const first = await shown()
  const box = (await banner.boundingBox())!
  const drag = async (from: number, to: number) => {
    await page.mouse.move(box.x + from, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + (from + to) / 2, box.y + box.height / 2, { steps: 4 })
    await page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 4 })
    await page.mouse.up()
  }
  await drag(box.width * 0.8, box.width * 0.2)
  await expect.poll(shown).not.toBe(first)
  expect(await banner.locator('.nv-carousel__dot').nth(1).getAttribute('class')).toContain('nv-carousel__dot--on')
  await drag(box.width * 0.2, box.width * 0.8)
  await expect.poll(shown).toBe(first)
  // Back past the first slide: the last one.
  await drag(box.width * 0.2, box.width * 0.8)
  await expect.poll(() => banner.locator('.nv-carousel__dot').last().getAttribute('class')).toContain('nv-carousel__dot--on')
  expect(hashPath(page)).toBe('/pages/index/index')
})

test('a member switches a tab, scrolls to the later pages, unlocks a paid article and reads it', async () => {
  const storage = await b.memberStorage('newbie', 'Newbie1234')
  const page = await newPage({ storage })
  await page.goto(b.url('#/packageB/article/list'))
  const list = top(page)
  const rows = list.locator('.nv-article')
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10)
  await list.getByRole('tab', { name: '全部' }).waitFor()
  await checkA11y(page)

  await list.getByRole('tab', { name: '漏洞POC' }).click()
  await expect.poll(() => rows.count()).toBe(1)
  await expect.poll(() => rows.first().textContent()).toContain('某内容管理系统任意文件读取漏洞分析')
  // Under ten rows the bar shows the end of the list.
  await list.getByText('没有更多了').waitFor()
  expect(await list.getByRole('tab', { name: '漏洞POC' }).getAttribute('aria-selected')).toBe('true')

  await list.getByRole('tab', { name: '全部' }).click()
  await expect.poll(() => rows.count()).toBe(10)
  // Let the short scroll back to the top that a tab change starts finish first.
  await page.waitForTimeout(400)
  await scrollToEnd(page)
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(20)
  // Scrolled well down, the tab row stays right under the bar.
  await top(page).evaluate((el) => {
    el.scrollTop = 900
  })
  await expect.poll(() => top(page).evaluate((el) => el.scrollTop)).toBe(900)
  const tabTop = await list.locator('.nv-tabs').evaluate((el) => el.getBoundingClientRect().top)
  expect(tabTop).toBeGreaterThanOrEqual(40)
  expect(tabTop).toBeLessThanOrEqual(50)
  await b.screenshot(page, 'article-list-page-2')
  await scrollToEnd(page)
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(20)

  await list.getByRole('button', { name: /代码审计入门/ }).click()
  await waitForHash(page, '/packageB/article/detail')
  const detail = top(page)
  await detail.getByText('5积分', { exact: true }).waitFor()
  await detail.getByText('当前文章为付费文章，需要支付积分才可以继续').waitFor()
  await checkA11y(page)

  await detail.getByRole('button', { name: '支付积分' }).click()
  await dialogButton(page, '是否要支付积分解封该文章', '确定')
  await page.getByText('支付成功').first().waitFor()
  await detail.getByRole('heading', { name: '思路' }).waitFor()
  expect(await detail.getByText('当前文章为付费文章，需要支付积分才可以继续').count()).toBe(0)
  await b.screenshot(page, 'article-unlocked')

  // The server recorded the purchase: a fresh visit reads the body at once, and nothing is charged again.
  await page.reload()
  await top(page).getByRole('heading', { name: '思路' }).waitFor({ timeout: 15000 })
  const ledger = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 10, knowledgeType: '1', title: '代码审计' })
  const again = await b.call(
    'POST',
    '/api/api/pointRecord/payByKnowledgeOrCourse',
    { reason: '购买知识库支付核销积分', verificationId: ledger.rows![0].id, verificationType: 1, points: -5, authorId: 0 },
    String(storage.accessToken),
  )
  expect(again).toMatchObject({ code: 200, msg: '您已拥有该内容，无需重复支付' })
  await checkA11y(page)
})

test('a PDF article renders its first page in the local viewer', async () => {
  const page = await newPage()
  const found = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 10, knowledgeType: '1', title: 'PDF' })
  expect(found.total).toBe(1)
  await page.goto(b.url(`#/packageB/article/detail?id=${found.rows![0].id}`))
  const frame = page.frameLocator('iframe[title="PDF 文档"]')
  await frame.locator('canvas').first().waitFor({ timeout: 20000 })
  await expect.poll(() => frame.locator('body').getAttribute('data-rendered'), { timeout: 20000 }).toBe('3')
  const painted = await frame.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++
    return { width: canvas.width, dark }
  })
  expect(painted.width).toBeGreaterThan(300)
  // Text was drawn, not a blank page.
  expect(painted.dark).toBeGreaterThan(1000)
  await b.screenshot(page, 'article-pdf')
  await checkA11y(page)

  // The viewer opens at fit width and zooms in and back.
  const pageWidth = () => frame.locator('canvas').first().evaluate((c) => c.getBoundingClientRect().width)
  const fit = await pageWidth()
  await expect.poll(() => frame.locator('#zoom-level').textContent()).toBe('100%')
  await frame.getByRole('button', { name: '放大' }).click()
  await frame.getByRole('button', { name: '放大' }).click()
  await expect.poll(() => frame.locator('body').getAttribute('data-zoom'), { timeout: 20000 }).toBe('1.5')
  expect(await frame.locator('#zoom-level').textContent()).toBe('150%')
  expect(Math.round(await pageWidth())).toBe(Math.round(fit * 1.5))
  await b.screenshot(page, 'article-pdf-zoomed')
  await frame.getByRole('button', { name: '适合宽度' }).click()
  await expect.poll(() => frame.locator('body').getAttribute('data-zoom'), { timeout: 20000 }).toBe('1')
  expect(Math.round(await pageWidth())).toBe(Math.round(fit))
})

test.each([
  ['javascript:alert(1)', '文档地址无效，无法打开'],
  ['', '没有指定要打开的文档'],
])('the PDF viewer refuses the address %j with a message', async (file, message) => {
  const page = await newPage()
  await page.goto(b.url(`pdf.html?file=${encodeURIComponent(file)}`))
  await page.getByRole('alert').filter({ hasText: message }).waitFor()
  expect(await page.locator('canvas').count()).toBe(0)
})

test('the PDF viewer says so when a document cannot be loaded', async () => {
  const page = await newPage()
  // The browser reports the missing file itself.
  b.allowConsoleError(/404|Failed to load resource/)
  await page.goto(b.url(`pdf.html?file=${encodeURIComponent(`${b.baseUrl}/statics/content/no-such-handbook.pdf`)}`))
  await page.getByRole('alert').filter({ hasText: '文档加载失败，请检查网络后重试' }).waitFor({ timeout: 20000 })
  await b.checkA11y(page)
})
