// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_CONTEXT } from '@/app/shell/usePage'
import CourseList from './course-list.vue'

enableAutoUnmount(afterEach)

const BASE = 'http://server.test'

/**
 * `serverBase` reaches the component through the injected page context, not through a prop, so
 * without this `provide` the default cover and the icons would have no server address to start
 * from.
 */
function view(list: unknown) {
  return mount(CourseList, {
    props: { list: list as never, column: 1, status: 'loadmore' },
    global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: { settings: { serverBase: BASE } } } },
  })
}

describe('courseList', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('a list that is %s shows the empty-state picture and no cards', (_name, list) => {
    const w = view(list)
    expect(w.find('.nv-empty').exists()).toBe(true)
    expect(w.findAll('.nv-course')).toHaveLength(0)
  })

  it('draws cover or fallback, badge, texts, enrolment and the price of each set, in order', () => {
    // The two records are opposites: the first has a cover, is marked by `isShow: true` and is not
    // discounted; the second has an empty cover, `isShow: 0` and a discount. Each assertion below
    // therefore checks both branches at once.
    const w = view([
      { setId: 1, setName: 'Web 安全入门营', setDescription: '从报文讲起', setCover: `${BASE}/c01.svg`, isShow: true, pointNum: 1286, isDiscount: false, currentPoint: 30, originalPoint: 30 },
      { setId: 2, setName: '应急响应实战课', setDescription: '限时折扣', setCover: '', isShow: 0, pointNum: 642, isDiscount: true, currentPoint: 40, originalPoint: 60 },
    ])
    const cards = w.findAll('.nv-course')
    expect(cards.map((c) => c.find('.nv-course__title').text())).toEqual(['Web 安全入门营', '应急响应实战课'])
    expect(cards.map((c) => c.find('.nv-course__desc').text())).toEqual(['从报文讲起', '限时折扣'])
    // An empty `setCover` is replaced by the default picture under `serverBase`, so each card
    // still has an image.
    expect(cards.map((c) => c.find('.nv-course__cover > img').attributes('src'))).toEqual([`${BASE}/c01.svg`, `${BASE}/statics/wxIcon/alt-article.jpg`])
    expect(cards.map((c) => c.find('.nv-course__cover > img').attributes('loading'))).toEqual(['lazy', 'lazy'])
    expect(cards.map((c) => c.find('.nv-course__badge').exists())).toEqual([true, false])
    expect(cards[0].find('.nv-course__badge').text()).toBe('推荐')
    expect(cards[0].find('.nv-course__badge img').attributes('src')).toBe(`${BASE}/statics/wxIcon/kechengDianzan.svg`)
    expect(cards.map((c) => c.find('.nv-course__count').text())).toEqual(['报名人数1286名', '报名人数642名'])
    // Not discounted: the list price alone, unstruck. Discounted: the new price and the struck list price.
    expect(cards.map((c) => c.find('.nv-course__now').text())).toEqual(['积分：30', '积分：40'])
    // With `isDiscount` false no struck price may appear, even though the record carries an
    // `originalPoint`. In the second card 40 is the current price and 60 the struck one.
    expect(cards[0].find('s').exists()).toBe(false)
    expect(cards[1].find('s.nv-course__was').text()).toBe('原积分：60')
  })

  // The id is encoded as one query value: in '4&id=9' the & becomes %26 and the = becomes %3D, so
  // the detail page still receives a single `id`.
  it.each<[number | string, string]>([
    [4, '/packageA/course/detail?id=4'],
    ['4&id=9', '/packageA/course/detail?id=4%26id%3D9'],
  ])('a tap on the set %j asks for %s', async (setId, url) => {
    // The record has only an id and a name, so this also shows that a card without cover, price or
    // enrolment can be drawn and tapped.
    const w = view([{ setId, setName: '课程' }])
    await w.find('.nv-course').trigger('click')
    expect(w.emitted('jumpPage')).toEqual([[url]])
  })
})
