// The controller test harness runs the real request client and services against its fake server:
// these checks prove the two fit together (encrypted POST answers, clear GET answers, the client's
// toasts and the 10011 log-out wired to the fake phone).
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/app/shell/testing'
import { isRequestError } from './http'

describe('the controller harness over the real request client', () => {
  it('round-trips a clear GET answer and an encrypted POST answer', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on('GET /api/user/getInfo', { code: 200, msg: '操作成功', user: { nickName: '小安', level: '初级' } })
    t.server.on('POST /paper/assess/selectUserLevelQuestionByUserLevel', { code: 200, data: { paperName: '初级测评' } })

    // Both calls run one after the other over the same client, so each `sent` list below holds the
    // single request that its test step made.
    const info = await t.ctx.api.User.index()
    const paper = await t.ctx.api.User.getPaperByLevel({ userLevel: '初级' })

    expect(info).toEqual({ code: 200, msg: '操作成功', user: { nickName: '小安', level: '初级' } })
    expect(paper).toEqual({ code: 200, data: { paperName: '初级测评' } })
    const [get] = t.server.sent('GET /api/user/getInfo')
    // The stored `accessToken` reaches the header exactly as saved, with no prefix such as a
    // scheme name before it.
    expect(get.headers.authorization).toBe('tok')
    expect(get.rawBody).toBeUndefined()
    const [post] = t.server.sent('POST /paper/assess/selectUserLevelQuestionByUserLevel')
    expect(post.body).toEqual({ userLevel: '初级' })
    // The pattern includes the quotes because the body on the wire is a JSON string. `body` above
    // equals the clear record while `rawBody` is this Base64 text, so the two checks together show
    // that the record travelled encrypted and could be opened again.
    expect(post.rawBody).toMatch(/^"[A-Za-z0-9+/]+={0,2}"$/)
  })

  it('shows a 500 answer’s msg as the client’s toast and still completes', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on('GET /api/user/getInfo', { code: 500, msg: '服务繁忙' })
    // A refusal with code 500 resolves, so callers get the envelope and must look at `code`
    // themselves; waiting for a rejection would miss it.
    await expect(t.ctx.api.User.index()).resolves.toEqual({ code: 500, msg: '服务繁忙' })
    expect(t.platform.toasts).toEqual([{ title: '服务繁忙', duration: 3000, mask: false, icon: 'none' }])
  })

  it('on 10011 clears the storage, opens the login page on top and completes with nothing', async () => {
    // All three keys start with a value, otherwise the checks after the log-out would pass without
    // anything having been cleared.
    const t = createTestContext({ storage: { accessToken: 'old', userInfo: { nickName: '小安' }, codeInfo: 'NV2024' } })
    t.server.on('POST /api/api/pointRecord/selectPointRecordList', { code: 10011, msg: '登录状态已过期' })
    await expect(t.ctx.api.User.getUserPointRecord({ page: 1, size: 10 })).resolves.toBeUndefined()
    // A cleared key reads as the empty text here, so `toBe('')` fails for the old value as well as
    // for undefined.
    expect(t.ctx.storage.get('accessToken')).toBe('')
    expect(t.ctx.storage.get('userInfo')).toBe('')
    expect(t.ctx.storage.get('codeInfo')).toBe('')
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/login/login' }])
    // The answer does carry a `msg`, yet it must not be shown: the login page takes the place of a
    // toast.
    expect(t.platform.toasts).toEqual([])
  })

  it('rejects a dead transport with a RequestError and no toast', async () => {
    const t = createTestContext()
    t.server.on('GET /api/api/home/getBannerList', { fail: 'network' })
    // The catch turns the rejection into a value. Should the call resolve instead, `error` would
    // hold the answer and the `isRequestError` check below would fail.
    const error = await t.ctx.api.Index.getBannerList().catch((e: unknown) => e)
    await flush()
    expect(isRequestError(error)).toBe(true)
    expect(t.platform.toasts).toEqual([])
  })
})
