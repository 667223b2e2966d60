// Addresses that open the app from outside: the app's own URL scheme ("norvane://packageB/article/
// detail?id=5") and the deployment's web addresses, the links members share
// ("https://host/#/packageB/article/detail?id=5", or the same page as a path under the web address).
// Both map to the page address the navigator opens; whether a page is registered there is the
// navigator's to decide, so an unknown page opens nothing.

export interface DeepLinkOptions {
  /** The app's URL scheme without "://", e.g. "norvane". */
  scheme: string
  /** The web address of the deployment, e.g. "https://norvane.example/app/"; "" accepts no web links. */
  webBase: string
}

/** The page address a link names ("/packageB/article/detail?id=5"), or null when it is not ours. */
export function deepLinkAddress(link: string, options: DeepLinkOptions): string | null {
  const text = link.trim()
  const schemePrefix = `${options.scheme.toLowerCase()}:`
  if (options.scheme && text.toLowerCase().startsWith(schemePrefix)) {
    // "norvane://packageB/...", "norvane:///packageB/..." and "norvane://#/packageB/..." alike.
    const rest = text.slice(schemePrefix.length).replace(/^\/\//, '').replace(/^#/, '')
    return pageAddress(rest)
  }
  if (!options.webBase) return null
  let url: URL
  let base: URL
  try {
    url = new URL(text)
    base = new URL(options.webBase)
  } catch {
    return null
  }
  // Compared by origin and path, never by text prefix: "https://host.evil/" is not "https://host/".
  if (url.origin !== base.origin) return null
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  const hash = url.hash.startsWith('#/') ? url.hash.slice(1) : ''
  if (url.pathname === basePath || `${url.pathname}/` === basePath || url.pathname === `${basePath}index.html`) {
    return hash ? pageAddress(hash) : null
  }
  if (!url.pathname.startsWith(basePath)) return null
  return pageAddress(url.pathname.slice(basePath.length) + url.search)
}

function pageAddress(rest: string): string | null {
  const address = `/${rest.replace(/^\/+/, '')}`
  const path = address.split('?')[0]
  // A page path is a few plain segments; anything else ("..", "//", a second scheme) is not a page.
  if (!/^(\/[A-Za-z0-9_-]+)+$/.test(path)) return null
  return address
}
