/*
 * Checks how `loader` moves a status from loading to loaded or failed, first on its own and then
 * with a store of kept answers. Requests are promises settled by index, so a test can look at the
 * status while a request is out and let answers arrive out of order. In the second group several
 * pages are built over one device, which plays the part of opening the page again: storage and
 * clock carry over, while status and fields start anew. The last group maps a status and a row
 * count to a list footer.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import { initialStatus, keptAnswers, loader, statusFooter, type LoadStatus } from './loadStatus'

/**
 * `undefined` is a request that completes with nothing, which the loader treats as no answer; a
 * `RequestError` is a rejection, whose kind decides between a refusal and no answer.
 */
type Outcome = ApiResponse | undefined | RequestError

/** A request whose answers the test hands out one by one, in any order. */
function scripted() {
  const pending: { resolve: (res: ApiResponse | undefined) => void; reject: (e: unknown) => void }[] = []
  const request = () => new Promise<ApiResponse | undefined>((resolve, reject) => pending.push({ resolve, reject }))
  // `i` counts requests in the order they were sent, starting at 0. A request error rejects that
  // promise; anything else, `undefined` included, resolves it.
  const settle = (i: number, outcome: Outcome) => (outcome instanceof RequestError ? pending[i].reject(outcome) : pending[i].resolve(outcome))
  return { request, pending, settle }
}

/** The page's rule in these tests: an answer is usable when it carries a record as `data`. */
const applied: ApiResponse[] = []
/**
 * The false return comes before the push, so the length of `applied` counts usable answers alone.
 * The code plays no part: `{ code: 500, data: { id: 5 } }` is usable here.
 */
const apply = (res: ApiResponse) => {
  if (!res.data || typeof res.data !== 'object') return false
  applied.push(res)
  return true
}

/**
 * The loader gets the same reactive object the test reads, so its changes in place are visible.
 * `applied` is shared by the whole module and must be emptied here, or counts would run on from
 * one test to the next.
 */
function setup(start: LoadStatus = initialStatus()) {
  const status = reactive(start)
  const script = scripted()
  applied.length = 0
  return { status, script, ...loader(status, script.request, apply) }
}

const record = { code: 200, data: { id: 1 } }
const offline = () => new RequestError('network', 'Failed to fetch')

describe('the load status of a detail', () => {
  // `refused` is true whenever an answer object or a "code" error came back, even a 200 with null
  // data. `reason` is filled from `msg` or the error's message, and stays "" for a 200.
  it.each<[string, Outcome, LoadStatus]>([
    ['a usable answer', record, { phase: 'loaded', refused: false, reason: '', offlineNote: '' }],
    ['no answer (offline)', offline(), { phase: 'failed', refused: false, reason: '', offlineNote: '' }],
    ['no answer (slow: the time-out)', new RequestError('timeout', 'timed out'), { phase: 'failed', refused: false, reason: '', offlineNote: '' }],
    ['the client completing with nothing (10011)', undefined, { phase: 'failed', refused: false, reason: '', offlineNote: '' }],
    ['a refusal with its text', { code: 500, msg: '服务器繁忙' }, { phase: 'failed', refused: true, reason: '服务器繁忙', offlineNote: '' }],
    ['a refusal the client turned into an error (404)', new RequestError('code', '内容不存在', 404), { phase: 'failed', refused: true, reason: '内容不存在', offlineNote: '' }],
    ['a refusal without a text', { code: 500 }, { phase: 'failed', refused: true, reason: '', offlineNote: '' }],
    ['a 200 without the record', { code: 200, data: null }, { phase: 'failed', refused: true, reason: '', offlineNote: '' }],
  ])('first load, %s', async (_name, outcome, expected) => {
    const { status, script, load } = setup()
    // Not awaited yet: `load` runs up to its request synchronously, so the loading status can be
    // checked before the answer is handed out.
    const loading = load()
    expect(status).toEqual({ phase: 'loading', refused: false, reason: '', offlineNote: '' })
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
    // A load resets the status only when the phase is not "loaded", so this second one leaves it
    // untouched while it waits.
    const again = load()
    // No spinner over what is shown while the refetch is out.
    expect(status.phase).toBe('loaded')
    script.settle(1, outcome)
    expect(await again).toBe(false)
    // The call returned false, yet the status shows no failure. This loader has no `keep`, so the
    // offline case leaves no note either.
    expect(status).toEqual({ phase: 'loaded', refused: false, reason: '', offlineNote: '' })
  })

  it('the retry after a failure shows the spinner again and loads; it sends nothing while loading or loaded', async () => {
    const { status, script, load, retry } = setup()
    const first = load()
    script.settle(0, { code: 500, msg: '服务器繁忙' })
    await first
    const again = retry()
    expect(status).toEqual({ phase: 'loading', refused: false, reason: '', offlineNote: '' })
    script.settle(1, record)
    expect(await again).toBe(true)
    expect(status.phase).toBe('loaded')
    // With the phase "loaded" and no offline note, `retry` resolves to false without calling the
    // request, which is why two pending entries remain: the first load and the one real retry.
    expect(await retry()).toBe(false)
    expect(script.pending).toHaveLength(2)
  })

  it('a load overtaken by a newer one applies nothing and says nothing about what is shown', async () => {
    const { status, script, load } = setup()
    const old = load()
    const latest = load()
    script.settle(1, record)
    await latest
    // The first load holds number 1 while the latest is 2, so its rejection returns false before
    // it can touch the status.
    script.settle(0, offline())
    expect(await old).toBe(false)
    expect(status.phase).toBe('loaded')
    expect(applied).toHaveLength(1)
    // Nor does a late answer of the overtaken load.
    const overtaken = load()
    // These two loads are requests 2 and 3. The newest is refused, which keeps the record shown;
    // the usable answer to request 2 then comes too late and must not be applied, so the count
    // stays at 1.
    const newest = load()
    script.settle(3, { code: 500, msg: 'x' })
    await newest
    script.settle(2, { code: 200, data: { id: 2 } })
    await overtaken
    expect(applied).toHaveLength(1)
  })

  it('clears a failure when a new load goes out', () => {
    const { status, load } = setup({ phase: 'failed', refused: true, reason: '服务器繁忙', offlineNote: '' })
    void load()
    expect(status).toEqual({ phase: 'loading', refused: false, reason: '', offlineNote: '' })
  })

  it('a request that fails with something else than a request error is thrown on', async () => {
    const status = reactive(initialStatus())
    // A programming error must not pass for a failed load, so the promise rejects instead of
    // resolving to false.
    const { load } = loader(status, () => Promise.reject(new TypeError('bug')), apply)
    await expect(load()).rejects.toThrow('bug')
  })
})

describe('a loader that keeps its last answer', () => {
  /** The app's storage of one device, signed in as `member`. */
  function device(member: Record<string, unknown> = { accessToken: 'tok', userInfo: { userId: 7 } }) {
    // One map holds both the sign-in values and whatever the loader stores, so pages built on the
    // same device find each other's kept answers. A missing key reads as "". The clock moves only
    // when a test changes `at`.
    const data = new Map<string, unknown>(Object.entries(member))
    const clock = { at: 1_000_000, now: () => clock.at }
    return { storage: { get: (k: string) => (data.has(k) ? data.get(k) : ''), set: (k: string, v: unknown) => void data.set(k, v) }, clock, data }
  }

  /** The page's fields: what the last applied answer put there, cleared by `forget`. */
  function page(bed: ReturnType<typeof device>, id = '5') {
    const status = reactive(initialStatus())
    const script = scripted()
    const fields = { shown: null as unknown, forgotten: 0 }
    // `forgotten` counts the calls, so a test can tell fields that were cleared and filled again
    // from fields that were simply overwritten.
    const keep = keptAnswers(bed, 'article', () => id, () => {
      fields.shown = null
      fields.forgotten++
    })
    const load = loader(
      status,
      script.request,
      (res) => {
        if (!res.data || typeof res.data !== 'object') return false
        fields.shown = res.data
        return true
      },
      keep,
    )
    return { status, script, fields, ...load }
  }

  // Loads one page to the end so that its answer is in the store. The await matters: the write
  // happens after the answer has been applied.
  async function keptOnce(bed: ReturnType<typeof device>, answer: ApiResponse = { code: 200, data: { id: 5, title: '旧' } }) {
    const first = page(bed)
    const loading = first.load()
    first.script.settle(0, answer)
    await loading
  }

  it('draws the kept answer at once, then meets the fresh one as a first load', async () => {
    const bed = device()
    await keptOnce(bed)
    const again = page(bed)
    const loading = again.load()
    // Request 0 is still out here, so what is shown can only come from the store: the kept answer
    // is applied before the request is sent.
    expect(again.status.phase).toBe('loaded')
    expect(again.fields).toEqual({ shown: { id: 5, title: '旧' }, forgotten: 0 })
    again.script.settle(0, { code: 200, data: { id: 5, title: '新' } })
    expect(await loading).toBe(true)
    // One `forget` ran between the kept answer and the fresh one, so fields the fresh answer
    // leaves out would not linger from the old one.
    expect(again.fields).toEqual({ shown: { id: 5, title: '新' }, forgotten: 1 })
    expect(again.status).toEqual({ phase: 'loaded', refused: false, reason: '', offlineNote: '' })
  })

  // The last column says whether the stored answer survives. A refusal or an unusable answer drops
  // it. Completing with nothing takes it off the page but leaves it stored, since that path
  // returns before the drop.
  it.each<[string, Outcome, Partial<LoadStatus>, boolean]>([
    ['no answer (offline): the kept answer stays, with its age', offline(), { phase: 'loaded', offlineNote: '离线 · 3 分钟前更新' }, true],
    ['no answer in time: the same', new RequestError('timeout', 'timed out'), { phase: 'loaded', offlineNote: '离线 · 3 分钟前更新' }, true],
    ['a refusal: shown as a refusal, never the kept content', { code: 500, msg: '文章已下架' }, { phase: 'failed', refused: true, reason: '文章已下架', offlineNote: '' }, false],
    ['a refusal the client turned into an error (404)', new RequestError('code', '内容不存在', 404), { phase: 'failed', refused: true, reason: '内容不存在' }, false],
    ['the client completing with nothing (10011)', undefined, { phase: 'failed', refused: false }, true],
    ['a 200 without the record', { code: 200, data: null }, { phase: 'failed', refused: true }, false],
  ])('after a kept answer, %s', async (_name, outcome, expected, stillKept) => {
    const bed = device()
    await keptOnce(bed)
    // The kept answer carries the time it was stored, so 3 × 60,000 ms later the note reads 3
    // minutes.
    bed.clock.at += 3 * 60_000
    const again = page(bed)
    const loading = again.load()
    again.script.settle(0, outcome)
    await loading
    expect(again.status).toMatchObject(expected)
    // Only an answer takes the kept one away from the page.
    expect(again.fields.shown === null).toBe(expected.phase === 'failed')
    // A further page reveals what is left in the store: its phase is "loaded" before any answer
    // only if a kept one was found.
    const third = page(bed)
    void third.load()
    expect(third.status.phase === 'loaded').toBe(stillKept)
  })

  it('with nothing kept, no answer is the failure view, not a spinner for good', async () => {
    const fresh = page(device())
    const loading = fresh.load()
    expect(fresh.status.phase).toBe('loading')
    // Nothing was applied, so the phase is still "loading" and there is no time to report: the
    // status becomes "failed" and the note stays empty.
    fresh.script.settle(0, offline())
    await loading
    expect(fresh.status).toEqual({ phase: 'failed', refused: false, reason: '', offlineNote: '' })
  })

  it("keeps each member's answers apart: another member, or a guest, starts with the spinner", async () => {
    const bed = device()
    await keptOnce(bed, { code: 200, data: { id: 5, isPayed: true, content: '付费正文' } })
    for (const who of [{ accessToken: 'tok2', userInfo: { userId: 8 } }, { accessToken: '' }]) {
      bed.data.clear()
      for (const [k, v] of Object.entries(who)) bed.data.set(k, v)
      const other = page(bed)
      void other.load()
      expect([other.status.phase, other.fields.shown]).toEqual(['loading', null])
    }
  })

  it('the notice\'s retry asks again and replaces what was kept; the retry does nothing once a fresh answer is shown', async () => {
    const bed = device()
    await keptOnce(bed)
    const again = page(bed)
    const first = again.load()
    again.script.settle(0, offline())
    await first
    // The phase is "loaded" at this point; it is the offline note that lets `retry` send a second
    // request. The fresh answer clears the note, so the next `retry` sends nothing.
    const retried = again.retry()
    again.script.settle(1, { code: 200, data: { id: 5, title: '新' } })
    expect(await retried).toBe(true)
    expect([again.fields.shown, again.status.offlineNote]).toEqual([{ id: 5, title: '新' }, ''])
    expect(await again.retry()).toBe(false)
    expect(again.script.pending).toHaveLength(2)
  })

  it('a page loaded fresh that later finds no connection says since when; a usable answer that is not a 200 is shown but not kept', async () => {
    const bed = device()
    const shown = page(bed)
    const first = shown.load()
    shown.script.settle(0, record)
    await first
    // The age counts from when the fresh answer was applied: 2 × 3,600,000 ms gives 2 hours. No
    // kept answer is involved in what this page shows.
    bed.clock.at += 2 * 3_600_000
    const again = shown.load()
    shown.script.settle(1, offline())
    await again
    expect(shown.status.offlineNote).toBe('离线 · 2 小时前更新')

    const other = device()
    // The answer has a record, so the page shows it, but its code is 500, so it is not written and
    // the next page starts with the spinner.
    await keptOnce(other, { code: 500, msg: 'x', data: { id: 5 } })
    const next = page(other)
    void next.load()
    expect(next.status.phase).toBe('loading')
  })
})

describe('the footer of an unpaged list loaded as one record', () => {
  // The first three cases all have 0 rows, so the phase alone separates them; the row count
  // matters once the phase is "loaded". An empty list is therefore not called empty while loading
  // or after a failure.
  it.each<[LoadStatus['phase'], number, string]>([
    ['loading', 0, 'first'],
    ['failed', 0, 'failed'],
    ['loaded', 0, 'empty'],
    ['loaded', 3, 'none'],
  ])('%s with %i rows: %s', (phase, rows, footer) => {
    expect(statusFooter({ phase, refused: false, reason: '', offlineNote: '' }, rows)).toBe(footer)
  })
})
