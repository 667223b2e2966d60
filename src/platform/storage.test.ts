/*
 * Exercises the storage mirror over a volatile backing store, checking both what readers get and
 * the raw text left in the backing. A second mirror over the same backing plays the part of a
 * restart or of another window. The first group covers the app's own keys, the second the areas
 * kept per member, which have to survive a clear of the app keys.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { CONSENT_KEY, memberPrefix, MirrorStorage, VolatileStore } from './storage'

/** The five keys the app stores (the platform stores whatever key it is given). */
const APP_KEYS = ['accessToken', 'userInfo', 'paperInfo', 'paperlianxi', 'codeInfo']

describe('the storage mirror', () => {
  it('reads "" for an absent key and gives structured values back with their structure', () => {
    const storage = new MirrorStorage(new VolatileStore())
    expect(storage.get('accessToken')).toBe('')
    const paper = { id: 3, questions: [{ id: 1, options: ['A', 'B'] }], level: '' }
    storage.set('paperInfo', paper)
    expect(storage.get('paperInfo')).toEqual(paper)
    // A reader cannot change what is stored by changing what it got.
    ;(storage.get('paperInfo') as typeof paper).questions.length = 0
    expect(storage.get('paperInfo')).toEqual(paper)
  })

  it('writes through, so a restart reads what was written', () => {
    const backing = new VolatileStore()
    const before = new MirrorStorage(backing)
    before.set('accessToken', 'tok')
    // A Vue reactive proxy is passed in on purpose: what comes back after the restart has to match
    // the plain nested data.
    before.set('userInfo', reactive({ nickName: '小明', roles: [{ roleKey: 'admin' }] }))
    const after = new MirrorStorage(backing)
    expect(after.get('accessToken')).toBe('tok')
    expect(after.get('userInfo')).toEqual({ nickName: '小明', roles: [{ roleKey: 'admin' }] })
    // Strings are stored as JSON too, quotes included, under a prefixed key. Other cases write raw
    // entries in this same form.
    expect(backing.getItem('norvane.app.accessToken')).toBe('"tok"')
  })

  it('clear-all removes the five app keys and keeps what the platform remembers', () => {
    const backing = new VolatileStore()
    // Two entries outside the app's keys are placed first, so the clear has something it must
    // leave alone.
    backing.setItem(CONSENT_KEY, '1')
    backing.setItem('other.site.key', 'x')
    const storage = new MirrorStorage(backing)
    for (const key of APP_KEYS) storage.set(key, { key })
    storage.clear()
    for (const key of APP_KEYS) expect(storage.get(key)).toBe('')
    expect(backing.getItem(CONSENT_KEY)).toBe('1')
    expect(backing.getItem('other.site.key')).toBe('x')
    // A new mirror reads the backing afresh, so this shows that the keys are gone from the store
    // and not just from the first mirror.
    expect(new MirrorStorage(backing).get('accessToken')).toBe('')
    // The two left are the consent entry and the foreign key; all five app entries are gone.
    expect(backing.length).toBe(2)
  })

  it('drops a stored value it cannot read instead of failing every read', () => {
    const backing = new VolatileStore()
    // Cut-off JSON, put there before the mirror is built. The intact entry beside it must stay
    // readable, and the broken one is expected to disappear from the backing.
    backing.setItem('norvane.app.userInfo', '{"nickName":')
    backing.setItem('norvane.app.accessToken', '"tok"')
    const storage = new MirrorStorage(backing)
    expect(storage.get('userInfo')).toBe('')
    expect(storage.get('accessToken')).toBe('tok')
    expect(backing.getItem('norvane.app.userInfo')).toBeNull()
  })

  it('keeps a value for this run when the store refuses the write', () => {
    const backing = new VolatileStore()
    // Replaced on this one object only, so the stores of other tests keep working. The set below
    // must not let the error out.
    backing.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    const storage = new MirrorStorage(backing)
    storage.set('codeInfo', 'NV2024')
    expect(storage.get('codeInfo')).toBe('NV2024')
  })

  it('follows changes another window made', () => {
    const storage = new MirrorStorage(new VolatileStore())
    storage.set('accessToken', 'tok')
    // The call takes the full prefixed key and the raw stored text; null stands for an entry that
    // was removed.
    storage.external('norvane.app.accessToken', null)
    expect(storage.get('accessToken')).toBe('')
    storage.external('norvane.app.codeInfo', '"NV1"')
    expect(storage.get('codeInfo')).toBe('NV1')
    // The consent entry lies outside the app's keys, so a change to it must not surface as one of
    // them.
    storage.external(CONSENT_KEY, '1')
    expect(storage.get('consent')).toBe('')
  })
})

describe("the members' areas", () => {
  it('outlive clear-all, in the store too, and stay apart per member', () => {
    const backing = new VolatileStore()
    const storage = new MirrorStorage(backing)
    storage.set('accessToken', 'tok')
    storage.members.set('7', 'answerLog', [{ id: 'e1' }])
    storage.members.set('8', 'answerLog', [{ id: 'e2' }])
    storage.clear()
    expect(storage.get('accessToken')).toBe('')
    expect(storage.members.get('7', 'answerLog')).toEqual([{ id: 'e1' }])
    // A restart reads them back from the store.
    const after = new MirrorStorage(backing)
    expect(after.members.get('7', 'answerLog')).toEqual([{ id: 'e1' }])
    expect(after.members.get('8', 'answerLog')).toEqual([{ id: 'e2' }])
    expect(after.members.get('9', 'answerLog')).toBe('')
    // A member's entry is stored under the member's prefix followed by the key, with the value as
    // JSON.
    expect(backing.getItem(`${memberPrefix('7')}answerLog`)).toBe('[{"id":"e1"}]')
  })

  // The pairs are chosen to clash under naive key building. Joined with a dot, the first row gives
  // "a.b.c" both times; simply run together, the second gives "a%2Eb" both times.
  it.each([
    ['a', 'b.c', 'a.b', 'c'],
    ['a', '%2Eb', 'a%2E', 'b'],
  ])('member %j key %j never meets member %j key %j', (m1, k1, m2, k2) => {
    const storage = new MirrorStorage(new VolatileStore())
    storage.members.set(m1, k1, 1)
    expect(storage.members.get(m2, k2)).toBe('')
    // Removal is checked as well as reading, because a prefix match that is too loose could delete
    // the other member's entry.
    storage.members.removeMember(m2)
    expect(storage.members.get(m1, k1)).toBe(1)
  })

  it("removeMember takes one member's entries only, from the store as well", () => {
    const backing = new VolatileStore()
    const storage = new MirrorStorage(backing)
    storage.set('userInfo', { userId: 7 })
    storage.members.set('7', 'answerLog', [])
    storage.members.set('7', 'dailyGoal', 20)
    // Member 70 begins with the same digit as member 7, so removing by a bare "7" would take this
    // entry along.
    storage.members.set('70', 'dailyGoal', 5)
    storage.members.removeMember('7')
    expect(storage.members.get('7', 'dailyGoal')).toBe('')
    expect(storage.members.get('70', 'dailyGoal')).toBe(5)
    expect(storage.get('userInfo')).toEqual({ userId: 7 })
    expect(new MirrorStorage(backing).members.get('7', 'answerLog')).toBe('')
    // What remains is the app's userInfo and member 70's goal.
    expect(backing.length).toBe(2)
  })

  it("a reader cannot change what is stored; another window's change is read again", () => {
    // Two windows of the app over one browser store.
    const backing = new VolatileStore()
    const mine = new MirrorStorage(backing)
    const other = new MirrorStorage(backing)
    mine.members.set('7', 'answerLog', [{ id: 'e1' }])
    ;(mine.members.get('7', 'answerLog') as unknown[]).length = 0
    expect(mine.members.get('7', 'answerLog')).toEqual([{ id: 'e1' }])
    other.members.set('7', 'answerLog', [{ id: 'e1' }, { id: 'e2' }])
    // The first mirror is told of the change by hand, with the same key and text the other one has
    // just written to the shared store.
    mine.external(`${memberPrefix('7')}answerLog`, '[{"id":"e1"},{"id":"e2"}]')
    expect(mine.members.get('7', 'answerLog')).toEqual([{ id: 'e1' }, { id: 'e2' }])
  })
})
