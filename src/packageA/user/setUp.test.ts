import { describe, expect, it } from 'vitest'
import { createTestContext, openPage } from '@/app/testing'
import factory from './setUp'

describe('account settings', () => {
  it.each([
    ['a guest', {}, ['隐私政策', '关于我们']],
    ['a member', { accessToken: 'tok' }, ['隐私政策', '关于我们', '退出登录']],
  ])('%s sees %j', async (_name, storage, rows) => {
    const t = createTestContext({ storage })
    const page = await openPage(factory, t.ctx)
    expect(page.state.rows.map((r) => r.title)).toEqual(rows)
  })

  it('logs out at once and lands on the Mine tab', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { nickName: '小林' }, codeInfo: 'AB' } })
    const page = await openPage(factory, t.ctx)
    page.tapRow('logout')
    expect([...t.platform.storage.data.keys()]).toEqual([])
    expect(t.platform.modals).toEqual([])
    expect(t.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it.each(['privacy', 'about'] as const)('"%s" does nothing', async (key) => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    const page = await openPage(factory, t.ctx)
    page.tapRow(key)
    expect(t.platform.navigations).toEqual([])
    expect(t.platform.storage.get('accessToken')).toBe('tok')
  })
})
