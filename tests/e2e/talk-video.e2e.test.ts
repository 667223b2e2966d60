// Topics and videos as a user meets them: from Home's "话题讨论" through the login to a topic, a
// comment and a reply to a reply; from "优秀视频" through a category to a paid video, paying, playing,
// switching entries of its collection, and commenting from the "评论" tab.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { decodeAnswer } from '../../server/wireClient.ts'
import { encryptText } from '../../server/transport.ts'
import { dialogButton, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

/** The page on top (covered pages stay in the document, hidden). */
const top = (page: Page) => page.locator('.nv-page:visible')

/**
 * Returns a page that has not navigated yet, with the update request already stubbed, so the stub
 * is in place before the first load. Callers add their own routes and init scripts to it before
 * they call goto, as the HLS test does.
 */
async function newPage(options: { storage?: Record<string, unknown> } = {}): Promise<Page> {
  // Chromium asks every origin for a favicon; the app has none to give.
  b.allowConsoleError(/favicon\.ico/)
  // Without storage the page starts with no member logged in, which the first journey needs in
  // order to meet the login gate.
  const page = await b.newPage({ storage: options.storage })
  // This journey is not about the update offer.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/**
 * Counts visible toasts only, so one left hidden in the document does not hold it up. Awaited
 * before screenshots and accessibility checks, so that a fading toast does not end up in them.
 */
const toastGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0)

/**
 * Submits with Enter and returns without waiting for the server; the caller waits for the success
 * toast and the new count. The input is looked up in whichever page is visible at that moment.
 */
async function sendComment(page: Page, text: string) {
  const input = top(page).locator('.nv-composer__input')
  await input.fill(text)
  await input.press('Enter')
}

test('a new user opens the topics from Home, searches, logs in on the way, comments and replies to a reply', async () => {
  const page = await newPage()
  await page.goto(b.url())
  await top(page).locator('.nv-service', { hasText: '话题讨论' }).click()
  // Topics are for members: the gate asks for the login first.
  await waitForHash(page, '/packageA/login/login')
  // The wait is set up before the reload. The captcha of the first visit may have been answered
  // already, and a wait begun after the reload could miss the new one.
  const captcha = page.waitForResponse((r) => r.url().includes('/catimg/code'))
  await page.reload()
  const answer = await (await captcha).json()
  await page.getByPlaceholder('请输入用户名').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('Demo1234')
  // The field is left empty only when the server says outright that captchas are off; an answer
  // without the flag counts as on. The uuid comes from the answer to the reload, so the code
  // belongs to the captcha now on screen.
  if (answer.captchaEnabled !== false) await page.getByPlaceholder('请输入验证码').fill(await b.devCaptcha(String(answer.uuid)))
  await page.getByRole('button', { name: '登 录' }).click()
  // The login the gate asked for goes on to the topics.
  await waitForHash(page, '/packageB/talk/list')
  // Back to Home and through the same entry again: now that the member is logged in, it leads
  // straight to the topics.
  await page.goto(b.url('#/pages/index/index'))
  await top(page).locator('.nv-service', { hasText: '话题讨论' }).click()
  await waitForHash(page, '/packageB/talk/list')

  // A locator is looked up anew at each use. After a move to another page this one would match
  // that page instead, so it is used only while the list is on top.
  const list = top(page)
  await expect.poll(() => list.locator('.nv-talk').count(), { timeout: 10000 }).toBe(6)
  await b.screenshot(page, 'talk-list')
  await b.checkA11yAfterToasts(page)
  await list.getByRole('searchbox', { name: '搜索话题' }).fill('口令')
  await list.getByRole('button', { name: '搜索', exact: true }).click()
  // The poll also guards the click below: a click on a locator that matches several elements is an
  // error in Playwright, so the search has to be down to one topic first.
  await expect.poll(() => list.locator('.nv-talk').count()).toBe(1)
  await list.locator('.nv-talk').click()
  await waitForHash(page, '/packageB/talk/detail')

  const detail = top(page)
  await detail.getByText('热门评论(3)').waitFor()
  await expect.poll(() => detail.locator('.nv-tdetail__name').textContent()).toBe('你是如何管理几十个账号口令的？')
  await b.screenshot(page, 'talk-detail')
  await b.checkA11yAfterToasts(page)

  await sendComment(page, '我的主口令是一句只有自己懂的长句子。')
  await page.getByText('评论成功！').waitFor()
  await detail.getByText('热门评论(4)').waitFor()
  // Replies use the same text class inside a comment. The child combinators keep them out, so the
  // last match is the last comment and not the last reply.
  await expect.poll(() => detail.locator('.nv-comment > .nv-comment__body > .nv-comment__text').last().textContent()).toBe('我的主口令是一句只有自己懂的长句子。')

  // Answer a reply: the second reply of the first comment, written by 新同学.
  const replyControl = detail.locator('.nv-reply').nth(1).getByRole('button', { name: '回复新同学' })
  await replyControl.click()
  const input = detail.locator('.nv-composer__input')
  await expect.poll(() => input.getAttribute('placeholder')).toBe('回复：新同学')
  // Filling a field works without focus being there beforehand, so the jump of the cursor into the
  // composer has to be checked by itself.
  await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
  await input.fill('恢复码记得放在家里安全的地方。')
  await input.press('Enter')
  await page.getByText('回复成功！').waitFor()
  const firstComment = detail.locator('.nv-comment').first()
  // Two replies were there before, and the new one makes three.
  await expect.poll(() => firstComment.locator('.nv-reply').count()).toBe(3)
  await expect.poll(() => firstComment.locator('.nv-reply .nv-comment__text').last().textContent()).toBe('@新同学 恢复码记得放在家里安全的地方。')
  await expect.poll(() => firstComment.locator('.nv-reply .nv-comment__name').last().textContent()).toBe('安全学员')
  // The placeholder still names whom the reply went to; reply mode is over.
  expect(await input.getAttribute('placeholder')).toBe('回复：新同学')
  expect(await detail.getByRole('button', { name: '取消' }).count()).toBe(0)
  await toastGone(page)
  await b.screenshot(page, 'talk-detail-replied')
  await b.checkA11y(page)
})

test('a topic of more comments than a page shows the first page, the next one on scrolling down, and a reply there where it was', async () => {
  // Fourteen comments on a topic that has none in the seed, written over the wire by two members
  // (each may write ten a minute).
  const found = await b.call('POST', '/observe/talk/selectByDomain', { page: 1, size: 10, comment: '先学哪门编程语言' })
  // The search text is narrow enough for the first row to be the topic meant; its id serves both
  // the comments and the page address.
  const topicId = found.rows![0].id
  // The index i % 2 takes turns: odd numbers go to newbie, even ones to demo. Fourteen comments
  // are seven each, below the limit of ten a minute.
  const writers = [await b.login('demo', 'Demo1234'), await b.login('newbie', 'Newbie1234')]
  // Written one after another, not in parallel, so the order of the comments is known: number 14
  // is the last one, which the check after scrolling relies on.
  for (let i = 1; i <= 14; i++) {
    const res = await b.call('POST', '/comment/insertByComment', { knowledgeId: topicId, parentId: null, comment: `第 ${i} 条：我先学了 Python。` }, writers[i % 2])
    expect(res.code, res.msg).toBe(200)
  }
  const storage = await b.memberStorage('demo', 'Demo1234')
  const page = await newPage({ storage })
  await page.goto(b.url(`#/packageB/talk/detail?id=${topicId}`))
  const detail = top(page)
  // The count is the topic's; ten comments are listed, the rest come on scrolling.
  await detail.getByText('热门评论(14)').waitFor({ timeout: 10000 })
  await expect.poll(() => detail.locator('.nv-comment').count()).toBe(10)
  expect(await detail.locator('.nv-tdetail__meta').textContent()).toContain('14评论')
  await toastGone(page)
  await b.screenshot(page, 'talk-detail-first-page')

  // The page element scrolls, not the window. Its height is read at each call, so the second call
  // reaches the new end after four more comments have made the list longer.
  const scrollToEnd = () => detail.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await scrollToEnd()
  await expect.poll(() => detail.locator('.nv-comment').count(), { timeout: 10000 }).toBe(14)
  await expect.poll(() => detail.locator('.nv-comment > .nv-comment__body > .nv-comment__text').last().textContent()).toBe('第 14 条：我先学了 Python。')
  await scrollToEnd()
  await detail.getByText('没有更多了').waitFor()
  // The accessibility check waits for the bar's fade to white.
  await b.checkA11y(page)
  await b.screenshot(page, 'talk-detail-second-page')

  // A reply to a comment of the second page: the first page is asked again, the reply shows under
  // its comment, and the page stays where the member was.
  const twelfth = detail.locator('.nv-comment').nth(11)
  await twelfth.getByRole('button', { name: /^回复/ }).last().click()
  // Measured after the click, because Playwright scrolls a button into view before clicking it and
  // that may move the page.
  const scrolled = await detail.evaluate((el) => el.scrollTop)
  // Gives the check at the end its force: from more than 400 pixels down, a jump back to the top
  // would be a shift of over 400 and fail the limit of 200. From near the top it would pass
  // unnoticed.
  expect(scrolled).toBeGreaterThan(400)
  const input = detail.locator('.nv-composer__input')
  await input.fill('我也是从 Python 开始的。')
  await input.press('Enter')
  await page.getByText('回复成功！').waitFor()
  // The author's name is read once, before the polling begins. The first name within the comment
  // is its own author's; those of the replies follow.
  await expect.poll(() => twelfth.locator('.nv-reply .nv-comment__text').last().textContent(), { timeout: 10000 }).toBe(`@${await twelfth.locator('.nv-comment__name').first().textContent()} 我也是从 Python 开始的。`)
  // Asking the first page again brings ten comments; the four of the second page must not be lost
  // over it.
  expect(await detail.locator('.nv-comment').count()).toBe(14)
  expect(Math.abs((await detail.evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThan(200)
  await toastGone(page)
  await b.screenshot(page, 'talk-detail-second-page-replied')
})

test('a topic address whose id names no topic says the topic is not there', async () => {
  const storage = await b.memberStorage('demo', 'Demo1234')
  const page = await newPage({ storage })
  await page.goto(b.url('#/packageB/talk/detail?id=999999'))
  const detail = top(page)
  await detail.locator('.nv-empty__text', { hasText: '话题不存在或已下架' }).waitFor({ timeout: 10000 })
  // Checked once the message is up, so that these are not merely absent while loading: no empty
  // topic with zero counts may be drawn, and no composer to comment on it.
  expect(await detail.getByText('话题名称').count()).toBe(0)
  expect(await detail.getByText('0观看').count()).toBe(0)
  expect(await detail.locator('.nv-composer').count()).toBe(0)
  await toastGone(page)
  await b.screenshot(page, 'talk-detail-missing')
  await b.checkA11y(page)
})

test('a member pays for a video, plays it, switches entries of its collection and comments', async () => {
  const storage = await b.memberStorage('demo', 'Demo1234')
  const page = await newPage({ storage })
  await page.goto(b.url())
  await top(page).getByRole('button', { name: '优秀视频' }).click()
  await waitForHash(page, '/packageB/video/list')
  const list = top(page)
  await expect.poll(() => list.locator('.nv-tile').count(), { timeout: 10000 }).toBe(10)
  await b.screenshot(page, 'video-list')
  await b.checkA11yAfterToasts(page)
  await list.getByRole('tab', { name: '实战演练' }).click()
  // The two polls belong together. A mixed list would pass this one, as it asks for one tile of
  // the category; a list all of another category would pass the next, as it asks for a single
  // type.
  await expect.poll(() => list.locator('.nv-tile__type').allTextContents()).toEqual(expect.arrayContaining(['实战演练']))
  await expect.poll(async () => new Set(await list.locator('.nv-tile__type').allTextContents()).size).toBe(1)
  const paid = list.locator('.nv-tile').filter({ hasText: '失陷主机的遏制与取证' })
  expect(await paid.locator('.nv-tile__badge').textContent()).toBe('15积分')
  await paid.click()
  await waitForHash(page, '/packageB/video/detail')

  const detail = top(page)
  const mask = detail.getByRole('button', { name: /当前视频为付费视频，需要支付积分才可以继续观看/ })
  await expect.poll(() => detail.locator('.nv-vdetail__title').textContent(), { timeout: 10000 }).toBe('失陷主机的遏制与取证')
  await mask.waitFor()
  // Before payment the player has no address at all, so the mask is not just laid over a video
  // that could be played.
  expect(await detail.locator('video').getAttribute('src')).toBeNull()
  await b.screenshot(page, 'video-detail-masked')
  await b.checkA11yAfterToasts(page)

  await mask.click()
  await dialogButton(page, '是否要支付积分解封该视频', '确定')
  await page.getByText('支付成功').waitFor()
  await expect.poll(() => mask.count()).toBe(0)
  const video = detail.locator('video')
  await expect.poll(() => video.getAttribute('src')).toMatch(/\/statics\/content\/videos\/v07\.mp4$/)
  // Muted, because browsers may refuse to start sound without a user's gesture. The promise of
  // play() is returned, so a refusal fails the test here.
  await video.evaluate((el: HTMLVideoElement) => {
    el.muted = true
    return el.play()
  })
  // The clock of the video has to move: a play() that resolves does not yet show that the clip
  // runs on.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
  await toastGone(page)
  await b.screenshot(page, 'video-detail-playing')

  // The collection sheet: another entry becomes the video shown, without leaving the page.
  await detail.getByRole('button', { name: /^合集\s*应急响应实战合集/ }).click()
  const sheet = page.locator('.nv-set')
  await sheet.getByRole('heading', { name: '应急响应实战合集' }).waitFor()
  await expect.poll(() => sheet.locator('.nv-entry').count()).toBe(3)
  await b.checkA11y(page)
  await b.screenshot(page, 'video-collection-sheet')
  await sheet.locator('.nv-entry').filter({ hasText: '3-2-1 备份与恢复演练' }).click()
  await expect.poll(() => sheet.isVisible()).toBe(false)
  await expect.poll(() => detail.locator('.nv-vdetail__title').textContent()).toBe('3-2-1 备份与恢复演练')
  await expect.poll(() => video.getAttribute('src')).toMatch(/\/statics\/content\/videos\/v12\.mp4$/)
  expect(await hashAddress(page)).toMatch(/^\/packageB\/video\/detail\?id=\d+$/)

  // Comments belong to the opened video, whichever entry is shown.
  await detail.getByRole('tab', { name: '评论' }).click()
  await detail.getByText('暂无评论，快来抢沙发~').waitFor()
  await sendComment(page, '遏制这一步讲得很细。')
  await page.getByText('评论成功！').waitFor()
  await detail.getByText('热门评论(1)').waitFor()
  expect(await detail.locator('.nv-comment__name').first().textContent()).toBe('安全学员')
  await toastGone(page)
  await b.screenshot(page, 'video-detail-comments')
  await b.checkA11y(page)
})

test('a list or a video that gets no usable answer shows the failure, and the retry loads it', async () => {
  const storage = await b.memberStorage('newbie', 'Newbie1234')
  const page = await newPage({ storage })
  // Set before the page opens, so that the list's first request meets it. It holds for one
  // request, which leaves the retry a proper answer.
  await b.setFault('/observe/talk/selectByDomain', { garbage: true, times: 1 })
  await page.goto(b.url('#/packageB/talk/list'))
  const list = top(page)
  await list.getByText('加载失败，请检查网络后重试').waitFor({ timeout: 15000 })
  expect(await list.getByText('加载中...').count()).toBe(0)
  await b.checkA11yAfterToasts(page)
  await list.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => list.locator('.nv-talk').count()).toBe(6)

  // Asks a different path from the one given the fault below, and asks it first, so the single
  // fault is left for the page's own request.
  const videos = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 10, contentType: '', knowledgeType: '2' })
  await b.setFault('/api/api/home/selectByIdForWeb', { garbage: true, times: 1 })
  await page.goto(b.url(`#/packageB/video/detail?id=${videos.rows![0].id}`))
  const detail = top(page)
  await detail.getByText('视频信息加载失败').waitFor({ timeout: 15000 })
  await detail.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => detail.locator('.nv-vdetail__title').textContent()).toBe(videos.rows![0].title)
  await expect.poll(() => detail.getByText('视频信息加载失败').count()).toBe(0)
})

// Both cases play the same playlist and differ in what the browser says it can play. The first
// leaves the browser as it is, so it needs one with HLS support of its own.
test.each<[string, boolean]>([
  ['a browser that plays HLS itself', true],
  ['a browser without HLS of its own', false],
])('an HLS address plays in %s, through hls.js only when needed', async (_name, nativeHls) => {
  const storage = await b.memberStorage('newbie', 'Newbie1234')
  const page = await newPage({ storage })
  if (!nativeHls) {
    // An init script runs before the scripts of the page, so the app already finds the changed
    // method when it asks.
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        // An empty string is how canPlayType says no. Other types still go to the browser's own
        // method, called on the same element.
        return /mpegurl/i.test(type) ? '' : own.call(this, type)
      }
    })
  }
  const videos = await b.call('POST', '/api/api/home/selectByDomainForWeb', { page: 1, size: 10, contentType: '', knowledgeType: '2' })
  // A video of zero points has no payment mask in the way of playing.
  const free = videos.rows!.find((r) => r.point === 0)
  // The seed's HLS rendition stands in for the video's own address.
  await page.route('**/api/api/home/selectByIdForWeb', async (route) => {
    // The real answer is fetched and decoded, only its video address is replaced, and it is
    // encrypted again with the same key, so the app reads it the usual way.
    const answer = decodeAnswer(await (await route.fetch()).text(), b.transportKey)
    ;(answer.data as { videoUrl: string }).videoUrl = `${b.baseUrl}/statics/content/videos/hls/v01/index.m3u8`
    await route.fulfill({ status: 200, contentType: 'text/plain', body: encryptText(JSON.stringify(answer), b.transportKey) })
  })
  // Collected from before the navigation, so that no script request is missed.
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
  })
  await page.goto(b.url(`#/packageB/video/detail?id=${free.id}`))
  const video = top(page).locator('video')
  // Nothing of the clip is fetched before it is played: the first play starts it.
  await video.waitFor({ timeout: 15000 })
  // Zero is HAVE_NOTHING: not even the duration of the clip is known yet.
  expect(await video.evaluate((el: HTMLVideoElement) => el.readyState)).toBe(0)
  // An early play() may be rejected while the source is still being attached. The rejection is
  // turned into false, so the poll tries again instead of failing.
  await expect
    .poll(
      () =>
        video.evaluate((el: HTMLVideoElement) => {
          el.muted = true
          return el.play().then(
            () => true,
            () => false,
          )
        }),
      { timeout: 15000 },
    )
    .toBe(true)
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
  // Matches a separate script file such as "/hls-Ab12_x.js". With native HLS the expected value is
  // false: the library must not even be downloaded.
  expect(scripts.some((u) => /\/hls-[\w-]+\.js$/.test(u))).toBe(!nativeHls)
  expect(await top(page).getByText('视频加载失败，点击重试').count()).toBe(0)
})

/**
 * Gives the route with its query, so "#/packageB/video/detail?id=7" becomes
 * "/packageB/video/detail?id=7". Standing below the tests is fine, as they run only after the
 * whole module has been evaluated.
 */
const hashAddress = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
