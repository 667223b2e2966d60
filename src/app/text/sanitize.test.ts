// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { renderMarkdown } from './markdown'

/**
 * The markup is loaded into a detached element, so assertions query the parsed tree and do not
 * depend on how the sanitizer orders or quotes attributes when it writes its string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it('keeps ordinary policy markup', () => {
    const out = parse(sanitizeHtml('<h2>第一条</h2><p style="color:red">我们<strong>重视</strong>隐私。</p><ul><li>一</li></ul><img src="/statics/a.png" alt="图">'))
    expect(out.querySelector('h2')?.textContent).toBe('第一条')
    expect(out.querySelector('p strong')?.textContent).toBe('重视')
    expect(out.querySelector('li')?.textContent).toBe('一')
    expect(out.querySelector('img')?.getAttribute('src')).toBe('/statics/a.png')
  })

  it.each([
    ['a script element', '<p>x</p><script>window.hit=1</script>'],
    ['an event handler', '<img src="x" onerror="window.hit=1">'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点我</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:window.hit=1">点我</a>'],
    ['an svg with a script', '<svg><script>window.hit=1</script></svg>'],
    ['an iframe', '<iframe src="https://evil.test/"></iframe>'],
    ['a style sheet that restyles the app', '<style>body{display:none}</style><p>x</p>'],
    ['a form that could phish', '<form action="https://evil.test/"><input name="password"></form>'],
    ['a handler hidden in mixed case', '<div OnMouseOver="window.hit=1">x</div>'],
    ['a data: html link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ])('removes %s', (_name, html) => {
    // This check reads the output string itself, not a parsed tree. Serialized output has
    // character references such as "&#106;" decoded, so a link that survived would show up as
    // "javascript:", and the i flag catches a mixed-case "OnMouseOver". A new row needs its own
    // fragment in this pattern, otherwise it passes without testing anything.
    const out = sanitizeHtml(html)
    expect(out).not.toMatch(/<script|onerror|onmouseover|javascript:|<iframe|<style|<form|<input|data:text\/html/i)
  })

  it('opens links outside the app without an opener', () => {
    const a = parse(sanitizeHtml('<a href="https://example.org/policy">全文</a>')).querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.org/policy')
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps what the Markdown renderer adds: no Referer for pictures, nofollow for links', () => {
    // Both addresses are on hosts other than the base, which is why the renderer marks them. The
    // order matters: the sanitizer's hook rewrites rel on each link, so "nofollow" survives only
    // because the hook looks for it before overwriting.
    const html = renderMarkdown('![图](https://pics.example/a.png)\n\n[参考](https://example.org/a)', { base: 'http://server.test' })
    const doc = parse(sanitizeHtml(html))
    expect(doc.querySelector('img')!.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(doc.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer nofollow')
  })

  it('makes a code block reachable by keyboard, since it scrolls sideways', () => {
    // The input carries no tabindex; the "0" comes from the sanitizer's own hook.
    const pre = parse(sanitizeHtml('<pre><code>nmap -sV --top-ports 100 192.0.2.10</code></pre>')).querySelector('pre')!
    expect(pre.getAttribute('tabindex')).toBe('0')
  })

  // The empty string is a case of its own: the attribute is present, its value differs from
  // "no-referrer", and so it is removed like the named policies.
  it.each([['unsafe-url'], ['origin'], ['']])('drops a referrer policy %j that would send more than nothing', (policy) => {
    const img = parse(sanitizeHtml(`<img src="https://pics.example/a.png" referrerpolicy="${policy}">`)).querySelector('img')!
    expect(img.hasAttribute('referrerpolicy')).toBe(false)
  })

  // Each of these values returns at the first check of sanitizeHtml, before a purifier is created,
  // so nothing is converted to text: 42 gives "", not "42".
  it.each([[undefined], [null], [42], [''], [{ html: '<p>x</p>' }]])('gives "" for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
