// @vitest-environment jsdom
// The app's build renders Markdown with two stand-ins (entity decoding through the HTML parser, no
// address matcher): it must give the same HTML as the full library, on every seeded article and on
// the references that trip decoders up.
import { decodeHTMLStrict as fullDecode } from 'entities'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { decodeHTMLStrict as slimDecode } from './markdown-slim/entities'
import type { renderMarkdown as Render } from './markdown'

const BASE = 'http://server.test'

let full: typeof Render
let slim: typeof Render
// The reference server's seeded database, loaded at run time: the server's modules are checked under
// the server's own compiler settings, not the app's.
interface SeededServer {
  sql(text: string): Promise<unknown[]>
  close(): Promise<void>
}
let server: SeededServer | undefined
let articles: { id: number; title: string; content: string }[] = []
let standInCalls = 0

beforeAll(async () => {
  full = (await import('./markdown')).renderMarkdown
  vi.resetModules()
  vi.doMock('entities', async () => {
    const standIn = await import('./markdown-slim/entities')
    return {
      decodeHTMLStrict: (text: string) => {
        standInCalls++
        return standIn.decodeHTMLStrict(text)
      },
    }
  })
  vi.doMock('linkify-it', () => import('./markdown-slim/linkify'))
  slim = (await import('./markdown')).renderMarkdown
  vi.doUnmock('entities')
  vi.doUnmock('linkify-it')
  const testing = '../../../server/testing.ts'
  const { startTestServer } = (await import(/* @vite-ignore */ testing)) as { startTestServer: () => Promise<SeededServer> }
  server = await startTestServer()
  articles = (await server.sql("SELECT id, title, content FROM knowledge_items WHERE content <> '' AND content NOT LIKE '%.pdf' ORDER BY id")) as typeof articles
})
afterAll(() => server?.close())

describe('the slim Markdown build', () => {
  it('decodes through the stand-in (so the comparisons below compare two builds)', () => {
    const before = standInCalls
    expect(slim('&copy; &ampx; &notit;')).toBe(full('&copy; &ampx; &notit;'))
    expect(standInCalls).toBeGreaterThan(before)
  })

  it('renders every seeded article exactly as the full library does', () => {
    expect(articles.length).toBeGreaterThan(3)
    for (const article of articles) {
      expect(slim(article.content, { base: BASE }), `article ${article.id} ${article.title}`).toBe(full(article.content, { base: BASE }))
    }
  })

  it('renders references, raw HTML and links as the full library does', () => {
    const source = [
      '# 标题 &amp; 副标题 &AMP; &Amp;',
      '',
      'a &lt;b&gt; &quot;c&quot; &nbsp;d &mdash; e &hellip; &rarr; &NotEqualTilde; &fjlig; &semi; &unknown; &#x41; &#65; &#xZZ; &ampx; &notit;',
      '',
      '[数字](/p?a=&#123456789;&b=&#x110000; "&#128; &notit; &semi;")',
      '',
      '<script>alert(1)</script> <b onclick="x">b</b>',
      '',
      '[链接](https://例子.测试/路径?q=1&amp;r=2 "标题 &copy;") https://example.test/auto www.example.test',
      '',
      '`&amp; in code` and ```&lt;```',
      '',
      '```html',
      '<p>&amp;</p>',
      '```',
    ].join('\n')
    expect(slim(source, { base: BASE })).toBe(full(source, { base: BASE }))
  })
})

describe('decoding a named reference through the HTML parser', () => {
  // What markdown-it hands over: one "&name;" or "&#…;" at a time (it decodes valid numbers itself).
  it.each([
    '&amp;', '&AMP;', '&Amp;', '&lt;', '&gt;', '&quot;', '&apos;', '&nbsp;', '&copy;', '&COPY;', '&mdash;', '&hellip;',
    '&rarr;', '&NotEqualTilde;', '&fjlig;', '&semi;', '&ampx;', '&notit;', '&notin;', '&copyx;', '&unknown;', '&ab;',
    '&#65;', '&#x41;', '&#59;', '&#0;', '&#128;', '&#xD800;', '&#x110000;', '&#123456789;', '&#xZZ;', '&#abc;', '&#1a;',
  ])('%j as the strict decoder reads it', (text) => {
    expect(slimDecode(text)).toBe(fullDecode(text))
  })
})
