// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import TalkList from './talk-list.vue'

enableAutoUnmount(afterEach)

const view = (list: unknown, status?: string) => mount(TalkList, { props: { list: list as never, column: 1, status }, global: { plugins: [Vant] } })

describe('talkList', () => {
  it('shows the name, introduction and counters of each row, or their fallbacks', () => {
    // The second row reaches each fallback: empty strings for the name and introduction, null for
    // one counter and a missing field for the other. Both counters have to read 0.
    const w = view([
      { id: 1, comment: '口令怎么管', introduce: '说说你的做法', viewNumber: 30, commentNumber: 4 },
      { id: 2, comment: '', introduce: '', viewNumber: null },
    ])
    expect(w.findAll('.nv-talk').map((r) => [r.find('.nv-talk__name').text(), r.find('.nv-talk__intro').text(), r.find('.nv-talk__meta').text()])).toEqual([
      ['# 口令怎么管', '说说你的做法', '30观看 · 4评论'],
      ['# 话题名称', '话题简介', '0观看 · 0评论'],
    ])
  })

  // The double brackets are needed because it.each spreads a row into arguments; the inner array
  // is the empty list.
  it.each<[unknown]>([[undefined], [[]]])('an empty list (%j) shows the empty-state picture', (list) => {
    expect(view(list).find('.nv-empty').exists()).toBe(true)
  })

  it('a tap asks for the topic page; the indicator shows the status it is given', async () => {
    const w = view([{ id: 5, comment: '话题' }], 'noMore')
    await w.find('.nv-talk').trigger('click')
    expect(w.emitted('jumpPage')).toEqual([['/packageB/talk/detail?id=5']])
    // The status is passed through the helper's second argument, and the list only turns it into
    // text.
    expect(w.find('.nv-talks__status').text()).toBe('没有更多了')
  })
})
