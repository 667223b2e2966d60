// The member's own history and lists: the records page of a member who handed in an exam and a
// practice run, a practice run started from it, the demo member's collections and works, and the
// study exercise pages reached by their addresses.
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { useBrowser, waitForHash } from './helpers'

const b = useBrowser()

interface Question {
  id: number
  subjectType: string
  answer: string
  question: string
  contentType: string
  contentTypeId: number
  questionData?: { options?: { answer: string; label: string }[] }
}

const registerMember = () => b.register('rec', 'Record1234', '137')

/** A different answer than the right one, in the form the question's input gives. */
function wrongAnswer(q: Question): string | string[] {
  if (q.subjectType === '2') return q.questionData!.options!.map((o) => o.answer).filter((k) => !q.answer.split(',').includes(k)).slice(0, 1)
  if (q.subjectType === '1' || q.subjectType === '3') return (q.questionData?.options?.map((o) => o.answer) ?? ['A', 'B']).find((k) => k !== q.answer)!
  return `${q.answer}?`
}

/** The Home tab beneath may offer an update at any time; these journeys decline it. */
async function openApp(storage: Record<string, unknown>): Promise<Page> {
  const page = await b.newPage({ storage })
  const update = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await page.addLocatorHandler(update, async () => {
    await update.getByRole('button', { name: '取消' }).click()
  })
  return page
}

const shown = (page: Page) => page.locator('[data-page]:visible')

test('the records page of a member who handed in an exam and a practice run, and a practice run started from it', async () => {
  const member = await registerMember()
  const storage = await b.memberStorage(member.username, member.password)
  const token = String(storage.accessToken)

  // The exam, handed in over the wire as the exam page does: the first question answered wrongly.
  const paper = storage.paperInfo as { id: number; bankTitle: string; subjectList: Question[] }
  // The paper arrives without its answers; the right ones come from the development helper.
  const withAnswers = await Promise.all(paper.subjectList.map(async (q) => ({ ...q, answer: await b.devAnswer(q.id) })))
  const answered = withAnswers.map((q, i) => ({ ...q, studentAnswer: i === 0 ? wrongAnswer(q) : q.subjectType === '2' ? q.answer.split(',') : q.answer }))
  const groups = [...new Set(answered.map((q) => q.contentType))].map((contentType) => {
    const subjectList = answered.filter((q) => q.contentType === contentType)
    return { contentType, contentTypeId: subjectList[0].contentTypeId, subjectList }
  })
  const handIn = await b.call(
    'POST',
    '/paper/assess/insertByUserQuestionBank',
    { startTime: '2026-12-24 09:00:00', endTime: '2026-12-24 09:20:00', questionBank: { ...paper, subjectList: null, questionDataList: groups }, level: '' },
    token,
  )
  expect(handIn.code, handIn.msg).toBe(200)

  // A practice run with two wrong answers, recorded as the practice page does.
  const types = (await b.call('POST', '/paper/assess/selectNotNullSubjectContentType')).data as { contentTypeId: number; contentType: string }[]
  const set = (await b.call('POST', '/paper/assess/createlianXiSubject', { courseIds: [types[0].contentTypeId] })).rows as Question[]
  const wrongs = set.slice(0, 2).map((q) => ({ ...q, studentAnswer: wrongAnswer(q), userAnswer: wrongAnswer(q) }))
  expect((await b.call('POST', '/paper/assess/insertErrorRecord', { errorsRecords: wrongs }, token)).code).toBe(200)

  const page = await openApp({ accessToken: token, userInfo: storage.userInfo })
  await page.goto(b.url('#/pages/index/estimate'))
  await page.getByRole('button', { name: /历史记录/ }).click()
  await waitForHash(page, '/packageA/user/practice')

  // "模拟历史": the exam's title, then every question with the lines of its block.
  const records = shown(page)
  await expect.poll(() => records.locator('.nv-records__title').first().textContent()).toBe(paper.bankTitle)
  const first = answered[0]
  const firstBlock = records.locator('.nv-record').first()
  const text = (await firstBlock.innerText()).replace(/\s+/g, ' ')
  expect(text).toContain(`题目: ${first.question}`)
  expect(text).toContain(`您选择的: ${Array.isArray(first.studentAnswer) ? first.studentAnswer.join(',') : first.studentAnswer}`)
  expect(text).toContain(`正确答案: ${first.answer}`)
  expect(text).toMatch(/答题时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  expect(text).toContain('解析:')
  expect(await records.locator('.nv-record').count()).toBe(paper.subjectList.length)
  // Each answer says in words how it came out; the exam's score counts the scored questions.
  const scored = answered.filter((q) => q.subjectType !== '5')
  expect(scored.some((q) => q.id === first.id)).toBe(true)
  const marks = await records.locator('.nv-record').evaluateAll((blocks) => blocks.map((el) => el.querySelector('.nv-record__mark')?.textContent?.trim() ?? ''))
  const shownOrder = groups.flatMap((g) => g.subjectList)
  expect(marks).toEqual(shownOrder.map((q) => (q.subjectType === '5' ? '不计分' : q.id === first.id ? '✗ 错误' : '✓ 正确')))
  const scoreLine = `答对 ${scored.length - 1} / ${scored.length}`
  expect(await records.locator('.nv-records__score').first().textContent()).toBe(scoreLine)
  await b.checkA11y(page)
  await b.screenshot(page, 'records-exams')

  // Scrolled: the bar turns white and the sticky tabs' labels turn dark with it.
  await records.evaluate((el) => el.scrollTo(0, 400))
  await expect.poll(() => records.locator('.nv-tabs--dark').count()).toBe(0)
  await b.screenshot(page, 'records-exams-scrolled')
  await records.evaluate((el) => el.scrollTo(0, 0))

  // "练习历史": the two wrong answers, newest first; no new request for the tab.
  const asked: string[] = []
  page.on('request', (r) => asked.push(r.url()))
  await page.getByRole('tab', { name: '练习历史' }).click()
  await expect.poll(() => records.locator('.nv-record').count()).toBe(2)
  // Both were recorded in one request, so their order on screen is the server's tie-break: compare as sets.
  expect((await records.locator('.nv-record .nv-record__mark').allTextContents()).sort()).toEqual(wrongs.map((q) => (q.subjectType === '5' ? '不计分' : '✗ 错误')).sort())
  const wrongText = (await records.locator('.nv-record').first().innerText()).replace(/\s+/g, ' ')
  expect([wrongs[0].question, wrongs[1].question].some((q) => wrongText.includes(`题目: ${q}`))).toBe(true)
  expect(asked.filter((u) => u.includes('/paper/assess/'))).toEqual([])
  await b.checkA11y(page)
  await b.screenshot(page, 'records-wrong-answers')

  // "练习" → "题库练习": the category dialog of the Question-bank tab, two categories, a practice run.
  await page.getByRole('button', { name: '练习', exact: true }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '题库练习' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '请选择试卷类型' })
  await dialog.getByRole('checkbox', { name: types[0].contentType }).click()
  await dialog.getByRole('checkbox', { name: types[1].contentType }).click()
  await b.checkA11y(page)
  await b.screenshot(page, 'records-categories')
  await dialog.getByRole('button', { name: '生成试卷' }).click()
  await waitForHash(page, '/packageB/estimate/lianxi')
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('norvane.app.paperlianxi') ?? 'null') as { contentType: string }[])
  expect(stored.length).toBeGreaterThan(0)
  for (const q of stored) expect([types[0].contentType, types[1].contentType]).toContain(q.contentType)

  // "我的试卷" by its address: the one exam handed in, its title and start time.
  const papers = await openApp({ accessToken: token, userInfo: storage.userInfo })
  await papers.goto(b.url('#/packageA/user/paper'))
  const row = shown(papers).locator('.nv-paper')
  await expect.poll(() => row.count()).toBe(1)
  expect((await row.innerText()).replace(/\s+/g, ' ')).toBe(`${paper.bankTitle} ${scoreLine} 2026-12-24 09:00:00`)
  await b.checkA11y(papers)
  await b.screenshot(papers, 'my-papers-one')
})

test('the demo member\'s collections and works from the Mine tab, articles and videos', async () => {
  const storage = await b.memberStorage('demo', 'Demo1234')
  const token = String(storage.accessToken)
  const expected = async (path: string, knowledgeType: string, field: 'rows' | 'data') =>
    ((await b.call('POST', path, { page: 1, size: 10, knowledgeType, isPublish: true, columnStatus: '1' }, token))[field] as { title: string }[]).map((r) => r.title)

  const page = await openApp(storage)
  await page.goto(b.url('#/pages/user/user'))
  for (const [entry, hash, path, field, shot] of [
    ['我的收藏', '/packageA/user/collect', '/api/api/collect/selectCollectKnowledgeByDomain', 'rows', 'collect'],
    ['我的作品', '/packageA/user/worksInfo', '/api/api/creative/selectByKnowledgeForProduce', 'data', 'works'],
  ] as const) {
    await page.getByRole('button', { name: entry }).click()
    await waitForHash(page, hash)
    const list = shown(page)
    const articles = await expected(path, '1', field)
    expect(articles.length).toBeGreaterThan(0)
    await expect.poll(() => list.locator('.nv-article__title').allTextContents()).toEqual(articles)
    await b.checkA11y(page)
    await b.screenshot(page, `${shot}-articles`)

    const videos = await expected(path, '2', field)
    expect(videos.length).toBeGreaterThan(0)
    await page.getByRole('tab', { name: '视频' }).click()
    await expect.poll(() => list.locator('.nv-tile__title').allTextContents()).toEqual(videos)
    await expect.poll(() => list.locator('.nv-article').count()).toBe(0)
    await b.checkA11y(page)
    await b.screenshot(page, `${shot}-videos`)

    // A tile opens its video.
    await list.locator('.nv-tile').first().click()
    await waitForHash(page, '/packageB/video/detail')
    await page.goBack()
    await waitForHash(page, hash)
    await page.goBack()
    await waitForHash(page, '/pages/user/user')
  }
})

test('the study exercises by their addresses, the clock moving', async () => {
  const storage = await b.memberStorage('demo', 'Demo1234')
  const exercises = (await b.call('GET', '/exam/study/index')).data as { id: number; title: string }[]
  const page = await openApp(storage)
  // The first answer is a refusal: the list says so and offers a retry instead of staying empty.
  await b.setFault('/exam/study/index', { code: 500, msg: '服务器繁忙，请稍后重试', times: 1 })
  await page.goto(b.url('#/packageA/exam/studyList'))
  const list = shown(page)
  await list.getByRole('alert').filter({ hasText: '练习列表加载失败，请检查网络后重试' }).waitFor()
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'study-list-failed')
  await list.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => list.locator('.nv-exercise__title').allTextContents()).toEqual(exercises.map((e) => e.title))
  await b.checkA11y(page)
  await b.screenshot(page, 'study-list')

  await list.getByRole('button', { name: new RegExp(exercises[1].title) }).click()
  await waitForHash(page, '/packageA/exam/studyDetail')
  const detail = shown(page)
  await expect.poll(() => detail.locator('.nv-study__picture img').getAttribute('alt')).toBe(exercises[1].title)
  const about = (await b.call('GET', '/exam/study/view', { id: exercises[1].id })).data as { mode: string; subjectCount: number }
  await expect.poll(async () => (await detail.innerText()).replace(/\s+/g, '')).toContain(`总题量${about.subjectCount}题模式${about.mode}`)
  await b.checkA11y(page)
  await b.screenshot(page, 'study-detail')

  await detail.getByRole('button', { name: '立即练习' }).click()
  await waitForHash(page, '/packageA/exam/study')
  const clock = shown(page).locator('.nv-study__time')
  await expect.poll(() => clock.textContent(), { timeout: 5000 }).toMatch(/^00:0[1-9]$/)
  await expect.poll(() => clock.textContent(), { timeout: 5000 }).toMatch(/^00:0[3-9]$/)
  expect((await shown(page).innerText()).replace(/\s+/g, '')).toContain('交卷查看结果')
  expect((await shown(page).locator('.nv-study__footer').innerText()).replace(/\s+/g, '')).toBe(`上一题1/${about.subjectCount}下一题`)
  await b.checkA11y(page)
  await b.screenshot(page, 'study-clock')

  // The detail page opened without an id still asks for it, with an empty id, and shows its panels.
  const asked = page.waitForRequest((r) => r.url().includes('/exam/study/view'))
  await page.goto(b.url('#/packageA/exam/studyDetail'))
  expect(new URL((await asked).url()).searchParams.get('id')).toBe('')
  // The server describes no exercise then: the panels read as they always did.
  await expect.poll(() => shown(page).innerText()).toContain('随机出题')

  // "我的试卷": the demo member's handed-in papers (none are seeded: the empty state).
  await page.goto(b.url('#/packageA/user/paper'))
  await expect.poll(() => shown(page).locator('.nv-empty, .nv-paper').count()).toBeGreaterThan(0)
  await b.checkA11y(page)
  await b.screenshot(page, 'my-papers')
})
