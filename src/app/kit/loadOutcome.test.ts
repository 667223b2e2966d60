/*
 * Drives `watchOutcome` through promises settled by hand, so a test decides when, how and in what
 * order its calls end. The wrapped operation writes to a plain `holder`, and the tests read the
 * two flags from there, not from the returned answer. Covered are the three ways a single call can
 * end, two overlapping calls, and the moment a call goes out.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import { watchOutcome } from './loadOutcome'

/** An operation whose answers the test hands out one by one, in any order. */
function scripted() {
  const pending: { resolve: (res: ApiResponse | undefined) => void; reject: (e: unknown) => void }[] = []
  // The promise executor runs at once, so the entry is in `pending` as soon as the operation is
  // called, and its index is the call's place in the order.
  const operation = () => new Promise<ApiResponse | undefined>((resolve, reject) => pending.push({ resolve, reject }))
  return { operation, pending }
}

const usable = (res: ApiResponse | undefined) => !!res && Array.isArray(res.rows)

describe('watchOutcome', () => {
  it.each<[string, (p: ReturnType<typeof scripted>['pending'][number]) => void, boolean, boolean]>([
    ['a usable answer', (p) => p.resolve({ code: 200, rows: [] }), false, true],
    ['an answer the page cannot use', (p) => p.resolve({ code: 500, msg: 'x' }), true, false],
    ['no answer', (p) => p.reject(new RequestError('network', 'down')), true, false],
  ])('%s: failed %s, answered %s', async (_name, settle, failed, answered) => {
    const holder = { failed: false, answered: false }
    const { operation, pending } = scripted()
    // `watchOutcome` throws a rejection on after noting it; without this catch the "no answer"
    // case would fail at `await call`, before the flags are compared.
    const call = watchOutcome(holder, operation, usable)({}).catch(() => undefined)
    settle(pending[0])
    await call
    expect(holder).toEqual({ failed, answered })
  })

  it('a call overtaken by a newer one says nothing about the list on screen', async () => {
    const holder = { failed: false, answered: false }
    const { operation, pending } = scripted()
    const watched = watchOutcome(holder, operation, usable)
    const old = watched({}).catch(() => undefined)
    const latest = watched({})
    pending[1].resolve({ code: 200, rows: [] })
    await latest
    // The older call took number 1 and the counter now stands at 2, so its rejection must leave
    // `failed` alone.
    pending[0].reject(new RequestError('network', 'down'))
    await old
    expect(holder).toEqual({ failed: false, answered: true })
  })

  it('clears the failure when a new call goes out', async () => {
    const holder = { failed: true, answered: false }
    const { operation } = scripted()
    // Left unsettled on purpose: the flag has to be cleared before the first await.
    void watchOutcome(holder, operation, usable)({})
    expect(holder.failed).toBe(false)
  })
})
