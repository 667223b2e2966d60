// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import BannerCarousel from './BannerCarousel.vue'

/**
 * The slot draws each slide as a button, so counting buttons tells which slides have their content
 * drawn, and the class "on" shows which one was handed current.
 */
function carousel(items: string[]) {
  return mount(BannerCarousel, {
    props: { items },
    slots: { slide: ({ item, current }: { item: unknown; current: boolean }) => h('button', { class: current ? 'on' : '' }, String(item)) },
  })
}
const shownSlide = (w: ReturnType<typeof carousel>) => w.find('.nv-carousel__item:not([aria-hidden])').text()
/**
 * The key starts a move and the hand-sent transitionend completes it. jsdom runs no CSS
 * transitions, so no such event would come by itself.
 */
const step = async (w: ReturnType<typeof carousel>, key: string) => {
  await w.trigger('keydown', { key })
  await w.find('.nv-carousel__track').trigger('transitionend')
}

describe('BannerCarousel', () => {
  it('wraps around from the last slide to the first and back, and does not move by itself', async () => {
    const w = carousel(['a', 'b', 'c'])
    expect(shownSlide(w)).toBe('a')
    await step(w, 'ArrowLeft')
    expect(shownSlide(w)).toBe('c')
    await step(w, 'ArrowRight')
    expect(shownSlide(w)).toBe('a')
    await step(w, 'ArrowRight')
    expect(shownSlide(w)).toBe('b')
    expect(w.findAll('.nv-carousel__dot').map((d) => d.classes('nv-carousel__dot--on'))).toEqual([false, true, false])
  })

  it('draws only the slide on screen and its neighbours, and lets only the shown one be reached', async () => {
    const w = carousel(['a', 'b', 'c', 'd', 'e'])
    // The copy of the last slide, the first, the second; the rest wait.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['e', 'a', 'b'])
    // Five slides plus a copy at either end make seven items. All but the shown one are inert,
    // which leaves six.
    expect(w.findAll('.nv-carousel__item[inert]')).toHaveLength(6)
    await step(w, 'ArrowRight')
    await step(w, 'ArrowRight')
    // Two steps from "a" make "c" current, so the drawn window has moved along to "b", "c" and
    // "d", and "e" and "a" are no longer drawn.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['b', 'c', 'd'])
    expect(w.find('button.on').text()).toBe('c')
  })

  it('shows a single slide without copies or dots', () => {
    const w = carousel(['only'])
    expect(w.findAll('.nv-carousel__item')).toHaveLength(1)
    expect(w.find('.nv-carousel__dots').exists()).toBe(false)
  })
})
