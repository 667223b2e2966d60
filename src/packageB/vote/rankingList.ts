// The ranking of an essay contest by votes, roses or eggs (the server ranks, the page keeps its
// order), crowns on the first three rows, and the three vote buttons on every row.
import { reactive } from 'vue'
import { counterText, ENTRY_DETAIL, rankingShare, VOTE_KINDS } from '@/app/rules/activity'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'
import { USER_INFO } from '@/app/shell/storageKeys'
import { isOk } from '@/model/http'
import type { EntryCardRow } from '@/components/normal-list/vote-article-list.vue'
import { closedModal, voting, type ModalInfo } from './voting'

export const RANKING_TABS = [
  { name: '投票', value: 0 },
  { name: '鲜花', value: 1 },
  { name: '臭鸡蛋', value: 2 },
] as const

interface RankingState {
  status: LoadStatus
  idInfo: string
  list: EntryCardRow[]
  nav: typeof RANKING_TABS
  paramsInfo: { activityId: string; type: number; title: string }
  modalInfo: ModalInfo
  voting: boolean
  background: string
  scrollThreshold: number
  headerImage: string
}

/** The crown over the cover of the first three rows, from the crown host; none for later rows. */
export function crownOf(crownHost: string, index: number): string {
  return index < 3 ? `${crownHost}/anCrown${index}.png` : ''
}

/** A row's three buttons: type, label, counter text, mark. */
export function buttonsOf(row: EntryCardRow) {
  return VOTE_KINDS.map((k) => ({ type: k.type, label: k.label, count: counterText(row[k.counter]), mark: k.mark }))
}

export default definePage((ctx) => {
  const state: RankingState = reactive({
    idInfo: '',
    list: [],
    nav: RANKING_TABS,
    paramsInfo: { activityId: '', type: 0, title: '' },
    modalInfo: closedModal(),
    voting: false,
    background: 'transparent',
    scrollThreshold: 50,
    status: initialStatus(),
    headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
  })

  // Any answer will do; only a ranking replaces the rows shown. A tab's load that gets no answer
  // leaves the rows of the tab before.
  const { load, retry } = loader(
    state.status,
    () => ctx.api.Index.getVoteList({ ...state.paramsInfo }),
    (res) => {
      if (isOk(res) && Array.isArray(res.data)) state.list = res.data as EntryCardRow[]
      return true
    },
    keptAnswers(ctx, 'ranking', () => (state.paramsInfo.activityId ? `${state.paramsInfo.activityId} ${state.paramsInfo.type}` : ''), () => (state.list = [])),
  )

  const share = () => {
    const member = ctx.storage.get<{ nickName?: unknown }>(USER_INFO)
    return rankingShare(member && typeof member === 'object' ? member.nickName : '', state.idInfo)
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      state.paramsInfo.activityId = state.idInfo
      return load()
    },

    changeTab(value: string | number) {
      state.paramsInfo.type = Number(value)
      return load()
    },

    retry,

    crown(index: number) {
      return crownOf(ctx.settings.crownHost, index)
    },

    openEntry(row: EntryCardRow) {
      ctx.nav.goto(pageUrl(ENTRY_DETAIL, { id: String(row.voteId ?? '') }))
    },

    ...voting(ctx, state, { voteId: () => state.modalInfo.voteId, counted: load }),

    onShareAppMessage: share,
    onShareTimeline: share,
  }
})
