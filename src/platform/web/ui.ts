// Toasts, the loading indicator, dialogs and action sheets on Vant. Dialogs and sheets are drawn by
// UiHost.vue from the state kept here, so that every dialog resolves exactly once (Vant's own
// function API rejects on cancel and drops the first promise when a second dialog opens).
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastIcon, Timers, UI } from '../types'

type ToastKit = typeof import('./toastKit')

let kit: ToastKit | null = null
let arriving: Promise<ToastKit> | null = null

/**
 * Loads the toast kit (once); what the app asks of it before it arrives is played in order then.
 * A failed load (offline before the chunk was ever fetched) is tried again by the next toast.
 */
export function loadToastKit(): Promise<ToastKit> {
  if (kit) return Promise.resolve(kit)
  arriving ??= import('./toastKit').then(
    (loaded) => (kit = loaded),
    (error) => {
      arriving = null
      throw error
    },
  )
  return arriving
}

function withKit(use: (k: ToastKit) => void): void {
  if (kit) return use(kit)
  loadToastKit().then(use, (error) => console.warn('the toast could not be shown', error))
}

/** Closes whatever toast shows, at once (the app is leaving). */
export function closeAllToasts(): void {
  kit?.closeToast(true)
}

export const DEFAULT_MODAL = {
  confirmText: '确定',
  cancelText: '取消',
  // Dark enough on white for small text; pages that want another colour pass it.
  confirmColor: 'var(--nv-platform-accent)',
  cancelColor: 'var(--nv-platform-dialog-text)',
} as const

export interface DialogRequest {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
  cancelColor: string
  resolve: (result: ModalResult) => void
}

export interface SheetRequest {
  itemList: string[]
  resolve: (index: number | null) => void
}

/** What UiHost renders: the dialog on top of the queue and the open action sheet. */
export const uiState = reactive<{ dialogs: DialogRequest[]; sheet: SheetRequest | null; sheetOpen: boolean }>({
  dialogs: [],
  sheet: null,
  sheetOpen: false,
})

/** Answers the dialog shown now; the next queued dialog follows. */
export function answerDialog(confirm: boolean): void {
  const current = uiState.dialogs.shift()
  current?.resolve({ confirm, cancel: !confirm })
}

export function answerSheet(index: number | null): void {
  const current = uiState.sheet
  uiState.sheet = null
  uiState.sheetOpen = false
  current?.resolve(index)
}

/** A back request while a dialog or sheet is open cancels it instead of leaving the page. */
export function dismissOnBack(): boolean {
  if (uiState.sheet) {
    answerSheet(null)
    return true
  }
  if (uiState.dialogs.length) {
    const current = uiState.dialogs[0]
    // A dialog without a cancel button must be answered by its own button.
    if (current.showCancel) answerDialog(false)
    return true
  }
  return false
}

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

// Vant draws a toast as a dialog without a name; a toast is a status message (these attributes fall
// through to the toast's element).
const LIVE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export function createWebUI(timers: Timers): UI {
  // One toast at a time, as on the phone; hideLoading closes only a loading indicator, never a
  // toast that replaced it.
  let showing: 'toast' | 'loading' | null = null
  let token = 0
  return {
    toast({ title, duration = 1500, mask = false, icon = 'none' }) {
      const done = new Promise<void>((resolve) => timers.setTimeout(resolve, Math.max(0, duration)))
      if (!title) return { done }
      const mine = ++token
      showing = 'toast'
      withKit((k) => k.showToast({
        ...LIVE,
        message: title,
        type: TOAST_TYPE[icon] ?? 'text',
        duration: Math.max(0, duration),
        forbidClick: mask,
        onClose: () => {
          if (token === mine) showing = null
        },
      }))
      return { done }
    },
    hideToast() {
      if (showing === 'toast') withKit((k) => k.closeToast())
      showing = null
    },
    showLoading({ title, mask = true }) {
      token++
      showing = 'loading'
      withKit((k) => k.showLoadingToast({ ...LIVE, message: title, duration: 0, forbidClick: mask !== false }))
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      withKit((k) => k.closeToast())
    },
    modal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        uiState.dialogs.push({
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel !== false,
          confirmText: options.confirmText || DEFAULT_MODAL.confirmText,
          cancelText: options.cancelText || DEFAULT_MODAL.cancelText,
          confirmColor: options.confirmColor || DEFAULT_MODAL.confirmColor,
          cancelColor: options.cancelColor || DEFAULT_MODAL.cancelColor,
          resolve,
        })
      })
    },
    async alert(content) {
      await this.modal({ title: '', content, showCancel: false })
    },
    actionSheet({ itemList }) {
      // A new sheet replaces one still open; the replaced one counts as cancelled.
      if (uiState.sheet) answerSheet(null)
      return new Promise<number | null>((resolve) => {
        uiState.sheet = { itemList: [...itemList], resolve }
        uiState.sheetOpen = true
      })
    },
  }
}

/**
 * A popup a page opened itself (Vant closes it on the browser's back) takes the back request: the
 * back goes to the popup, not to the page.
 */
export function pagePopupOpen(doc: Document = document): boolean {
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')) {
    if (el.isConnected && el.style.display !== 'none') return true
  }
  return false
}
