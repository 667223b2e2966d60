// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ArticleList from './article-list.vue'
import ArticleRows from './article-rows.vue'

// Every wrapper mounted through `mount` is unmounted after its test, so the tests need no clean-up
// of their own and one list never stays alive into the next test.
enableAutoUnmount(afterEach)

/**
 * `list` is `unknown` and cast to `never` at the prop, so the tests can pass null, undefined or
 * partial records that the component's prop type might refuse.
 */
function view(list: unknown) {
  return mount(ArticleList, { props: { list: list as never }, global: { plugins: [Vant] } })
}

describe('articleList', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('a list that is %s shows the empty-state picture and no rows', (_name, list) => {
    const w = view(list)
    expect(w.find('.nv-empty').exists()).toBe(true)
    expect(w.findAll('.nv-article')).toHaveLength(0)
  })

  it('shows title, counters and the day of creation per row, in list order', () => {
    const w = view([
      { id: 1, title: '密码学入门', viewNumber: 12, likeNumber: 3, createTime: '2024-03-05 09:07:02', cover: '/c1.svg' },
      { id: 2, title: 'XSS 防御', createTime: '2024-11-20 23:59:59' },
    ])
    // The second record leaves out both counters and the cover: its counters must read '0' rather
    // than blank, and it must have no cover element at all. The time 23:59:59 must still give the
    // same day.
    const rows = w.findAll('.nv-article')
    expect(rows.map((r) => r.find('.nv-article__title').text())).toEqual(['密码学入门', 'XSS 防御'])
    expect(rows.map((r) => r.findAll('.nv-article__count').map((c) => c.text()))).toEqual([
      ['12', '3'],
      ['0', '0'],
    ])
    expect(rows.map((r) => r.find('.nv-article__date').text())).toEqual(['2024-03-05', '2024-11-20'])
    expect(rows.map((r) => r.find('.nv-article__cover').exists())).toEqual([true, false])
    expect(w.find('.nv-empty').exists()).toBe(false)
  })

  it('shows the price badge of a paid article on its cover, or beside the counters when it has none', () => {
    const w = view([
      { id: 1, title: '付费有封面', cover: '/c1.svg', point: 10 },
      { id: 2, title: '付费无封面', point: '5' },
      { id: 3, title: '免费', cover: '/c3.svg', point: 0 },
      { id: 4, title: '无价格', cover: '/c4.svg', point: null },
      { id: 5, title: '空价格', point: '' },
    ])
    // Each badge is paired with the class of its parent element, because the text alone would not
    // tell where it sits. Row 1 has a cover, so its badge is in `nv-article__pic`; row 2 has none,
    // so it falls back to `nv-article__meta`. The prices 0, null and '' give no badge.
    const badges = w.findAll('.nv-article').map((r) => r.findAll('.nv-article__badge').map((b) => [b.text(), b.element.parentElement!.className]))
    expect(badges).toEqual([[['10积分', 'nv-article__pic']], [['5积分', 'nv-article__meta']], [], [], []])
  })

  it('draws its first screen of rows first, their covers fetched at once, and the rest in the next task; bare rows draw all, lazily', async () => {
    const rows = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, title: `第 ${i + 1} 篇`, cover: `/c${i + 1}.webp` }))
    const loading = (w: ReturnType<typeof mount>) => w.findAll('.nv-article__cover').map((img) => img.attributes('loading'))
    const w = view(rows)
    // This must be read before anything is awaited: the two remaining rows arrive in a later task,
    // and only now are just 6 of the 8 in the document.
    expect(loading(w)).toEqual(Array(6).fill('eager'))
    // The attribute gives the length of the whole list, 8, even while 6 rows are drawn.
    expect(w.find('.nv-articles').attributes('data-rows')).toBe('8')
    // Timers of equal delay run in the order they were set, so this one fires after the one set
    // during mounting. The `nextTick` that follows lets Vue render the rows that timer released.
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
    expect(loading(w)).toEqual([...Array(6).fill('eager'), 'lazy', 'lazy'])
    expect(loading(mount(ArticleRows, { props: { list: rows } }))).toEqual(Array(8).fill('lazy'))
  })

  it.each<[number | string, string]>([
    [5, '/packageB/article/detail?id=5'],
    ['17', '/packageB/article/detail?id=17'],
    // An id can never add query fields or a fragment of its own.
    ['5&id=9#x', '/packageB/article/detail?id=5%26id%3D9%23x'],
  ])('a tap on the row with id %j asks for %s', async (id, url) => {
    const w = view([{ id, title: '标题' }])
    await w.find('.nv-article').trigger('click')
    // `emitted` holds one argument array per emission, so this proves a single event with the URL
    // as its only argument.
    expect(w.emitted('jumpPage')).toEqual([[url]])
  })
})
