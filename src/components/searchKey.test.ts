// @vitest-environment jsdom
// The search boxes of the course, topic and activity lists, as a member uses them: the keyboard's
// search key searches with the typed text, as the icon does, and the keyboard goes down.
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, windowTitle } from '@/app/shell/pages'
import PlaceholderPage from '@/app/shell/PlaceholderPage.vue'
import { createTestContext, flush } from '@/app/shell/testing'
import { PAGE_CONTEXT } from '@/app/shell/usePage'
import { PAGE_NAVIGATOR, PLATFORM } from '@/platform/keys'
import { PageNavigator } from '@/platform/navigator'
import PageHost from '@/platform/PageHost.vue'
import CourseTab from '@/pages/index/course.vue'
import TalkList from '@/packageB/talk/list.vue'
import VoteList from '@/packageB/vote/list.vue'

interface SearchBox {
  name: string
  path: string
  view: Component
  tab: boolean
  route: string
  /** The request field that carries the typed text. */
  field: string
  placeholder: string
  rows: Record<string, unknown>[]
}

const BOXES: SearchBox[] = [
  { name: 'the course tab', path: 'pages/index/course', view: CourseTab, tab: true, route: 'POST /api/api/course/selectLevelCourseByDomain', field: 'setName', placeholder: '请输入课程名称', rows: [{ setId: 1, setName: '应急响应' }] },
  { name: 'the topic list', path: 'packageB/talk/list', view: TalkList, tab: false, route: 'POST /observe/talk/selectByDomain', field: 'comment', placeholder: '请输入话题名称', rows: [{ id: 1, comment: '口令' }] },
  { name: 'the activity list', path: 'packageB/vote/list', view: VoteList, tab: false, route: 'POST /api/api/vote/selectActivityByDomainForWeb', field: 'activityTitle', placeholder: '请输入名称', rows: [{ activityId: 1, activityTitle: '征文', remark: 1, activityType: 0 }] },
]

/**
 * Shared by `open`, which sets it, and the hook below, which clears it. The page is attached to
 * `document.body`, so one left mounted would still be there, with its input, in the next test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Opens the page as the app would, through the navigator and the page host, and returns the test
 * context with the search box. Every other path is drawn as a placeholder, so only the page under
 * test sends its list request.
 */
async function open(box: SearchBox) {
  const t = createTestContext({ storage: { accessToken: 'tok' } })
  // The answer has to be registered before the page opens, because the list is requested at once:
  // the first test finds one request before anything is typed.
  t.server.on(box.route, () => ({ code: 200, rows: box.rows, total: box.rows.length }))
  const nav = new PageNavigator({ routes: { find: findPage, entry: ENTRY_PAGE, title: windowTitle } })
  nav.start()
  wrapper = mount(PageHost, {
    props: { views: (path: string) => (path === box.path ? box.view : PlaceholderPage) },
    global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: t.ctx, [PAGE_NAVIGATOR as symbol]: nav, [PLATFORM as symbol]: t.platform } },
    attachTo: document.body,
  })
  // Tab pages are reached by `switchTab` and the others by `navigateTo`; `tab` in the table
  // decides which.
  if (box.tab) nav.switchTab(`/${box.path}`)
  else nav.navigateTo(`/${box.path}`)
  await flush()
  // The selector is limited to the page's own container, since the host may hold other pages as
  // well.
  const input = wrapper.get(`[data-page="${box.path}"] input`)
  return { t, input }
}

describe.each(BOXES)('the search key of $name', (box) => {
  it('searches from page 1 with the typed text and puts the keyboard away', async () => {
    const { t, input } = await open(box)
    expect(input.attributes('placeholder')).toBe(box.placeholder)
    // This is the request made on opening. It is the baseline: the search must raise the count to
    // exactly 2.
    expect(t.server.sent(box.route)).toHaveLength(1)
    // The text has a space and a percent sign, so the check of the body below also shows that it
    // is sent unchanged.
    await input.setValue('安全 100%')
    ;(input.element as HTMLInputElement).focus()
    // The event is built by hand to keep hold of it, since `defaultPrevented` is read afterwards.
    // It must be cancelable, or `preventDefault` would have no effect and that check would fail.
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    input.element.dispatchEvent(key)
    await flush()
    const sent = t.server.sent(box.route)
    expect(sent).toHaveLength(2)
    // Only the page number and the box's own field are compared; other fields of the request may
    // differ between the lists.
    expect(sent[1].body).toMatchObject({ page: 1, [box.field]: '安全 100%' })
    // Handled here: no form is sent as well.
    expect(key.defaultPrevented).toBe(true)
    // The box was given the focus above, so this proves that the search took it away again.
    expect(document.activeElement).not.toBe(input.element)
  })

  it('the Enter that picks a word of the input method does not search', async () => {
    const { t, input } = await open(box)
    await input.setValue('anquan')
    // With `isComposing` set, the handler from `searchKey` returns before it prevents the default,
    // drops the focus or searches.
    input.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing: true }))
    await flush()
    // The one request is still that of opening the page; a search would have made it two.
    expect(t.server.sent(box.route)).toHaveLength(1)
  })
})
