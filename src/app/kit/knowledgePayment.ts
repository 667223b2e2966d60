// The one payment hand-off for a knowledge item (an article, a video, a tool): the confirmation
// dialog with the price and the member's balance, the debit of the item's price, the server's
// message, and what the page does once it is paid. Pages give the dialog text and, at each tap, the
// item the payment concerns (read again after the dialog: a video page that switched to another
// entry of its collection meanwhile pays nothing, as the member confirmed another price).
// One flow at a time per page: a second tap while the dialog or the request is out does nothing, so a
// double tap never pays twice.
import { isOk } from '@/model/http'
import { busyGuard } from './busy'
import { memberOrLogin } from '../shell/goto'
import { payDialogText, refreshMember } from './member'
import type { PageContext } from '../shell/page'

export const PAY_REASON = '购买知识库支付核销积分'

/** What a payment reads of the item: its id, its price and its author, who receives the points. */
export interface PayableItem {
  id?: number | string
  point?: number | string | null
  createUserId?: number | string
  isPayed?: boolean
  [field: string]: unknown
}

export interface KnowledgePayment {
  /**
   * Runs the flow for the item `item()` returns, asking with its price. On 200 the item is marked
   * `isPayed`, `onPaid` runs with it (a page fetches what the server withheld before) and the stored
   * member record is read again, so the next dialog shows the new balance.
   */
  pay<T extends PayableItem>(item: () => T, onPaid?: (item: T) => unknown): Promise<void>
  /** Whether a flow is out now (the view may show its button as waiting). */
  readonly paying: boolean
}

export function knowledgePayment(ctx: Pick<PageContext, 'api' | 'ui' | '$mHelper' | 'storage' | 'nav'>, dialogContent: string): KnowledgePayment {
  const flags = { paying: false }
  const busy = busyGuard(flags)
  return {
    get paying() {
      return flags.paying
    },
    pay(item, onPaid) {
      // A guest has no points to pay with: the login page comes instead of the dialog, and brings
      // the member back to this page.
      if (!memberOrLogin(ctx)) return Promise.resolve()
      return busy('paying', async () => {
        const asked = item()
        const price = asked.point
        const content = payDialogText(dialogContent, price, ctx.storage)
        const answer = await ctx.ui.modal({ title: '系统提示', content, showCancel: true, confirmText: '确定', cancelText: '取消' })
        if (!answer.confirm) return
        const form = item()
        if (String(form.id) !== String(asked.id) || String(form.point) !== String(price)) return
        const res = await ctx.api.Article.payByKnowledgeOrCourse({
          reason: PAY_REASON,
          verificationId: form.id,
          verificationType: 1,
          points: -Number(form.point ?? 0),
          authorId: form.createUserId,
        })
        if (!res) return
        ctx.$mHelper.toast(String(res.msg ?? ''), 2000)
        if (!isOk(res)) return
        form.isPayed = true
        await Promise.all([onPaid?.(form), refreshMember(ctx)])
      })
    },
  }
}
