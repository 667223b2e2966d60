// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import LoadMoreBar from './LoadMoreBar.vue'
import LoadMoreIndicator from './LoadMoreIndicator.vue'
import LoadState from './LoadState.vue'

enableAutoUnmount(afterEach)

// The bar and the indicator get status "loading" together with failed, so these cases also fix the
// precedence: the failure text wins over the loading text.
describe('the load-more bar, the indicator and the load state after a failure', () => {
  it.each([
    ['bar', () => mount(LoadMoreBar, { props: { status: 'loading', failed: true } })],
    ['indicator', () => mount(LoadMoreIndicator, { props: { status: 'loading', failed: true } })],
    ['load state', () => mount(LoadState, { props: { state: 'failed' } })],
  ] as const)('the %s offers "点击重试" instead of "加载中", and its tap asks for a retry', async (_name, make) => {
    // The table holds functions instead of wrappers, so each component is mounted inside its own
    // test and the automatic unmount applies to it.
    const w = make()
    expect(w.text()).toBe('加载失败，点击重试')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // A tap after a failure must count as a retry only; a second event would make a listening page
    // act twice.
    expect(w.emitted('tap')).toBeUndefined()
  })

  it('the bar still taps for more and the indicator still loads when nothing failed', async () => {
    const bar = mount(LoadMoreBar, { props: { status: 'loadmore', loadmoreText: '上拉或点击加载更多' } })
    await bar.get('button').trigger('click')
    expect(bar.emitted('tap')).toHaveLength(1)
    expect(mount(LoadMoreIndicator, { props: { status: 'loading' } }).text()).toBe('加载中...')
  })
})
