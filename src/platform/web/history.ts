// The browser's address and back button. The address mirrors the top page as a hash
// ("#/packageB/article/detail?id=5"). The back button is caught with one guard entry kept on top of
// the session history: pressing back lands on the entry below it, which we take as a back request
// and answer by restoring the guard, so a page can refuse and the history never runs out under us.
import type { AddressBar } from '../navigator'

const MARK = 'norvane'
type Entry = 'base' | 'top'

function entryOf(state: unknown): Entry | undefined {
  const value = (state as Record<string, unknown> | null)?.[MARK]
  return value === 'base' || value === 'top' ? value : undefined
}

/** The address as the navigator writes it ("/path?query"), read from a location hash. */
export function addressFromHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/') ? text : ''
}

export function hashAddress(win: Window): AddressBar {
  return {
    read: () => addressFromHash(win.location.hash),
    write: (url) => {
      const next = `#${url}`
      if (win.location.hash === next) return
      win.history.replaceState(win.history.state, '', next)
    },
  }
}

export interface BrowserBackHandlers {
  /** The user pressed the browser's back button. */
  onBack(): void
  /** The user typed or followed an address while the app runs. */
  onAddress(url: string): void
  /** The address of the top page, to put back on the guard entry. */
  current(): string
}

/** Installs the guard entry; returns a function that removes the listener. */
export function bindBrowserBack(win: Window, handlers: BrowserBackHandlers): () => void {
  const history = win.history
  if (entryOf(history.state) !== 'top') {
    history.replaceState({ [MARK]: 'base' }, '')
    history.pushState({ [MARK]: 'top' }, '')
  }
  const listener = (event: PopStateEvent) => {
    const entry = entryOf(event.state)
    const here = handlers.current()
    if (entry === 'base') {
      history.pushState({ [MARK]: 'top' }, '', here ? `#${here}` : undefined)
      handlers.onBack()
    } else if (entry === 'top') {
      // An older guard (after a typed address): it still has the base below it.
      history.replaceState({ [MARK]: 'top' }, '', here ? `#${here}` : undefined)
      handlers.onBack()
    } else {
      const url = addressFromHash(win.location.hash)
      history.replaceState({ [MARK]: 'top' }, '', url ? undefined : here ? `#${here}` : undefined)
      if (url) handlers.onAddress(url)
    }
  }
  win.addEventListener('popstate', listener)
  return () => win.removeEventListener('popstate', listener)
}
