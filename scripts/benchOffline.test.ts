/*
 * Checks that the bounds parsed by regex from the cache module's source text equal the values that
 * module exports when imported.
 */
import { describe, expect, it } from 'vitest'
import { ANSWER_BUDGET, ANSWER_COUNT } from '../src/app/kit/answerCache'
// @ts-expect-error plain ES module without types
import { answerBounds } from './benchOffline.mjs'

describe('the storage measure of the bench', () => {
  it('holds the cache against the bounds the app has', () => {
    expect(answerBounds()).toEqual({ budget: ANSWER_BUDGET, count: ANSWER_COUNT })
  })

  it('stops rather than measure against a bound it cannot read', () => {
    // This text replaces the default file read and lacks the budget, so the lookup throws, naming
    // it.
    expect(() => answerBounds('export const ANSWER_COUNT = 300')).toThrow(/ANSWER_BUDGET/)
  })
})
