// The rows a list component renders: all of them for a short list, past `WINDOW_FROM` rows only those
// near the viewport (see `@/app/kit/listWindow`). The component renders `shown`, puts `padding` on the
// element that holds the rows (the rows must be its only children, in order) and binds `rowCount` as
// its `data-rows`:
//
//   const win = useListWindow(() => rows.value, (row) => row.id, listEl)
//   <ul ref="listEl" :style="win.padding.value" :data-rows="win.rowCount.value">
//     <li v-for="row in win.shown.value" :key="row.id" v-bind="win.position(row)">…</li>
//
// The page's scroll container is found from the element, its scroll events move the window, and a
// page of rows appended at the bottom is rendered in the same update that adds it.
import { computed, onBeforeUnmount, onMounted, shallowRef, toRaw, watch, type Ref } from 'vue'
import { nextWindow, RowHeights, sameRange, WINDOW_FROM, type WindowRange } from '@/app/kit/listWindow'

export interface ListWindowOptions {
  /** Rows up to which every row is rendered (`WINDOW_FROM`). */
  from?: number
  /** A row's height before any has been measured (px). */
  estimate?: number
  /**
   * The first rows the list gets (the rows kept from the last start, say) are drawn this many first,
   * the others in the task after: the first layout of a page of text is its longest, and a screen's
   * worth is what the first paint needs.
   */
  firstDraw?: number
}

const ALL: WindowRange = { start: 0, end: Number.POSITIVE_INFINITY, before: 0, after: 0 }

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node
  }
  return null
}

export function useListWindow<R>(rows: () => readonly R[], keyOf: (row: R) => unknown, list: Ref<HTMLElement | null>, options: ListWindowOptions = {}) {
  const from = options.from ?? WINDOW_FROM
  const heights = new RowHeights(options.estimate ?? 100)
  const range = shallowRef<WindowRange>(ALL)
  const windowed = computed(() => rows().length > from)
  const indexOf = new WeakMap<object, number>()

  const limit = shallowRef(Number.POSITIVE_INFINITY)
  const firstDraw = options.firstDraw
  if (firstDraw) {
    let drawnOnce = false
    watch(
      () => rows().length > 0,
      (some) => {
        if (!some || drawnOnce) return
        drawnOnce = true
        limit.value = firstDraw
        setTimeout(() => (limit.value = Number.POSITIVE_INFINITY))
      },
      { immediate: true, flush: 'sync' },
    )
  }

  const shown = computed<readonly R[]>(() => {
    const all = rows()
    if (!windowed.value) return all.length > limit.value ? all.slice(0, limit.value) : all
    const { start, end } = range.value
    const slice = all.slice(start, end)
    slice.forEach((row, i) => typeof row === 'object' && row && indexOf.set(row, start + i))
    return slice
  })
  const padding = computed(() => (windowed.value ? { paddingTop: `${range.value.before}px`, paddingBottom: `${range.value.after}px` } : undefined))
  const rowCount = computed(() => rows().length)

  let scroller: HTMLElement | null = null

  /** Where the list is on screen now, in its own coordinates. */
  function view() {
    const el = list.value!
    const top = scroller ? scroller.getBoundingClientRect().top : 0
    const height = scroller ? scroller.clientHeight : window.innerHeight
    return { top: top - el.getBoundingClientRect().top, height }
  }

  function update() {
    if (!list.value || !windowed.value) {
      range.value = ALL
      return
    }
    listen()
    const seen = view()
    // A covered page (display: none) has no viewport: its window stays until it shows again.
    if (seen.height === 0 && range.value !== ALL) return
    // The first window of a list that has just grown long: every row is still drawn, so their
    // heights are read now, once, and the room of the rows left out is exact from the start.
    if (range.value === ALL) measure()
    // Read once per update from the plain rows: this runs on every scroll event of a long list.
    const all = toRaw(rows())
    const known = new Float64Array(all.length)
    for (let i = 0; i < all.length; i++) known[i] = heights.get(keyOf(toRaw(all[i])))
    // The list's top edge is where its first row would be: the padding above the rows is their room.
    const next = nextWindow(all.length, (i) => known[i], seen, range.value === ALL ? null : range.value)
    if (range.value === ALL || !sameRange(range.value, next)) range.value = next
  }

  /**
   * Remembers the heights of rendered rows not measured yet. Only a windowed list needs them: a
   * short one is not asked to lay itself out in the middle of its own render.
   */
  function measure() {
    const el = list.value
    if (!el || !windowed.value) return
    const drawn = shown.value
    const children = el.children
    for (let i = 0; i < drawn.length && i < children.length; i++) {
      const key = keyOf(toRaw(drawn[i]))
      if (!heights.has(key)) heights.set(key, (children[i] as HTMLElement).getBoundingClientRect().height)
    }
  }

  function onScroll() {
    if (windowed.value) update()
  }

  function onResize() {
    heights.clear()
    measure()
    update()
  }

  // A new list (another tab, a refresh) has rows of its own.
  watch(rows, () => heights.clear(), { flush: 'pre' })
  // Rows added or removed: the new range is rendered in the same update as the rows…
  watch(() => rows().length, update, { flush: 'pre' })
  // …and once drawn, their heights are known and the room around them is exact.
  watch(
    [shown, () => rows().length],
    () => {
      measure()
      if (windowed.value) update()
    },
    { flush: 'post' },
  )

  // The element that holds the rows may come and go (an empty list draws its empty picture instead).
  let listening: EventTarget | null = null
  function detach() {
    listening?.removeEventListener('scroll', onScroll)
    listening = null
    scroller = null
  }
  /**
   * Follows the scrolling of the list's container once the list is long: finding the container reads
   * the styles of the list's ancestors, which a short list would have the browser work out in the
   * middle of its first render.
   */
  function listen() {
    if (listening || !list.value) return
    scroller = scrollParent(list.value)
    listening = scroller ?? window
    listening.addEventListener('scroll', onScroll, { passive: true })
  }
  watch(
    list,
    (el) => {
      detach()
      if (!el) return
      measure()
      update()
    },
    { flush: 'post', immediate: true },
  )
  onMounted(() => window.addEventListener('resize', onResize, { passive: true }))
  onBeforeUnmount(() => {
    detach()
    window.removeEventListener('resize', onResize)
  })

  /**
   * A rendered row's place in the whole list, for assistive technology while rows are left out. The
   * size is given as unknown (-1): more pages may come, and a row drawn once need not be drawn again
   * when the count grows.
   */
  function position(row: R): { 'aria-setsize'?: number; 'aria-posinset'?: number } {
    if (!windowed.value || typeof row !== 'object' || !row) return {}
    const index = indexOf.get(row)
    return index === undefined ? {} : { 'aria-setsize': -1, 'aria-posinset': index + 1 }
  }

  return { shown, padding, rowCount, windowed, position }
}
