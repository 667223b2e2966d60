// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { FakeKeyboard } from './fakePlugins'
import { bindKeyboard, keyboardOverlap } from './keyboard'

describe('keyboardOverlap', () => {
  // The numbers are keyboard height, full height, current view height and expected overlap. In the
  // third row the view gave up 812 - 512 = 300 of 336, so 36 stays covered; in the last it gave up
  // 412, and the result stops at 0.
  it.each([
    ['a web view that keeps its size (iOS)', 300, 812, 812, 300],
    ['a web view that shrinks by the whole keyboard', 300, 812, 512, 0],
    ['a web view that shrinks by part of it', 336, 812, 512, 36],
    ['a view that shrank more than the keyboard', 300, 812, 400, 0],
  ])('%s', (_name, keyboard, full, view, overlap) => {
    expect(keyboardOverlap(keyboard, full, view)).toBe(overlap)
  })
})

describe('the keyboard height variable', () => {
  const height = () => document.documentElement.style.getPropertyValue('--nv-keyboard-height')
  const resize = (h: number, w = window.innerWidth) => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h })
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: w })
    window.dispatchEvent(new Event('resize'))
  }

  it('is the covered height while the keyboard is open and 0px when it closes', async () => {
    // Sized before binding, because bindKeyboard takes the current height as its first full
    // height.
    resize(812, 375)
    const keyboard = new FakeKeyboard()
    const stop = bindKeyboard(keyboard, window)
    expect(height()).toBe('0px')
    keyboard.emit('keyboardWillShow', { keyboardHeight: 291 })
    expect(height()).toBe('291px')
    keyboard.emit('keyboardWillHide')
    expect(height()).toBe('0px')

    // Android: the view shrinks first, then the keyboard is reported.
    resize(562)
    // The view already gave up 812 - 562 = 250, the whole keyboard, so nothing is covered.
    keyboard.emit('keyboardDidShow', { keyboardHeight: 250 })
    expect(height()).toBe('0px')
    keyboard.emit('keyboardDidHide')
    resize(812)
    stop()
    // The listeners are removed in promise callbacks, so the count is read a timer turn later.
    await new Promise((r) => setTimeout(r, 0))
    expect(keyboard.count('keyboardDidShow')).toBe(0)
  })

  it('measures from the rotated view after a rotation', () => {
    resize(812, 375)
    const keyboard = new FakeKeyboard()
    bindKeyboard(keyboard, window)
    // The changed width makes 375 the new full height. Measured against the old 812, the overlap
    // would come out as 0.
    resize(375, 812)
    keyboard.emit('keyboardWillShow', { keyboardHeight: 200 })
    expect(height()).toBe('200px')
  })
})
