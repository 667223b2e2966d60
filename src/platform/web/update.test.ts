/*
 * Tries devUpdateSwitch on cookie strings: norvane-dev-update=on counts at either end of the list,
 * but the value off or a longer name does not.
 */
import { describe, expect, it } from 'vitest'
import { devUpdateSwitch } from './index'

describe('the web platform and app updates', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['other=1', false],
    ['norvane-dev-update=off', false],
    ['a=1; norvane-dev-update=on', true],
    ['norvane-dev-update=on; b=2', true],
    ['xnorvane-dev-update=on', false],
  ])('cookies %j: the version check may run: %s', (cookie, on) => {
    expect(devUpdateSwitch({ cookie })).toBe(on)
  })
})
