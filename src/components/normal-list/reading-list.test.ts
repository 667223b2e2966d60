// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_CONTEXT } from '@/app/shell/usePage'
import ReadingList from './reading-list.vue'

enableAutoUnmount(afterEach)

/**
 * The context holds nothing but `serverBase`, which the counter icons are built from. The cast of
 * `list` lets absent and partial lists through the prop type.
 */
function view(list: unknown) {
  const ctx = { settings: { serverBase: 'http://server.test' } }
  return mount(ReadingList, { props: { list: list as never }, global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
}

describe('readingList', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', []],
  ])('a list that is %s shows the empty-state picture', (_name, list) => {
    const w = view(list)
    expect(w.find('.nv-empty').exists()).toBe(true)
    expect(w.findAll('.nv-reading')).toHaveLength(0)
  })

  it('shows title, category, the two counters with their icons, the day and the cover', () => {
    // The second record lacks category, counters and cover, and its date is written without
    // leading zeros, so one mount covers both the full row and the sparse one.
    const w = view([
      { psId: 1, popularTitle: '上网必知的安全常识', contentType: '网络常识', viewNumber: 2380, likeNumber: 156, createTime: '2024-04-28 09:00:00', popularCover: 'http://server.test/r01.svg' },
      { psId: 2, popularTitle: '识破电信诈骗', createTime: '2024-3-5 23:59:59' },
    ])
    const rows = w.findAll('.nv-reading')
    expect(rows.map((r) => r.find('.nv-reading__title').text())).toEqual(['上网必知的安全常识', '识破电信诈骗'])
    expect(rows[0].find('.nv-reading__type').text()).toBe('网络常识')
    // Views come first and likes second, the same order as the icons checked below; a missing
    // counter reads '0'.
    expect(rows.map((r) => r.findAll('.nv-reading__count').map((c) => c.text()))).toEqual([
      ['2380', '156'],
      ['0', '0'],
    ])
    expect(rows[0].findAll('.nv-reading__count img').map((i) => i.attributes('src'))).toEqual([
      'http://server.test/statics/wxIcon/index-guankan.svg',
      'http://server.test/statics/wxIcon/index-dianzan.svg',
    ])
    // The day is normalised and not merely cut from the text: '2024-3-5 23:59:59' becomes
    // '2024-03-05', with month and day padded to two digits.
    expect(rows.map((r) => r.find('.nv-reading__date').text())).toEqual(['2024-04-28', '2024-03-05'])
    expect(rows.map((r) => r.find('.nv-reading__cover').exists())).toEqual([true, false])
  })

  it('a tap asks for the chapter list of the reading by its psId', async () => {
    const w = view([{ psId: 6, popularTitle: '读物' }])
    await w.find('.nv-reading').trigger('click')
    // Readings are identified by `psId`, not `id`, yet the URL parameter is still called `id`.
    expect(w.emitted('jumpPage')).toEqual([['/packageA/reading/detail?id=6']])
  })
})
