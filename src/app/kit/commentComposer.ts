// The comment composer, the input bar at the bottom of the topic and video detail pages: a new
// comment on the page's content item, or a reply to a comment or to a reply. DOM-free; a page gives
// its content id, its first placeholder and how it reloads its comments, and binds the view to
// `state` (`inputVal`, `inputFocus`, `infoPlac`).
//
// The rules users rely on:
// - reply mode ends the moment a reply is sent, before the answer; the placeholder keeps saying whom
//   the last reply went to until another reply control is used (or "取消"), so the next send without
//   tapping a reply control is a new comment;
// - the text is sent as typed and stays in the input when the send is refused (a success clears it);
// - a text that gets no answer at all (no connection) is kept in the member's outbox, sent once the
//   network is back: the input is cleared and the page says so ("已保存，联网后自动上传");
// - answering a reply sends that reply's own id, author id and name;
// - a guest's send opens the login page instead, and the login comes back to this page as it was,
//   the text still in the input; the member's name is read when the comment is sent, so a login in
//   the meantime counts, and a comment without a member record carries no `createBy`.
import { reactive } from 'vue'
import { attempt, isOk } from '@/model/http'
import type { ApiResponse, RequestRecord } from '@/model/types'
import { memberOrLogin } from '../shell/goto'
import { USER_INFO, type MemberRecord } from '../shell/storageKeys'
import type { PageContext } from '../shell/page'
import { OUTBOX_SAVED_TEXT, sendOrKeep, type OutboxKind } from './outbox'

export const COMMENT_PLACEHOLDER = '请输入评论内容吧...'
export const TOPIC_PLACEHOLDER = '请按回车或发送键发表评论'

/** A comment or a reply as the comment list shows it; a reply record also names `replyBy`. */
export interface CommentItem {
  id: number | string
  avatar?: string
  createBy?: string
  createUserId?: number | string
  createTime?: string
  comment?: string
  replyBy?: string
  child?: CommentItem[]
  [field: string]: unknown
}

export interface ComposerState {
  inputVal: string
  /** Reply mode; also asks the input for the keyboard focus. */
  inputFocus: boolean
  infoPlac: string
  replayItem: CommentItem | null
  userInfo: MemberRecord | ''
  /** A send is out: the send key does nothing meanwhile, so one press posts once. */
  sending: boolean
}

export interface ComposerOptions {
  /** The content item the comments belong to (the topic's or the opened video's id). */
  knowledgeId: () => number | string
  /** The placeholder before any reply control is used. */
  placeholder: string
  /** Loads the page's comments again after a successful send; `replied` is the record a reply answered (null for a comment). */
  reload: (replied: CommentItem | null) => Promise<unknown> | unknown
}

export interface Composer {
  state: ComposerState
  /** A reply control was tapped: reply mode, aimed at `record`. */
  replay(record: CommentItem): void
  /** "取消": back to comment mode. */
  close(): void
  /** The keyboard's send key, with the text typed (the input's value by default). */
  confirm(text?: string): Promise<void>
}

export function commentComposer(
  ctx: Pick<PageContext, 'api' | 'storage' | 'memberStorage' | 'clock' | 'taps' | 'platform' | '$mHelper' | 'nav'>,
  options: ComposerOptions,
): Composer {
  const storedMember = (): MemberRecord | '' => {
    const stored = ctx.storage.get(USER_INFO)
    return stored && typeof stored === 'object' ? (stored as MemberRecord) : ''
  }
  const state: ComposerState = reactive({
    inputVal: '',
    inputFocus: false,
    infoPlac: options.placeholder,
    replayItem: null,
    userInfo: storedMember(),
    sending: false,
  })

  async function send(text: string): Promise<void> {
    state.userInfo = storedMember()
    const knowledgeId = options.knowledgeId()
    let request: () => Promise<ApiResponse | undefined>
    let done: string
    let kind: OutboxKind
    let body: RequestRecord
    let title: string
    let replied: CommentItem | null = null
    if (state.inputFocus && state.replayItem) {
      const item = state.replayItem
      replied = item
      state.inputFocus = false
      done = '回复成功！'
      kind = 'reply'
      const record = { knowledgeId, commentId: item.id, replyId: item.createUserId, replyBy: item.createBy, comment: text }
      body = record
      title = `回复 ${item.createBy ?? ''}：${text}`
      request = () => ctx.api.Talk.insertByCommentReply(record)
    } else {
      state.inputFocus = false
      done = '评论成功！'
      kind = 'comment'
      const record: { knowledgeId: number | string; parentId: null; comment: string; createBy?: string } = { knowledgeId, parentId: null, comment: text }
      if (state.userInfo) record.createBy = state.userInfo.nickName
      body = record
      title = `评论：${text}`
      request = () => ctx.api.Talk.insertByComment(record)
    }
    // A refusal (the request client has toasted it) keeps the text; no answer at all keeps the
    // comment in the outbox instead (not an empty one, which the server would refuse later).
    const sending = text.trim() ? sendOrKeep(ctx, kind, body, title, request) : request().then((res) => ({ kept: false as const, res }))
    const outcome = await attempt(sending)
    if (outcome.failed) return
    if (outcome.res.kept) {
      ctx.$mHelper.toast(OUTBOX_SAVED_TEXT)
      state.inputVal = ''
      return
    }
    if (!isOk(outcome.res.res)) return
    ctx.$mHelper.toast(done)
    state.inputVal = ''
    await options.reload(replied)
  }

  return {
    state,
    replay(record) {
      state.inputFocus = true
      state.infoPlac = `回复：${record.createBy ?? ''}`
      state.replayItem = record
    },
    close() {
      state.inputFocus = false
      state.infoPlac = COMMENT_PLACEHOLDER
    },
    async confirm(text) {
      if (state.sending) return
      // A guest may not post: the login page, and back here with the text as typed.
      if (!memberOrLogin(ctx, 'keep')) return
      state.sending = true
      try {
        await send(text ?? state.inputVal)
      } finally {
        state.sending = false
      }
    },
  }
}
