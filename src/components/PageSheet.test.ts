// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import PageSheet from './PageSheet.vue'

enableAutoUnmount(afterEach)

function open(attrs: Record<string, unknown> = {}) {
  // The show prop stays true for the whole test, since no parent here reacts to "close". The tests
  // therefore judge the sheet by the events it emits, not by whether it disappears.
  return mount(PageSheet, { props: { show: true, actions: ['微信', '支付宝'], label: '选择支付方式', ...attrs }, global: { plugins: [Vant] } })
}

describe('a page action sheet', () => {
  it('lists the choices with 取消 under them, named, with a named overlay', async () => {
    const w = open()
    // Pending promises are settled first, so the sheet's content is rendered before it is queried.
    await flushPromises()
    expect(w.findAll('.van-action-sheet__item').map((b) => b.text())).toEqual(['微信', '支付宝'])
    expect(w.get('.van-action-sheet__cancel').text()).toBe('取消')
    expect(w.get('.van-action-sheet').attributes('aria-label')).toBe('选择支付方式')
    expect(w.get('.van-overlay').attributes('aria-label')).toBe('关闭')
  })

  it('says which choice was tapped by its index, and leaves the sheet to the page', async () => {
    const w = open()
    await flushPromises()
    await w.findAll('.van-action-sheet__item')[1].trigger('click')
    // Index 1 is the second action, "支付宝". The page gets the position and not the text, so the
    // order of the actions array is part of the contract.
    expect(w.emitted('select')).toEqual([[1]])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('closes on a choice too where the page asks for it', async () => {
    const w = open({ closeOnClickAction: true })
    await flushPromises()
    await w.findAll('.van-action-sheet__item')[0].trigger('click')
    expect(w.emitted('select')).toEqual([[0]])
    // With closeOnClickAction one tap yields both events, and "close" exactly once; in the test
    // above the same tap yields "select" alone.
    expect(w.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['取消', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('says it was closed on a tap of %s, with no choice', async (_name, selector) => {
    const w = open()
    await flushPromises()
    await w.get(selector).trigger('click')
    // Only at least one "close" is required here, so a page's close handler should tolerate being
    // called more than once.
    expect(w.emitted('close')?.length).toBeGreaterThan(0)
    expect(w.emitted('select')).toBeUndefined()
  })
})
