// The exercise frame: an elapsed-time clock (minutes and seconds; hours are not shown) and the footer
// labels. The clock is the platform's one-second timer, counting while the page is open.
import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/shell/page'

const twoDigits = (n: number) => String(n).padStart(2, '0')

export default definePage((ctx: PageContext) => {
  const state = reactive({
    /** Seconds since the page opened. */
    seconds: 0,
    min: computed((): string => twoDigits(Math.floor(state.seconds / 60) % 60)),
    sec: computed((): string => twoDigits(state.seconds % 60)),
    is_last: false,
    nextLabel: computed((): string => (state.is_last ? '交卷' : '下一题')),
  })
  let timer: number | undefined

  return {
    state,
    onLoad() {
      if (timer !== undefined) return
      timer = ctx.timers.setInterval(() => {
        state.seconds += 1
      }, 1000)
    },
    onUnload() {
      ctx.timers.clearInterval(timer)
      timer = undefined
    },
  }
})
