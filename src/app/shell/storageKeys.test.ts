import { describe, expect, it } from 'vitest'
import { isMember, isMemberToken, loginState } from './storageKeys'

describe('who is a member', () => {
  it.each([
    ['a token', 'tok', 'member', true],
    ['the empty text', '', 'guest', false],
    // Not a guest for the navigation gate, but nothing a member-only view can be shown for.
    ['a number', 5, 'member', false],
    ['a record', { token: 'x' }, 'member', false],
  ])('%s', (_name, token, state, member) => {
    const storage = { get: () => token }
    expect(loginState(storage)).toBe(state)
    expect(isMemberToken(token)).toBe(member)
    expect(isMember(storage)).toBe(member)
  })
})
