// What the payment channels (wxpay.ts, alipay.ts) and the order-paid step share: the order a channel
// is asked to take, the trade it reports, and the error of a call that did not go through.
import type { PayChannelName } from './paySettings.ts'

/** An order as a channel is asked to take it: the server's own number, subject and amount. */
export interface ChannelOrder {
  orderNo: string
  subject: string
  amountFen: number
  /** Where the channel reports the payment. */
  notifyUrl: string
}

/** What a channel says about an order: in a notification, or in the answer to a query. */
export interface ChannelTrade {
  orderNo: string
  /** Whether the channel took the money. */
  paid: boolean
  /** The amount the order was paid for, in fen (NaN when the channel said none). */
  amountFen: number
  /** The channel's own id of the payment. */
  transactionId: string
  /** Whether the trade names this server's merchant (and app). */
  merchantOk: boolean
}

/**
 * A call to a channel that did not go through, or an answer that was not the channel's. `reason`
 * is the channel's error code, an HTTP status or the network's code: never a key, nor the body.
 */
export class ChannelError extends Error {
  constructor(
    readonly channel: PayChannelName,
    readonly reason: string,
  ) {
    super(`${channel}: ${reason}`)
    this.name = 'ChannelError'
  }
}
