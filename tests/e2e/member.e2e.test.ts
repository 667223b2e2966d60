// The member record kept by the app follows the server: a member hands in the level exam and the
// Mine tab shows the new level at once, without logging in again.
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { useBrowser } from './helpers'

const b = useBrowser()

interface Question {
  id: number
  subjectType: string
  studentAnswer?: unknown
}

const top = (page: Page) => page.locator('.nv-page:visible')
const levelTags = (page: Page) => top(page).locator('.nv-mine__tags .van-tag')
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`norvane.app.${k}`) ?? 'null'), key)

const registerMember = () => b.register('lv', 'Level12345', '136')

test('after the level exam the Mine tab shows the new level without a new login', async () => {
  const member = await registerMember()
  const storage = await b.memberStorage(member.username, member.password)
  expect((storage.userInfo as { level: string }).level).toBe('')
  // The stored paper comes with every right answer already chosen (the page answers on a copy of
  // it), so the journey only walks to the last question and hands in.
  const paper = storage.paperInfo as { subjectList: Question[] }
  for (const q of paper.subjectList) {
    const answer = await b.devAnswer(q.id)
    q.studentAnswer = q.subjectType === '2' ? answer.split(',') : answer
  }
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage })
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))

  await page.goto(b.url('#/pages/user/user'))
  await expect.poll(() => levelTags(page).allTextContents(), { timeout: 10000 }).toEqual(['个人标签'])

  await page.goto(b.url('#/packageB/estimate/index'))
  const next = top(page).getByRole('button', { name: '下一题' })
  for (let i = 1; i < paper.subjectList.length; i++) await next.click()
  await top(page).getByRole('button', { name: '交卷' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认交卷吗？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '恭喜你答题完成，即将进入学习平台' }).count()).toBe(1)
  // The hand-in read the member record again: the stored one has the level before the tab is shown.
  await expect.poll(async () => (await stored(page, 'userInfo'))?.level, { timeout: 10000 }).toBe('高级')

  await page.locator('.nv-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => levelTags(page).allTextContents(), { timeout: 10000 }).toEqual(['个人标签', '高级'])
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'member-mine-level-after-exam')
})
