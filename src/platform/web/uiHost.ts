// The dialog and action-sheet host is a chunk of its own: the start draws neither. It is mounted by
// the first dialog or sheet asked for (and stays), and fetched beforehand once the start is over.
import { defineAsyncComponent, ref, watch } from 'vue'
import { uiState } from './ui'

export const loadUiHost = () => import('./UiHost.vue')

export const UiHost = defineAsyncComponent(loadUiHost)

/** Whether the host is mounted: from the first dialog or sheet on, for as long as the app runs. */
export const uiHostWanted = ref(false)

watch(
  () => uiState.dialogs.length > 0 || uiState.sheet !== null,
  (asked) => {
    if (asked) uiHostWanted.value = true
  },
  { flush: 'sync' },
)
