/*
 * Checks that `busyGuard` lets one call per flag run at a time, using records the tests own and
 * read back. A hand-settled promise keeps the first call pending while another is attempted, so
 * overlap is controlled without timers. The order matters: the assertions on the raised flag must
 * come before the promise is settled.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { busyGuard } from './busy'

/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * the return; the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('busyGuard', () => {
  it('runs one piece of work at a time per flag and holds the flag up meanwhile', async () => {
    const state = reactive({ paying: false, label: 'x' })
    const busy = busyGuard(state)
    const gate = deferred<string>()
    let runs = 0
    const first = busy('paying', () => (runs++, gate.promise))
    // No await is needed before this check: the guard raises the flag before it first awaits.
    expect(state.paying).toBe(true)
    const second = await busy('paying', async () => (runs++, 'second'))
    expect(second).toBeUndefined()
    gate.resolve('first')
    expect(await first).toBe('first')
    expect(runs).toBe(1)
    expect(state.paying).toBe(false)
    expect(await busy('paying', async () => 'again')).toBe('again')
  })

  it('lowers the flag when the work throws, and lets the error through', async () => {
    const flags = { sending: false }
    const busy = busyGuard(flags)
    await expect(busy('sending', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(flags.sending).toBe(false)
  })

  it('keeps separate flags apart', async () => {
    const flags = { a: false, b: false }
    const busy = busyGuard(flags)
    const gate = deferred<void>()
    const first = busy('a', () => gate.promise)
    expect(await busy('b', async () => 'b ran')).toBe('b ran')
    gate.resolve()
    await first
    expect(flags).toEqual({ a: false, b: false })
  })
})
