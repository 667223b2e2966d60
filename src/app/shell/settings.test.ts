/*
 * Runs `loadSettings` over small environments and checks the defaults, the trimmed slashes and the
 * setting each refusal names. Refusals go through `failure`, which hands the error back so that a
 * case can look at both its `setting` and its message.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings'

const KEY = 'A1b2C3d4e5F60718293a4b5c6d7e8f90'
const ORIGIN = 'http://127.0.0.1:4000'

function failure(env: Record<string, string>): SettingsError {
  try {
    loadSettings(env, ORIGIN)
  } catch (error) {
    // Any other error is rethrown, so a crash inside `loadSettings` does not pass for a refusal.
    if (error instanceof SettingsError) return error
    throw error
  }
  throw new Error('settings were accepted')
}

describe('deployment settings', () => {
  it('fills the empty addresses from the page origin', () => {
    // The origin's trailing slash has to go first, or the policy address would end in
    // `//policy.html`.
    expect(loadSettings({ VITE_TRANSPORT_KEY: KEY, VITE_SERVER_BASE: '' }, `${ORIGIN}/`)).toMatchObject({
      serverBase: ORIGIN,
      transportKey: KEY.toLowerCase(),
      policyUrl: `${ORIGIN}/policy.html`,
      crownHost: `${ORIGIN}/crown`,
    })
  })

  it('keeps a given server base without its trailing slash', () => {
    expect(loadSettings({ VITE_TRANSPORT_KEY: KEY, VITE_SERVER_BASE: 'https://api.example.test/' }, ORIGIN).serverBase).toBe('https://api.example.test')
  })

  it.each([
    ['VITE_TRANSPORT_KEY', { VITE_TRANSPORT_KEY: '' }],
    ['VITE_TRANSPORT_KEY', { VITE_TRANSPORT_KEY: `${KEY.slice(0, 31)}g` }],
    ['VITE_TRANSPORT_KEY', { VITE_TRANSPORT_KEY: `${KEY}00` }],
    ['VITE_SERVER_BASE', { VITE_TRANSPORT_KEY: KEY, VITE_SERVER_BASE: 'ftp://files.example.test' }],
    ['VITE_POLICY_URL', { VITE_TRANSPORT_KEY: KEY, VITE_POLICY_URL: 'javascript:alert(1)' }],
    ['VITE_DEFAULT_AVATAR', { VITE_TRANSPORT_KEY: KEY, VITE_DEFAULT_AVATAR: 'not an address' }],
  ])('names %s when it is bad', (setting, env) => {
    const error = failure(env)
    expect(error.setting).toBe(setting)
    expect(error.message).toContain(setting)
  })

  it('never prints the transport key, even a nearly valid one', () => {
    // Thirty valid digits and `zz`: the length is right, and the last two characters alone make
    // the pattern fail.
    const nearly = `${KEY.slice(0, 30)}zz`
    const error = failure({ VITE_TRANSPORT_KEY: nearly })
    expect(error.message).not.toContain(nearly)
    expect(error.message).not.toContain(KEY.slice(0, 30))
  })
})
