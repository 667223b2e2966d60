// Hands a page's share content to the browser's share sheet, or copies the link where there is none.
import { parseUrl } from '../navigator'
import type { ShareContent, ShareOutcome, UI } from '../types'

export interface ShareDeps {
  /** Whether `path` (without the leading "/") is a page of the app. */
  isPage: (path: string) => boolean
  /** Origin and path of the app's page, e.g. "https://host/". */
  base: string
  /** Address of the page that is shared, used when the content names no path of a page. */
  currentUrl: string
  share?: (data: { title: string; url: string }) => Promise<void>
  copy: (text: string) => Promise<void>
  toast: (text: string) => void
}

/** The link another member opens: the app's address with the page in its hash. */
export function shareLink(base: string, path: string): string {
  return `${base}#${parseUrl(path).url}`
}

export async function sharePage(content: Partial<ShareContent> | undefined, deps: ShareDeps): Promise<ShareOutcome> {
  if (!content) return 'none'
  // Only pages of the app travel in a share link; anything else falls back to the page being shared.
  const path = content.path && deps.isPage(parseUrl(content.path).path) ? content.path : deps.currentUrl
  const url = shareLink(deps.base, path)
  const title = String(content.title ?? '')
  if (deps.share) {
    try {
      await deps.share({ title, url })
      return 'shared'
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
      // The share sheet refused (no user gesture, no target): copying still helps the user.
    }
  }
  try {
    await deps.copy(url)
    deps.toast('链接已复制')
    return 'copied'
  } catch {
    deps.toast('分享失败，请稍后重试')
    return 'failed'
  }
}

/** `Platform.share` on the web: the browser's share sheet where it has one, else the clipboard. */
export function createWebShare(
  win: Window,
  deps: { isPage: (path: string) => boolean; copy: (text: string) => Promise<void>; ui: Pick<UI, 'toast'> },
): (content: Partial<ShareContent> | undefined, url: string) => Promise<ShareOutcome> {
  return (content, url) => {
    const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
    return sharePage(content, {
      isPage: deps.isPage,
      base: win.location.origin + win.location.pathname,
      currentUrl: url,
      share: typeof nav.share === 'function' ? (data) => nav.share!(data) : undefined,
      copy: deps.copy,
      toast: (text) => void deps.ui.toast({ title: text, duration: 2000, mask: false, icon: 'none' }),
    })
  }
}
