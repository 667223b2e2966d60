// The payment channels a server takes money through (NORVANE_PAY_CHANNELS, paySettings.ts): one
// client per channel, made once per settings. What a channel reports about an order goes to the one
// order-paid step (`settleOrder`), after the channel's signature was checked and the trade was found
// to name this merchant.
import { settleOrder, type PaidOutcome } from './data/points.ts'
import type { DB } from './data/dialect.ts'
import { createAlipayClient, type AlipayClient } from './alipay.ts'
import type { ChannelTrade } from './payChannel.ts'
import type { PayChannelName, PaySettings } from './paySettings.ts'
import { createWxPayClient, type WxPayClient } from './wxpay.ts'

export interface PayChannels {
  wxpay?: WxPayClient
  alipay?: AlipayClient
  returnOrigins: string[]
}

const made = new WeakMap<PaySettings, PayChannels>()
const NONE: PayChannels = { returnOrigins: [] }

/** The channel clients of the settings (none without settings). */
export function payChannelsOf(settings: PaySettings | undefined): PayChannels {
  if (!settings) return NONE
  let channels = made.get(settings)
  if (!channels) {
    channels = {
      ...(settings.wxpay ? { wxpay: createWxPayClient(settings.wxpay) } : {}),
      ...(settings.alipay ? { alipay: createAlipayClient(settings.alipay) } : {}),
      returnOrigins: settings.returnOrigins,
    }
    made.set(settings, channels)
  }
  return channels
}

/** The channels that take payments, in the order the app lists them. */
export function channelNames(channels: PayChannels): PayChannelName[] {
  return (['wxpay', 'alipay'] as const).filter((name) => channels[name] !== undefined)
}

/** 'unpaid': the channel holds no money for the order (yet); 'refused': the trade is not this order's. */
export type TradeOutcome = PaidOutcome | 'unpaid'

/**
 * Hands a checked trade to the order-paid step. A trade that names another merchant or app is
 * refused whatever it says; one without the money is no payment; the amount and the order are the
 * order-paid step's to check, and a trade it has seen already credits nothing.
 */
export async function settleTrade(db: DB, channel: PayChannelName, trade: ChannelTrade): Promise<TradeOutcome> {
  if (!trade.merchantOk) return 'refused'
  if (!trade.paid) return 'unpaid'
  if (!trade.transactionId || !Number.isInteger(trade.amountFen)) return 'refused'
  return settleOrder(db, { orderNo: trade.orderNo, amountFen: trade.amountFen, transactionId: trade.transactionId, channel })
}
