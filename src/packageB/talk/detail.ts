// One topic: its header, its comments with their replies, and the comment composer at the bottom.
// Loaded once on opening and again after every successful send; not when shown again.
import { computed, reactive } from 'vue'
import { commentComposer, TOPIC_PLACEHOLDER, type CommentItem } from '@/app/commentComposer'
import { watchOutcome, type LoadOutcome } from '@/app/loadOutcome'
import { navbarScroll } from '@/app/navbar'
import { definePage } from '@/app/page'
import type { TalkRow } from '@/components/normal-list/rows'
import { isOk } from '@/model/http'

/**
 * Declared apart from the object because the computed fields read `state` inside its own
 * initialiser, which type inference alone cannot resolve. `reactive` unwraps each computed to a
 * plain string, and these are readonly since they have no setter.
 */
interface TopicState extends LoadOutcome {
  id: string
  /**
   * Partial because it is {} until a topic has arrived.
   */
  talk: Partial<TalkRow>
  commentList: CommentItem[]
  background: string
  scrollThreshold: number
  readonly nameText: string
  readonly viewText: string
  readonly commentCountText: string
  readonly introduceText: string
}

export default definePage((ctx) => {
  const state: TopicState = reactive({
    id: '',
    talk: {},
    commentList: [],
    background: 'transparent',
    scrollThreshold: 50,
    failed: false,
    answered: false,
    nameText: computed(() => state.talk.comment || '话题名称'),
    viewText: computed(() => `${state.talk.viewNumber || 0}观看`),
    // The comments listed, not the topic's counter: what the member sees below.
    commentCountText: computed(() => `${state.commentList.length}评论`),
    introduceText: computed(() => state.talk.introduce || '暂无简介'),
  }) as TopicState

  // The id is read when the request is made, so onLoad has to set it before calling load.
  const fetchTopic = watchOutcome(state, () => ctx.api.Talk.selectTalkById({ id: state.id }), isOk)

  async function load() {
    const res = await fetchTopic({})
    const data = res && res.data && typeof res.data === 'object' ? (res.data as { talk?: TalkRow; commentList?: CommentItem[] }) : undefined
    // Without data the current topic and comments stay, so a reload that brings nothing does not
    // blank the page.
    if (!data) return
    state.talk = data.talk && typeof data.talk === 'object' ? data.talk : {}
    state.commentList = Array.isArray(data.commentList) ? data.commentList : []
  }

  // The id goes in as a function because the composer is built before onLoad runs; a plain value
  // would stay '' for good.
  const composer = commentComposer(ctx, { knowledgeId: () => state.id, placeholder: TOPIC_PLACEHOLDER, reload: load })
  // Evaluated at the moment of sharing, so it uses the topic loaded by then.
  const share = () => ({ title: String(state.talk.comment || '话题讨论') })

  return {
    state,
    composer,
    onPageScroll: navbarScroll(state),

    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      return load()
    },

    retry() {
      return load()
    },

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
