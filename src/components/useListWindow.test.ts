// @vitest-environment jsdom
// The window's wiring in a page-like scroll container. jsdom lays nothing out, so the geometry is
// given: every row is 100 px tall, the container shows 800 px, and the list starts at its top.
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type PropType } from 'vue'
import { useListWindow } from './useListWindow'

enableAutoUnmount(afterEach)

interface Row {
  id: number
  title: string
}

/**
 * A minimal list that binds what the composable returns: the padding and row count on the element
 * holding the rows, and the position attributes on each row. The rows are the element's only
 * children, which measuring relies on because it pairs children with rows by index.
 */
const Host = defineComponent({
  props: { rows: { type: Array as PropType<Row[]>, required: true } },
  setup(props) {
    const listEl = ref<HTMLElement | null>(null)
    const win = useListWindow(() => props.rows, (row) => row.id, listEl)
    return () =>
      h(
        'ul',
        { ref: listEl, class: 'list', style: win.padding.value, 'data-rows': win.rowCount.value },
        win.shown.value.map((row) => h('li', { key: row.id, ...win.position(row) }, row.title)),
      )
  },
})

/**
 * `from` shifts ids and titles together, so `rowsOf(10, 300)` continues a list of 300 with rows
 * 300 to 309.
 */
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第 ${from + i} 篇` }))

let scroller: HTMLElement
beforeEach(() => {
  scroller = document.createElement('div')
  // The composable takes the nearest ancestor with a scrolling overflow-y as the container;
  // without this style it would listen on the window instead.
  scroller.style.overflowY = 'auto'
  document.body.append(scroller)
  let top = 0
  // The setter stores into the same `top` that the mocked rectangles read, so assigning
  // `scrollTop` moves the list's geometry along with it.
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const rect = (y: number, height: number) => ({ x: 0, y, top: y, left: 0, right: 375, bottom: y + height, width: 375, height, toJSON: () => ({}) })
    if (this === scroller) return rect(0, 800) as DOMRect
    // Scrolling down by `top` lifts the list by as much. The composable subtracts this value from
    // the container's 0 and gets `top` back as its offset into the list.
    if (this.tagName === 'UL') return rect(-top, 0) as DOMRect
    return rect(0, 100) as DOMRect
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  scroller.remove()
})

/**
 * Assigning the replaced `scrollTop` fires no event, so one is dispatched by hand. The range
 * changes synchronously; the ticks let the rows render and the measuring that follows the render
 * settle before anything is read.
 */
async function scrollTo(top: number) {
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  await nextTick()
  await nextTick()
}

function drawn(w: ReturnType<typeof mount>) {
  const list = w.find('ul').element as HTMLElement
  const items = [...list.children] as HTMLElement[]
  return {
    titles: items.map((li) => li.textContent),
    positions: items.map((li) => Number(li.getAttribute('aria-posinset'))),
    before: list.style.paddingTop,
    after: list.style.paddingBottom,
    rows: list.dataset.rows,
  }
}

describe('useListWindow', () => {
  it('renders every row of a short list, with nothing added and no style or layout asked for', async () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    const w = mount(Host, { props: { rows: rowsOf(50) }, attachTo: scroller })
    await nextTick()
    const d = drawn(w)
    expect(d.titles).toHaveLength(50)
    expect([d.before, d.after, d.rows]).toEqual(['', '', '50'])
    expect(w.find('li').attributes('aria-posinset')).toBeUndefined()
    expect(styles).not.toHaveBeenCalled()
    // The method is already a spy from `beforeEach`, so its calls can be checked here directly.
    expect(HTMLElement.prototype.getBoundingClientRect).not.toHaveBeenCalled()
  })

  it('follows the scrolling once a short list has grown long', async () => {
    const w = mount(Host, { props: { rows: rowsOf(50) }, attachTo: scroller })
    await nextTick()
    await w.setProps({ rows: rowsOf(300) })
    await nextTick()
    expect(drawn(w).titles).toHaveLength(18)
    // The scroll listener is attached only once the list is windowed, so this shows that growing
    // from 50 to 300 rows attached it.
    await scrollTo(15_000)
    expect(drawn(w).titles[0]).toBe('第 140 篇')
  })

  it('past the threshold renders the rows near the viewport and keeps the room of the others', async () => {
    const w = mount(Host, { props: { rows: rowsOf(300) }, attachTo: scroller })
    await nextTick()
    await nextTick()
    const top = drawn(w)
    // 800 px on screen and 1000 px below it.
    expect(top.titles).toHaveLength(18)
    // The 18 drawn rows leave 282 below, so 28200 px of padding stands in for them.
    expect([top.before, top.after, top.rows]).toEqual(['0px', `${(300 - 18) * 100}px`, '300'])
    expect(top.positions.slice(0, 2)).toEqual([1, 2])

    // At 15000 px the window runs from 14000 to 16800 px: rows 140 to 167, with 14000 px of room
    // before them and 132 rows, 13200 px, after.
    await scrollTo(15_000)
    const middle = drawn(w)
    // From 1000 px above the viewport to 1000 px below it; each row says where it is in the list.
    expect(middle.titles[0]).toBe('第 140 篇')
    expect(middle.positions[0]).toBe(141)
    expect(middle.titles.at(-1)).toBe('第 167 篇')
    expect([middle.before, middle.after]).toEqual(['14000px', `${(300 - 168) * 100}px`])
  })

  it('draws a page appended at the bottom in the same update, taking none of the drawn rows away', async () => {
    const rows = ref(rowsOf(300))
    const w = mount(Host, { props: { rows: rows.value }, attachTo: scroller })
    await nextTick()
    // The lowest scroll position: 30000 px of rows less the 800 px on screen, so 29200.
    await scrollTo(300 * 100 - 800)
    const bottom = drawn(w)
    expect(bottom.titles.at(-1)).toBe('第 299 篇')
    // The array is extended in place, so its identity stays the same: the heights already measured
    // are kept and only the length watcher reacts.
    rows.value.push(...rowsOf(10, 300))
    // No further tick is awaited: the appended rows must be there after this one update. The
    // window now ends at 29200 + 800 + 1000 = 31000 px, exactly the end of 310 rows.
    await w.setProps({ rows: rows.value })
    const after = drawn(w)
    expect(after.rows).toBe('310')
    expect(after.titles.at(-1)).toBe('第 309 篇')
    expect(after.titles.slice(0, bottom.titles.length)).toEqual(bottom.titles)
    expect(after.after).toBe('0px')
  })
})
