/*
 * Starts one test server with two allowed origins, sends it in-process requests through a shared
 * helper, and compares the CORS headers that come back. The cases cover preflights and plain reads
 * from listed origins, origins that must get nothing, and asset paths, which skip the CORS
 * handling. The server is shared by all cases and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ appOrigins: ['https://localhost', 'capacitor://localhost'] })
})
afterAll(() => s.close())

/**
 * An undefined origin leaves the header out entirely, as in a request that carries none.
 */
const inject = (method: 'OPTIONS' | 'GET', origin: string | undefined, extra: Record<string, string> = {}) =>
  s.app.inject({ method, url: '/api/api/home/getBannerList', headers: { ...(origin ? { origin } : {}), ...extra } })

describe('requests from the installed shells', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('answers the preflight of %s with what the app sends', async (origin) => {
    // The hook answers 204 itself only when OPTIONS carries access-control-request-method.
    const res = await inject('OPTIONS', origin, { 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' })
    expect(res.statusCode).toBe(204)
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, PUT',
      'access-control-allow-headers': 'authorization, content-type',
    })
  })

  it('marks an answer to a listed origin as readable there, and only there', async () => {
    const res = await inject('GET', 'capacitor://localhost')
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(res.headers.vary)).toMatch(/origin/i)
  })

  // The look-alike begins with a listed origin, so a prefix comparison would admit it; the exact
  // set lookup does not.
  it.each([['another site', 'https://evil.example'], ['a look-alike', 'https://localhost.evil.example'], ['no origin', undefined]])('gives %s nothing', async (_label, origin) => {
    const pre = await inject('OPTIONS', origin, { 'access-control-request-method': 'POST' })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const res = await inject('GET', origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it("leaves the built app's files alone: the same answer for every origin, one cache entry per file", async () => {
    // This origin is listed, so the missing header can only come from the path check.
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-1.js', headers: { origin: 'https://localhost' } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(String(res.headers.vary ?? '')).not.toMatch(/origin/i)
  })
})
