/*
 * Checks the HTML that renderMarkdown produces from Markdown, and on their own the two helpers its
 * renderer rules rely on: isSafeUrl, which decides whether an address becomes a link or picture,
 * and pictureSize, which reads dimensions from the query. Most rendering cases pass BASE, so
 * root-relative addresses come out absolute.
 */
import { describe, expect, it } from 'vitest'
import { isSafeUrl, pictureSize, renderMarkdown } from './markdown'

const BASE = 'http://server.test'

describe('renderMarkdown', () => {
  it('renders headings, code blocks and pictures', () => {
    const html = renderMarkdown('# 标题\n\n```bash\nnmap -sV 127.0.0.1\n```\n\n![拓扑图](/statics/content/net.svg)', { base: BASE })
    expect(html).toContain('<h1>标题</h1>')
    expect(html).toContain('<pre><code class="language-bash">nmap -sV 127.0.0.1\n</code></pre>')
    expect(html).toContain('<img src="http://server.test/statics/content/net.svg" alt="拓扑图" loading="lazy" referrerpolicy="no-referrer">')
  })

  // Each row pairs a source with markup that must not appear; the words themselves may remain as
  // text. The title row forbids onerror followed by a real quote, since an escaped title still
  // contains the word. A raw tab ends the link address, so no link forms at all, while &#x09; is
  // decoded into the address and has to be caught by the scheme check.
  it.each([
    ['<script>alert(1)</script>', '<script'],
    ['<img src=x onerror=alert(1)>', '<img'],
    ['<a href="javascript:alert(1)">x</a>', '<a '],
    ['![a](x.png "t\\" onerror=\\"alert(1)")', ' onerror="'],
    ['[点我](javascript:alert(1))', 'href="javascript'],
    ['[点我](JaVaScRiPt:alert(1))', 'href="JaVaScRiPt'],
    ['[点我](java\tscript:alert(1))', '<a '],
    ['[点我](java&#x09;script:alert(1))', 'href="java'],
    ['[点我](data:text/html;base64,PHNjcmlwdD4=)', 'href="data:'],
    ['![图](data:image/svg+xml;base64,PHN2Zz4=)', 'src="data:'],
    ['![图](javascript:alert(1))', '<img'],
    ['[a](vbscript:msgbox)', 'href="vbscript'],
    ['[a](file:///etc/passwd)', 'href="file'],
  ])('keeps %j inert', (source, forbidden) => {
    const html = renderMarkdown(source, { base: BASE })
    expect(html).not.toContain(forbidden)
    // The text is still there, escaped or as plain text.
    expect(html.length).toBeGreaterThan(0)
  })

  it('gives a picture whose address carries its size that size, so its room is kept before it arrives', () => {
    const html = renderMarkdown('![图](/statics/content/fig.webp?w=640&h=300)', { base: BASE })
    // The size is read from the address as written, but the attribute shows "&" escaped as
    // "&amp;".
    expect(html).toContain('<img src="http://server.test/statics/content/fig.webp?w=640&amp;h=300" alt="图" width="640" height="300" loading="lazy"')
  })

  it('opens links outside the page without a reference back to it', () => {
    const html = renderMarkdown('[参考](https://example.org/a?b=1) 与 [站内](/statics/x.pdf)', { base: BASE })
    expect(html).toContain('<a href="https://example.org/a?b=1" target="_blank" rel="noopener noreferrer nofollow">参考</a>')
    expect(html).toContain('<a href="http://server.test/statics/x.pdf" target="_blank" rel="noopener noreferrer nofollow">站内</a>')
  })

  it('shows raw HTML as text', () => {
    expect(renderMarkdown('<b>粗</b>')).toBe('<p>&lt;b&gt;粗&lt;/b&gt;</p>\n')
  })

  it.each([[''], [undefined], [null], [42]])('renders nothing for %j', (source) => {
    expect(renderMarkdown(source)).toBe('')
  })
})

describe('pictureSize', () => {
  // A missing parameter is read as Number(null), which is 0 and fails the n > 0 check just like
  // w=0. The fragment is cut off before parsing, so "w=160#top" still gives 160, and 99999 exceeds
  // the limit of 10000.
  it.each<[string, { width: number; height: number } | null]>([
    ['/a.webp?w=640&h=300', { width: 640, height: 300 }],
    ['/a.webp?v=2&h=90&w=160#top', { width: 160, height: 90 }],
    ['/a.webp', null],
    ['/a.webp?w=640', null],
    ['/a.webp?w=0&h=300', null],
    ['/a.webp?w=12.5&h=300', null],
    ['/a.webp?w=640&h=99999', null],
    ['/a.webp?w=x&h=1', null],
  ])('%s → %j', (url, size) => {
    expect(pictureSize(url)).toEqual(size)
  })
})

describe('isSafeUrl', () => {
  // The address with a leading space is refused because spaces are dropped before the scheme is
  // read. The last row is two backslashes once the string escapes are undone.
  it.each<[string, boolean]>([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['/statics/a.png', true],
    ['img/a.png', true],
    ['#top', true],
    ['//cdn.example/a.png', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['mailto:a@b.c', false],
    ['\\\\evil/share', false],
  ])('%j → %s', (url, expected) => {
    expect(isSafeUrl(url)).toBe(expected)
  })
})
