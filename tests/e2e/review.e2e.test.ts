// The review queue as a member meets it: the mistakes of a practice run come back on the
// Question-bank tab as "今日复习 N", a review run answers them, and the queue and the skill map move
// with the clock (the page's clock is set, not waited for). A second browser of the same member sees
// the same queue once its sync has run. Also: the empty review and skill map, a question missed
// often offered as reading, and a guest's tab.
import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { hashPath, useBrowser } from './helpers'

const b = useBrowser()

interface Question {
  id: number
  subjectType: string
  answer: string
  question: string
  contentType: string
  questionData?: { options?: { answer: string; label: string }[] }
}

const MINUTE = 60_000
const DAY = 86_400_000
/** A fixed start, the same in every browser of a journey: 2030-03-05 10:00 in the browsers' zone (UTC+8). */
const T0 = Date.UTC(2030, 2, 5, 2, 0, 0)

/** The Home tab beneath may offer an update at any time; these journeys decline it. */
async function openPage(storage: Record<string, unknown> = {}): Promise<Page> {
  const page = await b.newPage({ storage })
  const update = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await page.addLocatorHandler(update, async () => {
    await update.getByRole('button', { name: '取消' }).click()
  })
  return page
}

const shown = (page: Page, path: string): Locator => page.locator(`[data-page$="${path}"]`)
const tab = (page: Page) => shown(page, 'pages/index/estimate')
const review = (page: Page) => shown(page, 'packageB/estimate/review')
const skills = (page: Page) => shown(page, 'packageB/estimate/skills')
/** The app's address without its query: "#/packageB/estimate/review". */
const hash = (page: Page) => `#${hashPath(page)}`

async function storedJson<T>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`norvane.app.${k}`) ?? 'null'), key)
}

const isChoice = (q: Question) => q.subjectType === '1' || q.subjectType === '3'
/** The questions that become cards: every type the app can mark (free answers are not marked). */
const scored = (q: Question) => ['1', '2', '3', '4'].includes(q.subjectType) && q.answer !== ''

/** Picks option `key` (or, for a true/false, 正确/错误), ticks `keys`, or types and commits `text`. */
async function answer(scope: Locator, q: Question, value: string | string[]) {
  if (isChoice(q)) {
    const name = q.subjectType === '3' ? (value === 'A' ? '正确' : '错误') : `${value}. ${q.questionData!.options!.find((o) => o.answer === value)!.label}`
    await scope.getByRole('radio').filter({ hasText: name }).click()
  } else if (q.subjectType === '2') {
    for (const key of value as string[]) {
      const label = q.questionData!.options!.find((o) => o.answer === key)!.label
      await scope.getByRole('checkbox').filter({ hasText: `${key}. ${label}` }).click()
    }
  } else {
    const box = scope.getByRole('textbox')
    await box.fill(value as string)
    await box.blur()
  }
}

const rightAnswer = (q: Question): string | string[] => (q.subjectType === '2' ? q.answer.split(',') : q.answer)
const wrongChoice = (q: Question): string => (q.subjectType === '3' ? (q.answer === 'A' ? 'B' : 'A') : q.questionData!.options!.map((o) => o.answer).find((k) => k !== q.answer)!)

/** Shows the Question-bank tab again (its figures are read on every showing). */
async function showTab(page: Page) {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '题库' }).click()
}

const reviewButton = (page: Page, n: number) => tab(page).getByRole('button', { name: new RegExp(`今日复习 ${n}(?!\\d)`) })
/** The recall shown per category on the skill map, weakest first. */
const recallShown = (page: Page) =>
  skills(page)
    .locator('.nv-skill')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('.nv-skill__name')!.textContent!.trim(), Number(r.querySelector('[role="meter"]')!.getAttribute('aria-valuenow'))] as [string, number]))

test('two mistakes of a practice run come back as scheduled, and on a second phone after its sync', async () => {
  const member = await b.register('rv', 'Review12345', '137')
  const storage = await b.memberStorage(member.username, member.password)
  const page = await openPage(storage)
  await page.clock.setFixedTime(T0)
  await page.goto(b.url('#/pages/index/estimate'))

  // Nothing answered yet: a calm note, no button.
  const rest = tab(page).getByRole('status').filter({ hasText: '今日暂无待复习' })
  await rest.waitFor()
  expect(await rest.textContent()).toContain('答错的题会按时回到这里')
  await expect.poll(() => tab(page).textContent()).toContain('今日目标 0 / 10')
  await b.checkA11y(page)
  await b.screenshot(page, 'review-tab-nothing-due')

  // A practice run of two categories, two of its questions answered wrongly.
  await tab(page).getByRole('button', { name: /题库练习/ }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '请选择试卷类型' })
  await dialog.getByRole('checkbox', { name: '网络基础' }).click()
  await dialog.getByRole('checkbox', { name: '密码学' }).click()
  await dialog.getByRole('button', { name: '生成试卷' }).click()
  await expect.poll(() => hash(page)).toBe('#/packageB/estimate/lianxi')
  const set = await storedJson<Question[]>(page, 'paperlianxi')
  const missed = set.filter(isChoice).slice(0, 2)
  expect(missed).toHaveLength(2)
  const practice = shown(page, 'packageB/estimate/lianxi')
  for (const [i, q] of set.entries()) {
    if (i > 0) await practice.getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => practice.locator('.nv-question__title').textContent()).toContain(`${i + 1}·${q.question}`)
    await answer(practice, q, missed.includes(q) ? wrongChoice(q) : rightAnswer(q))
  }
  await practice.getByRole('button', { name: '交卷' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认交卷吗？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/user/user')
  const cards = set.filter(scored).length

  // Right after the run nothing is due yet: a fresh mistake comes back a minute later.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '题库' }).click()
  await expect.poll(() => rest.textContent()).toContain('下次复习：1 分钟后')
  await expect.poll(() => tab(page).textContent()).toContain(`今日目标 ${cards} / 10`)

  await page.clock.setFixedTime(T0 + 2 * MINUTE)
  await showTab(page)
  await reviewButton(page, 2).waitFor()
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'review-tab-two-due')
  await reviewButton(page, 2).click()
  await expect.poll(() => hash(page)).toBe('#/packageB/estimate/review')

  // The review run: the two mistakes, one answered right, the other wrong again.
  const title = review(page).locator('.nv-question__title')
  const asked: Question[] = []
  for (const [i, right] of [true, false].entries()) {
    await expect.poll(() => title.textContent()).toMatch(new RegExp(`^\\s*${i + 1}·`))
    const text = (await title.textContent())!.trim().replace(/^\d+·/, '')
    const q = missed.find((m) => m.question === text)!
    expect(q, text).toBeDefined()
    asked.push(q)
    await answer(review(page), q, right ? q.answer : wrongChoice(q))
    const feedback = review(page).locator('.nv-feedback')
    if (right) {
      await expect.poll(() => feedback.textContent()).toContain('回答正确')
      await b.checkA11y(page)
      await b.screenshot(page, 'review-run-right')
      await review(page).getByRole('button', { name: '下一题' }).click()
    } else {
      await expect.poll(() => feedback.textContent()).toContain(`正确答案：${q.answer}`)
      await b.checkA11y(page)
      await b.screenshot(page, 'review-run-wrong')
    }
  }
  expect(new Set(asked)).toEqual(new Set(missed))
  await review(page).getByRole('button', { name: '完成' }).click()
  const summary = review(page).getByRole('region', { name: '本次复习完成' })
  await summary.waitFor()
  expect(await summary.textContent()).toContain('答对 1 / 2')
  expect(await summary.textContent()).toContain('下次复习：1 分钟后')
  await b.checkA11y(page)
  await b.screenshot(page, 'review-run-summary')

  // Two minutes on: only the question missed again is due.
  await page.clock.setFixedTime(T0 + 4 * MINUTE)
  await summary.getByRole('button', { name: '返回题库' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/index/estimate')
  await reviewButton(page, 1).waitFor()

  await tab(page).getByRole('button', { name: '能力图谱' }).click()
  await expect.poll(() => hash(page)).toBe('#/packageB/estimate/skills')
  await skills(page).locator('.nv-skill').first().waitFor()
  const fresh = await recallShown(page)
  expect(fresh.map(([name]) => name).sort()).toEqual(['密码学', '网络基础'])
  expect(await skills(page).textContent()).toContain('下一步')
  await b.checkA11y(page)
  await b.screenshot(page, 'review-skills-fresh')

  // A day on: every card is due, and what was shaky is no longer recalled as surely.
  const later = T0 + DAY + 5 * MINUTE
  await page.clock.setFixedTime(later)
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect.poll(() => hash(page)).toBe('#/pages/index/estimate')
  await reviewButton(page, cards).waitFor()
  await tab(page).getByRole('button', { name: '能力图谱' }).click()
  await skills(page).locator('.nv-skill').first().waitFor()
  const dayLater = await recallShown(page)
  const recallOf = (rows: [string, number][], name: string) => rows.find(([n]) => n === name)![1]
  for (const [name, before] of fresh) expect(recallOf(dayLater, name), name).toBeLessThanOrEqual(before)
  expect(dayLater.reduce((s, [, p]) => s + p, 0)).toBeLessThan(fresh.reduce((s, [, p]) => s + p, 0))
  // Weakest first.
  expect(dayLater.map(([, p]) => p)).toEqual([...dayLater.map(([, p]) => p)].sort((x, y) => x - y))
  await expect.poll(() => skills(page).textContent()).toContain('先复习')
  await b.screenshot(page, 'review-skills-day-later')

  // The first browser's tab syncs on showing; its review run synced at its end already.
  await page.getByRole('button', { name: '返回' }).first().click()
  await reviewButton(page, cards).waitFor()
  await reviewButton(page, cards).click()
  const firstHere = (await title.textContent())!.trim()

  // The same member on a second phone, logged in afresh: the same queue once the sync has run.
  const other = await openPage(await b.memberStorage(member.username, member.password))
  await other.clock.setFixedTime(later)
  await other.goto(b.url('#/pages/index/estimate'))
  await reviewButton(other, cards).waitFor({ timeout: 15000 })
  await b.checkA11y(other)
  await b.screenshot(other, 'review-second-phone-tab')
  await reviewButton(other, cards).click()
  await expect.poll(() => review(other).locator('.nv-question__title').textContent()).toBe(firstHere)
})

test('a new member\'s review and skill map are empty; a question missed often is offered as reading', async () => {
  const member = await b.register('rw', 'Review12345', '136')
  const storage = await b.memberStorage(member.username, member.password)
  const page = await openPage(storage)
  await page.clock.setFixedTime(T0)
  await page.goto(b.url('#/packageB/estimate/review'))
  const empty = review(page).getByRole('region', { name: '今日暂无待复习' })
  await empty.waitFor()
  expect(await empty.textContent()).toContain('答错的题会按时回到这里')
  await b.checkA11y(page)
  await b.screenshot(page, 'review-run-empty')

  await page.goto(b.url('#/packageB/estimate/skills'))
  const none = skills(page).getByRole('region', { name: '还没有答题记录' })
  await none.waitFor()
  await b.checkA11y(page)
  await b.screenshot(page, 'review-skills-empty')

  // A question of "Web安全" answered wrongly four times: the run offers its articles first.
  const token = String(storage.accessToken)
  const types = (await b.call('POST', '/paper/assess/selectNotNullSubjectContentType')).data as { contentTypeId: number; contentType: string }[]
  const web = types.find((t) => t.contentType === 'Web安全')!
  const rows = (await b.call('POST', '/paper/assess/createlianXiSubject', { courseIds: [web.contentTypeId] }, token)).rows as Question[]
  const q = rows.find((r) => r.subjectType === '1')!
  const memberId = String((storage.userInfo as { userId: number }).userId)
  const events = [40, 30, 20, 10].map((ago, i) => ({ id: `seed-${i}`, questionId: String(q.id), correct: false, at: T0 - ago * MINUTE, source: 'practice', memberId }))
  await page.evaluate(
    ({ id, events, q, at }) => {
      const area = `norvane.member.${encodeURIComponent(id).replace(/\./g, '%2E')}.`
      localStorage.setItem(`${area}answerLog`, JSON.stringify(events))
      localStorage.setItem(`${area}questions`, JSON.stringify({ [String(q.id)]: { at, question: q } }))
    },
    { id: memberId, events, q, at: T0 - 10 * MINUTE },
  )
  await page.goto(b.url('#/packageB/estimate/review'))
  await page.reload()
  const offer = review(page).getByRole('region', { name: '这道题已答错 4 次' })
  await offer.waitFor()
  expect(await offer.textContent()).toContain('先读读「Web安全」的文章')
  await b.checkA11y(page)
  await b.screenshot(page, 'review-run-offer')
  await offer.getByRole('button', { name: '阅读相关文章' }).click()
  await expect.poll(() => hash(page)).toBe('#/packageB/article/list')
  const articles = shown(page, 'packageB/article/list')
  await expect.poll(() => articles.getByRole('tab', { selected: true }).textContent()).toContain('Web安全')
  await b.screenshot(page, 'review-offer-articles')

  // Back in the run: answered anyway.
  await page.getByRole('button', { name: '返回' }).first().click()
  await offer.getByRole('button', { name: '仍要作答' }).click()
  await expect.poll(() => review(page).locator('.nv-question__title').textContent()).toContain(q.question)

  // The daily goal, changed on the tab (the four answers seeded above were given today).
  await page.getByRole('button', { name: '返回' }).first().click()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '题库' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/index/estimate')
  await tab(page).getByRole('button', { name: '修改目标' }).click()
  const sheet = page.getByRole('dialog', { name: '每日目标' })
  await sheet.getByRole('button', { name: '每天 20 题' }).waitFor()
  expect(await sheet.textContent()).toContain('每天 10 题（当前）')
  await b.checkA11y(page)
  await b.screenshot(page, 'review-tab-goal-sheet')
  await sheet.getByRole('button', { name: '每天 20 题' }).click()
  await expect.poll(() => tab(page).textContent()).toContain('今日目标 4 / 20')
  await expect.poll(() => tab(page).getByRole('progressbar').getAttribute('aria-valuetext')).toBe('今日目标 4 / 20')
})

test('a guest\'s Question-bank tab keeps its tiles and hints at logging in for reviews', async () => {
  const page = await openPage()
  await page.goto(b.url('#/pages/index/estimate'))
  const hint = tab(page).getByRole('region', { name: '今日学习' })
  await hint.waitFor()
  expect(await hint.textContent()).toContain('登录后可复习错题、设定每日目标')
  for (const tile of ['模拟考试', '题库练习', '历史记录']) await tab(page).getByRole('button', { name: new RegExp(tile) }).waitFor()
  await b.checkA11y(page)
  await b.screenshot(page, 'review-tab-guest')
  await hint.getByRole('button', { name: '去登录' }).click()
  await expect.poll(() => hash(page)).toBe('#/packageA/login/login')
})
