// Prepares a tool body (HTML as the author wrote it) for a phone screen: every picture and every
// element with a double-quoted style is held to the page width, and self-closing line breaks, which
// authoring tools scatter between blocks, are dropped. The result still goes through the sanitiser
// (`RichText`); nothing here makes the text safe.

/** What the detail page shows for a tool without a body. */
export const NO_DETAIL = '暂无详情'

const WIDTH_LIMIT = ' max-width:100% !important; '

// A picture tag: "<img" in any letter case up to the next ">".
const PICTURE = /<img(?=[\s/>])[^>]*>/gi
// "style=" followed by a double quote, in any letter case. Single-quoted styles are not matched.
const DOUBLE_QUOTED_STYLE = /(style=")/gi
// "<br" up to "/>", attributes included; a "<br>" without the closing slash is not matched.
const SELF_CLOSING_BREAK = /<br(?:\s[^>]*)?\/>/gi

export function formatRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return NO_DETAIL
  return html
    .replace(PICTURE, (tag) => (/style=/i.test(tag) ? tag : `${tag.slice(0, 4)} style=""${tag.slice(4)}`))
    .replace(DOUBLE_QUOTED_STYLE, `$1${WIDTH_LIMIT}`)
    .replace(SELF_CLOSING_BREAK, '')
}

/**
 * Root-relative picture addresses ("/statics/...") made absolute on the server's base: the server
 * stores bodies as written and the app may run on another origin.
 */
export function resolvePictures(html: string, serverBase: string): string {
  if (!serverBase) return html
  const base = serverBase.replace(/\/+$/, '')
  return html.replace(/(<img\b[^>]*?\ssrc\s*=\s*)(["']?)\/(?!\/)/gi, `$1$2${base}/`)
}
