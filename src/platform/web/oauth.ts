// External-account login on the web build. A phone would hand the app an authorisation from the
// WeChat or Weibo app; in a browser the reference server's development sandbox plays that part in a
// popup and answers with a message to this window. Only a message from that popup, from the server's
// own origin and for the provider asked, is believed.
import type { OAuthProvider, OAuthResult } from '../types'

export const OAUTH_MESSAGE = 'norvane-oauth'
/** How long the user may take in the popup. */
export const OAUTH_TIMEOUT_MS = 180_000
const CLOSED_POLL_MS = 400

export class OAuthError extends Error {
  constructor(readonly reason: 'blocked' | 'cancelled' | 'closed' | 'timeout' | 'invalid') {
    super(`external login ${reason}`)
    this.name = 'OAuthError'
  }
}

interface OAuthMessage {
  type?: unknown
  provider?: unknown
  code?: unknown
  openid?: unknown
  cancelled?: unknown
}

export interface OAuthDeps {
  win?: Window
  timeoutMs?: number
}

/** External login through the development sandbox. Rejects on cancel, a closed or blocked popup, or time-out. */
export function webOAuth(serverBase: string, provider: OAuthProvider, deps: OAuthDeps = {}): Promise<OAuthResult> {
  const win = deps.win ?? window
  const timeoutMs = deps.timeoutMs ?? OAUTH_TIMEOUT_MS
  let serverOrigin: string
  try {
    serverOrigin = new URL(serverBase || win.location.origin).origin
  } catch {
    return Promise.reject(new OAuthError('invalid'))
  }
  const address = `${serverOrigin}/__dev/oauth/${encodeURIComponent(provider)}?origin=${encodeURIComponent(win.location.origin)}`
  // Opened before any await: browsers allow popups only within the tap that asked for them.
  const popup = win.open(address, 'norvane-oauth', 'popup,width=420,height=640')
  if (!popup) return Promise.reject(new OAuthError('blocked'))

  return new Promise<OAuthResult>((resolve, reject) => {
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      win.removeEventListener('message', onMessage)
      win.clearInterval(poll)
      win.clearTimeout(timer)
      outcome()
    }

    function onMessage(event: MessageEvent): void {
      if (event.origin !== serverOrigin || event.source !== popup) return
      const data = event.data as OAuthMessage | null
      if (!data || typeof data !== 'object' || data.type !== OAUTH_MESSAGE || data.provider !== provider) return
      if (data.cancelled) return finish(() => reject(new OAuthError('cancelled')))
      if (provider === 'weixin' && typeof data.code === 'string' && data.code) return finish(() => resolve({ code: data.code as string }))
      if (provider === 'sinaweibo' && typeof data.openid === 'string' && data.openid) return finish(() => resolve({ openid: data.openid as string }))
      finish(() => reject(new OAuthError('invalid')))
    }

    win.addEventListener('message', onMessage)
    const poll = win.setInterval(() => {
      if (!popup.closed) return
      // The sandbox posts its answer and closes itself at once: give that message a moment to arrive.
      win.setTimeout(() => finish(() => reject(new OAuthError('closed'))), CLOSED_POLL_MS)
      win.clearInterval(poll)
    }, CLOSED_POLL_MS)
    const timer = win.setTimeout(() => {
      finish(() => reject(new OAuthError('timeout')))
      try {
        popup.close()
      } catch {
        // Already gone.
      }
    }, timeoutMs)
  })
}
