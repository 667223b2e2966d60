// One essay entry: cover, title, its vote count, the essay as rich text and the three vote buttons.
// A counted vote fetches the entry again and copies only its three counters.
import { computed } from 'vue'
import { counterText, entryShare, VOTE_KINDS } from '@/app/rules/activity'
import { detailPage, detailState } from '@/app/kit/detailPage'
import { keptAnswers } from '@/app/kit/loadStatus'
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

interface VoteButton {
  type: '0' | '1' | '2'
  label: string
  count: string
  mark: string
}

const emptyEntry = (): EntryRecord => ({ voteTitle: '', number: '', voteContent: '' })

export default definePage((ctx) => {
  const state = detailState(
    {
      form: emptyEntry(),
      modalInfo: closedModal() as ModalInfo,
      voting: false,
      titleText: computed((): string => state.form.voteTitle || '征文标题'),
      votesText: computed((): string => counterText(state.form.number)),
      /** The three buttons in the order of the kinds: type, counter text, mark. */
      buttons: computed((): VoteButton[] => VOTE_KINDS.map((k) => ({ type: k.type, label: k.label, count: counterText(state.form[k.counter]), mark: k.mark }))),
    },
    50,
  )

  const request = () => ctx.api.Index.selectByVoteIdForWeb({ voteId: state.idInfo, isApp: 'app' })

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
    ...detailPage(state, {
      request,
      // Any answer will do: one without the entry shows the fallbacks.
      apply(res) {
        if (res.data && typeof res.data === 'object') state.form = { ...(res.data as EntryRecord) }
        return true
      },
      keep: keptAnswers(ctx, 'entry', () => state.idInfo, () => (state.form = emptyEntry())),
    }),

    ...voting(ctx, state, { voteId: () => state.form.voteId, counted: refreshCounters }),

    onShareAppMessage: share,
    onShareTimeline: share,
  }
})
