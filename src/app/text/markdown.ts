// Markdown bodies of articles, rendered to HTML that cannot run script: raw HTML in the source is
// shown as text, and only http(s) or relative addresses survive as links and pictures. Links open
// outside the app's page, without handing it a reference to ours.
import MarkdownIt from 'markdown-it'

type Renderer = ReturnType<typeof MarkdownIt>

export interface MarkdownOptions {
  /** Scheme and host that root-relative addresses ("/statics/...") belong to; "" keeps them as they are. */
  base?: string
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i

/** http(s), protocol-relative and relative addresses; every other scheme (javascript:, data:, file: ...) is refused. */
export function isSafeUrl(url: string): boolean {
  // The renderer hands over percent-encoded addresses, and browsers drop control characters and
  // whitespace inside a scheme ("java\tscript:"): look at the address with both undone.
  let decoded = url
  try {
    decoded = decodeURIComponent(url)
  } catch {
    // A malformed escape: judge the address as written.
  }
  // eslint-disable-next-line no-control-regex -- control characters and spaces are dropped before the scheme is judged
  const compact = decoded.replace(/[\u0000-\u0020\u007f]/g, '')
  if (compact.startsWith('\\')) return false
  const scheme = SCHEME.exec(compact)
  if (!scheme) return true
  const name = scheme[1].toLowerCase()
  return name === 'http' || name === 'https'
}

/**
 * The picture's own size when its address says it (`?w=640&h=300`, as the server's pictures do), so
 * that the page keeps the picture's room before it arrives; nothing otherwise.
 */
export function pictureSize(url: string): { width: number; height: number } | null {
  const query = /\?([^#]*)/.exec(url)?.[1]
  if (!query) return null
  const params = new URLSearchParams(query)
  const width = Number(params.get('w'))
  const height = Number(params.get('h'))
  const fine = (n: number) => Number.isInteger(n) && n > 0 && n <= 10000
  return fine(width) && fine(height) ? { width, height } : null
}

function resolve(url: string, base: string): string {
  if (base && url.startsWith('/') && !url.startsWith('//')) return base.replace(/\/+$/, '') + url
  return url
}

function createRenderer(base: string): Renderer {
  const md = new MarkdownIt({ html: false, linkify: false, typographer: false })
  md.validateLink = (url) => isSafeUrl(url)

  md.renderer.rules.link_open = (tokens, idx, options, _env, self) => {
    const token = tokens[idx]
    const href = String(token.attrGet('href') ?? '')
    token.attrSet('href', resolve(href, base))
    token.attrSet('target', '_blank')
    token.attrSet('rel', 'noopener noreferrer nofollow')
    return self.renderToken(tokens, idx, options)
  }

  const image = md.renderer.rules.image!
  md.renderer.rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx]
    const src = String(token.attrGet('src') ?? '')
    token.attrSet('src', resolve(src, base))
    const size = pictureSize(src)
    if (size) {
      token.attrSet('width', String(size.width))
      token.attrSet('height', String(size.height))
    }
    token.attrSet('loading', 'lazy')
    token.attrSet('referrerpolicy', 'no-referrer')
    return image(tokens, idx, options, env, self)
  }
  return md
}

const renderers = new Map<string, Renderer>()

/** The HTML of a Markdown text. */
export function renderMarkdown(source: unknown, options: MarkdownOptions = {}): string {
  if (typeof source !== 'string' || source === '') return ''
  const base = options.base ?? ''
  let md = renderers.get(base)
  if (!md) {
    md = createRenderer(base)
    renderers.set(base, md)
  }
  return md.render(source)
}
