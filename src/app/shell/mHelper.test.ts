/*
 * Checks the toast helper's defaults, its explicit arguments and its silence on an empty text,
 * using a fake platform that records the toasts shown.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { createMHelper } from './mHelper'

describe('$mHelper.toast', () => {
  it.each([
    [['已复制'], { title: '已复制', duration: 3000, mask: false, icon: 'none' }],
    [['请稍候', 1500, true, 'loading'], { title: '请稍候', duration: 1500, mask: true, icon: 'loading' }],
  ])('%j shows %j', (args, shown) => {
    const platform = new FakePlatform()
    ;(createMHelper(platform.ui).toast as (...a: unknown[]) => void)(...args)
    expect(platform.toasts).toEqual([shown])
  })

  it('does not even ask the platform for a toast with an empty text', () => {
    const platform = new FakePlatform()
    const asked: unknown[] = []
    // The wrapper notes each call before passing it on, so the test sees whether the platform was
    // asked at all.
    createMHelper({ ...platform.ui, toast: (o) => (asked.push(o), platform.ui.toast(o)) }).toast('')
    expect(asked).toEqual([])
  })
})
