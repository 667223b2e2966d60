/*
 * Runs checkSettings over a table in which each row pairs a settings object with the setting name
 * its message must contain, or with null when the settings must pass.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { checkSettings } from './lib.mjs'

/**
 * Exactly 32 hexadecimal digits, so a row that uses it unchanged passes the key check and reaches
 * the later ones.
 */
const key = '00112233445566778899aabbccddeeff'

describe('checkSettings', () => {
  it.each([
    [{ VITE_TRANSPORT_KEY: key }, null],
    [{ VITE_TRANSPORT_KEY: key, PORT: '0', HOST: '0.0.0.0', VITE_SERVER_BASE: 'https://api.example.test' }, null],
    [{ VITE_TRANSPORT_KEY: 'abc' }, 'VITE_TRANSPORT_KEY'],
    [{ VITE_TRANSPORT_KEY: key + '0' }, 'VITE_TRANSPORT_KEY'],
    [{ VITE_TRANSPORT_KEY: key, PORT: '70000' }, 'PORT'],
    [{ VITE_TRANSPORT_KEY: key, PORT: 'eighty' }, 'PORT'],
    [{ VITE_TRANSPORT_KEY: key, HOST: ' ' }, 'HOST'],
    [{ VITE_TRANSPORT_KEY: key, VITE_SERVER_BASE: 'ftp://files.example.test' }, 'VITE_SERVER_BASE'],
    [{ VITE_TRANSPORT_KEY: key, VITE_POLICY_URL: 'not an address' }, 'VITE_POLICY_URL'],
  ])('%o → problem naming %s', (env, named) => {
    const problem = checkSettings(env)
    if (named === null) expect(problem).toBeNull()
    else {
      expect(problem).toContain(named)
      // Messages must not echo the key; the 33-digit row contains it whole, so quoting the
      // rejected value would fail here.
      expect(problem).not.toContain(key)
    }
  })
})
