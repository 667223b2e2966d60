import { describe, expect, it } from 'vitest'
import { ConfigError, DEV_PAY_SECRET, isLoopbackHost, loadServerConfig } from './env.ts'

const KEY = '00112233445566778899AABBCCDDEEFF'
/** What production needs at the least on loopback. */
const PRODUCTION = { NODE_ENV: 'production', NORVANE_PAY_SECRET: 'a-payment-secret-of-this-deployment' }

describe('server settings', () => {
  it('reads the defaults: development mode, captcha on, loopback 8787, the key in lower case', () => {
    const c = loadServerConfig({ VITE_TRANSPORT_KEY: KEY })
    expect(c).toMatchObject({ production: false, captchaEnabled: true, host: '127.0.0.1', port: 8787, transportKey: KEY.toLowerCase() })
  })

  it.each([
    [{ ...PRODUCTION }, { production: true }],
    [{ NODE_ENV: 'development' }, { production: false }],
    [{ NORVANE_CAPTCHA: 'off' }, { captchaEnabled: false }],
    [{ NORVANE_CAPTCHA: ' ON ' }, { captchaEnabled: true }],
    [{ PORT: '0' }, { port: 0 }],
    [{ DATABASE_URL: 'postgres://app:secret@db.internal:5432/norvane' }, { databaseUrl: 'postgres://app:secret@db.internal:5432/norvane' }],
    [{ DATABASE_URL: '' }, { dbFile: expect.stringMatching(/data\/norvane\.db$/) }],
    [{ NORVANE_PUBLIC_BASE: 'https://api.norvane.test/' }, { publicBase: 'https://api.norvane.test' }],
    [{ NORVANE_PUBLIC_BASE: 'http://192.168.1.20:8787/norvane' }, { publicBase: 'http://192.168.1.20:8787/norvane' }],
  ])('reads %j', (env, expected) => {
    expect(loadServerConfig({ VITE_TRANSPORT_KEY: KEY, ...env })).toMatchObject(expected)
  })

  it.each([
    [{ VITE_TRANSPORT_KEY: '' }, 'VITE_TRANSPORT_KEY'],
    [{ VITE_TRANSPORT_KEY: KEY.slice(1) }, 'VITE_TRANSPORT_KEY'],
    [{ VITE_TRANSPORT_KEY: KEY.replace('0', 'g') }, 'VITE_TRANSPORT_KEY'],
    [{ VITE_TRANSPORT_KEY: KEY, PORT: '70000' }, 'PORT'],
    [{ VITE_TRANSPORT_KEY: KEY, PORT: 'http' }, 'PORT'],
    [{ VITE_TRANSPORT_KEY: KEY, HOST: ' ' }, 'HOST'],
    [{ VITE_TRANSPORT_KEY: KEY, NORVANE_CAPTCHA: 'maybe' }, 'NORVANE_CAPTCHA'],
    [{ VITE_TRANSPORT_KEY: KEY, DATABASE_URL: 'mysql://root:secret@db/norvane' }, 'DATABASE_URL'],
    [{ VITE_TRANSPORT_KEY: KEY, NORVANE_PUBLIC_BASE: 'api.norvane.test' }, 'NORVANE_PUBLIC_BASE'],
    [{ VITE_TRANSPORT_KEY: KEY, NORVANE_PUBLIC_BASE: 'javascript:alert(1)' }, 'NORVANE_PUBLIC_BASE'],
    [{ VITE_TRANSPORT_KEY: KEY, NORVANE_PUBLIC_BASE: 'https://a.test/?x=1' }, 'NORVANE_PUBLIC_BASE'],
    [{ VITE_TRANSPORT_KEY: KEY, NORVANE_PUBLIC_BASE: 'https://user:pw@a.test' }, 'NORVANE_PUBLIC_BASE'],
  ])('refuses %j, naming %s and never showing the key', (env, name) => {
    let error: unknown
    try {
      loadServerConfig(env)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ConfigError)
    expect((error as Error).message).toContain(name)
    expect((error as Error).message).not.toContain(KEY.slice(1, 20))
  })
})

describe('deployment settings of the server', () => {
  it.each([
    [{}, { trustProxy: false, log: false, mediaOrigins: [], apiOrigins: [] }],
    [{ ...PRODUCTION }, { log: true }],
    [{ ...PRODUCTION, NORVANE_LOG: '0' }, { log: false }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'] }],
    [
      { VITE_SERVER_BASE: 'https://api.example.test/base', VITE_CROWN_HOST: 'https://img.example.test', NORVANE_MEDIA_ORIGINS: 'https://video.example.test https://img.example.test/x' },
      { mediaOrigins: ['https://api.example.test', 'https://img.example.test', 'https://video.example.test'], apiOrigins: ['https://api.example.test'] },
    ],
    [{}, { appOrigins: ['https://localhost', 'capacitor://localhost'] }],
    [{ NORVANE_APP_ORIGINS: 'Capacitor://LocalHost, https://app.example.test:8443' }, { appOrigins: ['capacitor://localhost', 'https://app.example.test:8443'] }],
    [{ NORVANE_APP_ORIGINS: '' }, { appOrigins: [] }],
    [{}, { workers: 1 }],
    [{ ...PRODUCTION, NORVANE_WORKERS: ' 4 ' }, { workers: 4 }],
    [{ NORVANE_WORKERS: '1' }, { workers: 1 }],
  ])('reads %j', (env, expected) => {
    expect(loadServerConfig({ VITE_TRANSPORT_KEY: KEY, ...env })).toMatchObject(expected)
  })

  it.each([
    [{ TRUST_PROXY: '2' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.local' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ NORVANE_MEDIA_ORIGINS: 'ftp://files.example.test' }, 'NORVANE_MEDIA_ORIGINS'],
    [{ NORVANE_LOG: 'yes' }, 'NORVANE_LOG'],
    [{ NORVANE_APP_ORIGINS: 'https://localhost/app' }, 'NORVANE_APP_ORIGINS'],
    [{ ...PRODUCTION, NORVANE_WORKERS: '0' }, 'NORVANE_WORKERS'],
    [{ ...PRODUCTION, NORVANE_WORKERS: '2.5' }, 'NORVANE_WORKERS'],
    [{ ...PRODUCTION, NORVANE_WORKERS: '65' }, 'NORVANE_WORKERS'],
    [{ ...PRODUCTION, NORVANE_WORKERS: 'many' }, 'NORVANE_WORKERS'],
    [{ NORVANE_WORKERS: '2' }, 'NODE_ENV=production'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => loadServerConfig({ VITE_TRANSPORT_KEY: KEY, ...env })).toThrow(name)
  })
})

describe('what a production start needs', () => {
  it.each([
    [{ NODE_ENV: 'production' }, 'NORVANE_PAY_SECRET'],
    [{ ...PRODUCTION, NORVANE_PAY_SECRET: ' ' }, 'NORVANE_PAY_SECRET'],
    [{ ...PRODUCTION, NORVANE_PAY_SECRET: DEV_PAY_SECRET }, 'NORVANE_PAY_SECRET'],
    [{ ...PRODUCTION, HOST: '0.0.0.0' }, 'NORVANE_PUBLIC_BASE'],
    [{ ...PRODUCTION, HOST: '::' }, 'NORVANE_PUBLIC_BASE'],
    [{ ...PRODUCTION, HOST: '192.168.1.20' }, 'NORVANE_PUBLIC_BASE'],
    [{ ...PRODUCTION, HOST: 'norvane.internal' }, 'NORVANE_PUBLIC_BASE'],
    [{ ...PRODUCTION, HOST: '0.0.0.0', NORVANE_PUBLIC_BASE: ' ' }, 'NORVANE_PUBLIC_BASE'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => loadServerConfig({ VITE_TRANSPORT_KEY: KEY, ...env })).toThrow(name)
  })

  it.each([
    [{ ...PRODUCTION }, { production: true, host: '127.0.0.1' }],
    [{ ...PRODUCTION, HOST: 'localhost' }, { host: 'localhost' }],
    [{ ...PRODUCTION, HOST: '::1' }, { host: '::1' }],
    [{ ...PRODUCTION, HOST: '127.0.0.2' }, { host: '127.0.0.2' }],
    [{ ...PRODUCTION, HOST: '0.0.0.0', NORVANE_PUBLIC_BASE: 'https://api.norvane.test' }, { host: '0.0.0.0', publicBase: 'https://api.norvane.test' }],
    // Development mode keeps starting with no settings, wherever it listens.
    [{ HOST: '0.0.0.0' }, { production: false, host: '0.0.0.0' }],
  ])('starts with %j', (env, expected) => {
    expect(loadServerConfig({ VITE_TRANSPORT_KEY: KEY, ...env })).toMatchObject(expected)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['LocalHost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.5', false],
    ['::ffff:10.0.0.5', false],
    ['128.0.0.1', false],
    ['localhost.example.test', false],
  ])('takes %s for loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})
