/*
 * Runs the real app context on a fake platform and server, to check what one expired session does
 * to storage, downloads and navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from './testing'

describe('the app context', () => {
  it('answers 10011 by clearing storage and opening one login page, however many requests got it', async () => {
    const t = createTestContext({ storage: { accessToken: 'expired', userInfo: { nickName: '甲' }, codeInfo: 'NV1' } })
    t.server.on('GET /api/api/home/getBannerList', { code: 10011, msg: '登录已过期' })
    await t.platform.offline.putRecord('nickName:甲', 'article:5', {})
    // All three are refused together. After the first opens the login page, the others find it as
    // the current address and open no second one.
    const answers = await Promise.all([1, 2, 3].map(() => t.ctx.api.Index.getBannerList()))
    await flush()
    expect(answers).toEqual([undefined, undefined, undefined])
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/login/login' }])
    expect(t.platform.storage.get('accessToken')).toBe('')
    expect(t.platform.storage.get('codeInfo')).toBe('')
    // The member's downloads go with the session.
    expect(t.platform.offline.records.size).toBe(0)
  })
})
