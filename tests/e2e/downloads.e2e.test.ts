// Downloads to read on the way, as a member meets them at 375×812: a PDF article (on the first visit,
// its viewer opened before any service worker could keep it), an article, a reading with its
// chapters and a video are downloaded from their pages; with the network off they open from "离线内容"
// (the article's body, a chapter's text, the PDF's first page drawn in the viewer, the video
// playing); back online one is deleted.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { dialogButton, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

/** The page on top (covered pages stay in the document, hidden). */
const top = (page: Page) => page.locator('.nv-page:visible')

async function ids() {
  const listed = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 50, knowledgeType: '1', title: 'SQL 注入' })
  const article = listed.rows!.find((r) => r.title === 'SQL 注入原理与防御')
  const pdf = (await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 10, knowledgeType: '1', title: 'PDF' })).rows![0]
  const videos = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 50, knowledgeType: '2', title: '抓包入门' })
  const readings = await b.call('POST', '/api/api/popular/selectPopularScienceByDomainForWeb', { page: 1, size: 50, contentType: '', popularStatus: '3' })
  const reading = readings.rows!.find((r) => r.popularTitle === '上网必知的安全常识')
  expect([article, pdf, videos.rows![0], reading].every(Boolean)).toBe(true)
  return { article: article!.id, pdf: pdf.id, video: videos.rows![0].id, reading: reading!.psId }
}

/** Taps "下载" on the page on top and waits until it reads "已下载". */
async function download(page: Page) {
  const button = top(page).getByRole('button', { name: '下载', exact: true })
  await button.click()
  await top(page).getByRole('button', { name: '已下载', exact: true }).waitFor({ timeout: 20000 })
}

/** Back to "离线内容" (the page under the one on top). */
async function back(page: Page) {
  await top(page).getByRole('button', { name: '返回' }).first().click()
}

test('a member downloads an article, a reading, a PDF and a video, opens them with the network off, and deletes one', async () => {
  b.allowConsoleError(/favicon\.ico/)
  // Offline, the pictures of what was downloaded (covers, posters) do not load: the text and media do.
  b.allowConsoleError(/net::ERR_INTERNET_DISCONNECTED/)
  const found = await ids()
  const storage = await b.memberStorage('demo', 'Demo1234')
  const page = await b.newPage({ storage })
  // The Home tab's update offer is not what this journey is about.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))

  // The PDF article, the first page of the visit: the viewer is drawn before the app's service worker
  // is there to see it, so only the download can keep the viewer for offline (with the document).
  await page.goto(b.url(`#/packageB/article/detail?id=${found.pdf}`))
  await expect.poll(() => page.frameLocator('iframe[title="PDF 文档"]').locator('body').getAttribute('data-rendered'), { timeout: 30000 }).toBeTruthy()
  await download(page)

  // The article.
  await page.goto(b.url(`#/packageB/article/detail?id=${found.article}`))
  await top(page).getByRole('heading', { name: 'SQL 注入原理与防御' }).waitFor({ timeout: 15000 })
  await download(page)
  await b.screenshot(page, 'downloads-article-saved')

  // The reading with its chapters, from its chapter list.
  await page.goto(b.url(`#/packageA/reading/detail?id=${found.reading}`))
  await top(page).locator('.nv-chapter').first().waitFor({ timeout: 15000 })
  const chapters = await top(page).locator('.nv-chapter__title').allTextContents()
  await download(page)
  // A chapter opened once online (its page's code is then on the phone, as after any visit).
  await top(page).locator('.nv-chapter').nth(1).click()
  await waitForHash(page, '/packageA/reading/detailInfo')
  await top(page).locator('.nv-rich-text').waitFor()

  // The video.
  await page.goto(b.url(`#/packageB/video/detail?id=${found.video}`))
  await expect.poll(() => top(page).locator('.nv-vdetail__title').textContent(), { timeout: 15000 }).toContain('抓包入门')
  await download(page)
  await b.screenshot(page, 'downloads-video-saved')

  // "离线内容" from the Mine tab lists the four, newest first, with their sizes.
  await page.goto(b.url('#/pages/user/user'))
  await top(page).getByRole('button', { name: '离线内容' }).click()
  await waitForHash(page, '/packageA/user/downloads')
  const rows = top(page).locator('.nv-dls__row')
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(4)
  expect(await top(page).locator('.nv-dls__kind').allTextContents()).toEqual(['视频', '读物', '文章', 'PDF'])
  expect(await top(page).locator('.nv-dls__used strong').textContent()).toMatch(/^已用空间 \d+(\.\d)? (KB|MB)$/)
  for (const meta of await top(page).locator('.nv-dls__meta').allTextContents()) expect(meta).toMatch(/^\d+(\.\d)? (B|KB|MB) · \d{4}-\d{2}-\d{2} 下载$/)
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'downloads-list')

  // The network goes.
  await page.context().setOffline(true)

  // The article: its body, from the download.
  await rows.filter({ hasText: 'SQL 注入原理与防御' }).getByRole('button').first().click()
  await waitForHash(page, '/packageB/article/detail')
  await top(page).locator('.nv-rich-text').getByText('SQL 注入是指应用把用户输入直接拼接进 SQL 语句').waitFor({ timeout: 15000 })
  await top(page).getByText(/^离线查看 · 下载于 /).waitFor()
  await b.screenshot(page, 'downloads-offline-article')
  await back(page)

  // The reading: its chapters, and a chapter's text.
  await waitForHash(page, '/packageA/user/downloads')
  await rows.filter({ hasText: '上网必知的安全常识' }).getByRole('button').first().click()
  await waitForHash(page, '/packageA/reading/detail')
  await expect.poll(() => top(page).locator('.nv-chapter__title').allTextContents(), { timeout: 15000 }).toEqual(chapters)
  await top(page).locator('.nv-chapter').nth(1).click()
  await waitForHash(page, '/packageA/reading/detailInfo')
  await top(page).locator('.nv-rich-text').waitFor({ timeout: 15000 })
  expect((await top(page).locator('.nv-rich-text').textContent())!.length).toBeGreaterThan(50)
  await top(page).getByText(/^离线查看 · 下载于 /).waitFor()
  await b.screenshot(page, 'downloads-offline-chapter')
  await back(page)
  await back(page)

  // The PDF: the article from the download, the viewer pointed at the document, whose copy is in the
  // downloads' cache, where the viewer reads it when the network gives no answer. The viewer page,
  // pdf.js and its worker come from the service worker, which kept them with the download.
  await waitForHash(page, '/packageA/user/downloads')
  await rows.filter({ hasText: '企业内网安全自查手册（PDF）' }).getByRole('button').first().click()
  await waitForHash(page, '/packageB/article/detail')
  await top(page).getByRole('heading', { name: '企业内网安全自查手册（PDF）' }).waitFor({ timeout: 15000 })
  await top(page).getByText(/^离线查看 · 下载于 /).waitFor()
  const viewer = new URL(String(await top(page).locator('iframe[title="PDF 文档"]').getAttribute('src')), b.baseUrl)
  const documentUrl = viewer.searchParams.get('file')!
  expect(documentUrl).toMatch(/\/statics\/content\/intranet-checklist\.pdf$/)
  const kept = await page.evaluate(async (url) => {
    for (const name of await caches.keys()) {
      const found = name.startsWith('norvane-downloads-') ? await (await caches.open(name)).match(url) : undefined
      if (found) return (await found.arrayBuffer()).byteLength
    }
    return 0
  }, documentUrl)
  expect(kept).toBe(352349)
  const frame = top(page).frameLocator('iframe[title="PDF 文档"]')
  await expect.poll(() => frame.locator('body').getAttribute('data-rendered'), { timeout: 30000 }).toBeTruthy()
  // The first page is drawn: its canvas holds the document's dark text on the white page.
  const inked = await frame.locator('canvas.page').first().evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300) dark++
    return { dark, of: data.length / 4 }
  })
  expect(inked.dark).toBeGreaterThan(inked.of / 1000)
  await b.screenshot(page, 'downloads-offline-pdf')
  await back(page)

  // The video: it plays from its kept copy.
  await waitForHash(page, '/packageA/user/downloads')
  await rows.filter({ hasText: '抓包入门' }).getByRole('button').first().click()
  await waitForHash(page, '/packageB/video/detail')
  const video = top(page).locator('video')
  await expect.poll(() => video.getAttribute('src'), { timeout: 15000 }).toMatch(/^blob:/)
  await video.evaluate((el: HTMLVideoElement) => {
    el.muted = true
    return el.play()
  })
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
  await b.screenshot(page, 'downloads-offline-video')
  await back(page)

  // Back online, one is deleted (offline the dialog's own code may not be on the phone yet: the
  // service worker keeps it).
  await waitForHash(page, '/packageA/user/downloads')
  await page.context().setOffline(false)
  await rows.filter({ hasText: 'SQL 注入原理与防御' }).getByRole('button', { name: /^删除/ }).click()
  await dialogButton(page, '确定删除“SQL 注入原理与防御”吗？', '删除')
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(3)
  expect(await top(page).locator('.nv-dls__title').allTextContents()).not.toContain('SQL 注入原理与防御')
  await b.screenshot(page, 'downloads-after-delete')
})
