// A long article list: past a few hundred rows only the rows near the viewport are in the document,
// yet the list keeps its height, a scroll lands on the rows it should, the position holds, the keyboard
// walks from row to row, and reaching the bottom still loads the next page (until the last).
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { decodeAnswer } from '../../server/wireClient.ts'
import { useBrowser } from './helpers'

const b = useBrowser()
const LIST = '/api/api/home/selectByDomainForWeb'
const FIRST = 250
const TOTAL = FIRST + 20

const top = (page: Page) => page.locator('.nv-page:visible')
const title = (i: number) => `长列表文章 ${i}`

/** The list answers `FIRST` rows on page 1 and ten on each later page, `TOTAL` in all. */
async function longList(page: Page): Promise<number[]> {
  const asked: number[] = []
  await page.route(`**${LIST}`, async (route) => {
    const query = decodeAnswer(route.request().postData() ?? '""', b.transportKey) as { page?: number }
    const n = Number(query.page)
    asked.push(n)
    const from = n === 1 ? 0 : FIRST + (n - 2) * 10
    const count = n === 1 ? FIRST : Math.max(0, Math.min(10, TOTAL - from))
    const rows = Array.from({ length: count }, (_, i) => ({ id: 9000 + from + i, title: title(from + i), viewNumber: from + i, likeNumber: 1, createTime: '2024-05-31 08:00:00' }))
    await route.fulfill({ json: { code: 200, msg: '操作成功', rows, total: TOTAL } })
  })
  return asked
}

/** What the page shows now: rows in the document, the rows counted, the title at the viewport's middle. */
function seen(page: Page) {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.nv-page')].filter((el) => el.getClientRects().length > 0).pop()!
    const list = scroller.querySelector<HTMLElement>('.nv-articles')!
    const box = scroller.getBoundingClientRect()
    const middle = document.elementFromPoint(box.left + 60, box.top + box.height / 2)?.closest('li')
    return {
      drawn: list.children.length,
      rows: Number(list.dataset.rows),
      height: list.getBoundingClientRect().height,
      scrollTop: scroller.scrollTop,
      viewport: scroller.clientHeight,
      listTop: list.getBoundingClientRect().top - box.top + scroller.scrollTop,
      middle: middle?.querySelector('.nv-article__title')?.textContent ?? '',
      position: Number(middle?.getAttribute('aria-posinset') ?? 0),
    }
  })
}

const scrollTo = (page: Page, to: number | 'end') =>
  page.evaluate((y) => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.nv-page')].filter((el) => el.getClientRects().length > 0).pop()!
    scroller.scrollTop = y === 'end' ? scroller.scrollHeight : y
  }, to)

/** Scrolls to the end from a screen above it, as a reader reaches the end of what is listed. */
async function reachBottom(page: Page) {
  await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.nv-page')].filter((el) => el.getClientRects().length > 0).pop()!
    scroller.scrollTop = scroller.scrollHeight - 2 * scroller.clientHeight
  })
  await frames(page)
  await scrollTo(page, 'end')
}

const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

test('a long list draws the rows near the viewport, keeps its height and position, and loads more at the bottom', async () => {
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage()
  const asked = await longList(page)
  await page.goto(b.url('#/packageB/article/list'))
  const list = top(page)
  await expect.poll(async () => (await seen(page)).rows, { timeout: 15000 }).toBe(FIRST)

  const first = await seen(page)
  expect(first.drawn).toBeGreaterThan(5)
  expect(first.drawn).toBeLessThan(40)
  // Every row keeps its room: the list is as tall as the rows it stands for.
  const rowHeight = (await list.locator('.nv-articles > li').first().boundingBox())!.height
  expect(first.height).toBeGreaterThan(FIRST * rowHeight * 0.95)

  // Half-way down the row at the viewport's middle is the one that belongs there, and it stays.
  const y = Math.round(first.height / 2)
  await scrollTo(page, y)
  await frames(page)
  const middle = await seen(page)
  const expected = Math.floor((middle.scrollTop + middle.viewport / 2 - middle.listTop) / rowHeight) + 1
  expect(middle.middle).toBe(title(middle.position - 1))
  expect(Math.abs(middle.position - expected)).toBeLessThanOrEqual(3)
  await frames(page)
  await page.waitForTimeout(300)
  const after = await seen(page)
  expect([after.scrollTop, after.middle]).toEqual([middle.scrollTop, middle.middle])
  await b.screenshot(page, 'long-list-middle')
  await b.checkA11y(page)

  // The keyboard goes on to the next rows, drawn as they come into view.
  const rows = list.locator('.nv-articles > li button')
  await rows.nth(Math.floor((await rows.count()) / 2)).focus()
  const focused = () => page.evaluate(() => document.activeElement?.querySelector('.nv-article__title')?.textContent ?? '')
  const start = Number((await focused()).split(' ').pop())
  for (let i = 1; i <= 12; i++) {
    await page.keyboard.press('Tab')
    expect(await focused()).toBe(title(start + i))
  }

  // Reaching the bottom loads the next pages, once each, and the new rows are drawn.
  await reachBottom(page)
  await expect.poll(async () => (await seen(page)).rows, { timeout: 10000 }).toBe(FIRST + 10)
  await reachBottom(page)
  await expect.poll(async () => (await seen(page)).rows, { timeout: 10000 }).toBe(TOTAL)
  await reachBottom(page)
  await frames(page)
  await expect.poll(() => list.locator('.nv-article__title').last().textContent()).toBe(title(TOTAL - 1))
  await page.waitForTimeout(300)
  expect(asked).toEqual([1, 2, 3])
  expect((await seen(page)).drawn).toBeLessThan(40)
  await b.screenshot(page, 'long-list-end')
})
