// @vitest-environment jsdom
// The article page as the user sees it while its answer is out, when it comes, and when it fails.
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, windowTitle } from '@/app/shell/pages'
import PlaceholderPage from '@/app/shell/PlaceholderPage.vue'
import { createTestContext, flush, type FakeHandler } from '@/app/shell/testing'
import { PAGE_CONTEXT } from '@/app/shell/usePage'
import { PAGE_NAVIGATOR, PLATFORM } from '@/platform/keys'
import { PageNavigator } from '@/platform/navigator'
import PageHost from '@/platform/PageHost.vue'
import DetailView from './detail.vue'

/**
 * Key the fake server files answers and sent requests under; it has to match the method and path
 * the page's article request really uses.
 */
const DETAIL = 'POST /api/api/home/selectByIdForWeb'
/**
 * The fallbacks of titleText, contentTypeText and informationText in detail.ts. Keep the two in
 * step: with a stale copy here the not.toContain checks would pass without testing anything.
 */
const PLACEHOLDERS = ['文章标题', '内容分类', '暂无简介']

/**
 * Held outside the tests so that afterEach can unmount it even when a test fails; the page is
 * attached to document.body and would otherwise stay there for the next test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the page host and opens article 5 by navigation. The answers are registered before
 * navigateTo because showing the page sends the request at once, and they are used in the order
 * given. frame is a function, so each call looks the page up again as it is drawn at that moment.
 */
async function openDetail(answers: FakeHandler[]) {
  const t = createTestContext({ storage: { accessToken: 'tok' } })
  for (const a of answers) t.server.on(DETAIL, a)
  const nav = new PageNavigator({ routes: { find: findPage, entry: ENTRY_PAGE, title: windowTitle } })
  nav.start()
  wrapper = mount(PageHost, {
    props: { views: (path: string) => (path === 'packageB/article/detail' ? DetailView : PlaceholderPage) },
    global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: t.ctx, [PAGE_NAVIGATOR as symbol]: nav, [PLATFORM as symbol]: t.platform } },
    attachTo: document.body,
  })
  nav.navigateTo('/packageB/article/detail?id=5')
  await flush()
  const frame = () => wrapper!.get('[data-page="packageB/article/detail"]')
  return { t, frame }
}

describe('the article page view', () => {
  it('holds the head with grey blocks, not the fallback texts, until the article arrives', async () => {
    // The Promise runs its callback at once, so release is the real resolver before the page
    // opens. The handler waits on held, which lets openDetail return with the request still out.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const { frame } = await openDetail([
      async () => {
        await held
        return { code: 200, data: { id: 5, title: 'SQL 注入原理', contentType: 'Web 安全', createTime: '2024-03-01 10:00:00', information: '简介', content: '正文', isPayed: true } }
      },
    ])
    // headSkeleton stays true as long as the load's phase is not "loaded", so the blocks and the
    // loading text are on screen together here.
    const text = frame().text()
    for (const placeholder of PLACEHOLDERS) expect(text).not.toContain(placeholder)
    expect(frame().findAll('.nv-skel__bar')).toHaveLength(5)
    expect(text).toContain('加载中')
    release()
    await flush()
    expect(frame().find('.nv-skel').exists()).toBe(false)
    expect(frame().get('.nv-adetail__title').text()).toBe('SQL 注入原理')
    expect(frame().get('.nv-adetail__type').text()).toBe('Web 安全')
  })

  it('a failed first load keeps the still blocks and the retry, which brings the article', async () => {
    // The second answer is for the retry. Its title is an empty string and its contentType is
    // absent, so both ways of lacking a value reach the fallbacks; isPayed true keeps the payment
    // flow from loading.
    const { t, frame } = await openDetail([{ fail: 'network' }, { code: 200, data: { id: 5, title: '', content: '', isPayed: true } }])
    for (const placeholder of PLACEHOLDERS) expect(frame().text()).not.toContain(placeholder)
    expect(frame().find('.nv-skel--still').exists()).toBe(true)
    await frame().get('.nv-loadstate__retry').trigger('click')
    await flush()
    // One request from showing the page and one from the tap: a failed load is not repeated by
    // itself.
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    // An article that came without a title or a category shows the fallbacks.
    expect(frame().find('.nv-skel').exists()).toBe(false)
    expect(frame().get('.nv-adetail__title').text()).toBe('文章标题')
    expect(frame().get('.nv-adetail__type').text()).toBe('内容分类')
  })
})
