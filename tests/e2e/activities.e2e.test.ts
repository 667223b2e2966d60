// Activities as a member meets them: the activity list, a closed activity, an essay contest with an
// entry and a vote, the ranking with its crowns and a rose, a free sign-up, a paid sign-up through the
// payment sandbox ending with a check-in QR code that decodes to the stored token, and the member's
// sign-ups from the Mine tab.
import jsQRModule from 'jsqr'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { dialogButton, hashPath, useBrowser, waitForHash } from './helpers'

const b = useBrowser()
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
/**
 * Depending on how the module is loaded, the decoder is either the imported value itself or its
 * `default` property, so `default` is tried first and the imported value is used when there is
 * none.
 */
const jsQR: Decode = (jsQRModule as unknown as { default?: Decode }).default ?? (jsQRModule as unknown as Decode)

/**
 * Both tests open their page here with the same member's stored login, so what one does to that
 * account on the server (points, votes, sign-ups) is there for the other. The console exception
 * and the route are set before the page is handed back, so they already hold for the first
 * navigation.
 */
const newPage = async () => {
  b.allowConsoleError(/favicon\.ico/)
  const page = await b.newPage({ storage: await b.memberStorage('newbie', 'Newbie1234') })
  // The Home tab beneath every page offers an update when the server knows a newer version.
  await page.route('**/api/home/selectLatest', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: null } }))
  return page
}

/**
 * Returns the poll's promise, so a caller has to await it. The count must be exactly 1: two
 * visible toasts holding the same text keep it polling until it fails after 10 seconds.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast:visible', { hasText: text }).count(), { timeout: 10000 }).toBe(1)
/**
 * `:visible` is appended to the end of the selector, so it filters the last element named. In a
 * comma list it would apply to the last alternative and leave the others unfiltered.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
/**
 * Without `exact`, a label is matched as a substring, and '姓名' would also find '队长姓名'. The
 * visibility filter leaves out a field of the same label on a page that is covered.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true })

/**
 * The title becomes a regular expression unescaped. The full-width brackets in '安全意识公开课（线上）' are
 * literal characters there, but ASCII brackets, dots or plus signs in a new title would act as
 * pattern syntax.
 */
async function openActivity(page: Page, title: string) {
  await page.goto(b.url('#/packageB/vote/list'))
  const card = page.getByRole('button', { name: new RegExp(title) }).filter({ visible: true })
  await card.waitFor()
  await card.click()
}

/** The picture of the open check-in dialog, decoded as the door's scanner would. */
async function scanCheckInCode(page: Page): Promise<string | undefined> {
  const img = page.getByRole('dialog', { name: '签到二维码' }).getByRole('img', { name: '签到二维码' })
  await img.waitFor()
  expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    // The bitmap has to be decoded before it is drawn: until then the natural size may be 0 and
    // the canvas would be blank.
    await el.decode()
    const canvas = document.createElement('canvas')
    // The canvas takes the picture's natural size, not its size on screen, so the code's modules
    // reach the decoder unscaled.
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const c = canvas.getContext('2d')!
    c.drawImage(el, 0, 0)
    // The result of `evaluate` is serialised on its way to the test, so the pixels travel as a
    // plain array and are made a `Uint8ClampedArray` again for the decoder.
    return { data: Array.from(c.getImageData(0, 0, canvas.width, canvas.height).data), width: canvas.width, height: canvas.height }
  })
  // The decoder gives null when it finds no code; that becomes undefined here, and the caller's
  // comparison with the token fails.
  return jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)?.data
}

test('the activity list, a closed activity, an essay entry with a vote, and the ranking with a rose', async () => {
  const page = await newPage()
  await page.goto(b.url('#/packageB/vote/list'))
  await visible(page, '.nv-activity').first().waitFor()
  expect(await visible(page, '.nv-activity').count()).toBe(4)
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-list')

  await page.getByRole('button', { name: /我身边的安全故事征文/ }).click()
  await toast(page, '活动已结束啦，请下回再次参加呦~~')
  // Checked after the toast, when the click has been handled: a closed activity says so and leaves
  // the member on the list.
  expect(hashPath(page)).toBe('/packageB/vote/list')

  await page.getByRole('button', { name: /网络安全宣传周征文/ }).click()
  await waitForHash(page, '/packageB/vote/detail')
  await visible(page, '.nv-entry').first().waitFor()
  expect(await visible(page, '.nv-entry').count()).toBe(5)
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-contest')

  await visible(page, '.nv-entry').first().click()
  await waitForHash(page, '/packageB/vote/articleDetail')
  const votes = visible(page, '.nv-entry-page__votes strong')
  // The starting count is read once it is no longer 0, since a 0 shown before the entry's data
  // arrives would spoil the `before + 1` check below. The first entry therefore needs at least one
  // vote in the test data.
  await expect.poll(() => votes.textContent(), { timeout: 10000 }).not.toBe('0')
  const before = Number(await votes.textContent())
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-entry')
  // The button's name ends with the current count, so the pattern is anchored at its start and
  // leaves the number open.
  await page.getByRole('button', { name: /^投票，当前/ }).filter({ visible: true }).click()
  await page.getByRole('dialog').filter({ hasText: '是否要消耗今天的投票次数' }).waitFor()
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-vote-dialog')
  await dialogButton(page, '是否要消耗今天的投票次数', '确定')
  await toast(page, '投票成功')
  await expect.poll(async () => Number(await votes.textContent()), { timeout: 10000 }).toBe(before + 1)
  await b.screenshot(page, 'activities-entry-voted')

  await page.goBack()
  await waitForHash(page, '/packageB/vote/detail')
  await page.getByRole('button', { name: '去投票' }).filter({ visible: true }).click()
  await waitForHash(page, '/packageB/vote/rankingList')
  const rows = visible(page, '.nv-rank__row')
  await rows.first().waitFor()
  // The greedy pattern strips everything up to the last slash, leaving the file name. The names
  // come in document order, so the comparison also proves which crown stands first, second and
  // third.
  const crowns = await visible(page, '.nv-rank__crown').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/^.*\//, '')))
  expect(crowns).toEqual(['anCrown0.png', 'anCrown1.png', 'anCrown2.png'])
  expect(await rows.nth(3).locator('.nv-rank__crown').count()).toBe(0)
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-ranking')

  await page.getByRole('tab', { name: '鲜花' }).filter({ visible: true }).click()
  // The locator is resolved anew at every use, so `roseOf(0)` means whichever row is first at that
  // moment, also after the list is reordered.
  const roseOf = (i: number) => rows.nth(i).getByRole('button', { name: /^送鲜花，当前/ })
  await expect.poll(async () => (await roseOf(0).getAttribute('aria-label')) ?? '', { timeout: 10000 }).toBe('送鲜花，当前58')
  // The rose button is the second vote button of a row, and the digits are taken from its label:
  // '送鲜花，当前58' gives 58.
  const roses = await rows.evaluateAll((els) => els.map((r) => Number(/当前(\d+)/.exec(r.querySelectorAll('button.nv-vote-button')[1]?.getAttribute('aria-label') ?? '')?.[1])))
  // `sort` works in place, so a copy is sorted; sorting `roses` itself would compare the array
  // with itself and pass in any order.
  expect(roses).toEqual([...roses].sort((x, y) => y - x))
  await roseOf(0).click()
  await dialogButton(page, '是否要消耗2积分，送🌹给他/她', '确定')
  await toast(page, '送出🌹成功')
  await expect.poll(async () => roseOf(0).getAttribute('aria-label'), { timeout: 10000 }).toBe('送鲜花，当前59')
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'activities-ranking-roses')
})

test('a free sign-up, a paid sign-up through the sandbox with its check-in code, and the sign-ups from the Mine tab', async () => {
  const page = await newPage()

  await openActivity(page, '安全意识公开课（线上）')
  await waitForHash(page, '/packageB/vote/activityApply')
  const apply = page.getByRole('button', { name: '立即报名' }).filter({ visible: true })
  await apply.waitFor()
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-apply-free')
  await apply.click()
  await waitForHash(page, '/packageB/vote/activityApplyForm')
  await field(page, '姓名').waitFor()
  // The empty form is submitted first to show that it is refused. `exact` keeps '立即报名', which
  // contains the same word, from matching.
  await page.getByRole('button', { name: '报名', exact: true }).filter({ visible: true }).click()
  await toast(page, '请填写完整表单')
  await field(page, '姓名').fill('陈晓')
  await field(page, '手机号').fill('13912345678')
  await page.getByRole('radio', { name: '女' }).filter({ visible: true }).click()
  await field(page, '身份').click()
  await visible(page, '.van-action-sheet').getByRole('button', { name: '在校学生' }).click()
  await expect.poll(() => field(page, '身份').inputValue()).toBe('在校学生')
  await field(page, '想听的主题').fill('防范诈骗')
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'activities-form-free')
  await page.getByRole('button', { name: '报名', exact: true }).filter({ visible: true }).click()
  await waitForHash(page, '/packageB/vote/list')
  await toast(page, '报名成功')

  await openActivity(page, 'Norvane 线下 CTF 组队赛')
  await waitForHash(page, '/packageB/vote/activityApply')
  await page.getByRole('button', { name: '立即报名' }).filter({ visible: true }).click()
  await waitForHash(page, '/packageB/vote/activityApplyForm')
  await field(page, '队长姓名').waitFor()
  await field(page, '队长姓名').fill('陈晓')
  await field(page, '队长电话').fill('13912345678')
  await page.getByRole('radio', { name: '男' }).filter({ visible: true }).click()
  await field(page, '队伍名称').fill('零日小队')
  await field(page, '学校或单位').fill('某大学')
  await field(page, '擅长方向').click()
  await visible(page, '.van-action-sheet').getByRole('button', { name: '密码学' }).click()
  await field(page, '队员1电话').fill('13700000001')
  await field(page, '队员2电话').fill('13700000002')
  // An unknown account is emptied when the field is left.
  await field(page, '队员1平台账号').fill('nobody-here')
  // Moving the focus to the next field is what makes the first one lose it and triggers the
  // account check.
  await field(page, '队员2平台账号').focus()
  await toast(page, '暂无该用户或该用户已被绑定')
  expect(await field(page, '队员1平台账号').inputValue()).toBe('')
  await field(page, '队员1平台账号').fill('twin')
  await field(page, '队员2平台账号').fill('twin2')
  // Takes the focus out of the last account field too, so that it is left before the form is sent.
  await field(page, '队长姓名').focus()
  await b.checkA11yAfterToasts(page)
  await b.screenshot(page, 'activities-form-team')

  await page.getByRole('button', { name: '报名', exact: true }).filter({ visible: true }).click()
  const sheet = visible(page, '.van-action-sheet')
  await sheet.getByRole('button', { name: '支付宝' }).waitFor()
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-pay-sheet')
  // The wait for the popup starts before the click; started afterwards, it could miss a window
  // that had already opened.
  const [popup] = await Promise.all([page.waitForEvent('popup'), sheet.getByRole('button', { name: '支付宝' }).click()])
  await popup.waitForLoadState()
  await expect.poll(() => popup.locator('body').textContent()).toContain('49.00')
  await popup.getByRole('button', { name: '确认支付' }).click()

  const token = await scanCheckInCode(page)
  // The test itself, not the page, asks the server for the stored token, so the decoded picture is
  // compared with an independent source.
  const stored = await (await fetch(`${b.baseUrl}/__dev/check-in/newbie/3`)).json()
  expect(token).toBe(stored.data.token)
  // Payment ran in the popup, so the app's own page has stayed on the form while the code appeared
  // over it.
  expect(hashPath(page)).toBe('/packageB/vote/activityApplyForm')
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-check-in')
  await dialogButton(page, '签到二维码', '确定')

  // Signed up: the activity opens on its check-in code.
  await openActivity(page, 'Norvane 线下 CTF 组队赛')
  // Opening the activity again must show the same token as before, not a newly issued one.
  expect(await scanCheckInCode(page)).toBe(stored.data.token)
  await dialogButton(page, '签到二维码', '确定')
  expect(await page.getByRole('button', { name: '立即签到' }).filter({ visible: true }).count()).toBe(1)

  await page.goto(b.url('#/pages/user/user'))
  await page.getByRole('button', { name: '我的报名' }).click()
  await waitForHash(page, '/packageA/user/signUp')
  const signUps = visible(page, '.nv-signups__row')
  // The two rows are the free and the paid sign-up made above, so the member must start this test
  // with none.
  await expect.poll(() => signUps.count(), { timeout: 10000 }).toBe(2)
  expect(await visible(page, '.nv-signups__table th').allTextContents()).toEqual(['报名活动', '报名日期'])
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-my-sign-ups')
  await signUps.filter({ hasText: 'Norvane 线下 CTF 组队赛' }).click()
  await waitForHash(page, '/packageA/user/signUpInfo')
  const captions = visible(page, '.nv-signup-info__row dt')
  // Ten rows for the ten answers given in the team form: six about the captain and the team, then
  // a phone and an account for each of two members.
  await expect.poll(() => captions.count(), { timeout: 10000 }).toBe(10)
  expect(await visible(page, '.nv-signup-info__heading').textContent()).toBe('《Norvane 线下 CTF 组队赛》活动详情')
  const shown = await visible(page, '.nv-signup-info__row').evaluateAll((els) => els.map((e) => `${e.querySelector('dt')?.textContent}${e.querySelector('dd')?.textContent}`))
  // `slice(6)` skips the first six rows, leaving the four about the team members in form order.
  expect(shown.slice(6)).toEqual(['队员1电话：13700000001', '队员1平台账号：twin', '队员2电话：13700000002', '队员2平台账号：twin2'])
  expect(shown).toContain('擅长方向：密码学')
  // The radio's answer as the option picked, not the value stored for it.
  expect(shown).toContain('性别：男')
  await b.checkA11y(page)
  await b.screenshot(page, 'activities-sign-up-detail')
})
