// Hands a page's share content to the browser's share sheet, or copies the link where there is none.
import { findPage } from '@/app/pages'
import { parseUrl } from '../navigator'
import type { ShareContent } from '../types'

export interface ShareDeps {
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

export async function sharePage(content: Partial<ShareContent> | undefined, deps: ShareDeps): Promise<'shared' | 'copied' | 'cancelled' | 'failed' | 'none'> {
  if (!content) return 'none'
  // Only pages of the app travel in a share link; anything else falls back to the page being shared.
  const path = content.path && findPage(parseUrl(content.path).path) ? content.path : deps.currentUrl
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
