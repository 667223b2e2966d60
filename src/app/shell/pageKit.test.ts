/*
 * Compares the hand-written `services` table with the model's runtime exports, so an export added
 * there but not listed fails.
 */
import { describe, expect, it } from 'vitest'
import * as classes from '@/model/services'
import { services } from './pageKit'

describe('the page kit', () => {
  it('hands the start every service class the model lists', () => {
    expect(Object.keys(services).sort()).toEqual(Object.keys(classes).sort())
    for (const [name, Class] of Object.entries(classes)) expect(services[name as keyof typeof services]).toBe(Class)
  })
})
