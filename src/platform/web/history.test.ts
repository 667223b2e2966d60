// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { addressFromHash, bindBrowserBack, hashAddress } from './history'

/**
 * Call it before the navigation, since it must be listening when the popstate arrives. The
 * zero-delay timer resolves only after the other listeners of that event have run, so the guard is
 * restored and the handlers have logged by then.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))

/**
 * Starts as a no-op because the tests that bind nothing still reach `afterEach`. The window is
 * shared by the tests here, so a listener left on it would also answer the next test's navigation.
 */
let unbind = () => {}
afterEach(() => unbind())

describe('the browser address and back button', () => {
  it.each([
    ['#/packageB/article/detail?id=5', '/packageB/article/detail?id=5'],
    ['', ''],
    ['#', ''],
    ['#top', ''],
  ])('reads %j as the page address %j', (hash, address) => {
    expect(addressFromHash(hash)).toBe(address)
  })

  it('mirrors the top page in the hash', () => {
    const bar = hashAddress(window)
    bar.write('/packageB/article/detail?id=5')
    expect(window.location.hash).toBe('#/packageB/article/detail?id=5')
    expect(bar.read()).toBe('/packageB/article/detail?id=5')
  })

  it('turns the back button into a back request and keeps the guard for the next one', async () => {
    let current = '/packageB/article/detail?id=5'
    const log: string[] = []
    unbind = bindBrowserBack(window, {
      onBack: () => {
        log.push('back')
        current = '/pages/index/index'
      },
      onAddress: (url) => void log.push(`open ${url}`),
      current: () => current,
    })
    // The second round is the proof: it gives another 'back' only if the first one pushed a new
    // guard above the base entry.
    for (let i = 0; i < 2; i++) {
      const done = popped()
      window.history.back()
      await done
    }
    expect(log).toEqual(['back', 'back'])
    expect(window.history.state).toEqual({ norvane: 'top' })
  })

  it('opens an address the user typed', async () => {
    const log: string[] = []
    unbind = bindBrowserBack(window, { onBack: () => void log.push('back'), onAddress: (url) => void log.push(`open ${url}`), current: () => '/pages/index/index' })
    const done = popped()
    // Assigning the hash adds an entry without our mark in its state, so the listener takes it for
    // a typed address, not a back request.
    window.location.hash = '#/packageB/video/list'
    await done
    expect(log).toEqual(['open /packageB/video/list'])
  })
})
