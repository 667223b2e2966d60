// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CaptchaButton from './CaptchaButton.vue'

// Each mounted wrapper is taken down after its test, so no component outlives the case that made
// it.
enableAutoUnmount(afterEach)

describe('the captcha button', () => {
  it('offers "点击获取" until a picture has come', () => {
    const w = mount(CaptchaButton, { props: { src: '' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('点击获取')
  })

  it('shows the picture once there is one, named for screen readers', () => {
    const w = mount(CaptchaButton, { props: { src: 'data:image/gif;base64,R0lGOD' } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe('data:image/gif;base64,R0lGOD')
    expect(img.attributes('alt')).toBe('验证码图片')
    // An aria-label replaces the button's content as its accessible name, so it has to carry both
    // what the picture is and what a tap does.
    expect(w.get('button').attributes('aria-label')).toBe('验证码图片，点击换一张')
  })

  it('asks for a new captcha on a tap, and does not submit its form', async () => {
    const w = mount(CaptchaButton, { props: { src: '' } })
    // Inside a form, a button without a type submits it; the explicit type prevents that.
    expect(w.get('button').attributes('type')).toBe('button')
    await w.get('button').trigger('click')
    expect(w.emitted('refresh')).toHaveLength(1)
  })
})
