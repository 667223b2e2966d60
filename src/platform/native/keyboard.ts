// The on-screen keyboard. The shell does not shrink the web view for it (iOS), or shrinks it by part
// of the keyboard's height at most (Android, depending on the system's window insets), so the app
// learns how much of the keyboard still covers the page: the CSS variable --nv-keyboard-height on
// the root element, in px, 0px while the keyboard is closed. A fixed bottom element such as the
// comment composer sits at `bottom: var(--nv-keyboard-height, 0px)` and stays above the keyboard.
export const KEYBOARD_HEIGHT_VAR = '--nv-keyboard-height'

export interface KeyboardLike {
  addListener(event: 'keyboardWillShow' | 'keyboardDidShow', fn: (info: { keyboardHeight: number }) => void): Promise<{ remove(): Promise<void> }>
  addListener(event: 'keyboardWillHide' | 'keyboardDidHide', fn: () => void): Promise<{ remove(): Promise<void> }>
}

/** The part of the keyboard that covers the page: its height less what the web view gave up for it. */
export function keyboardOverlap(keyboardHeight: number, fullHeight: number, viewHeight: number): number {
  const shrunk = Math.max(0, fullHeight - viewHeight)
  return Math.max(0, Math.round(keyboardHeight - shrunk))
}

export function bindKeyboard(keyboard: KeyboardLike, win: Window): () => void {
  const root = win.document.documentElement
  let fullHeight = win.innerHeight
  let width = win.innerWidth
  const set = (px: number) => root.style.setProperty(KEYBOARD_HEIGHT_VAR, `${px}px`)
  set(0)
  const onResize = () => {
    // A rotation changes what a full-height view is; a keyboard only ever takes height away (and on
    // Android the view shrinks before the keyboard is reported), so otherwise the tallest view counts,
    // which also mends a rotation made while the keyboard was open once the view grows back.
    if (win.innerWidth !== width) {
      width = win.innerWidth
      fullHeight = win.innerHeight
    } else {
      fullHeight = Math.max(fullHeight, win.innerHeight)
    }
  }
  win.addEventListener('resize', onResize)
  const shown = (info: { keyboardHeight: number }) => {
    set(keyboardOverlap(Number(info?.keyboardHeight) || 0, fullHeight, win.innerHeight))
  }
  const hidden = () => {
    set(0)
  }
  const handles = [
    keyboard.addListener('keyboardWillShow', shown),
    // Android reports the keyboard once it is up, after the view has resized: measure again then.
    keyboard.addListener('keyboardDidShow', shown),
    keyboard.addListener('keyboardWillHide', hidden),
    keyboard.addListener('keyboardDidHide', hidden),
  ]
  return () => {
    win.removeEventListener('resize', onResize)
    for (const handle of handles) void handle.then((h) => h.remove())
  }
}
