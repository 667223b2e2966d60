// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_INSTANCE, PLATFORM } from '@/platform/keys'
import OfflineNote from './OfflineNote.vue'

enableAutoUnmount(afterEach)

const view = (text: string, drawsBar: boolean, platform: string) =>
  mount(OfflineNote, {
    props: { text },
    global: { provide: { [PAGE_INSTANCE as symbol]: { route: { drawsBar } }, [PLATFORM as symbol]: { systemInfo: () => ({ platform }) } } },
  })

describe('OfflineNote', () => {
  // In the bar's row wherever there is one (a page's own bar, or the browser's slim bar of a page
  // without one); a page with no bar row at all has it at the bottom, off its first lines.
  it.each([
    ['a page with its bar, in a browser', true, 'web', false],
    ['a page with its bar, in a shell', true, 'android', false],
    ['a page without a bar, in a browser (the slim bar)', false, 'web', false],
    ['a page without a bar, in a shell', false, 'ios', true],
  ])('%s: at the bottom %s', (_, drawsBar, platform, bottom) => {
    const w = view('离线 · 3 分钟前更新', drawsBar, platform)
    expect(w.get('.nv-offline').classes('nv-offline--bottom')).toBe(bottom)
  })

  it('says nothing without a text; its retry is handed back', async () => {
    expect(view('', true, 'web').find('.nv-offline').exists()).toBe(false)
    const w = view('离线 · 刚刚更新', true, 'web')
    expect(w.get('.nv-offline__text').text()).toBe('离线 · 刚刚更新')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
