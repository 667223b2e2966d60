/*
 * Drives the payment flow through a fake page context whose server and dialog answers are scripted
 * and whose requests, dialogs and navigations are recorded. Cases call `pay` with a function
 * instead of an item, because the flow reads the item once for the dialog and again after the
 * answer. The checks then compare what was asked, what was sent and whether the item ended up
 * marked as paid.
 */
import { describe, expect, it } from 'vitest'
import { attempt } from '@/model/http'
import { knowledgePayment, type PayableItem } from './knowledgePayment'
import { createTestContext, flush, type FakeAnswer } from '../shell/testing'

const PAY = 'POST /api/api/pointRecord/payByKnowledgeOrCourse'
const INFO = 'GET /api/user/getInfo'
const QUESTION = '是否要支付积分解封该视频'

/**
 * The context and the payment come from one call, so successive payments in a case share the same
 * stored member record and busy flag.
 */
function bed(points: unknown = 120) {
  const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { nickName: '小林', points } } })
  return { t, payment: knowledgePayment(t.ctx, QUESTION) }
}

describe('knowledgePayment', () => {
  it('takes a guest to the login page before any dialog, which brings the member back to the page', async () => {
    const t = createTestContext({ storage: { accessToken: '' } })
    t.platform.stack = ['/pages/index/index', '/packageB/article/detail?id=3']
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    const item: PayableItem = { id: 3, point: 20, createUserId: 2, isPayed: false }
    await knowledgePayment(t.ctx, QUESTION).pay(() => item)
    await flush()
    expect(t.platform.modals).toEqual([])
    expect(t.server.requests).toEqual([])
    expect(item.isPayed).toBe(false)
    // The redirect is the stack's last entry percent-encoded, so its own `?id=3` stays part of the
    // value instead of mixing with `beneath`.
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/login/login?redirect=%2FpackageB%2Farticle%2Fdetail%3Fid%3D3&beneath=reopen' }])
  })

  it('asks with the price and the balance, pays, and the next dialog shows what is left', async () => {
    const { t, payment } = bed(120)
    t.server.on(PAY, { code: 200, msg: '支付成功' }).on(INFO, { code: 200, user: { nickName: '小林', points: 100 } })
    // The second dialog is declined: its text is still recorded, but only the first item reaches
    // the server.
    t.platform.modalAnswers = [true, false]
    const first: PayableItem = { id: 3, point: 20, createUserId: 2, isPayed: false }
    const second: PayableItem = { id: 4, point: 8, createUserId: 2, isPayed: false }
    await payment.pay(() => first)
    await payment.pay(() => second)
    // The 100 comes from the scripted member answer, stored before the first `pay` resolves;
    // nothing subtracts 20 from 120 locally.
    expect(t.platform.modals.map((m) => m.content)).toEqual([`${QUESTION}\n所需积分 20，当前积分 120`, `${QUESTION}\n所需积分 8，当前积分 100`])
    expect(t.server.sent(PAY).map((r) => r.body)).toEqual([{ reason: '购买知识库支付核销积分', verificationId: 3, verificationType: 1, points: -20, authorId: 2 }])
    expect(first.isPayed).toBe(true)
    expect(t.platform.storage.get('userInfo')).toEqual({ nickName: '小林', points: 100 })
  })

  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 500, msg: '积分不足' }],
    ['no answer', { fail: 'network' }],
  ])('reads no member record after %s', async (_name, answer) => {
    const { t, payment } = bed(5)
    t.server.on(PAY, answer)
    const item: PayableItem = { id: 3, point: 20, isPayed: false }
    // A request that got no answer rejects; the page's handler swallows it.
    await attempt(payment.pay(() => item))
    // Gives work that was started but not awaited a chance to run, so a stray member read would
    // show up below.
    await flush()
    expect(t.server.sent(INFO)).toEqual([])
    expect(item.isPayed).toBe(false)
    expect(t.platform.storage.get('userInfo')).toEqual({ nickName: '小林', points: 5 })
  })

  it('pays nothing when the item shown changed while the dialog was open: the member confirmed another price', async () => {
    const { t, payment } = bed()
    let shown: PayableItem = { id: 3, point: 20 }
    t.platform.modalAnswers = [true]
    const paying = payment.pay(() => shown)
    // The dialog has already quoted 20 here, so the swap falls between the two reads.
    shown = { id: 4, point: 50 }
    await paying
    expect(t.platform.modals.map((m) => m.content)).toEqual([`${QUESTION}\n所需积分 20，当前积分 120`])
    expect(t.server.sent(PAY)).toEqual([])
  })

  it('pays for the fresh record of the same item, which the page may have reloaded meanwhile', async () => {
    const { t, payment } = bed()
    t.server.on(PAY, { code: 200, msg: '支付成功' })
    let shown: PayableItem = { id: 3, point: 20 }
    t.platform.modalAnswers = [true]
    const paying = payment.pay(() => shown)
    // A new object with the same id and price passes the comparison.
    shown = { id: 3, point: 20, createUserId: 2 }
    await paying
    expect(t.server.sent(PAY).map((r) => r.body.verificationId)).toEqual([3])
    // The mark lands on the object read after the dialog, which is the one now shown.
    expect(shown.isPayed).toBe(true)
  })
})
