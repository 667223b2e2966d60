// The privacy policy, kept by the server as rich text and fetched fresh each time the page opens.
import { reactive } from 'vue'
import { navbarScroll } from '@/app/shell/navbar'
import { staticUrl } from '@/app/shell/settings'
import { definePage, type PageContext } from '@/app/shell/page'
import { HEADER_PICTURE } from './system'

export default definePage((ctx: PageContext) => {
  const state = reactive({
    /** The policy as the server sent it; the view renders it only through the sanitiser. */
    html: '',
    loading: true,
    background: 'transparent',
    headerPicture: staticUrl(ctx.settings, HEADER_PICTURE),
    scrollThreshold: 50,
  })

  return {
    state,

    async onLoad() {
      try {
        const res = await ctx.api.parHtml.getRechargeInfo({ configKey: 'privacy' })
        // Only exactly 200 carries the text: anything else leaves the page empty.
        if (res && res.code === 200) state.html = typeof res.msg === 'string' ? res.msg : ''
      } finally {
        state.loading = false
      }
    },

    onPageScroll: navbarScroll(state),
  }
})
