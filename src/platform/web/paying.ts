// Paying in a browser, loaded with the first payment or the first look at what the server offers
// (the start needs neither): whether the server runs the development sandbox and what it offers are
// each asked once per page load.
import type { PaymentOffer, PaymentOutcome, PaymentRequest } from '../types'
import { paymentOfferProbe, sandboxProbe, webPayment } from './payment'

export function webPaying(serverBase: string, win: Window): { requestPayment(request: PaymentRequest): Promise<PaymentOutcome>; paymentOffer(): Promise<PaymentOffer> } {
  let serverOrigin = ''
  try {
    serverOrigin = new URL(serverBase || win.location.origin).origin
  } catch {
    // A bad base address fails every payment (webPayment checks it again) and is an offer of nothing.
  }
  const fetchImpl: typeof fetch = (input, init) => win.fetch(input, init)
  const hasSandbox = sandboxProbe(serverOrigin, fetchImpl, win)
  const offer = paymentOfferProbe(serverOrigin, fetchImpl, win)
  return {
    requestPayment: (request) => webPayment(serverBase, request, { win, hasSandbox }),
    paymentOffer: () => offer(),
  }
}
