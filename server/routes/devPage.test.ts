/*
 * Serves one sample page through sendDevPage on a bare Fastify app and reads the answers with
 * inject, so no port is opened. The sample script holds a closing script tag inside its data, so
 * the header test also exercises the escaping on a whole page. The last test calls the two
 * escaping helpers directly.
 */
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { escapeHtml, scriptJson, sendDevPage } from './devPage.ts'

const app = Fastify()
app.get('/page', (_request, reply) =>
  sendDevPage(reply, { title: '沙箱', css: '  #own { color: red; }', body: '  <h1>沙箱</h1>', script: `var cfg = ${scriptJson({ text: '</script><script>alert(1)</script>' })};` }),
)
afterAll(() => app.close())

describe('the development page', () => {
  it('lets only its own script run, with a nonce of this answer, and is never cached', async () => {
    const [first, second] = [await app.inject('/page'), await app.inject('/page')]
    for (const res of [first, second]) {
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['cache-control']).toBe('no-store')
      const nonce = /script-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1]
      expect(nonce).toBeTruthy()
      // The list must have exactly one entry: with its "<" left alone, the "<script>" in the
      // sample data would match as a second element.
      expect(res.body.match(/<script[^>]*>/g)).toEqual([`<script nonce="${nonce}">`])
    }
    // A constant nonce would pass the loop above; only comparing two answers rules it out.
    expect(first.headers['content-security-policy']).not.toBe(second.headers['content-security-policy'])
  })

  it('puts the page inside the shared shell, its own rules after the shared ones', async () => {
    const html = (await app.inject('/page')).body
    expect(html).toContain('<title>沙箱</title>')
    expect(html).toContain('<main>\n  <h1>沙箱</h1>\n</main>')
    expect(html.indexOf('#status {')).toBeLessThan(html.indexOf('#own {'))
  })

  it('keeps values from closing the script or writing markup', () => {
    expect(scriptJson({ a: '</script>\u2028' })).toBe('{"a":"\\u003c/script>\\u2028"}')
    expect(escapeHtml(`<a href="x">'&`)).toBe('&#60;a href=&#34;x&#34;&#62;&#39;&#38;')
  })
})
