// A member on a bad network: the article list, a paid article and Home's blocks whose first request
// gets no answer show the failure with a retry (never "加载中" for ever, never a paid box for an
// article not yet seen, never a false "暂无数据"), and the retry loads them once the network is back;
// the article is paid for once.
import { expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useBrowser } from './helpers'

const b = useBrowser()

const top = (page: Page) => page.locator('.nv-page:visible')

async function newPage(storage: Record<string, unknown>): Promise<Page> {
  b.allowConsoleError(/favicon\.ico/)
  // The requests this journey drops on purpose.
  b.allowConsoleError(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/)
  const page = await b.newPage({ storage })
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/** Drops every request to `path` until the returned function is called. */
async function dropRequests(page: Page, path: string): Promise<() => Promise<void>> {
  // Aborting gives the page a request that failed without any response, not an error status. The
  // handler is kept in a variable because `unroute` needs the same function to remove this route
  // and leave the others in place.
  const handler = (route: Route) => route.abort('internetdisconnected')
  // The pattern ends with the path, so a request carrying a query string after it would not be
  // dropped.
  await page.route(`**${path}`, handler)
  return () => page.unroute(`**${path}`, handler)
}

test('the article list without an answer shows the failure, and the retry loads it', async () => {
  const page = await newPage(await b.memberStorage('newbie', 'Newbie1234'))
  // The route has to be in place before the navigation, or the list's first request could get
  // through.
  const restore = await dropRequests(page, '/api/api/home/selectByDomainForWeb')
  await page.goto(b.url('#/packageB/article/list'))
  const list = top(page)
  const retry = list.getByRole('button', { name: '加载失败，点击重试' })
  await retry.waitFor({ timeout: 15000 })
  // The retry is already on screen here, so a loading text still present would be one that never
  // ends.
  expect(await list.getByText('加载中...').count()).toBe(0)
  await b.screenshot(page, 'bad-network-article-list-failed')
  await b.checkA11yAfterToasts(page)
  await restore()
  await retry.click()
  await expect.poll(() => list.locator('.nv-article').count(), { timeout: 10000 }).toBeGreaterThan(0)
  expect(await retry.count()).toBe(0)
})

test('a paid article without an answer offers a retry, not the paid box; after the retry it is paid for once', async () => {
  const storage = await b.memberStorage('newbie', 'Newbie1234')
  const token = String(storage.accessToken)
  // The article is looked up by a direct call to the server, which the routes set on the page
  // don't touch.
  const list = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 50, contentType: '', knowledgeType: '1' }, token)
  // Takes the first article that costs points and is not marked as paid; a row without the flag
  // counts as unpaid. The test needs at least one such article for this member.
  const paid = list.rows!.find((r) => Number(r.point) > 0 && r.isPayed !== true)
  expect(paid).toBeDefined()
  // The balance is read before the page opens, so that everything the journey spends falls between
  // the two readings.
  const before = (await b.call('GET', '/api/user/getInfo', undefined, token)).user.points

  const page = await newPage(storage)
  const restore = await dropRequests(page, '/api/api/home/selectByIdForWeb')
  await page.goto(b.url(`#/packageB/article/detail?id=${paid!.id}`))
  const detail = top(page)
  const retry = detail.getByRole('button', { name: '加载失败，点击重试' })
  await retry.waitFor({ timeout: 15000 })
  expect(await detail.getByRole('button', { name: '支付积分' }).count()).toBe(0)
  await b.screenshot(page, 'bad-network-article-detail-failed')
  // The route must be gone before the click, or the retry's own request would be dropped as well.
  await restore()
  await retry.click()
  await expect.poll(() => detail.locator('.nv-adetail__title').textContent(), { timeout: 10000 }).toBe(paid!.title)
  await detail.getByRole('button', { name: '支付积分' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否要支付积分解封该文章' })
  await dialog.getByRole('button', { name: '确定', exact: true }).click()
  // The paid box disappearing shows that the payment went through; the balance read earlier than
  // that could still be the old one.
  await expect.poll(() => detail.locator('.nv-paid').count(), { timeout: 10000 }).toBe(0)
  const after = (await b.call('GET', '/api/user/getInfo', undefined, token)).user.points
  // The difference must be exactly one price: for an article of 10 points, a second charge would
  // leave the balance 20 lower and fail here.
  expect(after).toBe(before - Number(paid!.point))
})

test('Home without answers for its blocks offers a retry instead of an empty 暂无数据, and the retry fills them', async () => {
  const page = await newPage({})
  const restore = await dropRequests(page, '/api/api/home/getArticleList')
  await page.goto(b.url(''))
  const home = top(page)
  const retry = home.getByRole('button', { name: '重试' })
  await retry.waitFor({ timeout: 15000 })
  // Checked while the failure is showing: a failed request must not be presented as an empty
  // result.
  expect(await home.getByText('暂无数据').count()).toBe(0)
  await b.screenshot(page, 'bad-network-home-failed')
  await restore()
  await retry.click()
  await expect.poll(() => home.locator('.nv-article').count(), { timeout: 10000 }).toBeGreaterThan(0)
  // One click on the retry has to fill the video block as well as the articles.
  await expect.poll(() => home.locator('.nv-video').count()).toBeGreaterThan(0)
  expect(await retry.count()).toBe(0)
})
