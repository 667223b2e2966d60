// A paid tool as a member meets it: the body the server withholds is behind the paid box, the member
// pays its points once and reads it, and it stays readable on the next visit; a guest's tap on the
// box's button leads to the login page.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { dialogButton, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

const top = (page: Page) => page.locator('.nv-page:visible')

async function newPage(storage: Record<string, unknown>): Promise<Page> {
  // Chromium asks every origin for a favicon; the app has none to give.
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage })
  // The Home tab's update offer is not what this journey is about.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

test('a member pays for a paid tool once and reads its body; a guest is sent to log in', async () => {
  const storage = await b.memberStorage('demo', 'Demo1234')
  const token = String(storage.accessToken)
  const list = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 50, contentType: '', knowledgeType: '3' }, token)
  const tools = list.rows as { id: number; title: string; point: number }[]
  // A paid tool this member has not bought yet (the server leaves its body out).
  let paid: (typeof tools)[number] | undefined
  for (const row of tools.filter((r) => Number(r.point) > 0)) {
    const detail = await b.call('POST', '/api/api/home/selectByIdForWeb', { id: row.id, isRefresh: true }, token)
    if (detail.data.isPayed === false) {
      expect(detail.data.content).toBe('')
      paid = row
      break
    }
  }
  expect(paid).toBeDefined()
  const before = (await b.call('GET', '/api/user/getInfo', undefined, token)).user.points as number

  const page = await newPage(storage)
  await page.goto(b.url(`#/packageB/tool/detail?id=${paid!.id}`))
  const detail = top(page)
  const box = detail.getByRole('region', { name: '付费工具' })
  await box.waitFor({ timeout: 10000 })
  expect(await box.locator('.nv-paid__price').textContent()).toBe(`${paid!.point}积分`)
  expect(await detail.getByText('暂无详情').count()).toBe(0)
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'paid-tool-box')

  await box.getByRole('button', { name: '支付积分' }).click()
  await dialogButton(page, '是否要支付积分解封该工具', '确定')
  await expect.poll(() => detail.locator('.nv-paid').count(), { timeout: 10000 }).toBe(0)
  await expect.poll(() => detail.locator('.nv-rich-text').textContent(), { timeout: 10000 }).not.toBe('')
  expect(await detail.getByText('暂无详情').count()).toBe(0)
  await b.screenshot(page, 'paid-tool-body')
  const after = (await b.call('GET', '/api/user/getInfo', undefined, token)).user.points as number
  expect(after).toBe(before - Number(paid!.point))

  // Bought: the next visit shows the body at once, and nothing more is paid.
  await page.reload()
  await expect.poll(() => top(page).locator('.nv-rich-text').count(), { timeout: 10000 }).toBe(1)
  expect(await top(page).locator('.nv-paid').count()).toBe(0)
  expect((await b.call('GET', '/api/user/getInfo', undefined, token)).user.points).toBe(after)

  const guest = await newPage({})
  await guest.goto(b.url(`#/packageB/tool/detail?id=${paid!.id}`))
  await top(guest).getByRole('region', { name: '付费工具' }).getByRole('button', { name: '支付积分' }).click()
  await waitForHash(guest, '/packageA/login/login')
  expect(await guest.getByRole('dialog').count()).toBe(0)
})
