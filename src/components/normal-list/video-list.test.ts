// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import VideoList from './video-list.vue'

enableAutoUnmount(afterEach)

/**
 * `list` is typed unknown and cast to never so the tests can pass undefined and null as well as
 * rows. Vant is installed as a plugin, which registers its components for the mounted tree.
 */
const view = (list: unknown) => mount(VideoList, { props: { list: list as never, column: 2 }, global: { plugins: [Vant] } })

describe('videoList', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('a list that is %s shows the empty-state picture', (_name, list) => {
    const w = view(list)
    expect(w.find('.nv-empty').exists()).toBe(true)
    expect(w.findAll('.nv-tile')).toHaveLength(0)
  })

  it('shows each tile in order: cover or the default picture (lazy), title, category and counters', () => {
    const w = view([
      { id: 1, title: '抓包入门', cover: '/statics/content/videos/v01.svg', contentType: '入门教程', likeNumber: 8, viewNumber: 120 },
      { id: 2, title: '无封面', cover: '', contentType: '实战演练' },
    ])
    const tiles = w.findAll('.nv-tile')
    expect(tiles.map((t) => t.find('.nv-tile__title').text())).toEqual(['抓包入门', '无封面'])
    // An empty `cover` string counts as no cover, so the second tile falls back to the default
    // picture.
    expect(tiles.map((t) => t.find('.nv-tile__cover').attributes('src'))).toEqual(['/statics/content/videos/v01.svg', '/statics/wxIcon/alt-article.jpg'])
    expect(tiles.every((t) => t.find('.nv-tile__cover').attributes('loading') === 'lazy')).toBe(true)
    expect(tiles.map((t) => t.find('.nv-tile__type').text())).toEqual(['入门教程', '实战演练'])
    // The second row carries neither `likeNumber` nor `viewNumber`; both counters must read 0
    // rather than stay blank.
    expect(tiles.map((t) => t.findAll('.nv-tile__count').map((c) => c.text()))).toEqual([
      ['8', '120'],
      ['0', '0'],
    ])
  })

  it.each<[unknown, string | null]>([
    [5, '5积分'],
    ['12', '12积分'],
    [0, null],
    ['0', null],
    [null, null],
    [undefined, null],
    ['', null],
  ])('price %j: badge %j', (point, badge) => {
    const w = view([{ id: 1, title: '视频', point }])
    const el = w.find('.nv-tile__badge')
    // A missing badge maps to null, so one comparison covers both outcomes. Zero hides the badge
    // as a number and as the string '0'.
    expect(el.exists() ? el.text() : null).toBe(badge)
  })

  it('a tap asks for the detail page of the tile', async () => {
    const w = view([{ id: '7&x=1', title: '视频' }])
    await w.find('.nv-tile').trigger('click')
    // The id holds "&" and "=", which must be percent-encoded: left raw, "7&x=1" would reach the
    // detail page as id 7 plus a second parameter x.
    expect(w.emitted('jumpPage')).toEqual([['/packageB/video/detail?id=7%26x%3D1']])
  })
})
