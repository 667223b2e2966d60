/*
 * Checks how environment variables become payment channel settings: which channels are chosen,
 * which defaults are filled in, and which message a bad value gives. Key files are written to a
 * temporary folder while the module loads, and two minimal environments, one per channel, point to
 * them. Each test spreads these and overrides what it is about, then passes the result through
 * read. The last test goes through loadServerConfig instead, to see the rule that depends on the
 * server's public address.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadServerConfig } from './env.ts'
import { ALIPAY_GATEWAY, readPaySettings, WXPAY_API_BASE } from './paySettings.ts'

const dir = mkdtempSync(join(tmpdir(), 'norvane-pay-settings-'))
/**
 * One pair stands in for both the merchant's and the channel's keys; these tests read keys but
 * verify no signatures, so the halves need not belong to different parties.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text)
  return join(dir, name)
}
/**
 * PKCS#1, while fakePayEnv writes PKCS#8, so between them both private key forms get read.
 */
const PRIVATE_PEM = keys.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string
const privateFile = file('private.pem', PRIVATE_PEM)
const publicFile = file('public.pem', keys.publicKey.export({ type: 'spki', format: 'pem' }) as string)
/**
 * A readable file with no PEM in it. Its words are searched for later, to show that they do not
 * leak into an error message.
 */
const notAKey = file('not-a-key.pem', 'the merchant secret 0123456789abcdef\n')

const wxpay = {
  NORVANE_PAY_CHANNELS: 'wxpay',
  NORVANE_WXPAY_MCHID: '1900000109',
  NORVANE_WXPAY_APPID: 'wxd930ea5d5a258f4f',
  NORVANE_WXPAY_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  NORVANE_WXPAY_PRIVATE_KEY_FILE: privateFile,
  NORVANE_WXPAY_API_V3_KEY: 'a'.repeat(32),
  NORVANE_WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
  NORVANE_WXPAY_PLATFORM_KEY_FILE: publicFile,
}
const alipay = {
  NORVANE_PAY_CHANNELS: 'alipay',
  NORVANE_ALIPAY_APP_ID: '2021000000000001',
  NORVANE_ALIPAY_PRIVATE_KEY_FILE: privateFile,
  NORVANE_ALIPAY_PUBLIC_KEY_FILE: publicFile,
}
/**
 * The second argument makes the error that gets thrown; a plain Error is enough to compare
 * messages.
 */
const read = (env: Record<string, string>) => readPaySettings(env, (message) => new Error(message))

describe('payment channel settings', () => {
  it('choose no channel when NORVANE_PAY_CHANNELS is unset, whatever else is set', () => {
    expect(read({})).toBeUndefined()
    // A blank list counts as unset, even with a complete set of wxpay values beside it.
    expect(read({ ...wxpay, NORVANE_PAY_CHANNELS: ' ' })).toBeUndefined()
  })

  it('read both channels with their default addresses', () => {
    const s = read({ ...wxpay, ...alipay, NORVANE_PAY_CHANNELS: 'wxpay, alipay', NORVANE_PAY_RETURN_ORIGINS: 'https://m.example.com/app' })!
    expect(s.wxpay).toMatchObject({ mchid: '1900000109', appid: 'wxd930ea5d5a258f4f', apiBase: WXPAY_API_BASE, platformSerial: 'PUB_KEY_ID_01' })
    expect(s.alipay).toMatchObject({ appId: '2021000000000001', gateway: ALIPAY_GATEWAY })
    expect(s.alipay!.sellerId).toBeUndefined()
    expect(s.returnOrigins).toEqual(['https://m.example.com'])
  })

  it.each([
    ['an unknown channel', { NORVANE_PAY_CHANNELS: 'wxpay,paypal' }, 'NORVANE_PAY_CHANNELS must list wxpay and/or alipay, got "paypal"'],
    ['wxpay without its merchant number', { ...wxpay, NORVANE_WXPAY_MCHID: '' }, 'NORVANE_PAY_CHANNELS=wxpay needs NORVANE_WXPAY_MCHID'],
    ['an API v3 key of the wrong length', { ...wxpay, NORVANE_WXPAY_API_V3_KEY: 'short' }, 'NORVANE_WXPAY_API_V3_KEY must be the 32-character API v3 key'],
    ['a missing key file', { ...wxpay, NORVANE_WXPAY_PRIVATE_KEY_FILE: join(dir, 'absent.pem') }, 'NORVANE_WXPAY_PRIVATE_KEY_FILE: cannot read'],
    ['a platform key file without a key', { ...wxpay, NORVANE_WXPAY_PLATFORM_KEY_FILE: notAKey }, 'NORVANE_WXPAY_PLATFORM_KEY_FILE must name a PEM file'],
    ['an API address over plain http elsewhere', { ...wxpay, NORVANE_WXPAY_API_BASE: 'http://api.example.com' }, 'NORVANE_WXPAY_API_BASE must be an https:// address'],
    ['alipay without its app id', { ...alipay, NORVANE_ALIPAY_APP_ID: '' }, 'NORVANE_PAY_CHANNELS=alipay needs NORVANE_ALIPAY_APP_ID'],
    ['an application key file without a key', { ...alipay, NORVANE_ALIPAY_PRIVATE_KEY_FILE: notAKey }, 'NORVANE_ALIPAY_PRIVATE_KEY_FILE must name a PEM file'],
    ['a return origin that is no address', { ...alipay, NORVANE_PAY_RETURN_ORIGINS: 'm.example.com' }, 'NORVANE_PAY_RETURN_ORIGINS must list http(s) origins'],
  ])('refuse %s, naming the setting', (_name, env, message) => {
    // toThrow with a string looks for a part of the message, so a row may give just its beginning.
    expect(() => read(env)).toThrow(message)
  })

  it('never put what a key file holds into a message', () => {
    let message = ''
    try {
      read({ ...alipay, NORVANE_ALIPAY_PUBLIC_KEY_FILE: notAKey })
    } catch (error) {
      message = (error as Error).message
    }
    // Also fails if read threw nothing, since message would still be empty.
    expect(message).toContain('NORVANE_ALIPAY_PUBLIC_KEY_FILE')
    expect(message).not.toContain('merchant secret')
    // Compares the first base64 line of the key, because JSON would escape the line breaks of the
    // whole PEM and the search would then miss it.
    expect(JSON.stringify(read(alipay))).not.toContain(PRIVATE_PEM.split('\n')[1])
  })

  it('a production server with a channel needs the https address the channels report to', () => {
    // The two calls below differ only in the public address, so the second, which succeeds, shows
    // that the first fails because of http.
    const base = { VITE_TRANSPORT_KEY: '0'.repeat(32), NODE_ENV: 'production', NORVANE_PAY_SECRET: 'p'.repeat(20), HOST: '0.0.0.0', ...alipay }
    expect(() => loadServerConfig({ ...base, NORVANE_PUBLIC_BASE: 'http://api.example.com' })).toThrow(ConfigError)
    expect(loadServerConfig({ ...base, NORVANE_PUBLIC_BASE: 'https://api.example.com' }).payChannels?.alipay?.appId).toBe('2021000000000001')
  })
})
