// Fetching beforehand without running: the files listed by the build in the start page's "nv-warm"
// block are asked for as module and style preloads, so that they are at hand later (offline
// included) while the start pays neither their evaluation nor the restyle their stylesheets cause.

/**
 * Adds a preload for up to `limit` listed files that the page has not asked for yet; what it added
 * (nothing once every file has been asked for). Each preload starts a fetch as it is added: a few at
 * a time keeps every piece of this work short.
 */
export function warmUp(doc: Document, limit = Infinity): string[] {
  let files: unknown
  try {
    files = JSON.parse(doc.getElementById('nv-warm')?.textContent ?? '[]')
  } catch {
    return []
  }
  if (!Array.isArray(files)) return []
  const added: string[] = []
  for (const file of files) {
    if (added.length >= limit) break
    // Only the app's own files: the block is the build's, but a stray entry must not fetch elsewhere.
    if (typeof file !== 'string' || !/^\/[^/\\]/.test(file)) continue
    const style = file.endsWith('.css')
    const rel = style ? 'preload' : 'modulepreload'
    if ([...doc.head.querySelectorAll(`link[rel="${rel}"]`)].some((l) => l.getAttribute('href') === file)) continue
    const link = doc.createElement('link')
    link.rel = rel
    if (style) link.setAttribute('as', 'style')
    // The app's stylesheet links and module scripts are CORS requests: a preload asked the same way
    // is the one the browser uses (the server's answers vary by origin).
    link.crossOrigin = ''
    link.href = file
    doc.head.appendChild(link)
    added.push(file)
  }
  return added
}
