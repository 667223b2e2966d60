// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import CodeFields from './CodeFields.vue'

enableAutoUnmount(afterEach)

/**
 * The caller's props are spread last, so a test can replace the empty code and src. Vant is
 * installed as a plugin because the component is mounted outside the app that would otherwise
 * register it.
 */
function open(props: Record<string, unknown>) {
  return mount(CodeFields, { props: { code: '', src: '', ...props }, global: { plugins: [Vant] } })
}

/**
 * Labels and placeholders are collected in document order, so the expected arrays fix the order of
 * the fields as well as their texts.
 */
const labels = (w: ReturnType<typeof open>) => w.findAll('.van-field__label').map((l) => l.text())
const placeholders = (w: ReturnType<typeof open>) => w.findAll('input').map((i) => i.attributes('placeholder'))

describe('the code fields of a form', () => {
  it.each([
    ['the captcha only', {}, ['验证码'], ['请输入验证码']],
    ['a captcha named by its page', { captchaLabel: '图形码', captchaPlaceholder: '图形验证码' }, ['图形码'], ['图形验证码']],
    ['the captcha and a text-message code', { captchaLabel: '图形验证码', smsLabel: '手机验证码', smsText: '获取验证码' }, ['图形验证码', '手机验证码'], ['请输入验证码', '请输入验证码']],
  ])('shows %s', (_name, props, shownLabels, shownPlaceholders) => {
    const w = open(props)
    expect(labels(w)).toEqual(shownLabels)
    expect(placeholders(w)).toEqual(shownPlaceholders)
    // The text-message button is expected exactly when the row lists two labels. A row with a
    // third field would need a different condition here.
    expect(w.find('.nv-codes__sms').exists()).toBe(shownLabels.length === 2)
  })

  it('hands what is typed back to the page, each answer to its own field', async () => {
    const w = open({ smsLabel: '验证码', smsText: '获取验证码' })
    // The fields are told apart by position only: the captcha comes first, the text-message code
    // second.
    const [captcha, sms] = w.findAll('input')
    await captcha.setValue('ab12')
    await sms.setValue('246810')
    // Each emission is recorded as an array of its arguments, so this demands exactly one event
    // carrying one value; a second event, or an answer sent under the other name, would fail it.
    expect(w.emitted('update:code')).toEqual([['ab12']])
    expect(w.emitted('update:phoneCode')).toEqual([['246810']])
    expect(sms.attributes('autocomplete')).toBe('one-time-code')
    expect(sms.attributes('inputmode')).toBe('numeric')
  })

  it('asks for a new picture on a tap of the captcha, and for a text message on the button', async () => {
    const w = open({ src: 'data:image/gif;base64,R0lGOD', smsLabel: '验证码', smsText: '获取验证码' })
    await w.get('.nv-captcha').trigger('click')
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.emitted('sms')).toBeUndefined()
    await w.get('.nv-codes__sms').trigger('click')
    expect(w.emitted('sms')).toHaveLength(1)
    // The refresh count is read again after the second tap: still 1 means the button asked for a
    // message without also asking for a new picture.
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('shows the countdown on a disabled button that does not ask again', async () => {
    const w = open({ smsLabel: '验证码', smsText: '59秒', smsDisabled: true })
    const button = w.get('.nv-codes__sms')
    expect(button.text()).toBe('59秒')
    expect(button.attributes('disabled')).toBeDefined()
    // Vue Test Utils dispatches nothing on a disabled button, so the missing event below goes
    // together with the disabled attribute asserted above.
    await button.trigger('click')
    expect(w.emitted('sms')).toBeUndefined()
  })
})
