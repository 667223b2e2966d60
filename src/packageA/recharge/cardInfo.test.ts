/*
 * Opens the redemption card page on a fake server and drives it as a member would: typing, leaving
 * a field, pressing submit. The outcome is read in three places: the page's state for messages and
 * kept text, the fake platform for toasts, and the fake server for the bodies sent. `open` answers
 * both routes with success unless a case overrides one, and `fill` types through the page's own
 * `input`.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import type { Routes } from '@/app/shell/testing'
import factory from './cardInfo'

const RULES = 'GET /api/config/configKey'
const EXCHANGE = 'POST /api/api/pointRecord/exchangeByCard'
const CARD = { cardNo: 'NV24-0001', ciphertext: '6288401355270916', verificationCode: '4827' }

/**
 * The caller's routes are spread last, so an override replaces the default under the same key: the
 * refusal case swaps the exchange answer and keeps the rules answer.
 */
const open = (routes: Routes = {}) => openPage(factory, { storage: { accessToken: 'tok' }, routes: { [RULES]: { code: 200, msg: '<p>规则</p>' }, [EXCHANGE]: { code: 200, msg: '核验成功' }, ...routes } })

/**
 * Going through `input` also runs the field's check, as real typing does. Fields left out of
 * `card` keep their initial ''.
 */
const fill = (page: Awaited<ReturnType<typeof open>>['page'], card: Partial<typeof CARD>) => {
  for (const [name, value] of Object.entries(card)) page.input(name as keyof typeof CARD, value)
}

describe('redemption card', () => {
  it('shows the rules text', async () => {
    const { t, state } = await open()
    expect(t.server.sent(RULES)[0].query).toEqual({ configKey: 'recharge' })
    expect(state.rules).toBe('<p>规则</p>')
  })

  it('all empty: the three messages and "校验失败", nothing sent', async () => {
    const { t, page, state } = await open()
    await page.submit()
    expect(state.errors).toEqual({ cardNo: '请填写编号', ciphertext: '请填写卡号', verificationCode: '请填写校验码' })
    expect(t.platform.toastTexts).toEqual(['校验失败'])
    expect(t.server.sent(EXCHANGE)).toHaveLength(0)
  })

  // In the first row 'A' and 'B' pass and the missing code fails, so the results are true, true,
  // false; one false is enough to stop before the request.
  it.each<[Partial<typeof CARD>, Record<string, string>]>([
    [{ cardNo: 'A', ciphertext: 'B' }, { cardNo: '', ciphertext: '', verificationCode: '请填写校验码' }],
    [{ ciphertext: 'B', verificationCode: 'C' }, { cardNo: '请填写编号', ciphertext: '', verificationCode: '' }],
  ])('one empty field (%j) stops the submission with its message only', async (card, errors) => {
    const { t, page, state } = await open()
    fill(page, card)
    await page.submit()
    expect(state.errors).toEqual(errors)
    expect(t.platform.toastTexts).toEqual(['校验失败'])
    expect(t.server.sent(EXCHANGE)).toHaveLength(0)
  })

  it('checks a field on blur and on change: the message comes when empty and goes with text', async () => {
    const { page, state } = await open()
    page.check('cardNo')
    expect(state.errors.cardNo).toBe('请填写编号')
    page.input('cardNo', 'N')
    expect(state.errors.cardNo).toBe('')
    page.input('cardNo', '')
    expect(state.errors.cardNo).toBe('请填写编号')
    // Checking one field must not mark the others: this one is empty too, but nobody has touched
    // it yet.
    expect(state.errors.ciphertext).toBe('')
  })

  it('sends the form unchanged and says "核验成功！" on 200, keeping the form', async () => {
    const { t, page, state } = await open()
    fill(page, CARD)
    await page.submit()
    expect(t.server.sent(EXCHANGE).map((r) => r.body)).toEqual([CARD])
    expect(t.platform.toasts).toEqual([{ title: '核验成功！', duration: 3000, mask: false, icon: 'none' }])
    expect(state.form).toEqual(CARD)
  })

  it('a refusal keeps the form filled for a correction; the second try sends the corrected codes', async () => {
    // The answers are used up in order, one per request. The second has an empty `msg`, so the
    // success text expected below can only be the page's own.
    const { t, page, state } = await open({ [EXCHANGE]: [{ code: 500, msg: '卡号或校验码错误' }, { code: 200, msg: '' }] })
    fill(page, { ...CARD, verificationCode: '0000' })
    await page.submit()
    expect(state.form).toEqual({ ...CARD, verificationCode: '0000' })
    expect(t.platform.toastTexts).not.toContain('核验成功！')
    page.input('verificationCode', '4827')
    await page.submit()
    expect(t.server.sent(EXCHANGE).map((r) => r.body.verificationCode)).toEqual(['0000', '4827'])
    expect(t.platform.toastTexts.at(-1)).toBe('核验成功！')
  })

  // The first press is awaited, so the two don't overlap, and the kept form passes the checks
  // again.
  it('two presses after a success send the codes twice: the server decides', async () => {
    const { t, page } = await open()
    fill(page, CARD)
    await page.submit()
    await page.submit()
    expect(t.server.sent(EXCHANGE)).toHaveLength(2)
  })
})
