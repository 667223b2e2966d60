// The question bank as a member uses it: a member without a level is led into the exam at login and
// hands it in; a practice run from the Question-bank tab records exactly the answer given wrongly.
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { useBrowser } from './helpers'

/**
 * Two journeys share the browser bed `b`, which must be set up at module level so that its hooks
 * cover both tests. Each registers its own member, so levels and error records start empty. Both
 * read the question list the app put in local storage and use it to decide what to click and what
 * the page should show. The helpers below turn a question and an answer value into clicks or
 * typing, according to the subject type.
 */
const b = useBrowser()

/**
 * `answer` is the key for types 1 and 3, comma-separated keys for type 2 (such as "A,C"), and
 * plain text for the rest. In the exam paper it is undefined at run time until the test fills it
 * in, although the type says string.
 */
interface Question {
  id: number
  subjectType: string
  answer: string
  question: string
  questionData?: { options?: { answer: string; label: string }[] }
}

/** A fresh member without a level, registered over the wire (other journeys may use the demo members). */
const registerMember = () => b.register('ex', 'Exam12345', '139')

/** Logs in through the login page as a person would, reading the captcha's answer from the dev helper. */
async function loginThroughPage(page: Page, username: string, password: string) {
  // The wait is registered before navigating and awaited only afterwards; registered later, it
  // could miss a captcha response that had already arrived.
  const captcha = page.waitForResponse((r) => r.url().includes('/catimg/code'))
  await page.goto(b.url('#/packageA/login/login'))
  const answer = await (await captcha).json()
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  // The uuid ties the development answer to the captcha this page received. With the captcha
  // disabled the field is not touched, since waiting for it could time out.
  if (answer.captchaEnabled !== false) await page.getByPlaceholder('请输入验证码').fill(await b.devCaptcha(String(answer.uuid)))
  await page.getByRole('button', { name: '登 录' }).click()
}

/** The Home tab beneath may offer an update at any time; this journey declines it. */
async function openPage(options: Parameters<typeof b.newPage>[0] = {}): Promise<Page> {
  const page = await b.newPage(options)
  const update = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  // The handler stays registered for the page's life and runs when the dialog gets in the way of a
  // Playwright action, so no journey step has to expect it.
  await page.addLocatorHandler(update, async () => {
    await update.getByRole('button', { name: '取消' }).click()
  })
  return page
}

const hash = (page: Page) => new URL(page.url()).hash
const title = (page: Page) => page.locator('.nv-question__title')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * The key is passed as an argument because the callback runs in the browser and cannot see this
 * scope. A missing entry gives null, and `T` is not checked at run time.
 */
async function storedJson<T>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`norvane.app.${k}`) ?? 'null'), key)
}

/** Picks the answer `keys` (option keys) or types and commits `text` for the question on screen. */
async function answer(page: Page, q: Question, value: string | string[]) {
  const card = page.locator('.nv-question')
  if (q.subjectType === '1' || q.subjectType === '3') {
    const name = q.subjectType === '3' ? (value === 'A' ? '正确' : '错误') : `${value}. ${q.questionData!.options!.find((o) => o.answer === value)!.label}`
    // The check mark's icon glyph is part of the control's name, so match on the visible text.
    await card.getByRole('radio').filter({ hasText: name }).click()
  } else if (q.subjectType === '2') {
    for (const key of value as string[]) {
      const label = q.questionData!.options!.find((o) => o.answer === key)!.label
      await card.getByRole('checkbox').filter({ hasText: `${key}. ${label}` }).click()
    }
  } else {
    // A typed answer counts once the member leaves the field.
    const box = card.getByRole('textbox')
    await box.fill(value as string)
    await box.blur()
  }
}

const rightAnswer = (q: Question): string | string[] => (q.subjectType === '2' ? q.answer.split(',') : q.answer)

test('a member without a level is led into the exam at login, hands it in and gets a level', async () => {
  const member = await registerMember()
  const page = await openPage()
  await loginThroughPage(page, member.username, member.password)

  const dialog = page.getByRole('dialog').filter({ hasText: '正在进入考试系统' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => hash(page)).toBe('#/packageB/estimate/index')
  await expect.poll(() => title(page).textContent()).toMatch(/^\s*1·/)
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
  await b.checkA11y(page)

  const paper = await storedJson<{ subjectList: Question[] }>(page, 'paperInfo')
  // The paper arrives without its answers; the right ones come from the development helper.
  expect(paper.subjectList.every((q) => q.answer === undefined)).toBe(true)
  // `Promise.all` keeps the paper's order, so index i below is still the question shown as number
  // i + 1. The fetched answer comes after the spread and so replaces the undefined one.
  const questions = await Promise.all(paper.subjectList.map(async (q) => ({ ...q, answer: await b.devAnswer(q.id) })))
  // With all five types present, the loop exercises every branch of `answer`.
  expect(new Set(questions.map((q) => q.subjectType))).toEqual(new Set(['1', '2', '3', '4', '5']))
  await expect.poll(() => page.locator('.nv-question__position').textContent()).toContain(`1/${questions.length}`)

  for (const [i, q] of questions.entries()) {
    // Waiting for the new title keeps the answer from landing on the previous question's card.
    await expect.poll(() => title(page).textContent()).toContain(`${i + 1}·${q.question}`)
    const last = i === questions.length - 1
    if (last) {
      // One question still open: leaving is refused.
      await page.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => toast(page, '还有题没做完').count()).toBe(1)
      expect(hash(page)).toBe('#/packageB/estimate/index')
    }
    await answer(page, q, rightAnswer(q))
    if (i === 2) await b.screenshot(page, 'estimate-exam-question')
    if (!last) await page.getByRole('button', { name: '下一题' }).click()
  }

  // The panel shows every question answered.
  await page.locator('.nv-question__position').click()
  await expect.poll(() => page.locator('.nv-panel__item--done').count()).toBe(questions.length)
  // The panel's opening transition must end first, or the screenshot would catch it halfway.
  await expect.poll(() => page.locator('.nv-panel[class*="enter-active"]').count()).toBe(0)
  await b.screenshot(page, 'estimate-exam-panel')
  await page.getByRole('button', { name: '关闭', exact: true }).click()

  await page.getByRole('button', { name: '交卷' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认交卷吗？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toast(page, '恭喜你答题完成，即将进入学习平台').count()).toBe(1)
  // The Home tab may appear as the bare "#/" or under its full path.
  await expect.poll(() => hash(page)).toMatch(/^(#\/?|#\/pages\/index\/index)$/)
  await b.screenshot(page, 'estimate-exam-handed-in')

  // Every answer was right, so the next login sees the top level on the Mine tab.
  await loginThroughPage(page, member.username, member.password)
  await expect.poll(() => hash(page)).toBe('#/pages/user/user')
  await expect.poll(() => page.locator('[data-page$="pages/user/user"]').textContent()).toContain('高级')
  await b.screenshot(page, 'estimate-mine-level')
})

test('a practice run from the Question-bank tab shows feedback and records exactly the wrong answer', async () => {
  const member = await registerMember()
  const token = await b.login(member.username, member.password)
  // The stored token stands in for the login page, so this journey starts on the tab directly.
  const page = await openPage({ storage: { accessToken: token } })
  await page.goto(b.url('#/pages/index/estimate'))
  await page.getByRole('button', { name: /题库练习/ }).waitFor()
  await b.checkA11y(page)
  await b.screenshot(page, 'estimate-tab')
  await page.getByRole('button', { name: /题库练习/ }).click()

  const dialog = page.getByRole('dialog').filter({ hasText: '请选择试卷类型' })
  await dialog.getByRole('checkbox', { name: '网络基础' }).click()
  await dialog.getByRole('checkbox', { name: '密码学' }).click()
  await b.screenshot(page, 'estimate-tab-categories')
  await b.checkA11y(page)
  await dialog.getByRole('button', { name: '生成试卷' }).click()

  await expect.poll(() => hash(page)).toBe('#/packageB/estimate/lianxi')
  const set = await storedJson<(Question & { contentType: string })[]>(page, 'paperlianxi')
  expect(set.length).toBeGreaterThan(0)
  for (const q of set) expect(['网络基础', '密码学']).toContain(q.contentType)

  // The first question answered wrongly: the feedback follows the answer.
  const first = set[0]
  // Picks a value sure to differ from the right one. Type 2 with options A to D and answer "A,C"
  // gives ["B"]; type 1 with answer "A" gives "B"; type 3 without options falls back to A and B;
  // typed answers get a "?" appended.
  const wrong: string | string[] =
    first.subjectType === '2'
      ? first.questionData!.options!.map((o) => o.answer).filter((k) => !first.answer.split(',').includes(k)).slice(0, 1)
      : first.subjectType === '1' || first.subjectType === '3'
        ? (first.questionData?.options?.map((o) => o.answer) ?? ['A', 'B']).find((k) => k !== first.answer)!
        : `${first.answer}?`
  await answer(page, first, wrong)
  const feedback = page.locator('.nv-feedback')
  await expect.poll(() => feedback.textContent()).toContain(`您选择的答案：${Array.isArray(wrong) ? wrong.join(',') : wrong}`)
  expect(await feedback.textContent()).toContain(`正确答案：${first.answer}`)
  await b.screenshot(page, 'estimate-practice-feedback')
  await b.checkA11y(page)

  for (const [i, q] of set.entries()) {
    // Question 1 already holds its wrong answer and must keep it, so the loop only moves on from
    // there.
    if (i > 0) {
      await page.getByRole('button', { name: '下一题' }).click()
      await expect.poll(() => title(page).textContent()).toContain(`${i + 1}·${q.question}`)
      await answer(page, q, rightAnswer(q))
      // The locator is resolved anew on each read, so this concerns the question now on screen: a
      // right answer leaves the feedback empty.
      expect(await feedback.textContent()).toBe('')
    }
  }
  await page.getByRole('button', { name: '交卷' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认交卷吗？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toast(page, '交卷成功').count()).toBe(1)
  await expect.poll(() => hash(page)).toBe('#/pages/user/user')

  const records = await b.call('POST', '/paper/assess/selectErrorRecord', { page: 1, size: 10, type: '2' }, token)
  // The member is new, so a total of 1 means that no right answer was recorded as an error.
  expect(records.total).toBe(1)
  // `wrong` keeps its shape in the comparison: an array for type 2, a string otherwise.
  expect(records.rows!.map((r) => [r.subject.id, r.userAnswer])).toEqual([[first.id, wrong]])
})

test('a fill-in of a practice run is checked once the member commits it, never while typing or composing', async () => {
  const member = await registerMember()
  const token = await b.login(member.username, member.password)
  const types = (await b.call('POST', '/paper/assess/selectNotNullSubjectContentType')).data as { contentTypeId: number; contentType: string }[]
  const network = types.find((t) => t.contentType === '网络基础')!
  const rows = (await b.call('POST', '/paper/assess/createlianXiSubject', { courseIds: [network.contentTypeId] }, token)).rows as Question[]
  // The fill-in first, then a single choice to move on to.
  const fillIn = rows.find((q) => q.subjectType === '4')!
  const choice = rows.find((q) => q.subjectType === '1')!
  expect(fillIn.answer).toBe('ARP')
  const page = await openPage({ storage: { accessToken: token, paperlianxi: [fillIn, choice] } })
  await page.goto(b.url('#/packageB/estimate/lianxi'))
  await expect.poll(() => title(page).textContent()).toContain(`1·${fillIn.question}`)

  const box = page.locator('.nv-question').getByRole('textbox')
  const feedback = page.locator('.nv-feedback')
  /** Two frames: whatever a keystroke would change is on screen by then. */
  const settled = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

  // Typing the first letter of the right answer gives nothing away.
  await box.click()
  await page.keyboard.type('A')
  await settled()
  expect(await feedback.textContent()).toBe('')
  await b.screenshot(page, 'practice-fill-in-typing')

  // The keyboard's confirm key checks it.
  await page.keyboard.press('Enter')
  await expect.poll(() => feedback.textContent()).toContain('您选择的答案：A')
  expect(await feedback.textContent()).toContain('正确答案：ARP')
  await b.screenshot(page, 'practice-fill-in-committed')

  // Typed on to the right answer: the last check stays until the field is left.
  await box.click()
  await page.keyboard.press('End')
  await page.keyboard.type('RP')
  await settled()
  expect(await feedback.textContent()).toContain('您选择的答案：A')
  await title(page).click()
  await expect.poll(() => feedback.textContent()).toBe('')

  // An input-method composition reports nothing until it ends, and the end is no commit either.
  await box.fill('')
  await box.blur()
  await box.click()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: 'a', selectionStart: 1, selectionEnd: 1 })
  await cdp.send('Input.imeSetComposition', { text: 'ar', selectionStart: 2, selectionEnd: 2 })
  await settled()
  expect(await box.inputValue()).toBe('ar')
  expect(await feedback.textContent()).toBe('')
  await cdp.send('Input.insertText', { text: '地址解析' })
  await settled()
  expect(await box.inputValue()).toBe('地址解析')
  expect(await feedback.textContent()).toBe('')
  await page.keyboard.press('Enter')
  await expect.poll(() => feedback.textContent()).toContain('您选择的答案：地址解析')

  // "下一题" commits what was typed, and one tap is enough although the check then shows above the
  // button: back on the question its check is there.
  await box.fill('ARP')
  await box.blur()
  await expect.poll(() => feedback.textContent()).toBe('')
  await box.fill('RARP')
  await settled()
  expect(await feedback.textContent()).toBe('')
  await page.getByRole('button', { name: '下一题' }).click()
  await expect.poll(() => title(page).textContent()).toContain(`2·${choice.question}`)
  await page.getByRole('button', { name: '上一题' }).click()
  await expect.poll(() => feedback.textContent()).toContain('您选择的答案：RARP')
  expect(await box.inputValue()).toBe('RARP')
  await b.screenshot(page, 'practice-fill-in-after-next')

  // Leaving records the committed wrong text.
  await page.getByRole('button', { name: '退出练习' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认退出考试吗？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/user/user')
  const records = await b.call('POST', '/paper/assess/selectErrorRecord', { page: 1, size: 10, type: '2' }, token)
  expect(records.rows!.map((r) => [r.subject.id, r.userAnswer])).toEqual([[fillIn.id, 'RARP']])
})
