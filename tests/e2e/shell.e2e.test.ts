// The shell as a user meets it at first launch: the consent prompt, the Home tab with its tab bar,
// a page opened from its address, the browser's back button, and leaving the app.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { hashAddress as hashPath, useBrowser } from './helpers'

/**
 * Every test in this file takes its pages and addresses from this one handle.
 */
const b = useBrowser()

/**
 * Playwright looks a locator up again at each use, so this finds whichever prompt `#consent` holds
 * at that moment. The refusal tests rely on it to reach the second prompt through the same
 * expression.
 */
const consent = (page: Page) => page.locator('#consent').getByRole('dialog')
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })

/** The app is gone: nothing rendered, no prompt, no splash. */
async function appGone(page: Page) {
  // A missing `#app` gives -1, so it can't pass for an emptied one: only an existing element with
  // no children yields 0.
  await expect.poll(() => page.evaluate(() => document.getElementById('app')?.childElementCount ?? -1), { timeout: 10000 }).toBe(0)
  // These checks look once without waiting, so they have to follow the poll above.
  expect(await page.locator('#splash, #consent').count()).toBe(0)
  expect(await page.evaluate(() => document.body.innerText.trim())).toBe('')
}

/** Home may offer a newer version; these journeys keep the installed one. */
async function keepInstalledVersion(page: Page) {
  // Playwright runs the handler when the dialog turns up in the way of an action, so the offer may
  // come at any moment or not at all. Register it before the first action it could block.
  await page.addLocatorHandler(page.getByRole('dialog', { name: '发现新版本' }), async (dialog) => {
    await dialog.getByRole('button', { name: '取消' }).click()
  })
}

/**
 * Drags a finger from x = 4 to x = 120 in four moves, at a fixed height of 400. The touches go
 * through the DevTools protocol because Playwright's own touchscreen only taps; such sessions
 * exist only in Chromium.
 */
async function swipeFromLeftEdge(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list on `touchEnd`, so the `x` passed with that type is
  // ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
  await touch('touchStart', 4)
  for (const x of [30, 60, 90, 120]) await touch('touchMove', x)
  await touch('touchEnd', 120)
  await cdp.detach()
}

/**
 * Home counts as shown once the tab bar is visible and the splash has left the document, not
 * merely faded out.
 */
async function homeShown(page: Page) {
  await tabBar(page).waitFor({ state: 'visible', timeout: 15000 })
  await expect.poll(() => page.locator('#splash').count()).toBe(0)
}

test('first start asks for consent; accepting opens Home with the tab bar, and a reload does not ask again', async () => {
  const page = await b.newPage({ consent: false })
  await keepInstalledVersion(page)
  await page.goto(b.url())
  const prompt = consent(page)
  await prompt.waitFor({ state: 'visible' })
  expect(await prompt.getByRole('heading').innerText()).toBe('服务协议和隐私政策')
  const paragraphs = await prompt.locator('p').allInnerTexts()
  expect(paragraphs).toHaveLength(2)
  // The two U+3000 characters are full-width spaces that indent the paragraph. They are part of
  // the text, so the expected strings must keep them.
  expect(paragraphs[0].startsWith('\u3000\u3000请你务必审慎阅读')).toBe(true)
  expect(paragraphs[1]).toBe('\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
  expect(await prompt.getAttribute('aria-modal')).toBe('true')
  // The splash stays behind the prompt: the app has not started yet.
  expect(await page.locator('#splash').count()).toBe(1)
  await b.checkA11y(page)
  await b.screenshot(page, 'shell-consent-prompt')

  // The links open the policy page outside the app.
  const [policy] = await Promise.all([page.context().waitForEvent('page'), prompt.getByRole('link', { name: '《隐私政策》' }).click()])
  // The page event can come before the new tab has loaded its document, so the address is read
  // only after this wait.
  await policy.waitForLoadState()
  expect(new URL(policy.url()).pathname).toMatch(/policy\.html$/)
  await policy.close()

  // The back button does not leave while the prompt shows.
  await page.goBack().catch(() => null)
  await prompt.waitFor({ state: 'visible' })

  await prompt.getByRole('button', { name: '同意并接受' }).click()
  await homeShown(page)
  expect(await consent(page).count()).toBe(0)
  const tabs = tabBar(page).getByRole('button')
  expect(await tabs.allInnerTexts()).toEqual(['首页', '课程', '题库', '我的'])
  // Computed colours come back in `rgb(...)` form whatever notation the stylesheet uses. The first
  // tab is the active one and differs from the other three.
  const colours = await tabs.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
  expect(colours).toEqual(['rgb(74, 195, 174)', 'rgb(81, 81, 81)', 'rgb(81, 81, 81)', 'rgb(81, 81, 81)'])
  expect(await tabs.first().getAttribute('aria-current')).toBe('page')
  expect(await page.evaluate(() => localStorage.getItem('norvane.platform.consent'))).toBe('1')
  expect(hashPath(page)).toBe('/pages/index/index')
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans')
  await b.screenshot(page, 'shell-home-after-consent')

  // A reload keeps `localStorage`, so a prompt appearing now would mean that the stored acceptance
  // was not honoured.
  await page.reload()
  await homeShown(page)
  expect(await consent(page).count()).toBe(0)
})

test('refusing twice leaves the app; the second prompt says why', async () => {
  const page = await b.newPage({ consent: false })
  await page.goto(b.url())
  await consent(page).getByRole('button', { name: '暂不同意' }).click()
  const second = consent(page)
  // Both prompts are dialogs inside `#consent`, so the heading tells them apart. It is polled
  // because the first prompt may still be there right after the click.
  await expect.poll(() => second.getByRole('heading').innerText()).toBe('确认提示')
  expect(await second.locator('p').innerText()).toBe('\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
  await b.screenshot(page, 'shell-consent-second-prompt')
  await second.getByRole('button', { name: '退出应用' }).click()
  await appGone(page)
  // `getItem` gives null for an absent key: a refusal leaves no entry at all, not a negative
  // value.
  expect(await page.evaluate(() => localStorage.getItem('norvane.platform.consent'))).toBeNull()
  await b.screenshot(page, 'shell-after-refusal')
})

test('refusing once and then agreeing starts the app', async () => {
  const page = await b.newPage({ consent: false })
  await keepInstalledVersion(page)
  await page.goto(b.url())
  await consent(page).getByRole('button', { name: '暂不同意' }).click()
  // The first prompt's button reads "同意并接受", this one "同意并继续", so the click can only land on the
  // second prompt.
  await consent(page).getByRole('button', { name: '同意并继续' }).click()
  await homeShown(page)
  expect(await page.evaluate(() => localStorage.getItem('norvane.platform.consent'))).toBe('1')
})

test('an address opens its page over Home; reload keeps it; back returns to Home and back on Home leaves', async () => {
  const page = await b.newPage()
  await keepInstalledVersion(page)
  await page.goto(b.url('#/packageB/video/list?cate=2'))
  const bar = page.locator('.nv-page:visible').getByRole('heading', { name: '优秀视频' })
  await bar.waitFor({ state: 'visible', timeout: 15000 })
  // The document title and the heading in the page's bar are separate texts and differ here:
  // "视频列表" against "优秀视频".
  expect(await page.title()).toBe('视频列表')
  expect(await tabBar(page).count()).toBe(0)
  await b.checkA11y(page)
  await b.screenshot(page, 'shell-deep-link')

  await page.reload()
  await bar.waitFor({ state: 'visible', timeout: 15000 })
  expect(hashPath(page)).toBe('/packageB/video/list?cate=2')

  // Only the video address was ever opened, so landing on Home shows that the app put Home
  // underneath it.
  await page.goBack()
  await tabBar(page).waitFor({ state: 'visible' })
  await expect.poll(() => hashPath(page)).toBe('/pages/index/index')

  // The bar's back arrow takes the same road as the browser's back button.
  await tabBar(page).getByRole('button', { name: '课程' }).click()
  // Changing the hash loads no new document, so the tab chosen above stays in place beneath the
  // new page. That is why closing it must lead to `/pages/index/course` and not to
  // `/pages/index/index`.
  await page.evaluate(() => {
    window.location.hash = '#/packageB/talk/list'
  })
  const talk = page.locator('.nv-page:visible').getByRole('heading', { name: '话题讨论' })
  await talk.waitFor({ state: 'visible' })
  await page.locator('.nv-page:visible').getByRole('button', { name: '返回' }).click()
  await expect.poll(() => hashPath(page)).toBe('/pages/index/course')

  // A swipe from the left edge closes a page as well.
  await page.evaluate(() => {
    window.location.hash = '#/packageB/talk/list'
  })
  await talk.waitFor({ state: 'visible' })
  await swipeFromLeftEdge(page)
  await expect.poll(() => hashPath(page)).toBe('/pages/index/course')

  // Both topic pages are closed by now, so this step back starts from the tabs and leaves the app.
  await page.goBack()
  await appGone(page)
})

test('the capsule icons follow the bar: white on the transparent bar, black once it turns white', async () => {
  const page = await b.newPage()
  await keepInstalledVersion(page)
  // Forty paragraphs make the page long enough to scroll by 400 pixels.
  const body = Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 段：网络安全从日常习惯做起。`).join('\n\n')
  await page.route('**/api/home/selectByIdForWeb', (route) =>
    route.fulfill({ json: { code: 200, msg: '操作成功', data: { id: 7, title: '长文', createBy: '编辑部', createTime: '2024-03-05', content: body, isPayed: true } } }),
  )
  await page.goto(b.url('#/packageB/article/detail?id=7'))
  const topPage = page.locator('.nv-page:visible')
  const bar = topPage.locator('header.nv-bar')
  const icons = bar.getByRole('button', { name: /^(返回|首页)$/ })
  // The last paragraph proves that the whole text is in place; on a shorter page the scroll below
  // could stop early.
  await topPage.getByText('第 40 段', { exact: false }).waitFor({ timeout: 15000 })
  // A function, so that each poll reads the colours afresh.
  const colours = () => icons.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
  expect(await icons.count()).toBe(2)
  expect(await colours()).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])

  // The page element scrolls, not the window, so `window.scrollTo` would have no effect on it.
  await topPage.evaluate((el) => el.scrollTo({ top: 400 }))
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  await expect.poll(colours).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)'])
  await b.screenshot(page, 'shell-capsule-on-white-bar')

  // Going back to the top checks that the change of colour also reverses.
  await topPage.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect.poll(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])
})
