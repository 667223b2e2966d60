// Work done without a connection that waits for one: twenty practice runs left offline keep their
// wrong answers on the phone ("已保存，联网后自动上传", "20 条记录待上传" on the Mine tab) and, once the
// network is back, the server has exactly twenty records — also when the app is reloaded in between,
// offline and again with a send cut off by a reload. A comment written offline arrives once. What
// must not wait (a login) still says "网络不可用，请稍后重试".
import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { dialogButton, hashPath, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

interface Question {
  id: number
  subjectType: string
  answer: string
  question: string
  questionData?: { options?: { answer: string; label: string }[] }
}

const RUNS = 20
const ERRORS_ROUTE = '**/paper/assess/insertErrorRecord'

const shown = (page: Page, path: string): Locator => page.locator(`[data-page$="${path}"]`)
const mine = (page: Page) => shown(page, 'pages/user/user')

async function openPage(storage: Record<string, unknown>): Promise<Page> {
  b.allowConsoleError(/ERR_INTERNET_DISCONNECTED|favicon\.ico/)
  const page = await b.newPage({ storage })
  // These journeys are not about the update offer.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/**
 * The start's warm-up has fetched the toasts' and dialogs' code (a few seconds after the start), as
 * on a phone that has been open a moment before the network goes.
 */
async function warmedUp(page: Page) {
  await page.waitForFunction(
    () => {
      const files = JSON.parse(document.getElementById('nv-warm')?.textContent ?? '[]') as string[]
      const fetched = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
      return files.every((f) => fetched.has(f))
    },
    undefined,
    { timeout: 20000 },
  )
}

/** Answers `q` wrongly: another option, the other of true or false, a wrong tick, a wrong text. */
async function answerWrongly(scope: Locator, q: Question) {
  const options = q.questionData?.options ?? []
  if (q.subjectType === '3') {
    await scope.getByRole('radio').filter({ hasText: q.answer === 'A' ? '错误' : '正确' }).click()
  } else if (q.subjectType === '1' || q.subjectType === '2') {
    const wrong = options.find((o) => !q.answer.split(',').includes(o.answer)) ?? options[0]
    await scope.getByRole(q.subjectType === '1' ? 'radio' : 'checkbox').filter({ hasText: `${wrong.answer}. ${wrong.label}` }).click()
  } else {
    const box = scope.getByRole('textbox')
    await box.fill(`${q.answer}不对`)
    await box.blur()
  }
}

/** Wrong-answer records the server holds for the member. */
async function recordsOnServer(token: string): Promise<number> {
  const res = await b.call('POST', '/paper/assess/selectErrorRecord', { page: 1, size: 100 }, token)
  expect(res.code, res.msg).toBe(200)
  return Number(res.total)
}

/**
 * A new member with a practice set made on the Question-bank tab; the Mine tab and the outbox page
 * opened once online, so that their code is on the phone when the network goes.
 */
async function memberWithPracticeSet(prefix: string): Promise<{ page: Page; token: string; first: Question }> {
  const member = await b.register(prefix, 'Outbox12345', '136')
  const storage = await b.memberStorage(member.username, member.password)
  const page = await openPage(storage)
  await page.goto(b.url('#/pages/user/user'))
  await mine(page).locator('.nv-mine__counters').waitFor()
  await page.goto(b.url('#/packageA/user/outbox'))
  await shown(page, 'packageA/user/outbox').getByText('暂无待上传的记录').waitFor()
  await page.goto(b.url('#/pages/index/estimate'))
  const tab = shown(page, 'pages/index/estimate')
  await tab.getByRole('button', { name: /题库练习/ }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '请选择试卷类型' })
  await dialog.getByRole('checkbox', { name: '网络基础' }).click()
  await dialog.getByRole('button', { name: '生成试卷' }).click()
  await waitForHash(page, '/packageB/estimate/lianxi')
  const set = await page.evaluate(() => JSON.parse(localStorage.getItem('norvane.app.paperlianxi') ?? '[]') as Question[])
  expect(set.length).toBeGreaterThan(0)
  await warmedUp(page)
  return { page, token: String(storage.accessToken), first: set[0] }
}

/** `RUNS` practice runs, each left ("退出练习") with its first question answered wrongly; the phone is offline. */
async function practiseOffline(page: Page, first: Question) {
  for (let i = 1; i <= RUNS; i++) {
    if (i > 1) await page.evaluate(() => void (location.hash = '#/packageB/estimate/lianxi'))
    await waitForHash(page, '/packageB/estimate/lianxi')
    const practice = shown(page, 'packageB/estimate/lianxi')
    await expect.poll(() => practice.locator('.nv-question__title').textContent()).toContain(`1·${first.question}`)
    await answerWrongly(practice, first)
    await practice.getByRole('button', { name: '退出练习' }).click()
    await dialogButton(page, '确认退出考试吗？', '确定')
    if (i === 1) {
      // The page's own word, not the request client's "no connection".
      await page.getByText('已保存，联网后自动上传').waitFor()
      expect(await page.getByText('网络不可用，请稍后重试').count()).toBe(0)
    }
    await waitForHash(page, '/pages/user/user')
    await mine(page).getByRole('button', { name: new RegExp(`^\\s*${i} 条记录待上传`) }).waitFor()
  }
}

test('twenty practice runs left offline reach the server once the network is back: twenty records, none lost, none doubled', async () => {
  const { page, token, first } = await memberWithPracticeSet('ob')
  await page.context().setOffline(true)
  await practiseOffline(page, first)
  expect(await recordsOnServer(token)).toBe(0)
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'outbox-mine-20-waiting')

  // The list of what waits, offline: "立即上传" says there is no connection.
  await mine(page).getByRole('button', { name: /20 条记录待上传/ }).click()
  await waitForHash(page, '/packageA/user/outbox')
  const box = shown(page, 'packageA/user/outbox')
  await expect.poll(() => box.locator('.nv-outbox__row').count()).toBe(RUNS)
  expect(await box.locator('.nv-outbox__row').first().textContent()).toContain('练习错题 1 道')
  expect(await box.locator('.nv-outbox__row').first().textContent()).toContain('等待上传')
  await box.getByRole('button', { name: '立即上传' }).click()
  await page.getByText('网络不可用，请稍后重试').waitFor()
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'outbox-page-offline')

  // Back online: the browser says so and the outbox goes, oldest first, while the page looks on.
  await page.context().setOffline(false)
  await box.getByText('暂无待上传的记录').waitFor({ timeout: 30000 })
  expect(await recordsOnServer(token)).toBe(RUNS)
  await b.screenshot(page, 'outbox-page-sent')
  await page.getByRole('button', { name: '返回' }).first().click()
  await waitForHash(page, '/pages/user/user')
  expect(await mine(page).getByText('条记录待上传').count()).toBe(0)
  // Nothing more goes later on.
  await page.reload()
  await mine(page).locator('.nv-mine__counters').waitFor()
  await page.waitForTimeout(500)
  expect(await recordsOnServer(token)).toBe(RUNS)
}, 240_000)

test('the same with the app reloaded offline, and again while a send is out: still twenty records', async () => {
  const { page, token, first } = await memberWithPracticeSet('oc')
  // The release's files are on the phone once its service worker has taken the page.
  const controlled = await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100))
    return !!navigator.serviceWorker.controller
  })
  expect(controlled).toBe(true)
  await page.context().setOffline(true)
  await practiseOffline(page, first)

  // The app opens again without a network: what waits is still there, and nothing was sent.
  await page.reload()
  await mine(page).getByRole('button', { name: /20 条记录待上传/ }).waitFor()
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'outbox-mine-reloaded-offline')
  expect(await recordsOnServer(token)).toBe(0)

  // Back online, the first send is held on its way; the app is reloaded again before its answer.
  const held: unknown[] = []
  await page.route(ERRORS_ROUTE, (route) => void held.push(route))
  await page.context().setOffline(false)
  await expect.poll(() => held.length, { timeout: 30000 }).toBe(1)
  // Kept in the member's own area, the send that is out already counted as one that may arrive.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.endsWith('.outbox'))
      .map((k) => [k.replace(/\.[^.]*\.outbox$/, ''), (JSON.parse(localStorage.getItem(k)!) as { lost: number }[]).map((i) => i.lost)] as const),
  )
  expect(kept).toEqual([['norvane.member', [1, ...Array(RUNS - 1).fill(0)]]])
  await page.unroute(ERRORS_ROUTE)
  await page.reload()
  expect(hashPath(page)).toBe('/pages/user/user')
  // The reloaded app sends everything, the item whose send was cut off once more.
  await mine(page).locator('.nv-mine__counters').waitFor()
  await expect.poll(() => recordsOnServer(token), { timeout: 30000 }).toBe(RUNS)
  await expect.poll(() => mine(page).getByText('条记录待上传').count()).toBe(0)
  await page.waitForTimeout(500)
  expect(await recordsOnServer(token)).toBe(RUNS)
}, 240_000)

test('a comment written offline is kept, and arrives once when the network is back; a login offline is not kept', async () => {
  const member = await b.register('od', 'Outbox12345', '135')
  const storage = await b.memberStorage(member.username, member.password)
  const token = String(storage.accessToken)
  const topics = await b.call('POST', '/observe/talk/selectByDomain', { page: 1, size: 10, comment: '' }, token)
  const topicId = topics.rows![0].id
  const page = await openPage(storage)
  await page.goto(b.url('#/pages/user/user'))
  await mine(page).locator('.nv-mine__counters').waitFor()
  await page.goto(b.url(`#/packageB/talk/detail?id=${topicId}`))
  const detail = shown(page, 'packageB/talk/detail')
  await detail.getByText(/热门评论|暂无评论/).first().waitFor()
  await warmedUp(page)

  await page.context().setOffline(true)
  const text = `地铁上写的：公共 Wi-Fi 下别登录网银 ${Date.now()}`
  const input = detail.locator('.nv-composer__input')
  await input.fill(text)
  await input.press('Enter')
  await page.getByText('已保存，联网后自动上传').waitFor()
  expect(await input.inputValue()).toBe('')
  expect(await page.getByText('网络不可用，请稍后重试').count()).toBe(0)
  await b.screenshot(page, 'outbox-comment-kept')

  await page.context().setOffline(false)
  const arrived = async (comment: string) => {
    const res = await b.call('GET', '/observe/talk/selectTalkById', { id: topicId }, token)
    return (res.data?.commentList ?? []).filter((c: { comment?: string }) => c.comment === comment).length
  }
  await expect.poll(() => arrived(text), { timeout: 30000 }).toBe(1)
  await page.waitForTimeout(500)
  expect(await arrived(text)).toBe(1)

  // One the server refuses once it is back: set aside with the server's words, then retried by the member.
  await page.context().setOffline(true)
  const second = `第二条：记得开启两步验证 ${Date.now()}`
  await input.fill(second)
  await input.press('Enter')
  await page.getByText('已保存，联网后自动上传').waitFor()
  await b.setFault('/comment/insertByComment', { code: 500, msg: '评论太频繁，请稍后再试', times: 1 })
  await page.context().setOffline(false)
  await page.getByRole('button', { name: '返回' }).first().click()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  const waiting = mine(page).getByRole('button', { name: /1 条记录待上传/ })
  await expect.poll(() => waiting.textContent(), { timeout: 30000 }).toContain('1 条上传失败')
  await b.checkA11yAfterToasts(page)
  await waiting.click()
  const box = shown(page, 'packageA/user/outbox')
  await box.getByText('评论太频繁，请稍后再试').waitFor()
  expect(await box.locator('.nv-outbox__row').textContent()).toContain(`评论：${second}`)
  await b.checkA11y(page)
  await b.screenshot(page, 'outbox-page-refused')
  expect(await arrived(second)).toBe(0)
  await box.getByRole('button', { name: `重试 评论：${second}` }).click()
  await box.getByText('暂无待上传的记录').waitFor()
  expect(await arrived(second)).toBe(1)

  // A login never waits for later: offline it says so, as before.
  const guest = await openPage({})
  await guest.goto(b.url('#/packageA/login/login'))
  await guest.getByPlaceholder('请输入用户名').waitFor()
  await warmedUp(guest)
  await guest.context().setOffline(true)
  await guest.getByPlaceholder('请输入用户名').fill(member.username)
  await guest.getByPlaceholder('请输入密码').fill(member.password)
  const code = guest.getByPlaceholder('请输入验证码')
  if (await code.isVisible()) await code.fill('0000')
  await guest.getByRole('button', { name: '登 录' }).click()
  await guest.getByText('网络不可用，请稍后重试').waitFor()
  expect(await guest.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('outbox')))).toEqual([])
}, 120_000)
