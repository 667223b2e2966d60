// Points for money and by card, and the ledger: the packages on sale, ordering (WeChat Pay's six
// fields or Alipay's order text: the channel's own when NORVANE_PAY_CHANNELS names it, otherwise
// signed by the server for the development sandbox), redemption cards and the member's ledger.
// The order is paid by the order-paid step, which a channel's notification calls
// (routes/payChannels.ts); in development the payment sandbox plays that channel (routes/paySandbox.ts).
import { CARD_USED, CARD_WRONG, createOrder, goodsOnSale, memberLedger, ORDER_POINTS, ORDER_TICKET, PAY_TYPES, redeemCard, type PayType } from '../data/points.ts'
import { paySecretOf } from '../env.ts'
import { payChannelsOf } from '../payChannels.ts'
import { paging } from '../lib/paging.ts'
import { alipayOrder, wxOrder } from '../lib/paySign.ts'
import { timeText } from '../lib/time.ts'
import type { Ops } from '../ops.ts'
import { takeWriteQuota } from '../quota.ts'
import { TOO_MANY } from '../ratelimit.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'
import { CHANNEL_CLOSED, channelFailed, channelOrder } from './payChannels.ts'

/** Wrong card guesses allowed per member and per client address. */
export const CARD_GUESSES = { max: 5, windowMs: 10 * 60_000 }
export const CARD_GUESSES_PER_IP = { max: 20, windowMs: 10 * 60_000 }

export default function register(ops: Ops): void {
  const secret = paySecretOf(ops.config)
  const channels = payChannelsOf(ops.config.payChannels)

  ops.op('GET', '/payInfo/rest/goods/selectByList', {}, async ({ db }) => {
    const goods = await goodsOnSale(db)
    return ok({ data: goods.map((g) => ({ goodsId: g.id, goodsPoint: g.goods_point, goodsPrice: g.price_fen / 100 })) })
  })

  ops.op('POST', '/payInfo/wx/appPay', { auth: 'member' }, async ({ fields, db, member, request }) => {
    const type = fields.whole('type', { fallback: 0, bad: '不支持的订单类型' })
    if (type !== ORDER_POINTS && type !== ORDER_TICKET) throw new Refusal('不支持的订单类型')
    const payType = fields.text('payType', { max: 16, label: '支付方式' })
    if (!PAY_TYPES.includes(payType as PayType)) throw new Refusal('不支持的支付方式')
    const goodsId = fields.id('goodsId', { bad: type === ORDER_POINTS ? '该积分套餐不存在或已下架' : '活动不存在' })
    if (goodsId === undefined) throw new Refusal(type === ORDER_POINTS ? '请选择积分套餐' : '活动不存在')
    const wxpay = payType === 'WxApp' ? channels.wxpay : undefined
    const alipay = payType === 'zfbApp' ? channels.alipay : undefined
    // Without its channel only the development sandbox could pay the order: none is made in production.
    if (!wxpay && !alipay && ops.config.production) throw new Refusal(CHANNEL_CLOSED)
    await takeWriteQuota(db, member.id, 'orders')
    // Whatever the request says about money is not read: the amount is the server's own figure.
    const order = await createOrder(db, member.id, type, goodsId, payType as PayType)
    try {
      if (wxpay) return ok({ data: await wxpay.appOrder(channelOrder(request, 'wxpay', order)) })
      if (alipay) return ok({ data: alipay.appOrder(channelOrder(request, 'alipay', order)) })
    } catch (error) {
      return channelFailed(request, error)
    }
    if (payType === 'WxApp') return ok({ data: wxOrder(secret, order.orderNo) })
    return ok({ data: alipayOrder(secret, order, timeText()) })
  })

  ops.op('POST', '/api/api/pointRecord/exchangeByCard', { auth: 'member' }, async ({ fields, db, member, ip }) => {
    const card = {
      cardNo: fields.text('cardNo', { max: 64, bad: CARD_WRONG }),
      ciphertext: fields.text('ciphertext', { max: 64, bad: CARD_WRONG }),
      verificationCode: fields.text('verificationCode', { max: 32, bad: CARD_WRONG }),
    }
    if (!card.cardNo || !card.ciphertext || !card.verificationCode) throw new Refusal(CARD_WRONG)
    const outcome = await redeemCard(db, member.id, card, [
      { bucket: `card-fail:user:${member.id}`, limit: CARD_GUESSES },
      { bucket: `card-fail:ip:${ip}`, limit: CARD_GUESSES_PER_IP },
    ])
    switch (outcome.kind) {
      case 'redeemed':
        return ok({ msg: `核验成功，获得${outcome.points}积分` })
      case 'used':
        throw new Refusal(CARD_USED)
      case 'limited':
        throw new Refusal(TOO_MANY, 429)
      default:
        throw new Refusal(CARD_WRONG)
    }
  })

  ops.op('POST', '/api/api/pointRecord/selectPointRecordList', { auth: 'member' }, async ({ fields, db, member }) => {
    const { rows, total } = await memberLedger.page(db, { memberId: member.id }, paging(fields))
    return ok({ rows: rows.map((r) => ({ id: r.id, points: r.points, reason: r.reason, createTime: r.created_at })), total })
  })
}
