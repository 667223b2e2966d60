// Whether something a page shows only on demand (a dialog, a sheet) has been shown yet. A view whose
// dialog's code loads when the dialog first opens mounts it from then on and keeps it mounted, so it
// closes as it opened:
//
//   const VoteDialog = defineAsyncComponent(() => import('@/components/VoteDialog.vue'))
//   const voteDialogUsed = shownOnce(() => state.modalInfo.show)
//   <VoteDialog v-if="voteDialogUsed" :show="state.modalInfo.show" … />
import { ref, watch, type Ref } from 'vue'

export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(shown())
  if (!once.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      once.value = true
      stop()
    })
  }
  return once
}
