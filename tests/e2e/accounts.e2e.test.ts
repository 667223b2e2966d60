// Accounts as a new user meets them: registration, password login, the Mine tab, log-out from the
// system settings, phone-code login, and a login whose request never answers.
import { expect, test } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { dialogButton, hashPath, useBrowser, waitForHash } from './helpers'

const b = useBrowser()

// Chromium asks every origin for a favicon; the app has none to give. The Home tab beneath every
// page offers an update when the server knows a newer version: these journeys are not about that.
const newPage = async (storage?: Record<string, unknown>) => {
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage })
  // The route is set before the caller navigates, so even the first version request gets this
  // answer.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/**
 * Comparing the path alone lets the request carry any query string.
 */
const isCaptcha = (r: Response) => new URL(r.url()).pathname === '/catimg/code' && r.request().method() === 'GET'

/** The next captcha the page loads, and its answer from the development endpoint. */
async function nextCaptcha(page: Page, trigger: () => Promise<unknown>): Promise<{ uuid: string; answer: string }> {
  // The wait is listed before the trigger runs. Awaiting the trigger first could let the response
  // go by unseen, and the wait would then run out.
  const [response] = await Promise.all([page.waitForResponse(isCaptcha), trigger()])
  const body = await response.json()
  const uuid = String(body.uuid)
  // The answer belongs to this uuid alone, so a journey that moves on to another captcha has to
  // call this helper again.
  return { uuid, answer: await b.devCaptcha(uuid) }
}

/** An input of the page on top, by its label (pages below stay in the document, hidden). */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true })

const checkA11y = (page: Page) => b.checkA11yAfterToasts(page)

/** The captcha picture on screen is shown whole: its box has the picture's own shape and nothing is cut. */
async function expectWholeCaptcha(page: Page) {
  const img = page.locator('.nv-captcha img').filter({ visible: true })
  // An image that failed to load also counts as complete, so the width is checked too. It also
  // keeps the ratio below from being worked out on a picture with no size.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  const shape = await img.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect()
    return { natural: el.naturalWidth / el.naturalHeight, shown: box.width / box.height, fit: getComputedStyle(el).objectFit }
  })
  // With "cover" the box could have any shape while the picture's edges were cut off, so comparing
  // shapes would not be enough by itself.
  expect(shape.fit).not.toBe('cover')
  // The tolerance is on the width-to-height ratio, not on pixels. A 120 by 40 picture has ratio 3;
  // shown at 120 by 41 it gives about 2.93 and passes, at 120 by 42 about 2.86 and fails.
  expect(Math.abs(shape.shown - shape.natural)).toBeLessThan(0.1)
}

/**
 * Returns a count, so a poll can tell one spinner from two as well as from none.
 */
const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count()


test('a new member registers, logs in, skips the assessment, and logs out again', async () => {
  const page = await newPage()
  // The last seven digits of the millisecond clock keep repeated runs from registering the same
  // name; they come round again after about 2 hours 47 minutes. A suffix of 1234567 gives the name
  // nv1234567, nine characters and within the limit of 11 tested below, and the phone 13901234567,
  // padded to eleven digits.
  const suffix = String(Date.now()).slice(-7)
  const username = `nv${suffix}`
  const phone = `139${suffix.padStart(8, '0')}`

  const first = await nextCaptcha(page, () => page.goto(b.url('#/packageA/login/register')))
  await field(page, '用户名').fill(username)
  await field(page, '密码').fill('Secret123')
  await field(page, '确认密码').fill('Secret123')
  await field(page, '手机号码').fill(phone)
  await field(page, '邮箱').fill(`${username}@mail.norvane.test`)
  await field(page, '邀请码').fill('NV2024')
  await field(page, '验证码').fill(first.answer)
  // The limits hold: a 12th character never arrives.
  const name = field(page, '用户名')
  await name.fill('')
  // The characters are typed key by key because fill sets the value in one go and would not show
  // what the field does with the twelfth key. Eleven letters stay, "a" to "k".
  await name.pressSequentially('abcdefghijkl')
  expect(await name.inputValue()).toBe('abcdefghijk')
  // The limit check wiped the name, so it is put back before the form is sent.
  await name.fill(username)
  await expectWholeCaptcha(page)
  await checkA11y(page)
  await b.screenshot(page, 'accounts-register')

  // The registration captcha is of no use on the login page, which loads its own. The wait
  // therefore surrounds the click that leads there, and is already listening when that page asks
  // for its picture.
  const login = await nextCaptcha(page, async () => {
    await page.getByRole('button', { name: '注 册' }).click()
    await page.getByText('注册成功，返回登录页').waitFor()
  })
  await waitForHash(page, '/packageA/login/login')
  await field(page, '用户名').fill(username)
  await field(page, '密码').fill('Secret123')
  await field(page, '验证码').fill(login.answer)
  await expectWholeCaptcha(page)
  await checkA11y(page)
  await b.screenshot(page, 'accounts-login')
  await page.getByRole('button', { name: '登 录' }).click()

  // No level yet: the assessment is offered; "取消" lands on the Mine tab, logged in.
  await dialogButton(page, '正在进入考试系统', '取消')
  await waitForHash(page, '/pages/user/user')
  // This poll waits for the member's data to be drawn; the two checks after it read the page once
  // and rely on that.
  await expect.poll(() => page.getByRole('heading', { name: username }).isVisible()).toBe(true)
  expect(await page.getByRole('button', { name: '邀请码' }).isVisible()).toBe(true)
  // The scan button is absent for a plain member. The phone-code journey below finds it for the
  // administrator.
  expect(await page.getByRole('button', { name: '扫一扫' }).count()).toBe(0)
  await checkA11y(page)
  await b.screenshot(page, 'accounts-mine-member')

  await page.getByRole('button', { name: '系统设置' }).click()
  await waitForHash(page, '/packageA/user/system')
  await page.getByText('退出登录').waitFor()
  await checkA11y(page)
  await b.screenshot(page, 'accounts-system-member')
  await page.getByText('退出登录').click()
  await dialogButton(page, '确定要退出登录吗？', '确定')

  await waitForHash(page, '/pages/user/user')
  // Waiting for the login button first means the page has been redrawn for a guest before the
  // missing invitation button is counted.
  await page.getByRole('button', { name: '立即登录' }).waitFor()
  expect(await page.getByRole('button', { name: '邀请码' }).count()).toBe(0)
  // Null means the key itself is gone from storage, so a reload would find no token there.
  expect(await page.evaluate(() => localStorage.getItem('norvane.app.accessToken'))).toBeNull()
  await b.screenshot(page, 'accounts-mine-guest')
})

test('a member logs in with a text-message code', async () => {
  const page = await newPage()
  const captcha = await nextCaptcha(page, () => page.goto(b.url('#/packageA/login/login')))
  // Switching to the phone form keeps the captcha loaded with the page: the answer fetched above
  // is the one typed below.
  await page.getByRole('button', { name: '手机号登录' }).click()
  await field(page, '手机号').fill('13800000001')
  await field(page, '图形验证码').fill(captcha.answer)
  await expectWholeCaptcha(page)
  // Both the wait and the click start together, and the code is looked up after the response has
  // come, when the server has dealt with the request.
  const [sent] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/base/phoneRegister'),
    page.getByRole('button', { name: '获取验证码' }).click(),
  ])
  expect(sent.ok()).toBe(true)
  // The button counts down from 300 and cannot be pressed meanwhile.
  await expect.poll(() => page.getByRole('button', { name: /^29\d秒$/ }).isDisabled()).toBe(true)
  const code = await b.devSms('13800000001')
  expect(code).toMatch(/^\d{4,8}$/)
  await field(page, '手机验证码').fill(code)
  await checkA11y(page)
  await b.screenshot(page, 'accounts-phone-login')
  await page.getByRole('button', { name: '登 录' }).click()

  await waitForHash(page, '/pages/user/user')
  await page.getByRole('heading', { name: '安全学员' }).waitFor()
  // The demo member is an administrator with a level.
  expect(await page.getByText('初级', { exact: true }).isVisible()).toBe(true)
  expect(await page.getByRole('button', { name: '扫一扫' }).isVisible()).toBe(true)
  // 万 is ten thousand, so this is a total of about 13,000 in its shortened form.
  expect(await page.getByText('1.3万').isVisible()).toBe(true)
})

// The failure comes from the server's fault switch (journeys run one after another, so no other
// login can take it).
test.each([
  ['never answers', 'hang'],
  ['answers with a body that does not decrypt', 'garbage'],
] as const)('a login whose request %s leaves no spinner and shows a new captcha', async (_name, fault) => {
  const page = await newPage()
  // The client gives up on a silent request after 60 s; the page's clock is moved on instead of waiting.
  await page.clock.install()
  // The clock is installed before this navigation so that the timers the page sets, the request's
  // time limit among them, run on the clock the test can move.
  const before = await nextCaptcha(page, () => page.goto(b.url('#/packageA/login/login')))
  // The fault is set once the page is up and lasts for one request, so the login pressed below
  // uses it up and nothing is left for later journeys.
  await b.setFault('/base/login', fault === 'hang' ? { hang: true, times: 1 } : { garbage: true, times: 1 })
  await field(page, '用户名').fill('demo')
  await field(page, '密码').fill('Demo1234')
  await field(page, '验证码').fill(before.answer)
  // In both cases the sign that the page has given up on the login is that it loads another
  // captcha, so the wait covers the press and, for the silent request, the jump in time.
  const after = await nextCaptcha(page, async () => {
    await page.getByRole('button', { name: '登 录' }).click()
    if (fault === 'hang') {
      // The spinner has to be seen before the clock moves: it shows that the login is under way.
      // Moving the clock earlier could pass the limit before the request had started its timer,
      // and nothing would then time out.
      await expect.poll(() => loadingShown(page)).toBe(1)
      // 61 seconds is one more than the client's limit of 60.
      await page.clock.fastForward(61_000)
    }
  })
  expect(after.uuid).not.toBe(before.uuid)
  await expect.poll(() => loadingShown(page)).toBe(0)
  expect(hashPath(page)).toBe('/packageA/login/login')
  // The typed name survives the failure, so the user has just the new captcha to answer, and no
  // token was stored on the way.
  expect(await field(page, '用户名').inputValue()).toBe('demo')
  expect(await page.evaluate(() => localStorage.getItem('norvane.app.accessToken'))).toBeNull()
})

test('the privacy page shows the policy from the server, and a guest sees only that row', async () => {
  const page = await newPage()
  await page.goto(b.url('#/packageA/user/system'))
  await page.getByText('隐私政策').waitFor()
  // The policy row is waited for above, so these zero counts are taken from a drawn list and not
  // from a page still loading.
  expect(await page.getByText('退出登录').count()).toBe(0)
  expect(await page.getByText('绑定手机号').count()).toBe(0)
  await checkA11y(page)
  await page.getByText('隐私政策').click()
  await waitForHash(page, '/packageA/user/privacy')
  // The text comes from the server after the page opens. Until it is there, finding no script
  // element on the next line would prove nothing.
  await expect.poll(() => page.locator('.nv-rich-text').innerText(), { timeout: 10000 }).not.toBe('')
  expect(await page.locator('.nv-rich-text script').count()).toBe(0)
  await checkA11y(page)
  await b.screenshot(page, 'accounts-privacy')
})

test.each([
  ['微信登录', '微信'],
  ['微博登录', '微博'],
])('%s through the authorisation sandbox: a known user logs in, a new one is asked to bind a phone', async (button, name) => {
  const page = await newPage()
  // The answer is not needed here; the call serves to wait until the login page has loaded its
  // captcha.
  await nextCaptcha(page, () => page.goto(b.url('#/packageA/login/login')))

  // The popup is listened for before the click, since it may open before the click has been
  // reported as done.
  const [fresh] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: button }).click()])
  await fresh.getByRole('button', { name: '授权' }).click()
  await dialogButton(page, '是否有邀请人？', '是')
  await page.getByText('授权成功,请绑定手机号后登录').waitFor()
  expect(await field(page, '邀请码').isVisible()).toBe(true)
  expect(await page.getByRole('button', { name: '绑定' }).isVisible()).toBe(true)
  // Once the binding form is up the provider's button is gone, so the authorisation cannot be
  // started a second time from here.
  expect(await page.getByRole('button', { name: button }).count()).toBe(0)
  await checkA11y(page)
  await b.screenshot(page, `accounts-bind-${name}`)

  // A cancelled authorisation changes nothing; the demo member's identity logs in at once.
  const other = await newPage()
  // A second page starts from a plain login form, apart from the binding form left open on the
  // first.
  await nextCaptcha(other, () => other.goto(b.url('#/packageA/login/login')))
  const [cancelled] = await Promise.all([other.waitForEvent('popup'), other.getByRole('button', { name: button }).click()])
  // The sandbox closes itself as it answers, sometimes while the click is still being reported.
  const closing = (error: unknown) => {
    // An error about the window having closed is expected and dropped; any other error still fails
    // the journey.
    if (!/closed/i.test(String(error))) throw error
  }
  // The close event is awaited alongside the click because the window may be gone before the click
  // returns, and a wait begun afterwards could miss it.
  await Promise.all([cancelled.waitForEvent('close'), cancelled.getByRole('button', { name: '取消' }).click().catch(closing)])
  expect(await other.getByRole('button', { name: button }).isVisible()).toBe(true)
  expect(await other.getByRole('button', { name: '登 录' }).isVisible()).toBe(true)
  // The same page is used again after the cancellation, which shows that the button still works
  // after it.
  const [known] = await Promise.all([other.waitForEvent('popup'), other.getByRole('button', { name: button }).click()])
  await known.getByRole('radio', { name: /演示账号 demo/ }).check()
  await known.getByRole('button', { name: '授权' }).click()
  await waitForHash(other, '/pages/user/user')
  await other.getByRole('heading', { name: '安全学员' }).waitFor()
})

test('a member generates invitation codes and copies them; the phone-binding dialog keeps its fields apart', async () => {
  // The session is put into storage before the page opens, so this journey never passes through
  // the login form or its captcha.
  const storage = await b.memberStorage('demo', 'Demo1234')
  const page = await newPage(storage)
  // The test reads the clipboard back inside the page further down, which the browser refuses
  // without this permission; it is granted for the app's origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: b.baseUrl })
  await page.goto(b.url('#/pages/user/user'))
  await page.getByRole('heading', { name: '安全学员' }).waitFor()

  await page.getByRole('button', { name: '邀请码' }).click()
  const count = page.getByRole('dialog', { name: '请输入生成个数' })
  await count.waitFor()
  await field(page, '个数').fill('2')
  await checkA11y(page)
  await count.getByRole('button', { name: '生成邀请码' }).click()
  const invite = page.getByRole('dialog').filter({ hasText: '在此感谢啦~' })
  await invite.waitFor()
  // The sentence is cut out of the dialog's other text. With no match the result is an empty
  // string, which the next check rejects.
  const text = (await invite.innerText()).match(/邀请码：\S+,在此感谢啦~/)?.[0] ?? ''
  // Exactly two codes parted by one comma must stand before the closing words, as 2 was asked for
  // above: "邀请码：A,B,在此感谢啦~" passes, while one code or three would not.
  expect(text).toMatch(/^邀请码：[^,]+,[^,]+,在此感谢啦~$/)
  await count.waitFor({ state: 'hidden' })
  await page.waitForTimeout(400)
  await b.screenshot(page, 'accounts-invitation')
  await invite.getByRole('button', { name: '复制' }).click()
  await page.getByText('复制成功').waitFor()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)

  await page.getByRole('button', { name: '系统设置' }).click()
  await waitForHash(page, '/packageA/user/system')
  await page.getByText('绑定手机号').click()
  const bind = page.getByRole('dialog', { name: '绑定手机号' })
  await bind.waitFor()
  await field(page, '手机号').fill('13800000009')
  await field(page, '图形码').fill('abcd')
  // Read after the second field was filled: were the two bound to the same value, the number would
  // now be "abcd".
  expect(await field(page, '手机号').inputValue()).toBe('13800000009')
  const [answer] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/base/oldUserBindsPhone'),
    bind.getByRole('button', { name: '确认绑定' }).click(),
  ])
  // This looks at the HTTP status alone. The refusal travels in the body of a successful response,
  // which is why the message below has to be checked separately.
  expect(answer.ok()).toBe(true)
  // Refused (no code was sent): the server's message shows and the dialog stays for another try.
  await page.locator('.van-toast--text:visible').waitFor()
  expect(await bind.isVisible()).toBe(true)
  await checkA11y(page)
  await bind.getByRole('button', { name: '取消' }).click()
  await bind.waitFor({ state: 'hidden' })
})

test('a number shared by two accounts asks which one to use', async () => {
  const page = await newPage()
  const captcha = await nextCaptcha(page, () => page.goto(b.url('#/packageA/login/login')))
  await page.getByRole('button', { name: '手机号登录' }).click()
  await field(page, '手机号').fill('13800000003')
  await field(page, '图形验证码').fill(captcha.answer)
  // The code is asked for after this response has arrived; earlier there might be none to read for
  // the number.
  await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/base/phoneRegister'),
    page.getByRole('button', { name: '获取验证码' }).click(),
  ])
  await field(page, '手机验证码').fill(await b.devSms('13800000003'))
  await page.getByRole('button', { name: '登 录' }).click()
  await page.getByText('检测到该手机号码被多次绑定，请确认后续使用的账号').waitFor()
  const account = field(page, '账户')
  // The whole list is compared in order, so the placeholder must come first and no third account
  // may appear.
  expect(await account.evaluate((el) => [...(el as HTMLSelectElement).options].map((o) => o.text))).toEqual(['请选择账户', '双子甲', '双子乙'])
  await account.selectOption({ label: '双子乙' })
  await checkA11y(page)
  await b.screenshot(page, 'accounts-account-choice')
  // The first press stopped at the question of which account; this second one sends the login with
  // the choice made.
  await page.getByRole('button', { name: '登 录' }).click()
  await dialogButton(page, '正在进入考试系统', '取消')
  await waitForHash(page, '/pages/user/user')
  // The name in the heading shows that the chosen account was logged in and not the first one in
  // the list.
  await page.getByRole('heading', { name: '双子乙' }).waitFor()
})
