/*
 * Runs the scrypt functions for real and checks the stored format, matching and mismatching
 * passwords, salting and unreadable stored values.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    const stored = await hashPassword('Demo1234')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(await verifyPassword('Demo1234', stored)).toBe(true)
    for (const wrong of ['demo1234', 'Demo12345', 'Demo123', '', 'Demo1234 ']) expect(await verifyPassword(wrong, stored)).toBe(false)
  })

  it('use a fresh salt each time, and the sync form verifies the same way', async () => {
    const a = await hashPassword('same')
    const b = hashPasswordSync('same')
    expect(a).not.toBe(b)
    expect(await verifyPassword('same', b)).toBe(true)
  })

  // 'plain-text' is also the password tried, so a stored value compared as plain text would match.
  // 'scrypt$x$8$1$abc$def' has six parts and the right prefix; it fails because Number('x') is
  // NaN.
  it.each([[null], [undefined], [''], ['plain-text'], ['scrypt$x$8$1$abc$def']])('never match an unreadable stored value %j', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false)
  })
})
