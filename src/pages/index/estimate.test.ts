import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import factory from './estimate'

const TYPES = 'POST /paper/assess/selectNotNullSubjectContentType'
const CREATE = 'POST /paper/assess/createlianXiSubject'
const categories = [
  { contentTypeId: 1, contentType: '网络基础' },
  { contentTypeId: 2, contentType: 'Web安全' },
  { contentTypeId: 3, contentType: '密码学' },
]

const open = (storage: Record<string, unknown> = { accessToken: 'tok' }) => openPage(factory, { storage })

describe('Question-bank tab', () => {
  it('loads nothing when shown', async () => {
    const { t, page } = await open()
    expect(t.server.requests).toEqual([])
    expect(page.state.show).toBe(false)
    expect(page.state.backgroundImage).toBe('http://server.test/statics/wxIcon/kechengBK.svg')
  })

  it.each([
    ['member', 'tok', 'openHistory', '/packageA/user/practice'],
    ['member', 'tok', 'openExam', '/packageB/estimate/index'],
    ['guest', '', 'openHistory', '/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fpractice'],
    ['guest', '', 'openExam', '/packageA/login/login?redirect=%2FpackageB%2Festimate%2Findex'],
  ] as const)('a %s tapping %s opens %s', async (_who, token, handler, url) => {
    const { t, page } = await open({ accessToken: token })
    page[handler]()
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it.each([
    [50, 'transparent'],
    [51, '#fff'],
  ])('bar at scroll %i is %s', async (scrollTop, background) => {
    const { page } = await open()
    page.onPageScroll({ scrollTop })
    expect(page.state.background).toBe(background)
  })

  it('"题库练习" fetches the categories without a body and opens the dialog', async () => {
    const { t, page } = await open()
    t.server.on(TYPES, { code: 200, data: categories })
    await page.startPractice()
    expect(t.server.sent(TYPES)).toHaveLength(1)
    expect(t.server.sent(TYPES)[0].rawBody).toBeUndefined()
    expect(page.state.show).toBe(true)
    expect(page.state.typeList.map((c) => c.contentType)).toEqual(['网络基础', 'Web安全', '密码学'])
  })

  it.each([
    ['a failed request', { fail: 'network' } as const],
    ['an answer without data', { code: 500, msg: '' }],
  ])('%s still opens an empty dialog', async (_name, answer) => {
    const { t, page } = await open()
    t.server.on(TYPES, answer)
    await page.startPractice()
    expect(page.state.show).toBe(true)
    expect(page.state.typeList).toEqual([])
  })

  it('confirming with nothing ticked toasts and sends nothing', async () => {
    const { t, page } = await open()
    t.server.on(TYPES, { code: 200, data: categories })
    await page.startPractice()
    await page.createPractice()
    expect(t.platform.toasts).toEqual([{ title: '请选择试卷类型', icon: 'none' }])
    expect(t.server.sent(CREATE)).toEqual([])
    expect(page.state.show).toBe(true)
  })

  it('sends the ticked categories, stores the set and opens the practice run', async () => {
    const { t, page } = await open()
    const rows = [{ id: 7, question: 'q', subjectType: '1' }]
    t.server.on(TYPES, { code: 200, data: categories }).on(CREATE, { code: 200, rows })
    await page.startPractice()
    page.changeTypes([1, 3])
    await page.createPractice()
    expect(t.server.sent(CREATE)[0].body).toEqual({ courseIds: [1, 3] })
    expect(t.platform.storage.get('paperlianxi')).toEqual(rows)
    expect(page.state.show).toBe(false)
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageB/estimate/lianxi' }])
  })

  it('a second set replaces the first', async () => {
    const { t, page } = await open()
    t.server.on(TYPES, { code: 200, data: categories }).on(CREATE, { code: 200, rows: [{ id: 1 }] }).on(CREATE, { code: 200, rows: [{ id: 2 }] })
    for (const ids of [[1], [2]]) {
      await page.startPractice()
      page.changeTypes(ids)
      await page.createPractice()
    }
    expect(t.platform.storage.get('paperlianxi')).toEqual([{ id: 2 }])
  })

  it.each([
    ['a refusal', { code: 500, msg: '所选类型暂无题目' }],
    ['a failed request', { fail: 'network' } as const],
  ])('%s leaves the dialog open and the stored set unchanged', async (_name, answer) => {
    const { t, page } = await open({ accessToken: 'tok', paperlianxi: [{ id: 'old' }] })
    t.server.on(TYPES, { code: 200, data: categories }).on(CREATE, answer)
    await page.startPractice()
    page.changeTypes([2])
    await page.createPractice()
    await flush()
    expect(page.state.show).toBe(true)
    expect(page.state.creating).toBe(false)
    expect(t.platform.storage.get('paperlianxi')).toEqual([{ id: 'old' }])
    expect(t.platform.navigations).toEqual([])
  })

  it('reopening keeps only ticks that are still listed, so what is sent is what is shown', async () => {
    const { t, page } = await open()
    t.server
      .on(TYPES, { code: 200, data: categories })
      .on(TYPES, { code: 200, data: categories.slice(1) })
      .on(CREATE, { code: 200, rows: [] })
    await page.startPractice()
    page.changeTypes([1, 2])
    page.closeDialog()
    await page.startPractice()
    expect(page.state.typeIDs).toEqual([2])
    await page.createPractice()
    expect(t.server.sent(CREATE)[0].body).toEqual({ courseIds: [2] })
  })

  it('a second tap while the categories load sends one request', async () => {
    const { t, page } = await open()
    t.server.on(TYPES, { code: 200, data: categories })
    const first = page.startPractice()
    const second = page.startPractice()
    await Promise.all([first, second])
    expect(t.server.sent(TYPES)).toHaveLength(1)
  })
})
