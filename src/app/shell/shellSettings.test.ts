/*
 * Checks the settings of the installed app. `loadShellSettings` is given no page origin to fall
 * back on, so an empty server base is refused here, while `loadSettings` accepts one.
 */
import { describe, expect, it } from 'vitest'
import { loadShellSettings } from './shellSettings'
import { SettingsError } from './settings'

const BASE = { VITE_SERVER_BASE: 'https://api.example.test' }

describe('settings of the installed app', () => {
  it('gives the app scheme and the web address, by default the server base', () => {
    expect(loadShellSettings(BASE)).toEqual({ appScheme: 'norvane', webBase: 'https://api.example.test/' })
    expect(loadShellSettings({ ...BASE, VITE_APP_SCHEME: 'Learn://', VITE_WEB_BASE: 'https://www.example.test/app/' })).toEqual({ appScheme: 'learn', webBase: 'https://www.example.test/app/' })
  })

  it.each([
    ['VITE_SERVER_BASE', { VITE_SERVER_BASE: '' }],
    ['VITE_WEB_BASE', { ...BASE, VITE_WEB_BASE: 'norvane://x' }],
    ['VITE_APP_SCHEME', { ...BASE, VITE_APP_SCHEME: 'https' }],
    ['VITE_APP_SCHEME', { ...BASE, VITE_APP_SCHEME: 'no spaces' }],
  ])('names %s when it is bad or missing', (setting, env) => {
    let error: unknown
    try {
      loadShellSettings(env)
    } catch (e) {
      // Kept for the checks below; if nothing is thrown, `error` stays undefined and the instance
      // check fails.
      error = e
    }
    expect(error).toBeInstanceOf(SettingsError)
    expect((error as SettingsError).setting).toBe(setting)
  })
})
