// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { ListFooter as Footer } from '@/app/kit/pagedList'
import ListFooter from './ListFooter.vue'
import LoadStatus from './LoadStatus.vue'

enableAutoUnmount(afterEach)

describe('the load-more bar, the indicator and the load state after a failure', () => {
  // The rows hold functions, not mounted wrappers, because the table is evaluated while tests are
  // being collected. Mounting inside the test lets the automatic unmount after each test clean up
  // what that test created.
  it.each([
    ['bar', () => mount(ListFooter, { props: { footer: 'failed', inline: true, bar: true } })],
    ['indicator', () => mount(ListFooter, { props: { footer: 'failed', inline: true } })],
    ['load state', () => mount(LoadStatus, { props: { phase: 'failed', look: 'line' } })],
  ] as const)('the %s offers "点击重试" instead of "加载中", and its tap asks for a retry', async (_name, make) => {
    const w = make()
    // The comparison is exact, so it also proves that no loading text remains beside the failure
    // text.
    expect(w.text()).toBe('加载失败，点击重试')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // The same bar button emits "more" when nothing has failed, so a tap after a failure has to be
    // shown to send "retry" alone.
    expect(w.emitted('more')).toBeUndefined()
  })

  it('the bar still taps for more and the indicator still loads when nothing failed', async () => {
    const bar = mount(ListFooter, { props: { footer: 'more', bar: true, loadmoreText: '上拉或点击加载更多' } })
    await bar.get('button').trigger('click')
    expect(bar.emitted('more')).toHaveLength(1)
    expect(mount(ListFooter, { props: { footer: 'loading' } }).text()).toBe('加载中...')
  })
})

describe('what the list footer draws', () => {
  // The text column is everything drawn, joined without a separator. "加载失败，请检查网络后重试重试" is
  // therefore the message "加载失败，请检查网络后重试" followed by the button label "重试", not a typing slip.
  // Without the inline prop, a failure has this longer form.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    // name, props, the text, the role of what is drawn
    ['the spinner before the first answer', { footer: 'first' }, '加载中...', 'status'],
    ['a first page that did not come', { footer: 'failed' }, '加载失败，请检查网络后重试重试', 'alert'],
    ['the page\'s own failure text', { footer: 'failed', failedText: '课程加载失败' }, '课程加载失败重试', 'alert'],
    ['the page\'s own retry label', { footer: 'failed', failedText: '积分明细加载失败', retryText: '重新加载' }, '积分明细加载失败重新加载', 'alert'],
    ['the empty state the page names', { footer: 'empty', emptyText: '暂无试卷记录' }, '暂无试卷记录', null],
    ['the bar at its end', { footer: 'noMore', bar: true }, '没有更多了', 'status'],
    ['the indicator with more to come', { footer: 'more' }, '上拉加载更多', 'status'],
  ])('%s', (_name, props, text, role) => {
    const w = mount(ListFooter, { props: props as { footer: Footer } })
    expect(w.text()).toBe(text)
    // A null role skips this check; it does not assert that no role is present.
    if (role) expect(w.find(`[role="${role}"]`).exists()).toBe(true)
  })

  // The "empty" row differs from the one in the table above only in having a bar and no emptyText:
  // without a text from the page, the footer leaves the empty state to the list component.
  it.each<[string, Record<string, unknown>]>([
    ['no bar drawn', { footer: 'none', bar: true }],
    ['an empty list whose component shows its own empty state', { footer: 'empty', bar: true }],
  ])('nothing for %s', (_name, props) => {
    expect(mount(ListFooter, { props: props as { footer: Footer } }).text()).toBe('')
  })

  it('a failure under rows already shown is one line, with its picture left out', async () => {
    // The count tells the footer that three rows are already on screen, and that alone separates
    // this case from the full failure block of a first page.
    const w = mount(ListFooter, { props: { footer: 'failed', count: 3 } })
    expect(w.find('.nv-failed--compact').exists()).toBe(true)
    expect(w.find('svg').exists()).toBe(false)
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})

describe('the load status view', () => {
  // A failed phase has three forms here: the default body, the "page" look with its own message
  // and button label, and the "line" look, where a given text is the whole of what is shown, with
  // no separate label after it.
  it.each<[string, Record<string, unknown>, string]>([
    ['loading', { phase: 'loading' }, '加载中...'],
    ['a failed body', { phase: 'failed' }, '加载失败，请检查网络后重试重试'],
    ['a failed page', { phase: 'failed', look: 'page' }, '页面加载失败，请检查网络后重试重新加载'],
    ['a failed part with its own text', { phase: 'failed', look: 'line', text: '正文加载失败，点击重试' }, '正文加载失败，点击重试'],
    ['loaded', { phase: 'loaded' }, ''],
  ])('%s', (_name, props, text) => {
    // The cast only satisfies the prop type; the phase that reaches the component is the one in
    // the row.
    expect(mount(LoadStatus, { props: props as { phase: 'loading' } }).text()).toBe(text)
  })
})
