/*
 * Opens the points rules page against a faked config route and checks the text shown, the end of
 * loading and the colour of the bar.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './integralInfo'

const RULES = 'GET /api/config/configKey'

describe('points rules', () => {
  // The code has to be the number 200: the text "200" counts as a failure, and the cast lets that
  // mistyped answer through.
  it.each<[string, FakeHandler, string]>([
    ['shows the rules on 200', { code: 200, msg: '<p>1 元 = 10 积分</p>' }, '<p>1 元 = 10 积分</p>'],
    ['stays empty on another code', { code: 500, msg: '服务器繁忙' }, ''],
    ['stays empty when the code is the text "200"', { code: '200', msg: '<p>1 元 = 10 积分</p>' } as unknown as FakeHandler, ''],
    ['stays empty without an answer', { fail: 'network' }, ''],
  ])('%s', async (_name, answer, html) => {
    const { t, state } = await openPage(factory, { routes: { [RULES]: answer } })
    expect(t.server.sent(RULES).map((r) => r.query)).toEqual([{ configKey: 'recharge' }])
    expect(state.html).toBe(html)
    // Loading ends in the failing cases too, so the page never stays on its spinner.
    expect(state.loading).toBe(false)
  })

  it('turns the bar white past 50', async () => {
    const { page, state } = await openPage(factory, { routes: { [RULES]: { code: 200, msg: '' } } })
    // The threshold itself still counts as the top; the colour changes at 51.
    page.onPageScroll({ scrollTop: 50 })
    expect(state.background).toBe('transparent')
    page.onPageScroll({ scrollTop: 51 })
    expect(state.background).toBe('#fff')
  })
})
