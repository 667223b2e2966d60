// What the shell reports about the app as a whole: the system back key, going to the background and
// coming back, and addresses that open the app (a link tapped elsewhere, the address it was launched
// with).
import { deepLinkAddress, type DeepLinkOptions } from './deepLink'

type Handle = Promise<{ remove(): Promise<void> }>

/** The part of the App plugin this uses. */
export interface AppLike {
  addListener(event: 'backButton' | 'pause' | 'resume', fn: () => void): Handle
  addListener(event: 'appUrlOpen', fn: (event: { url: string }) => void): Handle
  getLaunchUrl(): Promise<{ url: string } | undefined>
}

/** The part of the navigator the shell drives. */
export interface ShellNavigator {
  /** A user's back request: interceptors, then the top page's onBackPress; on a tab page, the app's exit. */
  requestBack(from: 'backbutton'): void
  /** Opens an address from outside; an address that names no registered page opens nothing. */
  open(url: string): void
  readonly top: { setVisible(visible: boolean): void } | null
}

/**
 * The back key goes the way of every other back request. While the app is in the background its top
 * page is hidden (onHide) and it is shown again (onShow) when the app comes back; `onFront` hears
 * of the coming back too.
 */
export function bindAppEvents(app: AppLike, navigator: ShellNavigator, links: DeepLinkOptions, onFront?: () => void): () => void {
  const handles = [
    app.addListener('backButton', () => navigator.requestBack('backbutton')),
    app.addListener('pause', () => navigator.top?.setVisible(false)),
    app.addListener('resume', () => {
      navigator.top?.setVisible(true)
      onFront?.()
    }),
    app.addListener('appUrlOpen', (event) => {
      // Before the first page is open (the consent prompt, or the link the app was launched with,
      // which iOS also reports here) the launch address is what counts.
      if (!navigator.top) return
      const address = typeof event?.url === 'string' ? deepLinkAddress(event.url, links) : null
      if (address) navigator.open(address)
    }),
  ]
  return () => {
    for (const handle of handles) void handle.then((h) => h.remove())
  }
}

/** The page address the app was launched with, or "" (the entry tab). */
export async function launchAddress(app: AppLike, links: DeepLinkOptions): Promise<string> {
  try {
    const launch = await app.getLaunchUrl()
    return (launch?.url && deepLinkAddress(launch.url, links)) || ''
  } catch {
    return ''
  }
}
