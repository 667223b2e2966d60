// A study exercise from the list to its result: a member opens the list by its address, picks an
// exercise, sees its count and mode, answers every question (one of them wrongly, its feedback on
// the spot), hands in and reads the result: the score, the time, each question right or wrong with
// its correct answer. The answers are kept in the member's study log on the phone.
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { useBrowser, waitForHash } from './helpers'

const b = useBrowser()

interface Question {
  id: string
  subjectType: string
  question: string
  answer: string
  resolve: string
  questionData?: { options?: { answer: string; label: string }[] }
}

const shown = (page: Page) => page.locator('[data-page]:visible')

/** A different answer than the right one, in the form the question's input gives. */
function wrongAnswer(q: Question): string | string[] {
  const keys = q.questionData?.options?.map((o) => o.answer) ?? ['A', 'B']
  if (q.subjectType === '2') return keys.filter((k) => !q.answer.split(',').includes(k)).slice(0, 1)
  if (q.subjectType === '1' || q.subjectType === '3') return keys.find((k) => k !== q.answer)!
  return `${q.answer}?`
}

const rightAnswer = (q: Question): string | string[] => (q.subjectType === '2' ? q.answer.split(',') : q.answer)

/** Picks the option keys or types the text (committed by the footer's button that follows). */
async function answer(page: Page, q: Question, value: string | string[]) {
  const card = shown(page).locator('.nv-question')
  if (q.subjectType === '1' || q.subjectType === '3') {
    const option = q.questionData!.options!.find((o) => o.answer === value)!
    const name = q.subjectType === '3' ? option.label : `${value}. ${option.label}`
    await card.getByRole('radio').filter({ hasText: name }).click()
  } else if (q.subjectType === '2') {
    for (const key of value as string[]) {
      const label = q.questionData!.options!.find((o) => o.answer === key)!.label
      await card.getByRole('checkbox').filter({ hasText: `${key}. ${label}` }).click()
    }
  } else {
    await card.getByRole('textbox').fill(value as string)
  }
}

test('a member answers a study exercise, one answer wrong, and reads the result', async () => {
  const member = await b.register('stu', 'Study1234', '136')
  const storage = await b.memberStorage(member.username, member.password)
  const exercises = (await b.call('GET', '/exam/study/index')).data as { id: number; title: string }[]
  const chosen = exercises[0]
  const detail = (await b.call('GET', '/exam/study/view', { id: chosen.id })).data as { mode: string; subjectList: Question[] }
  const questions = detail.subjectList
  expect(questions.length).toBeGreaterThanOrEqual(5)

  const page = await b.newPage({ storage })
  // Nothing links the list: it is opened by its address.
  await page.goto(b.url('#/packageA/exam/studyList'))
  const list = shown(page)
  await expect.poll(() => list.locator('.nv-exercise__title').allTextContents()).toEqual(exercises.map((e) => e.title))
  await b.checkA11y(page)
  await b.screenshot(page, 'study-journey-list')

  await list.getByRole('button', { name: new RegExp(chosen.title) }).click()
  await waitForHash(page, '/packageA/exam/studyDetail')
  const about = shown(page)
  await expect.poll(() => about.locator('.nv-study__picture img').getAttribute('alt')).toBe(chosen.title)
  await expect.poll(async () => (await about.innerText()).replace(/\s+/g, '')).toContain(`总题量${questions.length}题模式${detail.mode}`)
  await b.checkA11y(page)
  await b.screenshot(page, 'study-journey-detail')

  await about.getByRole('button', { name: '立即练习' }).click()
  await waitForHash(page, '/packageA/exam/study')
  const run = shown(page)
  const title = run.locator('.nv-question__title')
  await expect.poll(() => title.textContent()).toContain(`1·${questions[0].question}`)
  const position = run.locator('.nv-study__position')
  expect((await position.innerText()).replace(/\s+/g, '')).toBe(`1/${questions.length}`)
  expect(await run.getByRole('button', { name: '上一题' }).isDisabled()).toBe(true)

  // Handing in with questions left asks first; cancelling goes on with the exercise.
  await run.getByRole('button', { name: '交卷查看结果' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: `还有 ${questions.length} 题未作答，确认交卷吗？` })
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => page.locator('.van-dialog:visible, .van-overlay:visible').count(), { timeout: 10000 }).toBe(0)

  // The first question wrong: the check says so in words, with the correct answer and explanation.
  const feedback = run.locator('.nv-study__feedback')
  await answer(page, questions[0], wrongAnswer(questions[0]))
  await expect.poll(() => feedback.innerText()).toContain('✗ 错误')
  expect(await feedback.innerText()).toContain('正确答案：')
  if (questions[0].resolve) expect(await feedback.innerText()).toContain(`解析：${questions[0].resolve}`)
  await b.checkA11y(page)
  await b.screenshot(page, 'study-journey-feedback')

  for (const [i, q] of questions.entries()) {
    if (i > 0) {
      await expect.poll(() => title.textContent()).toContain(`${i + 1}·${q.question}`)
      await answer(page, q, rightAnswer(q))
    }
    const last = i === questions.length - 1
    // A typed answer is committed by the footer's button itself, before it moves on.
    await run.getByRole('button', { name: last ? '交卷' : '下一题', exact: true }).click()
    if (!last) await expect.poll(async () => (await position.innerText()).replace(/\s+/g, '')).toBe(`${i + 2}/${questions.length}`)
  }

  // Every question answered: no dialog, the result.
  const result = run.locator('.nv-study__result')
  await result.waitFor()
  expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  expect(await result.locator('.nv-study__score').textContent()).toBe(`答对 ${questions.length - 1} / ${questions.length}`)
  expect(await result.locator('.nv-study__used').textContent()).toMatch(/^用时 \d\d:\d\d$/)
  const rows = result.locator('.nv-study__answer')
  await expect.poll(() => rows.count()).toBe(questions.length)
  expect(await rows.locator('.nv-study__mark').allTextContents()).toEqual(questions.map((_, i) => (i === 0 ? '✗ 错误' : '✓ 正确')))
  expect(await rows.first().innerText()).toContain('正确答案：')
  await b.checkA11y(page)
  await b.screenshot(page, 'study-journey-result')
  await result.locator('.nv-study__answer').last().scrollIntoViewIfNeeded()
  await b.screenshot(page, 'study-journey-result-end')

  // The answers are in the member's study log on this phone, one event per question.
  const log = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('norvane.member.') && k.endsWith('.answerLog'))
    return key ? (JSON.parse(localStorage.getItem(key)!) as { questionId: string; correct: boolean; source: string }[]) : []
  })
  expect(log.map((e) => [e.questionId, e.correct, e.source]).sort()).toEqual(questions.map((q, i) => [q.id, i !== 0, 'study']).sort())

  // "再练一次": the first question again, unanswered, the clock from the start.
  await result.getByRole('button', { name: '再练一次' }).click()
  await expect.poll(() => title.textContent()).toContain(`1·${questions[0].question}`)
  expect(await feedback.innerText()).toBe('')
  await expect.poll(() => run.locator('.nv-study__time').textContent()).toMatch(/^00:0\d$/)
})

test('a server whose detail has no questions: the fixed panels and the exercise frame with its clock', async () => {
  const page = await b.newPage({ storage: await b.memberStorage('demo', 'Demo1234') })
  // The server of a deployer who describes an exercise by its cover and title only.
  await page.route(/\/exam\/study\/view/, (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: { id: 1, title: '口令与账号安全', cover: '' } } }))
  await page.goto(b.url('#/packageA/exam/studyDetail?id=1'))
  const about = shown(page)
  await about.locator('.nv-study__name').waitFor()
  expect((await about.innerText()).replace(/\s+/g, '')).toContain('总题量2题模式随机出题')
  await about.getByRole('button', { name: '立即练习' }).click()
  await waitForHash(page, '/packageA/exam/study')
  const run = shown(page)
  const clock = run.locator('.nv-study__time')
  await expect.poll(() => clock.textContent(), { timeout: 5000 }).toMatch(/^00:0[2-9]$/)
  expect((await run.innerText()).replace(/\s+/g, '')).toContain('交卷查看结果上一题1/2下一题')
  // Its labels are no buttons: there is nothing to move to.
  expect(await run.locator('.nv-study').getByRole('button').count()).toBe(0)
  await b.checkA11y(page)
  await b.screenshot(page, 'study-journey-frame')
})

test('an exercise whose questions got no answer says so, and its retry brings the first question', async () => {
  b.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
  const exercises = (await b.call('GET', '/exam/study/index')).data as { id: number }[]
  const page = await b.newPage({ storage: await b.memberStorage('demo', 'Demo1234') })
  const detail = /\/exam\/study\/view/
  await page.route(detail, (route) => route.abort('internetdisconnected'))
  await page.goto(b.url(`#/packageA/exam/study?id=${exercises[1].id}`))
  const run = shown(page)
  const failed = run.getByRole('alert').filter({ hasText: '练习加载失败，请检查网络后重试' })
  await failed.waitFor()
  expect(await run.getByText('加载中').count()).toBe(0)
  await b.checkA11y(page)
  await b.screenshot(page, 'study-journey-failed')
  await page.unroute(detail)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => run.locator('.nv-question__title').textContent()).toMatch(/^\s*1·/)
  expect((await run.locator('.nv-study__position').innerText()).replace(/\s+/g, '')).toMatch(/^1\/\d+$/)
})
