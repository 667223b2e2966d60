// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formatRichText, NO_DETAIL, resolvePictures } from './formatRichText'
import { sanitizeHtml } from './sanitize'

/**
 * Repeats the unexported WIDTH_LIMIT of formatRichText.ts. The results are compared with toBe, so
 * the spaces at both ends count, and a change to the text there has to be made here too.
 */
const LIMIT = ' max-width:100% !important; '

describe('formatRichText', () => {
  // A picture without a style first gets an empty one, which the next replacement fills with the
  // limit. A single-quoted style already counts as a style, so no second attribute is added, and
  // it stays unlimited because only double quotes match. In the line break row three of the five
  // breaks end in "/>" and vanish; the two plain ones stay.
  it.each<[string, unknown, string]>([
    ['a picture without style', '<p><img src="/a.svg" alt="图"></p>', `<p><img style="${LIMIT}" src="/a.svg" alt="图"></p>`],
    ['a picture with a double-quoted style', '<img src="/a.svg" style="width:600px">', `<img src="/a.svg" style="${LIMIT}width:600px">`],
    ['a picture with the style before src', '<img style="width:600px" src="/a.svg"/>', `<img style="${LIMIT}width:600px" src="/a.svg"/>`],
    ['a picture with a single-quoted style', "<img src='/a.svg' style='width:600px'>", "<img src='/a.svg' style='width:600px'>"],
    ['a table with a single-quoted style', "<table style='width:900px'><tr><td>x</td></tr></table>", "<table style='width:900px'><tr><td>x</td></tr></table>"],
    ['any element with a double-quoted style', '<table style="width:900px"><tr><td>x</td></tr></table>', `<table style="${LIMIT}width:900px"><tr><td>x</td></tr></table>`],
    ['upper-case tags and attributes', '<IMG SRC="/a.svg"><P STYLE="color:red">x</P>', `<IMG style="${LIMIT}" SRC="/a.svg"><P STYLE="${LIMIT}color:red">x</P>`],
    ['a picture whose style is written in upper case', '<IMG STYLE="width:9px" SRC="/a.svg">', `<IMG STYLE="${LIMIT}width:9px" SRC="/a.svg">`],
    ['line breaks with and without the slash', '一<br/>二<br />三<br>四<BR class="x" />五<BR>', '一二三<br>四五<BR>'],
    ['a word that starts like a picture tag', '<imgx src="a">', '<imgx src="a">'],
    ['an empty body', '', NO_DETAIL],
    ['an absent body', undefined, NO_DETAIL],
    ['a null body', null, NO_DETAIL],
  ])('%s', (_name, input, expected) => {
    expect(formatRichText(input)).toBe(expected)
  })

  it('keeps the width limit through the sanitiser, and the sanitiser still removes what runs', () => {
    const box = document.createElement('div')
    // Same order as the formatter expects: the limit is written first and the sanitiser runs on
    // the result, so this also shows that an added style attribute is not stripped again.
    box.innerHTML = sanitizeHtml(formatRichText('<p><img src="/a.svg" onerror="window.hit=1"><img src="/b.svg" style="width:600px"></p><script>window.hit=1</script>'))
    const pictures = [...box.querySelectorAll('img')]
    // The author's 600px stays beside the limit; the important max-width is what holds the picture
    // to the page, so both declarations have to survive.
    expect(pictures.map((img) => [img.style.getPropertyValue('max-width'), img.style.getPropertyPriority('max-width'), img.style.width])).toEqual([
      ['100%', 'important', ''],
      ['100%', 'important', '600px'],
    ])
    expect(box.innerHTML).not.toMatch(/onerror|<script/)
  })
})

describe('resolvePictures', () => {
  it.each<[string, string, string]>([
    ['<img style="" src="/statics/a.svg">', 'http://srv', '<img style="" src="http://srv/statics/a.svg">'],
    ["<IMG SRC='/statics/a.svg'>", 'http://srv/', "<IMG SRC='http://srv/statics/a.svg'>"],
    ['<img src="https://cdn.test/a.svg"><img src="//cdn.test/b.svg">', 'http://srv', '<img src="https://cdn.test/a.svg"><img src="//cdn.test/b.svg">'],
    ['<img data-src="/a.svg"><a href="/x">x</a>', 'http://srv', '<img data-src="/a.svg"><a href="/x">x</a>'],
    ['<img src="/a.svg">', '', '<img src="/a.svg">'],
  ])('%s on %j', (html, base, expected) => {
    expect(resolvePictures(html, base)).toBe(expected)
  })
})
