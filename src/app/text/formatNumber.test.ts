/*
 * Checks counter texts around the 10000 threshold and at the rounding halves: 99950 gives
 * floor(100450 / 1000) = 100 tenths, which reads 10.0万.
 */
import { describe, expect, it } from 'vitest'
import { formatNumber } from './formatNumber'

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [1, '1'],
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1.0万'],
    [10999, '1.1万'],
    [12345, '1.2万'],
    [12500, '1.3万'],
    [12499, '1.2万'],
    [99950, '10.0万'],
    [99499, '9.9万'],
    [1234567, '123.5万'],
    ['12500', '1.3万'],
  ])('%s reads %s', (value, shown) => {
    expect(formatNumber(value)).toBe(shown)
  })
})
