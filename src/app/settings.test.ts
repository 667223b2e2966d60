/*
 * Calls loadSettings with plain env objects and a page origin, so no build or browser is involved.
 * Accepted settings are compared field by field, while refused ones go through a helper that hands
 * back the SettingsError for its setting name and message to be checked.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings'

/**
 * 32 hex digits in mixed case, so that the lower-casing shows in the result.
 */
const KEY = 'A1b2C3d4e5F60718293a4b5c6d7e8f90'
const ORIGIN = 'http://127.0.0.1:4000'

/**
 * Returns the SettingsError that loadSettings throws. Any other error is thrown on, so a crash
 * inside loadSettings cannot pass for a refused setting.
 */
function failure(env: Record<string, string>, options: { native?: boolean } = {}): SettingsError {
  try {
    loadSettings(env, ORIGIN, options)
  } catch (error) {
    if (error instanceof SettingsError) return error
    throw error
  }
  // Stands after the try block: inside it, the catch would receive this error too.
  throw new Error('settings were accepted')
}

describe('deployment settings', () => {
  it('fills the empty addresses from the page origin', () => {
    // The origin is given with a trailing slash here, and the derived addresses must still have a
    // single slash before their path.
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

  // One setting is bad per row, and the rows about other settings carry a valid key, so the name
  // reported can only come from the spoilt one. The key rows are empty, 32 characters with a
  // non-hex last one, and 34 characters. The scheme https is refused although it is well formed.
  it.each([
    ['VITE_TRANSPORT_KEY', { VITE_TRANSPORT_KEY: '' }],
    ['VITE_TRANSPORT_KEY', { VITE_TRANSPORT_KEY: `${KEY.slice(0, 31)}g` }],
    ['VITE_TRANSPORT_KEY', { VITE_TRANSPORT_KEY: `${KEY}00` }],
    ['VITE_SERVER_BASE', { VITE_TRANSPORT_KEY: KEY, VITE_SERVER_BASE: 'ftp://files.example.test' }],
    ['VITE_POLICY_URL', { VITE_TRANSPORT_KEY: KEY, VITE_POLICY_URL: 'javascript:alert(1)' }],
    ['VITE_DEFAULT_AVATAR', { VITE_TRANSPORT_KEY: KEY, VITE_DEFAULT_AVATAR: 'not an address' }],
    ['VITE_WEB_BASE', { VITE_TRANSPORT_KEY: KEY, VITE_WEB_BASE: 'norvane://x' }],
    ['VITE_APP_SCHEME', { VITE_TRANSPORT_KEY: KEY, VITE_APP_SCHEME: 'https' }],
    ['VITE_APP_SCHEME', { VITE_TRANSPORT_KEY: KEY, VITE_APP_SCHEME: 'no spaces' }],
  ])('names %s when it is bad', (setting, env) => {
    const error = failure(env)
    expect(error.setting).toBe(setting)
    expect(error.message).toContain(setting)
  })

  it('gives the app scheme and the web address, by default the server base', () => {
    // The default web address ends in a slash while serverBase does not.
    expect(loadSettings({ VITE_TRANSPORT_KEY: KEY, VITE_SERVER_BASE: 'https://api.example.test' }, ORIGIN)).toMatchObject({ appScheme: 'norvane', webBase: 'https://api.example.test/' })
    expect(loadSettings({ VITE_TRANSPORT_KEY: KEY, VITE_APP_SCHEME: 'Learn://', VITE_WEB_BASE: 'https://www.example.test/app/' }, ORIGIN)).toMatchObject({ appScheme: 'learn', webBase: 'https://www.example.test/app/' })
  })

  it('inside the installed app, requires the server base: the page origin is the app itself', () => {
    // The same empty base is filled from the origin when native is not set.
    expect(failure({ VITE_TRANSPORT_KEY: KEY, VITE_SERVER_BASE: '' }, { native: true }).setting).toBe('VITE_SERVER_BASE')
    expect(loadSettings({ VITE_TRANSPORT_KEY: KEY, VITE_SERVER_BASE: 'https://api.example.test' }, 'https://localhost', { native: true }).serverBase).toBe('https://api.example.test')
  })

  it('never prints the transport key, even a nearly valid one', () => {
    // Right length, but the last two characters are not hex, so the key is refused.
    const nearly = `${KEY.slice(0, 30)}zz`
    const error = failure({ VITE_TRANSPORT_KEY: nearly })
    expect(error.message).not.toContain(nearly)
    // Stricter than the check above: a message quoting only the valid first 30 characters would
    // fail here.
    expect(error.message).not.toContain(KEY.slice(0, 30))
  })
})
