// One topic: its header, its comments with their replies, and the comment composer at the bottom.
// Loaded once on opening with the first page of its comments, and again after every successful
// send; not when shown again. Later pages of comments come as the member reaches the bottom
// (commentPages.ts). An id that names no topic (the server refuses it, or answers without one) shows
// that the topic is not there, not a header of fallback texts.
import { computed, reactive } from 'vue'
import { commentComposer, TOPIC_PLACEHOLDER, type CommentItem } from '@/app/kit/commentComposer'
import { COMMENT_FIRST_PAGE, commentPages } from '@/app/kit/commentPages'
import type { ListFooter } from '@/app/kit/pagedList'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import type { TalkRow } from '@/app/rules/rows'
import { isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'

export const TOPIC_MISSING = '话题不存在或已下架'

interface TopicState {
  id: string
  /** Loaded once a topic has been shown; failed "refused" when an answer came that holds none. */
  status: LoadStatus
  /** An answer came for the id and it holds no topic (only before a topic has been shown). */
  readonly missing: boolean
  talk: Partial<TalkRow>
  commentList: CommentItem[]
  /** Under the comments: "加载中..." while a later page is out, "没有更多了" at the end, a retry after a page that did not come. */
  readonly commentFooter: ListFooter
  /** The number of top-level comments the server counts ("热门评论(12)"), or those listed when it gives none. */
  readonly commentCount: number
  background: string
  scrollThreshold: number
  readonly nameText: string
  readonly viewText: string
  readonly commentCountText: string
  readonly introduceText: string
}

/** The topic of an answer, or undefined when the answer holds none (a refusal, no `data`, no `talk`). */
function topicOf(res: ApiResponse): { talk: Partial<TalkRow>; commentList: unknown } | undefined {
  if (!isOk(res)) return undefined
  const data = res.data as { talk?: unknown; commentList?: unknown } | null | undefined
  if (!data || typeof data !== 'object') return undefined
  const talk = data.talk
  if (!talk || typeof talk !== 'object' || Array.isArray(talk)) return undefined
  return { talk: talk as Partial<TalkRow>, commentList: data.commentList }
}

export default definePage((ctx) => {
  const state: TopicState = reactive({
    id: '',
    talk: {},
    commentList: [],
    background: 'transparent',
    scrollThreshold: 50,
    status: initialStatus(),
    missing: computed(() => state.status.phase === 'failed' && state.status.refused),
    nameText: computed(() => state.talk.comment || '话题名称'),
    viewText: computed(() => `${state.talk.viewNumber || 0}观看`),
    // The top-level comments of the topic: the server's count of them (its comments come a page at a time), else those listed.
    commentCountText: computed(() => `${state.commentCount}评论`),
    introduceText: computed(() => state.talk.introduce || '暂无简介'),
    commentFooter: computed(() => pages.footer()),
    commentCount: computed(() => pages.count()),
  }) as TopicState
  const pages = commentPages(ctx, state, () => state.id)

  // Only the latest load counts: the reload after a send may overtake a retry still out. No answer
  // (or none for the page, as when the session ended): the retry may still find it. A reload that
  // finds nothing keeps the topic already on screen.
  const { load, retry } = loader(
    state.status,
    () => ctx.api.Talk.selectTalkById({ id: state.id, ...COMMENT_FIRST_PAGE }),
    (res) => {
      const found = topicOf(res)
      if (!found) return false
      state.talk = found.talk
      pages.takeFirst(found.commentList, res.total, found.talk.commentNumber)
      return true
    },
    // The first page is kept, under the topic's id.
    keptAnswers(ctx, 'topic', () => state.id, () => {
      state.talk = {}
      state.commentList = []
      pages.forget()
    }),
  )
  const loadFirst = () => pages.first(load)

  const composer = commentComposer(ctx, { knowledgeId: () => state.id, placeholder: TOPIC_PLACEHOLDER, reload: (replied) => pages.reload(load, replied) })
  const share = () => ({ title: String(state.talk.comment || '话题讨论') })

  return {
    state,
    composer,
    onPageScroll: navbarScroll(state),

    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      return loadFirst()
    },

    /** After a load without an answer, or the not-found state: ask once more. */
    retry: () => pages.first(retry),

    /** The next page of comments. */
    onReachBottom: () => pages.next(),
    /** "加载失败，点击重试" under the comments: that page again. */
    retryMoreComments: () => pages.retry(),

    replay(record: CommentItem) {
      composer.replay(record)
    },
    close() {
      composer.close()
    },
    confirm(text?: string) {
      return composer.confirm(text)
    },

    onShareAppMessage: share,
    onShareTimeline: share,
  }
})
