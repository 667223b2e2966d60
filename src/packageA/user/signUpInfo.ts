// What the member entered on a sign-up: the activity's title and one row per stored entry under the
// caption the form template gives its key. The template and the sign-up are asked for at once;
// each fills its part when it arrives.
import { computed, reactive } from 'vue'
import { captionList, shownRows, type Caption, type ShownRow } from '@/app/activity'
import { initialLoad, tracked, type LoadState } from '@/app/loadState'
import { navbarScroll } from '@/app/navbar'
import { definePage } from '@/app/page'
import { staticUrl } from '@/app/settings'

/**
 * The two loads write `formModal`, `activityTitle` and `dataValue`; `heading` and `rows` are
 * derived from these and are never assigned.
 */
interface SignUpInfoState extends LoadState {
  formId: string
  dataId: string
  formModal: Caption[]
  activityTitle: string
  dataValue: unknown
  background: string
  scrollThreshold: number
  headerImage: string
  readonly heading: string
  readonly rows: ShownRow[]
}

export default definePage((ctx) => {
  // The computed members may refer to `state` inside its own initialiser because they run only
  // when first read, after the assignment.
  const state: SignUpInfoState = reactive({
    formId: '',
    dataId: '',
    formModal: [],
    activityTitle: '',
    dataValue: undefined,
    background: 'transparent',
    scrollThreshold: 50,
    headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    ...initialLoad(),
    heading: computed(() => `《${state.activityTitle}》活动详情`),
    rows: computed(() => shownRows(state.formModal, state.dataValue)),
  }) as SignUpInfoState

  // Runs outside `tracked`, so the loading and error flags follow the sign-up request alone.
  // Without usable data, `captionList` is given `undefined`.
  async function loadTemplate() {
    const res = await ctx.api.Index.getForModel({ id: state.formId })
    const data = res?.data as { content?: unknown } | undefined
    state.formModal = captionList(data && typeof data === 'object' ? data.content : undefined)
  }

  async function loadSignUp() {
    const outcome = await tracked(state, ctx.api.User.getuserVoteSignUpListInfo({ dataId: state.dataId }))
    if (outcome.failed) return
    const data = outcome.res?.data as { activityTitle?: unknown; dataValue?: unknown } | undefined
    // Leaves title and values as they were; on a first load the heading then reads 《》活动详情.
    if (!data || typeof data !== 'object') return
    state.activityTitle = typeof data.activityTitle === 'string' ? data.activityTitle : ''
    state.dataValue = data.dataValue
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    async onLoad(query: Record<string, string>) {
      // Both ids must be in the state before the loads start, since each load reads its id from
      // there.
      state.formId = query.formId ?? ''
      state.dataId = query.id ?? ''
      await Promise.all([loadTemplate(), loadSignUp()])
    },

    retry() {
      // Captions already loaded are kept and not asked for again; the sign-up is requested on
      // every retry.
      return Promise.all([state.formModal.length ? undefined : loadTemplate(), loadSignUp()])
    },
  }
})
