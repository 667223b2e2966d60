/*
 * Exercises the answer cache directly, without pages, over a `MirrorStorage` whose backing store
 * the test can hand to a second cache to imitate a restart. Times are passed in as plain numbers
 * and the delayed write is replaced, so no test waits for a timer. The groups cover whom an entry
 * belongs to, which entries give way when the cache is full, how memory and the stored text stay
 * in step, and the wording of the age. A test that looks at the stored text has to call `flush`
 * first, except after a write into an empty store, which goes through at once.
 */
import { describe, expect, it } from 'vitest'
import { MirrorStorage, VolatileStore } from '@/platform/storage'
import { ANSWER_CACHE } from '../shell/storageKeys'
import { ANSWER_BUDGET, ANSWER_COUNT, ANSWER_LARGEST, AnswerCache, memberOf, offlineText } from './answerCache'

/**
 * Both members have the same nickname on purpose: entries are told apart by `userId`, which
 * `memberOf` tries first.
 */
const ALICE = { accessToken: 'tok-a', userInfo: { userId: 7, userName: 'alice', nickName: '小明' } }
const BOB = { accessToken: 'tok-b', userInfo: { userId: 8, userName: 'bob', nickName: '小明' } }

/** The app's storage over a store that outlives it, signed in as `who`; the cache writes the store when the test says (`flush`). */
function store(who: Record<string, unknown> = ALICE, backing = new VolatileStore()) {
  // The cache's `later` does nothing here, so after the first write changes stay in memory until
  // the test flushes.
  const storage = new MirrorStorage(backing)
  for (const [key, value] of Object.entries(who)) storage.set(key, value)
  return { storage, backing, cache: new AnswerCache(storage, () => {}) }
}

function signIn(storage: MirrorStorage, who: Record<string, unknown>) {
  // Removed first because `who` may bring no record. Otherwise the previous member's record would
  // stay beside the new token and `memberOf` would still name that member.
  storage.remove('userInfo')
  for (const [key, value] of Object.entries(who)) storage.set(key, value)
}

/** An article answer of about `chars` characters of Markdown. */
const article = (id: number, chars = 6000) => ({ code: 200, data: { id, title: `文章 ${id}`, isPayed: true, content: '安全'.repeat(chars / 2) } })

describe('whose answers they are', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a guest (empty token)', { accessToken: '' }, 'guest'],
    ['nobody stored at all', {}, 'guest'],
    ['a member by id', ALICE, 'userId:7'],
    ['a member without an id, by name', { accessToken: 't', userInfo: { userName: 'carol', nickName: '小红' } }, 'userName:carol'],
    ['a member with only a nickname', { accessToken: 't', userInfo: { nickName: '小红' } }, 'nickName:小红'],
    ['a member whose record is not stored: nobody to keep for', { accessToken: 't' }, null],
    ['a member whose record names nobody', { accessToken: 't', userInfo: { userId: '', avatar: 'x' } }, null],
  ])('%s', (_name, stored, member) => {
    const { storage } = store(stored)
    expect(memberOf(storage)).toBe(member)
  })

  it("another member, a guest and a member the record does not name never read a member's answers", () => {
    const { storage, cache } = store(ALICE)
    cache.write('article 5', article(5), 1000)
    expect(cache.read('article 5')?.value).toEqual(article(5))

    signIn(storage, BOB)
    expect(cache.read('article 5')).toBeNull()
    // The page key is the same but the full key starts with "userId:8", so this must not overwrite
    // the answer kept for the first member.
    cache.write('article 5', { code: 200, data: { id: 5, isPayed: false, content: '' } }, 2000)

    signIn(storage, { accessToken: '' })
    expect(cache.read('article 5')).toBeNull()

    signIn(storage, { accessToken: 'tok-c' })
    // `memberOf` gives null for a token without a record, so this write returns before it touches
    // the entries.
    cache.write('article 5', article(5), 3000)
    expect(cache.read('article 5')).toBeNull()

    signIn(storage, ALICE)
    expect(cache.read('article 5')).toEqual({ value: article(5), at: 1000 })
    // One entry for each of the two named members; the guest only read, and the unnamed member's
    // write was not kept.
    expect(cache.stats().count).toBe(2)
  })
})

describe('the bound', () => {
  it('after opening 500 details the store stays under its budget and count, the latest ones kept', () => {
    const { storage, cache } = store()
    // Contents run from 4,000 to 16,000 characters, about 10,000 on average, so roughly 150
    // answers fill the budget of 1,500,000. Here the budget is the limit that bites, well before
    // the count of 300.
    for (let id = 1; id <= 500; id++) cache.write(`article ${id}`, article(id, 4000 + (id % 7) * 2000), id)
    cache.flush()
    const { count, size } = cache.stats()
    const text = storage.get(ANSWER_CACHE) as string
    // The size is a running sum of entry lengths plus commas and wrapper; comparing it with the
    // real text catches any drift in that sum.
    expect(size).toBe(text.length)
    expect(size).toBeLessThanOrEqual(ANSWER_BUDGET)
    expect(count).toBeLessThanOrEqual(ANSWER_COUNT)
    // Full: nearly the whole budget is used, not a few entries.
    expect(size).toBeGreaterThan(ANSWER_BUDGET * 0.9)
    expect(cache.read('article 500')?.at).toBe(500)
    expect(cache.read('article 1')).toBeNull()
  })

  it('counts entries too: small answers stop at the count', () => {
    const { cache } = store()
    // 320 small answers against a limit of 300: "talk 1" to "talk 20" are pushed out and "talk 21"
    // is the oldest left.
    for (let id = 1; id <= ANSWER_COUNT + 20; id++) cache.write(`talk ${id}`, { code: 200, data: { id } }, id)
    expect(cache.stats().count).toBe(ANSWER_COUNT)
    expect(cache.read('talk 20')).toBeNull()
    expect(cache.read('talk 21')).not.toBeNull()
  })

  it('lets the entry used longest ago go first: a read is a use', () => {
    const { cache } = store()
    const big = (id: number) => ({ code: 200, data: { id, content: 'x'.repeat(ANSWER_LARGEST - 100) } })
    // As many as the budget holds, then one more after a read of the first.
    const fit = Math.floor(ANSWER_BUDGET / ANSWER_LARGEST)
    // Each entry is just under 200,000 characters with its key and wrapper, so seven fit into
    // 1,500,000 and an eighth does not.
    for (let id = 1; id <= fit; id++) cache.write(`k${id}`, big(id), id)
    expect(cache.stats().count).toBe(fit)
    // The read moves "k1" to the back of the queue, which leaves "k2" as the next to go.
    expect(cache.read('k1')).not.toBeNull()
    cache.write('new', big(0), 99)
    expect([cache.read('k1') !== null, cache.read('k2') !== null, cache.read('k3') !== null, cache.read('new') !== null]).toEqual([true, false, true, true])
  })

  it('keeps no answer larger than its limit, and forgets the older one under that key', () => {
    const { cache } = store()
    cache.write('article 9', article(9), 1)
    // The content alone is 200,000 characters, so the JSON around it takes the answer over the
    // limit. `write` removes the old entry before it measures the new one, so an outdated answer
    // does not survive.
    cache.write('article 9', { code: 200, data: { content: 'x'.repeat(ANSWER_LARGEST) } }, 2)
    expect(cache.read('article 9')).toBeNull()
    expect(cache.stats().count).toBe(0)
  })
})

describe('the store', () => {
  it('survives a restart, with the order of use', () => {
    const { backing, cache } = store()
    cache.write('a', { code: 200, data: 1 }, 10)
    cache.write('b', { code: 200, data: 2 }, 20)
    // A read changes the order in memory only and schedules no write; the new order reaches the
    // store with the flush below.
    cache.read('a')
    cache.write('c', { code: 200, data: 3 }, 30)
    cache.flush()

    const again = store(ALICE, backing).cache
    expect(again.read('b')).toEqual({ value: { code: 200, data: 2 }, at: 20 })
    expect(again.stats().count).toBe(3)
    // Read back from the store, the entries are measured as when they were written.
    expect(again.stats().size).toBe(cache.stats().size)
  })

  it('writes the store once for a burst of answers, after them', () => {
    const storage = new MirrorStorage(new VolatileStore())
    storage.set('accessToken', '')
    const writes: (() => void)[] = []
    const cache = new AnswerCache(storage, (write) => writes.push(write))
    // Counts the entries in the stored text itself, since `stats` would also count those still
    // waiting in memory.
    const stored = () => (JSON.parse(storage.get(ANSWER_CACHE) as string) as { entries: unknown[] }).entries.length
    // The first answer goes into the empty store at once: a log-out before a later write must find
    // something to clear.
    cache.write('article 1', { code: 200, data: 1 }, 1)
    expect([writes.length, stored()]).toEqual([0, 1])
    cache.write('video 1', { code: 200, data: 1 }, 1)
    cache.write('comments 1', { code: 200, data: [] }, 1)
    cache.drop('article 1')
    // Two writes and a drop ask for a single delayed write, and until it runs the store still
    // holds only the first answer.
    expect([writes.length, stored()]).toEqual([1, 1])
    writes[0]()
    expect(stored()).toBe(2)
    cache.write('video 2', { code: 200, data: 2 }, 2)
    // Running the first write ended the burst, so the next change schedules a new one.
    expect(writes).toHaveLength(2)
  })

  it.each([
    ['with an answer still to be written', false],
    ['with every answer written', true],
  ])('is cleared with the app keys (log-out, cancellation, 10011) %s: nothing comes back, not even with the next write', (_name, written) => {
    const { storage, cache } = store()
    cache.write('article 1', article(1), 1)
    // The first answer is already in the store, but this one is only in memory until a flush,
    // which is the difference between the two variants.
    cache.write('article 3', article(3), 3)
    if (written) cache.flush()
    storage.clear()
    // With a write pending, `flush` first compares the store with what it last saw, finds it
    // cleared and forgets its entries instead of writing them back.
    cache.flush()
    expect(storage.get(ANSWER_CACHE)).toBe('')
    signIn(storage, ALICE)
    expect([cache.read('article 1'), cache.read('article 3')]).toEqual([null, null])
    cache.write('article 2', article(2), 2)
    cache.flush()
    expect(cache.stats().count).toBe(1)
    // A new cache has to read the stored text, so this checks the store and not only the memory of
    // the old cache.
    expect(new AnswerCache(storage).read('article 3')).toBeNull()
  })

  it('hands out copies: what a page does with an answer does not change what is kept', () => {
    const { cache } = store()
    const answer = article(3)
    cache.write('article 3', answer, 1)
    // The entry was turned into JSON during `write`, so a later change to the original object
    // cannot reach it.
    answer.data.title = 'changed after the answer'
    const first = cache.read<ReturnType<typeof article>>('article 3')!
    first.value.data.title = 'changed by the page'
    expect(cache.read<ReturnType<typeof article>>('article 3')!.value.data.title).toBe('文章 3')
  })

  // The samples fail at different points: parsing throws, the version is not 1, or the items are
  // not arrays of three and are skipped one by one.
  it.each([['not JSON', '{"version":1,'], ['another version', '{"version":2,"entries":[]}'], ['entries of another shape', '{"version":1,"entries":[["k"],{"a":1}]}']])(
    'a damaged store (%s) reads as empty and is written afresh',
    (_name, raw) => {
      const { storage, cache } = store()
      storage.set(ANSWER_CACHE, raw)
      expect(cache.read('k')).toBeNull()
      cache.write('k', { code: 200 }, 1)
      // The damaged text is not empty, so the write above was only scheduled, and this flush is
      // what replaces it.
      cache.flush()
      expect(new AnswerCache(storage).read('k')).toEqual({ value: { code: 200 }, at: 1 })
    },
  )

  it('drops an entry the server no longer gives', () => {
    const { cache } = store()
    cache.write('topic 4', { code: 200, data: { talk: {} } }, 1)
    cache.drop('topic 4')
    expect(cache.read('topic 4')).toBeNull()
  })
})

describe('the offline notice', () => {
  it.each<[number, string]>([
    [0, '离线 · 刚刚更新'],
    [59_999, '离线 · 刚刚更新'],
    [3 * 60_000, '离线 · 3 分钟前更新'],
    [59 * 60_000, '离线 · 59 分钟前更新'],
    [2 * 3_600_000 + 5, '离线 · 2 小时前更新'],
    [3 * 86_400_000, '离线 · 3 天前更新'],
    // A clock set back since: no negative age.
    [-5000, '离线 · 刚刚更新'],
  ])('answered %i ms before: %s', (age, text) => {
    // Only the difference between the two times counts. For 2 * 3,600,000 + 5 ms it is 120 whole
    // minutes, hence 2 hours; -5000 is raised to 0.
    expect(offlineText(1_000_000_000, 1_000_000_000 + age)).toBe(text)
  })
})
