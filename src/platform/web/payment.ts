// Payment on the web build. A phone hands the order to the WeChat Pay or Alipay app; a browser has
// neither. Where the server makes orders for the channels' mobile-web cashiers (its offer, asked
// here once), the page goes there and comes back (the app's payment kit does that). Otherwise the
// reference server's development sandbox plays the provider in a popup: it shows what is being
// paid, and "确认支付" has the server mark the order paid as the channel's notification would. Its
// answer to this window is only a hint for the page: the server decides what is paid.
import type { PaymentOffer, PaymentOutcome, PaymentProvider, PaymentRequest } from '../types'

export const PAYMENT_MESSAGE = 'norvane-payment'
/** How long the member may take in the popup. */
export const PAYMENT_TIMEOUT_MS = 300_000
/** How long the server may take to say whether it has a sandbox. */
export const SANDBOX_PROBE_MS = 3000
const CLOSED_POLL_MS = 400
const PROVIDERS: readonly PaymentProvider[] = ['wxpay', 'alipay']

interface PaymentMessage {
  type?: unknown
  ref?: unknown
  status?: unknown
}

export interface PaymentDeps {
  win?: Window
  timeoutMs?: number
  /** Whether the server offers the sandbox; asked once per page load by `sandboxProbe`. */
  hasSandbox?: () => Promise<boolean>
  /** A fresh request reference (tests pass a fixed one). */
  ref?: () => string
}

/**
 * Asks the server once whether it runs the payment sandbox (only a development server does). A
 * positive or negative answer is kept; no answer is asked again next time.
 */
export function sandboxProbe(serverOrigin: string, fetchImpl: typeof fetch, timers: Pick<Window, 'setTimeout' | 'clearTimeout'>): () => Promise<boolean> {
  let known: boolean | undefined
  return async () => {
    if (known !== undefined) return known
    const controller = new AbortController()
    const timer = timers.setTimeout(() => controller.abort(), SANDBOX_PROBE_MS)
    try {
      const res = await fetchImpl(`${serverOrigin}/__dev/pay/ping`, { method: 'GET', signal: controller.signal, cache: 'no-store' })
      const body = res.ok ? ((await res.json().catch(() => null)) as { code?: unknown } | null) : null
      known = body?.code === 200
      return known
    } catch {
      return false
    } finally {
      timers.clearTimeout(timer)
    }
  }
}

function randomRef(win: Window): string {
  const bytes = new Uint8Array(12)
  win.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The sandbox address for a request: the provider, the order as JSON, this window's origin and the reference it must echo. */
export function sandboxAddress(serverOrigin: string, appOrigin: string, request: PaymentRequest, ref: string): string {
  const query = new URLSearchParams({ provider: request.provider, order: JSON.stringify(request.orderInfo ?? null), origin: appOrigin, ref })
  return `${serverOrigin}/__dev/pay?${query.toString()}`
}

/** A payment through the development sandbox. Never rejects. */
export async function webPayment(serverBase: string, request: PaymentRequest, deps: PaymentDeps = {}): Promise<PaymentOutcome> {
  const win = deps.win ?? window
  const timeoutMs = deps.timeoutMs ?? PAYMENT_TIMEOUT_MS
  if (!request || !PROVIDERS.includes(request.provider)) return 'fail'
  let serverOrigin: string
  try {
    serverOrigin = new URL(serverBase || win.location.origin).origin
  } catch {
    return 'fail'
  }
  const hasSandbox = deps.hasSandbox ?? sandboxProbe(serverOrigin, win.fetch.bind(win), win)
  if (!(await hasSandbox())) return 'fail'

  const ref = deps.ref ? deps.ref() : randomRef(win)
  // Browsers allow a popup only shortly after the tap that led here (the order request comes
  // first); when that has passed the popup is blocked, which is a failed payment like any other.
  const popup = win.open(sandboxAddress(serverOrigin, win.location.origin, request, ref), 'norvane-payment', 'popup,width=420,height=640')
  if (!popup) return 'fail'

  return new Promise<PaymentOutcome>((resolve) => {
    let settled = false
    const finish = (outcome: PaymentOutcome) => {
      if (settled) return
      settled = true
      win.removeEventListener('message', onMessage)
      win.clearInterval(poll)
      win.clearTimeout(timer)
      resolve(outcome)
    }

    function onMessage(event: MessageEvent): void {
      if (event.origin !== serverOrigin || event.source !== popup) return
      const data = event.data as PaymentMessage | null
      if (!data || typeof data !== 'object' || data.type !== PAYMENT_MESSAGE || data.ref !== ref) return
      finish(data.status === 'success' ? 'success' : data.status === 'cancel' ? 'cancel' : 'fail')
    }

    win.addEventListener('message', onMessage)
    const poll = win.setInterval(() => {
      if (!popup.closed) return
      // The sandbox posts its answer and closes itself at once: give that message a moment to arrive.
      win.setTimeout(() => finish('fail'), CLOSED_POLL_MS)
      win.clearInterval(poll)
    }, CLOSED_POLL_MS)
    const timer = win.setTimeout(() => {
      finish('fail')
      try {
        popup.close()
      } catch {
        // Already gone.
      }
    }, timeoutMs)
  })
}

/** What the server offers when it says nothing usable: the app's own order operation only. */
export const NO_OFFER: PaymentOffer = Object.freeze({ web: [], query: false }) as PaymentOffer

function offerOf(body: unknown): PaymentOffer {
  const data = (body as { code?: unknown; data?: unknown } | null)?.data as { web?: unknown; query?: unknown } | undefined
  if ((body as { code?: unknown } | null)?.code !== 200 || !data || typeof data !== 'object') return NO_OFFER
  const web = Array.isArray(data.web) ? PROVIDERS.filter((p) => (data.web as unknown[]).includes(p)) : []
  return { web, query: data.query === true }
}

/**
 * Asks the server once what it offers for payments (the mobile-web cashiers, the order query): a
 * plain GET, so that a server without it answers however it likes and nothing is shown. Any answer
 * is kept; no answer is asked again next time.
 */
export function paymentOfferProbe(serverOrigin: string, fetchImpl: typeof fetch, timers: Pick<Window, 'setTimeout' | 'clearTimeout'>): () => Promise<PaymentOffer> {
  let known: PaymentOffer | undefined
  return async () => {
    if (known) return known
    const controller = new AbortController()
    const timer = timers.setTimeout(() => controller.abort(), SANDBOX_PROBE_MS)
    try {
      const res = await fetchImpl(`${serverOrigin}/payInfo/offer`, { method: 'GET', signal: controller.signal, cache: 'no-store' })
      known = res.ok ? offerOf(await res.json().catch(() => null)) : NO_OFFER
      return known
    } catch {
      return NO_OFFER
    } finally {
      timers.clearTimeout(timer)
    }
  }
}
