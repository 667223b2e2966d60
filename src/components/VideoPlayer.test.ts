// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VideoPlayer from './VideoPlayer.vue'

enableAutoUnmount(afterEach)

// The spies sit on the prototype, so they cover whichever video element a test mounts. Their call
// counts are not reset here, so a test that counts loads has to clear them or compare with an
// earlier figure.
beforeEach(() => {
  // jsdom has no media pipeline.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

/**
 * The overlay slot is passed only when a test gives one, so the other tests mount the player
 * without any slot.
 */
const view = (props: Record<string, unknown>, overlay?: string) =>
  mount(VideoPlayer, { props, slots: overlay ? { overlay } : {}, attachTo: document.body })

describe('VideoPlayer', () => {
  it('plays the address inline with controls and the cover as poster', async () => {
    const w = view({ src: '/v01.mp4', poster: '/v01.svg', label: '抓包入门' })
    await flushPromises()
    const video = w.find('video')
    // The attribute is read rather than the src property, which the DOM would resolve to a full
    // URL; it also gives null when no address is set, as the locked player test needs.
    expect(video.element.getAttribute('src')).toBe('/v01.mp4')
    expect(video.attributes()).toMatchObject({ controls: '', playsinline: '', poster: '/v01.svg', 'aria-label': '抓包入门' })
  })

  it('fetches nothing of the clip before it is played', async () => {
    // Cleared before mounting, so the final assertion counts only calls caused by this player.
    vi.mocked(HTMLMediaElement.prototype.load).mockClear()
    const w = view({ src: '/v01.mp4', poster: '/v01.svg' })
    await flushPromises()
    expect(w.find('video').attributes('preload')).toBe('none')
    expect(w.find('video').element.getAttribute('src')).toBe('/v01.mp4')
    expect(HTMLMediaElement.prototype.load).not.toHaveBeenCalled()
  })

  it('a locked player loads nothing and keeps its overlay; unlocking loads the address', async () => {
    const w = view({ src: '/v03.mp4', locked: true }, '<button class="mask">付费</button>')
    await flushPromises()
    // While locked, the address is withheld from the element altogether rather than just covered
    // by the overlay, and the controls are missing too. Once locked turns false, the same mounted
    // player receives the address.
    expect(w.find('video').element.getAttribute('src')).toBeNull()
    expect(w.find('video').attributes('controls')).toBeUndefined()
    expect(w.find('.mask').exists()).toBe(true)
    await w.setProps({ locked: false })
    await flushPromises()
    expect(w.find('video').element.getAttribute('src')).toBe('/v03.mp4')
  })

  it('shows the failure with a retry when the address cannot be played, and the retry loads it again', async () => {
    const w = view({ src: '/broken.mp4' })
    await flushPromises()
    // The media pipeline is missing under jsdom, so the failure is raised by hand on the element.
    await w.find('video').trigger('error')
    const retry = w.find('.nv-player__retry')
    expect(retry.text()).toBe('视频加载失败，点击重试')
    expect(w.emitted('error')).toHaveLength(1)
    // Loads up to this point are taken as the baseline, since mounting may already have caused
    // some. Only the retry may add to it, and by exactly one.
    const loads = (HTMLMediaElement.prototype.load as unknown as { mock: { calls: unknown[] } }).mock.calls.length
    await retry.trigger('click')
    await flushPromises()
    expect(w.find('.nv-player__retry').exists()).toBe(false)
    expect((HTMLMediaElement.prototype.load as unknown as { mock: { calls: unknown[] } }).mock.calls.length).toBe(loads + 1)
  })
})
