// The navigation bar's scroll rule: white once the page is scrolled strictly past its threshold.
export type NavbarBackground = 'transparent' | '#fff'

export function barBackground(scrollTop: number, scrollThreshold: number): NavbarBackground {
  return scrollTop > scrollThreshold ? '#fff' : 'transparent'
}

/** An onPageScroll handler that keeps `state.background` by the rule, with the page's own `scrollThreshold` unless `threshold` is given. */
export function navbarScroll(state: { background: string; scrollThreshold?: number }, threshold?: number) {
  return ({ scrollTop }: { scrollTop: number }) => {
    state.background = barBackground(scrollTop, threshold ?? state.scrollThreshold ?? 0)
  }
}
