// Addresses of pictures and documents come from the server's public base address, never from the
// Host header a client sends.
import { afterEach, describe, expect, it } from 'vitest'
import { encryptText } from './transport.ts'
import { decodeAnswer } from './wireClient.ts'
import { startTestServer, type TestServer } from './testing.ts'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** The first article's cover and the newest version's address, asked with a forged Host header. */
async function addressesWithHost(server: TestServer, host: string) {
  const key = server.config.transportKey
  const list = await server.app.inject({
    method: 'POST',
    url: '/api/api/home/selectByDomainForWeb',
    headers: { host, 'content-type': 'application/json' },
    payload: JSON.stringify(encryptText(JSON.stringify({ page: 1, size: 1, knowledgeType: '1' }), key)),
  })
  const banners = await server.app.inject({ method: 'GET', url: '/api/api/home/getBannerList', headers: { host } })
  return [(decodeAnswer(list.body, key).rows as { cover: string }[])[0].cover, (decodeAnswer(banners.body, key).data as { cover: string }[])[0].cover]
}

describe('public addresses', () => {
  it('default to the address the server listens on, whatever Host says', async () => {
    s = await startTestServer({ listen: true })
    for (const address of await addressesWithHost(s, 'evil.example')) {
      expect(address.startsWith(`${s.base}/statics/`)).toBe(true)
      expect(address).not.toContain('evil.example')
    }
  })

  it('follow the configured public base address', async () => {
    s = await startTestServer({ publicBase: 'https://api.norvane.test/app' })
    for (const address of await addressesWithHost(s, 'evil.example')) expect(address).toMatch(/^https:\/\/api\.norvane\.test\/app\/statics\/.+/)
  })
})
