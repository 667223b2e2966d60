// A member on a bad connection: the exercise detail and the records page's category dialog get no
// answer while offline, say so, and fill once the retry gets through.
import { expect, test } from 'vitest'
import { useBrowser } from './helpers'

const b = useBrowser()

test('the exercise detail whose request got no answer offers a readable retry that fills the picture area once online', async () => {
  b.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
  const storage = await b.memberStorage('demo', 'Demo1234')
  const page = await b.newPage({ storage })
  // The detail's own request is the one that gets no answer (the page's code has come).
  const detail = /\/exam\/study\/view/
  await page.route(detail, (route) => route.abort('internetdisconnected'))
  await page.goto(b.url('#/packageA/exam/studyList'))
  await page.getByText('口令与账号安全').first().click()
  const failed = page.getByRole('alert').filter({ hasText: '加载失败' })
  await failed.waitFor()
  await expect.poll(() => page.getByText('加载中').count()).toBe(0)
  await page.screenshot({ path: 'test-results/bad-network-practice-study-failed.png' })
  await b.checkA11y(page)
  await page.unroute(detail)
  await failed.getByRole('button', { name: '重试' }).click()
  await failed.waitFor({ state: 'detached' })
  await expect.poll(() => page.locator('.nv-study__picture img, .nv-study__name').count()).toBe(1)
})

test('the category dialog of the records page, opened offline, offers a retry and then lists the categories', async () => {
  b.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
  const storage = await b.memberStorage('newbie', 'Newbie1234')
  const page = await b.newPage({ storage })
  await page.goto(b.url('#/packageA/user/practice'))
  const practise = page.getByText('练习', { exact: true }).first()
  // The action sheet's own code arrives on first use: open it once while online.
  await practise.click()
  await page.locator('.van-action-sheet').getByText('取消').click()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  await page.context().setOffline(true)
  await practise.click()
  await page.locator('.van-action-sheet').getByText('题库练习').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '请选择试卷类型' })
  await dialog.getByText('试卷类型加载失败').waitFor()
  expect(await dialog.getByText('暂无可选的试卷类型').count()).toBe(0)
  await page.context().setOffline(false)
  await dialog.getByRole('button', { name: '重试' }).click()
  await dialog.getByText('网络基础').waitFor()
})
