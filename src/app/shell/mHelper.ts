import type { ToastIcon, UI } from '@/platform/types'

export interface MHelper {
  /** A short toast: 3000 ms, touches not blocked, no icon by default. An empty text shows nothing. */
  toast(title: string, duration?: number, mask?: boolean, icon?: ToastIcon): void
}

export function createMHelper(ui: UI): MHelper {
  return {
    toast(title, duration = 3000, mask = false, icon = 'none') {
      if (!title) return
      ui.toast({ title, duration, mask, icon })
    },
  }
}
