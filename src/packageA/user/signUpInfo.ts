// What the member entered on a sign-up: the activity's title and one row per stored entry under the
// caption the form template gives its key. The template and the sign-up are asked for at once;
// each fills its part when it arrives.
import { computed, reactive } from 'vue'
import { captionList, shownRows, type Caption, type ShownRow } from '@/app/rules/activity'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { staticUrl } from '@/app/shell/settings'
import { attempt } from '@/model/http'

interface SignUpInfoState {
  status: LoadStatus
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
  const state: SignUpInfoState = reactive({
    formId: '',
    dataId: '',
    formModal: [],
    activityTitle: '',
    dataValue: undefined,
    background: 'transparent',
    scrollThreshold: 50,
    headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    status: initialStatus(),
    heading: computed(() => `《${state.activityTitle}》活动详情`),
    rows: computed(() => shownRows(state.formModal, state.dataValue)),
  }) as SignUpInfoState

  /** Without the template the rows have no captions: a template that got no answer fails the page too. */
  async function loadTemplate(): Promise<boolean> {
    const outcome = await attempt(ctx.api.Index.getForModel({ id: state.formId }))
    if (outcome.failed) return false
    const data = outcome.res?.data as { content?: unknown } | undefined
    state.formModal = captionList(data && typeof data === 'object' ? data.content : undefined)
    return true
  }

  let templateLoaded = false
  // The sign-up is asked for together with the template (until a template has come); any answer for
  // the sign-up will do, one without it leaves the title empty. Once the template has come, its
  // captions go with the answer (`captions`), so that the answer kept for next time brings its own.
  const { load, retry } = loader(
    state.status,
    async () => {
      const template = templateLoaded ? Promise.resolve(true) : loadTemplate()
      let res
      try {
        res = await ctx.api.User.getuserVoteSignUpListInfo({ dataId: state.dataId })
      } finally {
        templateLoaded = await template
      }
      return res && typeof res === 'object' && templateLoaded ? { ...res, captions: [...state.formModal] } : res
    },
    (res) => {
      const captions = Array.isArray(res.captions) ? (res.captions as Caption[]) : null
      if (captions) state.formModal = captions
      const data = res.data as { activityTitle?: unknown; dataValue?: unknown } | undefined
      if (data && typeof data === 'object') {
        state.activityTitle = typeof data.activityTitle === 'string' ? data.activityTitle : ''
        state.dataValue = data.dataValue
      }
      return templateLoaded || captions !== null
    },
    keptAnswers(ctx, 'signUpDetail', () => (state.dataId ? `${state.formId} ${state.dataId}` : ''), () =>
      Object.assign(state, { formModal: [], activityTitle: '', dataValue: undefined }),
    ),
  )

  return {
    state,
    onPageScroll: navbarScroll(state),

    onLoad(query: Record<string, string>) {
      state.formId = query.formId ?? ''
      state.dataId = query.id ?? ''
      return load()
    },

    retry,
  }
})
