import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import { initialStatus, loader, statusFooter, type LoadStatus } from './loadStatus'

type Outcome = ApiResponse | undefined | RequestError

/** A request whose answers the test hands out one by one, in any order. */
function scripted() {
  const pending: { resolve: (res: ApiResponse | undefined) => void; reject: (e: unknown) => void }[] = []
  const request = () => new Promise<ApiResponse | undefined>((resolve, reject) => pending.push({ resolve, reject }))
  const settle = (i: number, outcome: Outcome) => (outcome instanceof RequestError ? pending[i].reject(outcome) : pending[i].resolve(outcome))
  return { request, pending, settle }
}

/** The page's rule in these tests: an answer is usable when it carries a record as `data`. */
const applied: ApiResponse[] = []
const apply = (res: ApiResponse) => {
  if (!res.data || typeof res.data !== 'object') return false
  applied.push(res)
  return true
}

function setup(start: LoadStatus = initialStatus()) {
  const status = reactive(start)
  const script = scripted()
  applied.length = 0
  return { status, script, ...loader(status, script.request, apply) }
}

const record = { code: 200, data: { id: 1 } }
const offline = () => new RequestError('network', 'Failed to fetch')

describe('the load status of a detail', () => {
  it.each<[string, Outcome, LoadStatus]>([
    ['a usable answer', record, { phase: 'loaded', refused: false, reason: '' }],
    ['no answer (offline)', offline(), { phase: 'failed', refused: false, reason: '' }],
    ['no answer (slow: the time-out)', new RequestError('timeout', 'timed out'), { phase: 'failed', refused: false, reason: '' }],
    ['the client completing with nothing (10011)', undefined, { phase: 'failed', refused: false, reason: '' }],
    ['a refusal with its text', { code: 500, msg: '服务器繁忙' }, { phase: 'failed', refused: true, reason: '服务器繁忙' }],
    ['a refusal the client turned into an error (404)', new RequestError('code', '内容不存在', 404), { phase: 'failed', refused: true, reason: '内容不存在' }],
    ['a refusal without a text', { code: 500 }, { phase: 'failed', refused: true, reason: '' }],
    ['a 200 without the record', { code: 200, data: null }, { phase: 'failed', refused: true, reason: '' }],
  ])('first load, %s', async (_name, outcome, expected) => {
    const { status, script, load } = setup()
    const loading = load()
    expect(status).toEqual({ phase: 'loading', refused: false, reason: '' })
    script.settle(0, outcome)
    expect(await loading).toBe(expected.phase === 'loaded')
    expect(status).toEqual(expected)
  })

  it.each<[string, Outcome]>([
    ['no answer', offline()],
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
  ])('a later load with %s keeps the record shown', async (_name, outcome) => {
    const { status, script, load } = setup()
    const first = load()
    script.settle(0, record)
    await first
    const again = load()
    // No spinner over what is shown while the refetch is out.
    expect(status.phase).toBe('loaded')
    script.settle(1, outcome)
    expect(await again).toBe(false)
    expect(status).toEqual({ phase: 'loaded', refused: false, reason: '' })
  })

  it('the retry after a failure shows the spinner again and loads; it sends nothing while loading or loaded', async () => {
    const { status, script, load, retry } = setup()
    const first = load()
    script.settle(0, { code: 500, msg: '服务器繁忙' })
    await first
    const again = retry()
    expect(status).toEqual({ phase: 'loading', refused: false, reason: '' })
    script.settle(1, record)
    expect(await again).toBe(true)
    expect(status.phase).toBe('loaded')
    expect(await retry()).toBe(false)
    expect(script.pending).toHaveLength(2)
  })

  it('a load overtaken by a newer one applies nothing and says nothing about what is shown', async () => {
    const { status, script, load } = setup()
    const old = load()
    const latest = load()
    script.settle(1, record)
    await latest
    script.settle(0, offline())
    expect(await old).toBe(false)
    expect(status.phase).toBe('loaded')
    expect(applied).toHaveLength(1)
    // Nor does a late answer of the overtaken load.
    const overtaken = load()
    const newest = load()
    script.settle(3, { code: 500, msg: 'x' })
    await newest
    script.settle(2, { code: 200, data: { id: 2 } })
    await overtaken
    expect(applied).toHaveLength(1)
  })

  it('clears a failure when a new load goes out', () => {
    const { status, load } = setup({ phase: 'failed', refused: true, reason: '服务器繁忙' })
    void load()
    expect(status).toEqual({ phase: 'loading', refused: false, reason: '' })
  })

  it('a request that fails with something else than a request error is thrown on', async () => {
    const status = reactive(initialStatus())
    const { load } = loader(status, () => Promise.reject(new TypeError('bug')), apply)
    await expect(load()).rejects.toThrow('bug')
  })
})

describe('the footer of an unpaged list loaded as one record', () => {
  it.each<[LoadStatus['phase'], number, string]>([
    ['loading', 0, 'first'],
    ['failed', 0, 'failed'],
    ['loaded', 0, 'empty'],
    ['loaded', 3, 'none'],
  ])('%s with %i rows: %s', (phase, rows, footer) => {
    expect(statusFooter({ phase, refused: false, reason: '' }, rows)).toBe(footer)
  })
})
