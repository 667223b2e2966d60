// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import DanmuLayer from './DanmuLayer.vue'
import VideoPlayer from './VideoPlayer.vue'
import { danmuAt, placeDanmu } from './danmu'

enableAutoUnmount(afterEach)

describe('bullet comments', () => {
  it('gives texts written close together different lanes and reuses a lane once it is free', () => {
    const placed = placeDanmu([
      { text: '甲', time: 1 },
      { text: '乙', time: 1.5 },
      { text: '丙', time: 2 },
      { text: '丁', time: 3 },
      { text: '戊', time: 3.2 },
    ])
    // With a gap of 2 s, 乙 at 1.5 finds lane 0 only 0.5 s old and takes lane 1. At 3.2 the lanes
    // started at 3, 1.5 and 2, none of them 2 s ago, so 戊 goes to lane 1, the oldest start.
    expect(placed.map((p) => [p.text, p.lane])).toEqual([
      ['甲', 0],
      ['乙', 1],
      ['丙', 2],
      // Lane 0 started 2 s before: free again.
      ['丁', 0],
      // Every lane busy: the one whose text started longest ago.
      ['戊', 1],
    ])
  })

  it('sorts by time, keeps the list order for equal times and leaves out unusable entries', () => {
    const placed = placeDanmu([
      { text: '后', time: 4 },
      { text: '先一', time: 1 },
      { text: '先二', time: 1 },
      { text: '  ', time: 2 },
      { text: '没有时间' },
      { text: '负的', time: -1 },
      null,
      { text: '坏颜色', time: 5, color: 'red;background:url(x)' },
    ])
    // Blank text, a missing time, a negative time and null are dropped. A bad colour does not cost
    // the entry its place; it only turns white, so nothing but a plain hex colour reaches the
    // style.
    expect(placed.map((p) => p.text)).toEqual(['先一', '先二', '后', '坏颜色'])
    expect(placed.at(-1)!.color).toBe('#ffffff')
  })

  // A text is on screen from its start up to, but not including, 5 s later: 甲 starts at 1, still
  // shows at 5.99 and is gone at 6.
  it.each<[number, string[]]>([
    [0.5, []],
    [1, ['甲']],
    [4, ['甲', '乙']],
    [5.99, ['甲', '乙']],
    [6, ['乙']],
    [Number.NaN, []],
  ])('at %s s the texts on screen are %j', (time, texts) => {
    const placed = placeDanmu([
      { text: '甲', time: 1 },
      { text: '乙', time: 3 },
    ])
    expect(danmuAt(placed, time).map((d) => d.text)).toEqual(texts)
  })

  it('says how far across a text is', () => {
    // The third argument stretches the crossing to 6 s, so at second 5 a text from second 2 has
    // done 3 of 6.
    const [shown] = danmuAt(placeDanmu([{ text: '甲', time: 2 }]), 5, 6)
    expect(shown.progress).toBe(0.5)
  })

  it('the layer follows the video clock and draws the crossing texts as text, in their colours', async () => {
    const video = document.createElement('video')
    // An own property shadows the element's built-in clock, which lets the test set any time
    // without playing anything.
    Object.defineProperty(video, 'currentTime', { value: 0, writable: true })
    const w = mount(DanmuLayer, {
      props: { video, list: [{ text: '<b>打卡</b>', time: 1, color: '#4AC3AE' }, { text: '第二条', time: 10 }] },
    })
    expect(w.findAll('.nv-danmu__text')).toHaveLength(0)
    video.currentTime = 4
    video.dispatchEvent(new Event('seeked'))
    await w.vm.$nextTick()
    const texts = w.findAll('.nv-danmu__text')
    expect(texts.map((t) => t.text())).toEqual(['<b>打卡</b>'])
    expect(texts[0].find('b').exists()).toBe(false)
    expect(texts[0].attributes('style')).toContain('color: rgb(74, 195, 174)')
    // At second 4 the text from second 1 has progress 3/5, or 0.6, and the remaining 0.4 is its
    // distance from the left edge.
    expect(texts[0].attributes('style')).toContain('left: 40%')
    expect(w.attributes('aria-hidden')).toBe('true')
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['switched on', { danmu: [{ text: '打卡', time: 0 }] }, true],
    ['not switched on', {}, false],
    ['switched on over a locked video', { danmu: [{ text: '打卡', time: 0 }], locked: true }, false],
  ])('the player has the layer, following its own video, when %s', async (_name, props, shown) => {
    // The player is mounted here, so the media methods jsdom lacks are replaced first.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const w = mount(VideoPlayer, { props: { src: '/v01.mp4', ...props } })
    await w.vm.$nextTick()
    expect(w.find('.nv-danmu').exists()).toBe(shown)
    if (shown) expect(w.find('.nv-danmu__text').text()).toBe('打卡')
  })
})
