/*
 * Pins isOlderVersion with a table of installed and latest values: parts compared as numbers,
 * missing parts counted as 0, outer spaces trimmed, and the plain less-than that takes over as
 * soon as either value is not a dotted version.
 */
import { describe, expect, it } from 'vitest'
import { isOlderVersion } from './version'

describe('isOlderVersion', () => {
  it.each<[unknown, unknown, boolean]>([
    ['3.3.6', '3.10.0', true],
    ['3.3.6', '3.3.6', false],
    ['3.3.6', '3.3.7', true],
    ['3.3.6', '3.3.5', false],
    ['3.3.6', '4', true],
    ['3.3.6', '3.3', false],
    ['3.3', '3.3.0', false],
    ['3.3', '3.3.1', true],
    ['10.0.0', '9.9.9', false],
    ['3.3.6', ' 3.10.0 ', true],
    // Not both dotted versions: the plain comparison as delivered.
    ['3.3.6', '3.3.6-beta', true],
    ['3.3.6', 'v4', true],
    ['3.3.6', '', false],
    ['3.3.6', undefined, false],
    ['3.3.6', null, false],
  ])('%j below %j: %s', (installed, latest, expected) => {
    expect(isOlderVersion(installed, latest)).toBe(expected)
  })
})
