/*
 * Checks the reading and refreshing of the stored member record, and the texts built from its
 * points balance. The refresh cases use a full test context, because they depend on the session
 * token and on when the server answers. The balance and dialog cases need no server: they pass a
 * tiny storage object straight to the functions. Throughout, a balance of 0 is a known balance and
 * must stay distinct from undefined, which means that none is known.
 */
import { describe, expect, it } from 'vitest'
import { balanceText, payDialogText, pointsOf, refreshMember, storedPoints } from './member'
import { createTestContext, flush, type FakeAnswer } from '../shell/testing'

const INFO = 'GET /api/user/getInfo'
/**
 * The functions under test need nothing but get, so this is enough of a storage for them. Keys
 * other than userInfo read as ''.
 */
const storageOf = (userInfo: unknown) => ({ get: (key: string) => (key === 'userInfo' ? userInfo : '') })

describe('refreshMember', () => {
  it('stores the fresh record under "userInfo" and hands it back', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { nickName: '小林', level: '', points: 500 } } })
    const fresh = { nickName: '小林', level: '中级', points: 480 }
    t.server.on(INFO, { code: 200, msg: '操作成功', user: fresh })
    expect(await refreshMember(t.ctx)).toEqual(fresh)
    expect(t.server.sent(INFO)[0].headers.authorization).toBe('tok')
    expect(t.platform.storage.get('userInfo')).toEqual(fresh)
  })

  // The first two rows end at the check of the answer itself. The last two carry code 200 and end
  // at the check of the record; a list needs its own test there because typeof [] is 'object'.
  it.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['a refusal', { code: 403, msg: '' }],
    ['no record', { code: 200 }],
    ['a list instead of a record', { code: 200, user: [] }],
  ])('keeps what is stored after %s', async (_name, answer) => {
    const stored = { nickName: '小林', points: 500 }
    const t = createTestContext({ storage: { accessToken: 'tok', userInfo: stored } })
    t.server.on(INFO, answer)
    expect(await refreshMember(t.ctx)).toBeUndefined()
    expect(t.platform.storage.get('userInfo')).toEqual(stored)
    expect(t.platform.toasts).toEqual([])
  })

  it('asks nothing for a guest', async () => {
    const t = createTestContext({ storage: { accessToken: '' } })
    expect(await refreshMember(t.ctx)).toBeUndefined()
    expect(t.server.requests).toEqual([])
  })

  it('does not bring a record back after a log-out made while it was out', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { nickName: '小林' } } })
    let release: (answer: FakeAnswer) => void = () => {}
    // The answer is held back until release is called, which leaves room for a log-out while the
    // request is out.
    t.server.on(INFO, () => new Promise<FakeAnswer>((resolve) => (release = resolve)))
    const refreshing = refreshMember(t.ctx)
    // The request must have reached the handler by now, since only the handler puts the real
    // resolver into release. Calling the initial no-op instead would leave the refresh waiting
    // forever.
    await flush()
    // Clearing storage makes the token differ from the 'tok' remembered before the request. The
    // answer released next is a valid one, so the token comparison alone keeps it out.
    t.platform.storage.clear()
    release({ code: 200, user: { nickName: '小林', points: 9 } })
    expect(await refreshing).toBeUndefined()
    expect(t.platform.storage.get('userInfo')).toBe('')
  })
})

describe('the stored balance', () => {
  // Zero and digits written as text are balances. An empty text has no digit to match, and NaN is
  // a number but not a finite one, so both give undefined.
  it.each<[unknown, number | undefined]>([
    [{ points: 120 }, 120],
    [{ points: 0 }, 0],
    [{ points: '35' }, 35],
    [{ points: '' }, undefined],
    [{ points: null }, undefined],
    [{ points: Number.NaN }, undefined],
    [{ nickName: '没有积分字段' }, undefined],
    ['', undefined],
    [[], undefined],
  ])('a record %j carries %j', (userInfo, points) => {
    expect(storedPoints(storageOf(userInfo))).toBe(points)
  })

  it.each<[number | undefined, string]>([
    [120, '当前积分 120'],
    [0, '当前积分 0'],
    [undefined, ''],
  ])('balance %j reads %j', (points, text) => {
    expect(balanceText(points)).toBe(text)
  })

  it('reads a whole number written as text, and nothing else', () => {
    // The text is trimmed before it is matched, and the match covers the whole of it: a sign and
    // digits pass, a decimal point or a trailing unit does not.
    expect([pointsOf(' 12 '), pointsOf('-5'), pointsOf('1.5'), pointsOf('12积分'), pointsOf(true)]).toEqual([12, -5, undefined, undefined, undefined])
  })
})

describe('payDialogText', () => {
  const Q = '是否要支付积分解封该文章'
  // A price and a balance treat 0 differently: a price of 0 is left out, a balance of 0 is shown.
  // The price loses its sign, so -20 reads 20. With neither part known the question comes back
  // without a line break.
  it.each<[string, unknown, unknown, string]>([
    ['price and balance', 20, { points: 120 }, `${Q}\n所需积分 20，当前积分 120`],
    ['a price given as text', '20', { points: 120 }, `${Q}\n所需积分 20，当前积分 120`],
    ['a negated price', -20, { points: 120 }, `${Q}\n所需积分 20，当前积分 120`],
    ['a balance of 0', 20, { points: 0 }, `${Q}\n所需积分 20，当前积分 0`],
    ['no balance in the record', 20, { nickName: '小林' }, `${Q}\n所需积分 20`],
    ['no price', undefined, { points: 120 }, `${Q}\n当前积分 120`],
    ['a price of 0', 0, { points: 120 }, `${Q}\n当前积分 120`],
    ['neither', undefined, '', Q],
  ])('%s', (_name, price, userInfo, text) => {
    expect(payDialogText(Q, price, storageOf(userInfo))).toBe(text)
  })
})
