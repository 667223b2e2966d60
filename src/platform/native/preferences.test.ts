/*
 * Runs PreferencesStore and MirrorStorage together over a fake Preferences plugin, to check what
 * survives a restart, in which order writes land and what a failure leaves behind. A restart is a
 * second boot over the same fake: the new store and mirror share nothing else with the first, so
 * what they read came from the fake's data. Writes are queued behind the synchronous calls, so
 * flush is awaited before the fake is inspected or booted again.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { consentAccepted, rememberConsent } from '../consent'
import { CONSENT_KEY, MirrorStorage } from '../storage'
import { FakePreferences } from './fakePlugins'
import { PreferencesStore } from './preferences'

/** A start of the app: the store is read before anything mounts. */
async function boot(prefs: FakePreferences) {
  const backing = await PreferencesStore.load(prefs)
  return { backing, storage: new MirrorStorage(backing) }
}

describe('the storage mirror over Preferences', () => {
  it('survives a restart: what was written reads back, structure included', async () => {
    const prefs = new FakePreferences()
    const first = await boot(prefs)
    first.storage.set('accessToken', 'tok-1')
    // A Vue proxy goes in, but the next boot sees only the text made from it, so nested objects
    // and arrays must come through serialisation whole.
    first.storage.set('userInfo', reactive({ nickName: '小明', roles: [{ roleKey: 'admin' }] }))
    first.storage.set('paperlianxi', [{ id: 1 }, { id: 2 }])
    // Reads are synchronous while the writes are still on their way.
    expect(first.storage.get('accessToken')).toBe('tok-1')
    // Without this wait the second boot could read the keys before the queued writes had landed.
    await first.backing.flush()

    const second = await boot(prefs)
    expect(second.storage.get('accessToken')).toBe('tok-1')
    expect(second.storage.get('userInfo')).toEqual({ nickName: '小明', roles: [{ roleKey: 'admin' }] })
    expect(second.storage.get('paperlianxi')).toEqual([{ id: 1 }, { id: 2 }])
    // Values are stored as JSON, so a string keeps its quotes: tok-1 is held as "tok-1".
    expect(prefs.data.get('norvane.app.accessToken')).toBe('"tok-1"')
  })

  it("a log-out keeps the members' areas in Preferences across a restart; removing a member takes its entries off", async () => {
    const prefs = new FakePreferences()
    const first = await boot(prefs)
    first.storage.set('accessToken', 'tok')
    first.storage.members.set('7', 'answerLog', [{ id: 'e1' }])
    first.storage.members.set('8', 'dailyGoal', 15)
    // Clearing takes off accessToken under norvane.app. but leaves the entries under
    // norvane.member., which carry the member's id in the key.
    first.storage.clear()
    await first.backing.flush()
    const second = await boot(prefs)
    expect(second.storage.get('accessToken')).toBe('')
    expect(second.storage.members.get('7', 'answerLog')).toEqual([{ id: 'e1' }])
    second.storage.members.removeMember('7')
    await second.backing.flush()
    expect([...prefs.data.keys()]).toEqual(['norvane.member.8.dailyGoal'])
  })

  it('clear removes the app keys and keeps the accepted consent across a restart', async () => {
    const prefs = new FakePreferences()
    const first = await boot(prefs)
    // Consent is written to the backing store directly, not through the mirror, under a key that
    // clear leaves alone.
    rememberConsent(first.backing)
    first.storage.set('accessToken', 'tok')
    first.storage.set('codeInfo', 'NV1')
    first.storage.clear()
    await first.backing.flush()

    const second = await boot(prefs)
    expect(second.storage.get('accessToken')).toBe('')
    expect(second.storage.get('codeInfo')).toBe('')
    expect(consentAccepted(second.backing)).toBe(true)
    expect([...prefs.data.keys()]).toEqual([CONSENT_KEY])
  })

  it('writes reach the phone in the order they were made', async () => {
    const prefs = new FakePreferences()
    const { backing, storage } = await boot(prefs)
    // Each write starts after the one before it has settled. If the remove overtook the set, the
    // token would be back at the next start.
    storage.set('accessToken', 'a')
    storage.remove('accessToken')
    storage.set('codeInfo', 'b')
    await backing.flush()
    expect(prefs.log).toEqual(['set norvane.app.accessToken="a"', 'remove norvane.app.accessToken', 'set norvane.app.codeInfo="b"'])
    expect((await boot(prefs)).storage.get('accessToken')).toBe('')
  })

  it('loads only its own keys and drops a value it cannot read', async () => {
    const prefs = new FakePreferences()
    prefs.data.set('CapacitorStorage.other', 'x')
    // This passes the load, which checks only the prefix and null; it is the mirror that cannot
    // parse it, reads it as an empty string and has it removed.
    prefs.data.set('norvane.app.userInfo', '{torn')
    prefs.data.set('norvane.app.accessToken', '"tok"')
    const { backing, storage } = await boot(prefs)
    expect(storage.get('accessToken')).toBe('tok')
    expect(storage.get('userInfo')).toBe('')
    expect(backing.getItem('CapacitorStorage.other')).toBeNull()
    await backing.flush()
    expect(prefs.data.has('norvane.app.userInfo')).toBe(false)
  })

  it('a failed write keeps the value for this run; a store that cannot be read starts empty', async () => {
    const prefs = new FakePreferences()
    prefs.failWrites = true
    const { backing, storage } = await boot(prefs)
    storage.set('accessToken', 'tok')
    // The queue catches the failed write, so flush still resolves and the value stays in memory
    // alone.
    await backing.flush()
    expect(storage.get('accessToken')).toBe('tok')
    expect(prefs.data.size).toBe(0)

    const broken = new FakePreferences()
    broken.keys = () => Promise.reject(new Error('unavailable'))
    const empty = await boot(broken)
    expect(empty.storage.get('accessToken')).toBe('')
    expect(consentAccepted(empty.backing)).toBe(false)
  })
})
