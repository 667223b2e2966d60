// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_CONTEXT } from '@/app/shell/usePage'
import ToolList from './tool-list.vue'

enableAutoUnmount(afterEach)

/**
 * The extra `props` are spread after `list`, so a test can add `status` or `column`. By default
 * neither is passed, which the indicator test below relies on.
 */
function view(list: unknown, props: Record<string, unknown> = {}) {
  const ctx = { settings: { serverBase: 'http://server.test' } }
  return mount(ToolList, { props: { list: list as never, ...props }, global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
}

describe('toolList', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', []],
  ])('a list that is %s shows the empty-state picture and no rows', (_name, list) => {
    const w = view(list)
    expect(w.find('.nv-empty').exists()).toBe(true)
    expect(w.findAll('.nv-tool')).toHaveLength(0)
  })

  it('shows badge, cover or the default picture, title, category and counters per row, in order', () => {
    // The four records cover the price as a number, as 0, as a string and as null, and the cover
    // as given, empty and absent.
    const w = view([
      { id: 1, title: '命令行抓包', cover: 'http://server.test/statics/t06.svg', contentType: '流量分析', point: 10, likeNumber: 35, viewNumber: 480 },
      { id: 2, title: '端口发现', cover: '', contentType: '信息收集', point: 0, likeNumber: 96, viewNumber: 1340 },
      { id: 3, title: '资产清点', point: '5' },
      { id: 4, title: '流量日志', point: null },
    ])
    const rows = w.findAll('.nv-tool')
    expect(rows.map((r) => r.find('.nv-tool__name').text())).toEqual(['命令行抓包', '端口发现', '资产清点', '流量日志'])
    // A row without a badge is mapped to null so that the array keeps one entry per row. 10 and
    // '5' give a badge; 0 and null do not.
    expect(rows.map((r) => (r.find('.nv-tool__badge').exists() ? r.find('.nv-tool__badge').text() : null))).toEqual(['10积分', null, '5积分', null])
    // An empty cover and an absent one end the same way, with the default picture under
    // `serverBase`.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      'http://server.test/statics/t06.svg',
      'http://server.test/statics/wxIcon/alt-article.jpg',
      'http://server.test/statics/wxIcon/alt-article.jpg',
      'http://server.test/statics/wxIcon/alt-article.jpg',
    ])
    expect(rows[0].find('.nv-tool__type').text()).toBe('流量分析')
    // Both counters share one element: likes first, then views. Row 4 has neither and must still
    // show two zeros.
    expect(rows[0].find('.nv-tool__counts').text()).toBe('35点赞 · 480观看')
    expect(rows[3].find('.nv-tool__counts').text()).toBe('0点赞 · 0观看')
  })

  it('a tap asks for the detail page of the row', async () => {
    // The id carries its own & and =, which must arrive encoded as %26 and %3D, or the detail page
    // would see a second query field `x`.
    const w = view([{ id: '9&x=1', title: '工具' }])
    await w.find('.nv-tool').trigger('click')
    expect(w.emitted('jumpPage')).toEqual([['/packageB/tool/detail?id=9%26x%3D1']])
  })

  it('draws its own indicator only for a state a page passes', () => {
    // Without a `status` no element with the status role is drawn at all. With 'noMore' the text
    // shows, and `column: 2` switches the class of the holder.
    expect(view([{ id: 1 }]).find('[role="status"]').exists()).toBe(false)
    expect(view([{ id: 1 }], { status: 'noMore' }).find('[role="status"]').text()).toBe('没有更多了')
    expect(view([{ id: 1 }, { id: 2 }], { column: 2 }).find('.nv-tools--col2').exists()).toBe(true)
  })
})
