// "待上传记录": what the member did without a connection and the phone keeps until the server takes
// it (the outbox), oldest first, with when it was kept and how it stands; an item the server
// refused, or whose answers were lost twice, says why and can be sent again ("重试"); any item can be
// dropped. "立即上传" sends what waits now. The list follows the outbox as it changes (sent in the
// background meanwhile, say).
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { dropOutboxItem, outboxItems, queueText, retryOutboxItem, sendOutbox, watchOutbox, type OutboxItem, type OutboxKind, type OutboxRun } from '@/app/kit/outbox'
import { parseTime } from '@/app/text/parseTime'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage, type PageContext } from '@/app/shell/page'
import { NO_CONNECTION_TEXT } from '@/model/http'

export const EMPTY_TEXT = '暂无待上传的记录'
export const EMPTY_HINT = '没有网络时完成的练习和评论会保存在这里，联网后自动上传'
export const WAITING_TEXT = '等待上传'
export const FAILED_TEXT = '上传失败'
export const DONE_TEXT = '上传完成'

const KIND_TEXT: Record<OutboxKind, string> = { errorRecord: '练习', comment: '评论', reply: '回复' }

/** What a run the member asked for came to, in words (null: nothing to say). */
export function runText(run: OutboxRun): string | null {
  switch (run.outcome) {
    case 'sent':
      return DONE_TEXT
    case 'offline':
    case 'lost':
      return NO_CONNECTION_TEXT
    case 'refused':
      return '有记录未被服务器接受'
    case 'session':
      return '登录已失效，请重新登录后上传'
    case 'busy':
      return '请求过多，先休息一下吧'
    case 'elsewhere':
      return '正在其他窗口上传'
    default:
      return null
  }
}

export interface OutboxRow {
  id: string
  kindText: string
  title: string
  /** "2024-03-05 09:07 保存 · 等待上传" */
  metaText: string
  failed: boolean
  /** Why it was set aside. */
  reason: string
}

export default definePage((ctx: PageContext) => {
  const state = reactive({
    items: [] as OutboxItem[],
    /** A send the member asked for is out. */
    sending: false,
    background: 'transparent',
    scrollThreshold: 20,
    rows: computed((): OutboxRow[] =>
      state.items.map((item) => ({
        id: item.id,
        kindText: KIND_TEXT[item.kind],
        title: item.title,
        metaText: `${parseTime(item.savedAt, '{y}-{m}-{d} {h}:{i}') ?? ''} 保存 · ${item.failed ? FAILED_TEXT : WAITING_TEXT}`,
        failed: !!item.failed,
        reason: item.failed?.reason ?? '',
      })),
    ),
    countText: computed((): string => queueText(state.items.length)),
    waiting: computed((): boolean => state.items.some((i) => !i.failed)),
    emptyShown: computed((): boolean => state.items.length === 0),
  })
  const busy = busyGuard(state)
  const read = () => {
    state.items = outboxItems(ctx)
  }
  let unwatch: (() => void) | null = null

  async function sending(work: () => Promise<OutboxRun>): Promise<void> {
    await busy('sending', async () => {
      const text = runText(await work())
      if (text) ctx.ui.toast({ title: text, icon: 'none', duration: 2000 })
    })
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    onLoad() {
      unwatch = watchOutbox(ctx, read)
    },

    onShow() {
      read()
    },

    onUnload() {
      unwatch?.()
    },

    /** "立即上传". */
    async sendNow() {
      if (state.sending) return
      await sending(() => sendOutbox(ctx))
    },

    /** "重试" on an item set aside. */
    async retry(row: OutboxRow) {
      if (state.sending) return
      await sending(() => retryOutboxItem(ctx, row.id))
    },

    /** "删除": after asking, the item is never sent. */
    async drop(row: OutboxRow) {
      const { confirm } = await ctx.ui.modal({
        title: '提示',
        content: '删除后这条记录不会再上传，确定删除吗？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '删除',
        confirmColor: '#e5484d',
      })
      if (!confirm) return
      dropOutboxItem(ctx, row.id)
      read()
    },
  }
})
