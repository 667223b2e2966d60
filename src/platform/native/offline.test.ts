/*
 * Runs the native offline store over an in-memory filesystem and checks what callers get back as
 * well as which paths remain afterwards. Each store test builds its own store and fake, so no
 * files carry over between tests. The fake answers with error texts like the phone's, and the
 * store sorts failures by matching those texts, so the wording in the fake is part of what is
 * tested. The path naming and the connection kind are checked directly, without a store.
 */
import { describe, expect, it } from 'vitest'
import { FakeFilesystem, FakeNetwork } from './fakePlugins'
import { createNativeOfflineStore, nativeConnection, pathPart } from './offline'

const V = 'https://media.test/v01.mp4'

function store() {
  const files = new FakeFilesystem()
  files.remote.set(V, 'x'.repeat(3000))
  const offline = createNativeOfflineStore({ files, convertFileSrc: (uri) => uri.replace('file:///', 'https://localhost/_capacitor_file_/'), timeoutMs: 60000 })
  return { files, offline }
}

describe('the shells’ offline store', () => {
  it('keeps records as JSON files and a file beside them, played from its local address', async () => {
    const { files, offline } = store()
    // The size is in UTF-8 bytes, not characters: {"title":"视频"} has 12 ASCII bytes and two
    // characters of 3 bytes each, 18 in all.
    expect(await offline.putRecord('userId:7', 'video:3', { title: '视频' })).toBe(18)
    expect(await offline.getRecord('userId:7', 'video:3')).toEqual({ title: '视频' })
    expect(await offline.putFile('userId:7', 'video:3', V)).toBe(3000)
    const url = await offline.fileUrl('userId:7', 'video:3')
    // The colon is code 3a, so it becomes ~3a~ in both the member's folder and the file's name.
    expect(url).toBe('https://localhost/_capacitor_file_/data/downloads/userId~3a~7/files/video~3a~3')
    expect(await offline.viewerUrl('userId:7', 'video:3')).toBe(url)
    expect([...files.files.keys()].some((p) => p.endsWith('.part'))).toBe(false)
    // Another member's area has neither.
    expect(await offline.getRecord('userId:8', 'video:3')).toBeUndefined()
    // Null comes from the missing note record, before the file itself is looked for.
    expect(await offline.fileUrl('userId:8', 'video:3')).toBeNull()
  })

  // Each case fails before the old copy is dropped: the first and last in the download itself, the
  // empty one at the size check after it. The failure kind comes from the error text, so "No space
  // left on device" gives 'space' and an unmatched text gives 'network'.
  it.each<[string, (files: FakeFilesystem) => void, string]>([
    ['no answer', (files) => files.remote.set(V, new Error('Unable to resolve host')), 'network'],
    ['an empty answer', (files) => files.remote.set(V, ''), 'refused'],
    ['a full phone', (files) => (files.failWrites = true), 'space'],
  ])('a download that meets %s keeps the copy before it and nothing half-done', async (_name, arrange, failure) => {
    const { files, offline } = store()
    await offline.putFile('userId:7', 'video:3', V)
    // A copy of the map, since the store goes on changing the original. It holds the file and its
    // note, so the comparison also catches a changed note or a leftover .part file.
    const before = new Map(files.files)
    arrange(files)
    await expect(offline.putFile('userId:7', 'video:3', V)).rejects.toMatchObject({ failure })
    expect(files.files).toEqual(before)
  })

  it('removes one key, a member, or everyone; what is already gone is no failure', async () => {
    const { files, offline } = store()
    for (const member of ['userId:7', 'userId:8']) {
      await offline.putRecord(member, 'video:3', {})
      await offline.putFile(member, 'video:3', V)
      await offline.putRecord(member, 'article:5', {})
    }
    await offline.remove('userId:7', 'video:3')
    // The second call meets "File does not exist", which the store takes as already done.
    await offline.remove('userId:7', 'video:3')
    expect(await offline.fileUrl('userId:7', 'video:3')).toBeNull()
    expect(await offline.getRecord('userId:7', 'article:5')).toEqual({})
    await offline.removeMember('userId:7')
    expect([...files.files.keys()].every((p) => p.startsWith('downloads/userId~3a~8/'))).toBe(true)
    await offline.removeAll()
    await offline.removeAll()
    expect(files.files.size).toBe(0)
  })

  it('names every member and key in a path of its own', () => {
    expect(pathPart('userId:7')).toBe('userId~3a~7')
    expect(pathPart('a/../b')).toBe('a~2f~~2e~~2e~~2f~b')
    // The tilde is escaped too, as ~7e~; otherwise both names would end up as a~2e~b and share one
    // path.
    expect(pathPart('a.b')).not.toBe(pathPart('a~2e~b'))
  })

  it.each<[{ connected: boolean; connectionType: string }, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('the network %j is %s', async (status, kind) => {
    const network = new FakeNetwork()
    network.status = status
    expect(await nativeConnection(network)).toBe(kind)
  })
})
