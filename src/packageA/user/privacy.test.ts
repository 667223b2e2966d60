/*
 * Opens the privacy page against a fake server and checks which answers put text on it, that
 * loading ends either way, and that a second opening fetches again.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, openPage, type FakeAnswer } from '@/app/shell/testing'
import factory from './privacy'

describe('privacy page', () => {
  // The page compares the code strictly with the number 200, so the text "200" leaves it empty
  // without a toast. The page raises no toast itself; the message of the 500 answer is shown by
  // the layer that sends the request.
  it.each([
    ['exactly 200', { code: 200, msg: '<p>我们重视您的隐私</p>' } as FakeAnswer, '<p>我们重视您的隐私</p>', []],
    ['the text "200"', { code: '200', msg: '<p>x</p>' } as unknown as FakeAnswer, '', []],
    ['500', { code: 500, msg: '配置不存在' } as FakeAnswer, '', ['配置不存在']],
    ['no answer', { fail: 'network' } as FakeAnswer, '', []],
  ])('answered with %s shows %j', async (_name, answer, html, toasts) => {
    const t = createTestContext()
    t.server.on('GET /api/config/configKey', answer)
    const page = await openPage(factory, t.ctx)
    expect(t.server.sent('GET /api/config/configKey')[0].query).toEqual({ configKey: 'privacy' })
    expect(page.state.html).toBe(html)
    expect(page.state.loading).toBe(false)
    expect(t.platform.toastTexts).toEqual(toasts)
  })

  it('asks the server again each time it is opened', async () => {
    const t = createTestContext()
    t.server.on('GET /api/config/configKey', { code: 200, msg: '<p>第一版</p>' })
    // Queued behind the first answer on the same route, so the second opening gets the newer text.
    // Both openings share one context, so a kept copy of the first would show up here.
    t.server.on('GET /api/config/configKey', { code: 200, msg: '<p>第二版</p>' })
    await openPage(factory, t.ctx)
    const again = await openPage(factory, t.ctx)
    expect(again.state.html).toBe('<p>第二版</p>')
    expect(t.server.sent('GET /api/config/configKey').length).toBe(2)
  })
})
