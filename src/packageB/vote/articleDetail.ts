// One essay entry: cover, title, its vote count, the essay as rich text and the three vote buttons.
// A counted vote fetches the entry again and copies only its three counters.
import { computed, reactive } from 'vue'
import { counterText, entryShare, VOTE_KINDS } from '@/app/rules/activity'
import { initialLoad, tracked, type LoadState } from '@/app/kit/loadState'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { USER_INFO } from '@/app/shell/storageKeys'
import { closedModal, voting, type ModalInfo } from './voting'

export interface EntryRecord {
  voteId?: number | string
  voteTitle: string
  voteCover?: string
  voteContent: string
  createBy?: string
  number: number | string
  rose?: number | string
  eggs?: number | string
  [field: string]: unknown
}

const emptyEntry = (): EntryRecord => ({ voteTitle: '', number: '', voteContent: '' })

interface ArticleDetailState extends LoadState {
  idInfo: string
  form: EntryRecord
  modalInfo: ModalInfo
  voting: boolean
  background: string
  scrollThreshold: number
  readonly titleText: string
  readonly votesText: string
  /** The three buttons in the order of the kinds: type, counter text, mark. */
  readonly buttons: { type: '0' | '1' | '2'; label: string; count: string; mark: string }[]
}

export default definePage((ctx) => {
  const state: ArticleDetailState = reactive({
    idInfo: '',
    form: emptyEntry(),
    modalInfo: closedModal(),
    voting: false,
    background: 'transparent',
    scrollThreshold: 50,
    ...initialLoad(),
    titleText: computed(() => state.form.voteTitle || '征文标题'),
    votesText: computed(() => counterText(state.form.number)),
    buttons: computed(() => VOTE_KINDS.map((k) => ({ type: k.type, label: k.label, count: counterText(state.form[k.counter]), mark: k.mark }))),
  }) as ArticleDetailState

  const request = () => ctx.api.Index.selectByVoteIdForWeb({ voteId: state.idInfo, isApp: 'app' })

  async function load() {
    const outcome = await tracked(state, request())
    if (outcome.failed) return
    const res = outcome.res
    if (res && res.data && typeof res.data === 'object') state.form = { ...(res.data as EntryRecord) }
  }

  /** After a counted vote: the counters only; title, cover and essay stay as shown. */
  async function refreshCounters() {
    const res = await request()
    const data = res?.data as Partial<EntryRecord> | undefined
    if (!data || typeof data !== 'object') return
    state.form.number = data.number as number
    state.form.eggs = data.eggs
    state.form.rose = data.rose
  }

  const share = () => {
    const member = ctx.storage.get<{ nickName?: unknown }>(USER_INFO)
    return entryShare(state.form.voteTitle, member && typeof member === 'object' ? member.nickName : '', state.idInfo)
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      return load()
    },

    retry() {
      return load()
    },

    ...voting(ctx, state, { voteId: () => state.form.voteId, counted: refreshCounters }),

    onShareAppMessage: share,
    onShareTimeline: share,
  }
})
