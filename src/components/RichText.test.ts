// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('renders the markup without what the sanitiser removes', async () => {
    // The script sits inside the paragraph, so the exact text check below also proves that its
    // source does not survive as visible text.
    const wrapper = mount(RichText, { props: { html: '<p>政策<img src="x" onerror="window.hit=1"><script>window.hit=1</script></p>' } })
    expect(wrapper.find('p').text()).toBe('政策')
    expect(wrapper.html()).not.toMatch(/onerror|<script/)
    // Changing the prop on the mounted component shows that later markup is sanitised too, not
    // just the first.
    await wrapper.setProps({ html: '<a href="javascript:alert(1)">链接</a>' })
    expect(wrapper.find('a').attributes('href')).toBeUndefined()
  })

  it('renders nothing for no text', () => {
    expect(mount(RichText, { props: { html: null } }).element.innerHTML).toBe('')
  })
})
