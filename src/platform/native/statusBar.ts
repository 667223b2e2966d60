// The status bar's content follows the bar of the page on top: light content over a transparent bar
// (the page's own colours show through), dark content over a white bar. A bar says which it wants
// with the attribute data-status-bar="light" or "dark"; a page's fixed bar wins over a block in its
// content (a hero picture scrolls away under the bar); a page with neither gets dark content.
export type BarContent = 'light' | 'dark'

/** The part of the StatusBar plugin this uses. "DARK" is the plugin's style for light content. */
export interface StatusBarLike {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>
}

// The page host hides covered pages with an inline display:none, so a bar inside one is not seen.
function shown(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.hidden || node.style.display === 'none') return false
  }
  return true
}

/** What the status bar's content should be for what is on screen now. */
export function barContent(doc: Document): BarContent {
  const bars = [...doc.querySelectorAll<HTMLElement>('[data-status-bar]')].reverse().filter(shown)
  const view = doc.defaultView
  const top = bars.find((el) => view?.getComputedStyle(el).position === 'fixed') ?? bars[0]
  return top?.dataset.statusBar === 'light' ? 'light' : 'dark'
}

export function styleFor(content: BarContent): 'DARK' | 'LIGHT' {
  return content === 'light' ? 'DARK' : 'LIGHT'
}

/**
 * Keeps the status bar's style in step with the document: pages opening and closing, a bar turning
 * white on scroll. Changes are batched to one check per frame. Returns the unbinding.
 */
export function followStatusBar(doc: Document, statusBar: StatusBarLike, schedule: (fn: () => void) => void = (fn) => requestAnimationFrame(fn)): () => void {
  let applied: BarContent | null = null
  let pending = false
  const update = () => {
    pending = false
    const content = barContent(doc)
    if (content === applied) return
    applied = content
    statusBar.setStyle({ style: styleFor(content) }).catch((error) => console.warn('status bar style failed', error))
  }
  const observer = new MutationObserver(() => {
    if (pending) return
    pending = true
    schedule(update)
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status-bar', 'style', 'hidden'] })
  update()
  return () => observer.disconnect()
}
