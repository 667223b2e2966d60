/*
 * Exercises `getCodeImg` against a fake server, checking its boolean result together with what it
 * wrote into the page state and the forms. Each test starts from an old picture, an old id and a
 * typed answer, so a field left alone can be told from one overwritten. The last test overlaps two
 * requests to check which one may write.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { getCodeImg } from './captcha'
import { createTestContext, flush } from '../shell/testing'

function setup() {
  const t = createTestContext()
  const state = reactive({ codeUrl: 'data:image/gif;base64,OLD', captchaEnabled: true })
  const a = reactive({ uuid: 'old-id', code: 'AB23' })
  const b = reactive({ uuid: 'old-id', code: 'AB23' })
  return { t, state, a, b }
}

describe('getCodeImg', () => {
  // A missing flag counts as true, so both rows must end with `captchaEnabled: true`.
  it.each([
    ['with the flag true', { captchaEnabled: true }],
    ['without the flag', {}],
  ])('shows the new picture and gives its id to every form %s', async (_name, flag) => {
    const { t, state, a, b } = setup()
    t.server.on('GET /catimg/code', { code: 200, img: 'R0lGOD', uuid: 'u-1', ...flag })
    expect(await getCodeImg(t.ctx, state, [a, b])).toBe(true)
    expect(state).toEqual({ codeUrl: 'data:image/gif;base64,R0lGOD', captchaEnabled: true })
    expect([a.uuid, b.uuid]).toEqual(['u-1', 'u-1'])
    // An answer typed for the old picture would only fail the next try.
    expect([a.code, b.code]).toEqual(['', ''])
  })

  it('keeps the old picture and ids when the captcha is off', async () => {
    const { t, state, a } = setup()
    t.server.on('GET /catimg/code', { code: 200, captchaEnabled: false, img: 'NEW', uuid: 'u-2' })
    // False here means that no new captcha came, not that the request failed: the flag is still
    // written, but the function returns before using `img` or `uuid`.
    expect(await getCodeImg(t.ctx, state, [a])).toBe(false)
    expect(state).toEqual({ codeUrl: 'data:image/gif;base64,OLD', captchaEnabled: false })
    expect(a.uuid).toBe('old-id')
    expect(a.code).toBe('AB23')
  })

  it('puts "" into the forms when the answer has no id', async () => {
    const { t, state, a } = setup()
    t.server.on('GET /catimg/code', { code: 200, img: 'X' })
    await getCodeImg(t.ctx, state, [a])
    expect(a.uuid).toBe('')
  })

  it('leaves everything as it was when the request fails', async () => {
    const { t, state, a } = setup()
    t.server.on('GET /catimg/code', { fail: 'network' })
    expect(await getCodeImg(t.ctx, state, [a])).toBe(false)
    expect(state.codeUrl).toBe('data:image/gif;base64,OLD')
    expect(a.uuid).toBe('old-id')
    expect(a.code).toBe('AB23')
  })

  it('lets only the newest of overlapping requests change the picture', async () => {
    const { t, state, a } = setup()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    t.server.on('GET /catimg/code', async () => {
      await slow
      return { code: 200, img: 'FIRST', uuid: 'first' }
    })
    t.server.on('GET /catimg/code', { code: 200, img: 'SECOND', uuid: 'second' })
    // Both calls take their ticket before either awaits, so the first holds 1 and the second 2.
    // When the first resumes it finds 2 stored for this state and returns without writing.
    const first = getCodeImg(t.ctx, state, [a])
    const second = getCodeImg(t.ctx, state, [a])
    await second
    // Released only after the second call has finished, so that the older request is the last to
    // complete.
    release()
    await first
    await flush()
    expect(state.codeUrl).toBe('data:image/gif;base64,SECOND')
    expect(a.uuid).toBe('second')
  })
})
