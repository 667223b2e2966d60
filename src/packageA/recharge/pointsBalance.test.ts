// "当前积分 N" at the top of the ledger and of the recharge page: the stored member record's balance,
// read again from the server each time the page is shown.
import { describe, expect, it } from 'vitest'
import ledger from '@/packageA/user/point-record'
import recharge from './index'
import { openPage, type FakeAnswer, type FakeHandler } from '@/app/shell/testing'

const INFO = 'GET /api/user/getInfo'
type Factory = typeof ledger | typeof recharge
/**
 * The routes are those a page needs besides the member record; `open` adds that one, since its
 * answer is what the cases vary.
 */
const PAGES: [string, Factory, Record<string, FakeHandler>][] = [
  ['the ledger', ledger, { 'POST /api/api/pointRecord/selectPointRecordList': { code: 200, rows: [] } }],
  ['the recharge page', recharge, { 'GET /payInfo/rest/goods/selectByList': { code: 200, data: [] }, 'GET /api/config/configKey': { code: 200, msg: '' } }],
]

/**
 * The cast lets one helper open either page, which is why the cases read `balance` through a cast
 * of their own. A single answer is wrapped in a list, so both forms end up as a queue.
 */
const open = (factory: Factory, routes: Record<string, FakeHandler>, userInfo: unknown, info: FakeAnswer | FakeAnswer[]) =>
  openPage(factory as typeof ledger, { storage: { accessToken: 'tok', userInfo }, routes: { ...routes, [INFO]: Array.isArray(info) ? info : [info] } })

describe.each(PAGES)('the balance on %s', (_name, factory, routes) => {
  // Stored and fresh points differ (120 and 420), so the text tells which record was shown. The
  // row with 0 matters: zero is a balance and keeps its text, while missing points give none.
  it.each<[string, unknown, FakeAnswer, string]>([
    ['the fresh balance once the record arrives', { nickName: '小林', points: 120 }, { code: 200, user: { nickName: '小林', points: 420 } }, '当前积分 420'],
    ['the stored balance when the refresh brings nothing', { nickName: '小林', points: 120 }, { fail: 'network' }, '当前积分 120'],
    ['the stored balance after a refusal', { nickName: '小林', points: 0 }, { code: 403, msg: '' }, '当前积分 0'],
    ['no balance text for a record without points', { nickName: '小林' }, { code: 200, user: { nickName: '小林' } }, ''],
    ['no balance text without a record', '', { fail: 'network' }, ''],
  ])('shows %s', async (_case, userInfo, info, text) => {
    const { t, state } = await open(factory, routes, userInfo, info)
    // Opening the page already counts as showing it once, hence one request.
    expect(t.server.sent(INFO)).toHaveLength(1)
    expect((state as { balance: string }).balance).toBe(text)
  })

  it('asks again each time the page is shown (back from a recharge or a card)', async () => {
    // Opening takes the first answer and `onShow` the second. The stored record must change to 620
    // too, because the page takes its balance from storage.
    const { t, page, state } = await open(factory, routes, { points: 120 }, [{ code: 200, user: { points: 120 } }, { code: 200, user: { points: 620 } }])
    await page.onShow!()
    expect(t.server.sent(INFO)).toHaveLength(2)
    expect((state as { balance: string }).balance).toBe('当前积分 620')
    expect(t.platform.storage.get('userInfo')).toEqual({ points: 620 })
  })
})
