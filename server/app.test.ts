/*
 * Starts one test server for the whole file and requests pictures and the policy page from it.
 * Each picture is judged by its bytes as well as its content type, so a wrong file behind a right
 * header fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Leading signature bytes by content type. A type without an entry, here SVG, is checked as text
 * instead.
 */
const MAGIC: Record<string, number[]> = { 'image/jpeg': [0xff, 0xd8, 0xff], 'image/png': [0x89, 0x50, 0x4e, 0x47] }

describe('pictures the pages name', () => {
  it.each([
    ['/statics/2024/02/23/default-avatar_20240223000240A328.jpg', 'image/jpeg'],
    ['/statics/wxIcon/alt-article.jpg', 'image/jpeg'],
    ['/statics/2024/10/15/我的报名_20241015143312A187.png', 'image/png'],
    ['/crown/anCrown0.png', 'image/png'],
    ['/crown/anCrown2.png', 'image/png'],
    ['/statics/svg/system.svg', 'image/svg+xml'],
    ['/statics/wxIcon/kechengBK.svg', 'image/svg+xml'],
    ['/statics/wxIcon/index-wenzhang.svg', 'image/svg+xml'],
    ['/statics/wxIcon/index-dianzan.svg', 'image/svg+xml'],
    ['/statics/wxIcon/sao.svg', 'image/svg+xml'],
    ['/statics/wxIcon/wx.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (path, type) => {
    // Escapes the Chinese file name but keeps the slashes.
    const res = await s.fetch(encodeURI(path))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    const bytes = new Uint8Array(await res.arrayBuffer())
    if (MAGIC[type]) expect([...bytes.subarray(0, MAGIC[type].length)]).toEqual(MAGIC[type])
    else expect(new TextDecoder().decode(bytes)).toMatch(/^<svg [^>]*viewBox/)
  })

  it('answers a missing picture 404 and never a file outside the folder', async () => {
    expect((await s.fetch(`/statics/wxIcon/none.svg`)).status).toBe(404)
    // The encoded slashes keep the client from collapsing the dots, so the server itself has to
    // refuse ../../db.ts.
    expect((await s.fetch(`/statics/..%2f..%2fdb.ts`)).status).toBe(404)
  })

  it('serves the policy page at the address the consent links open', async () => {
    // The route answers with a redirect to /site/policy.html, so the 200 belongs to the page
    // reached after following it.
    const res = await s.fetch(`/policy.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain('lang="zh-CN"')
    expect(html).toContain('隐私政策')
  })
})
