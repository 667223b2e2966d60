/*
 * Checks the rules for saving content on the device: whether an item may be downloaded, how the
 * index of saved entries changes, and how sizes and practice sets are labelled. The index
 * functions are exercised as values in, values out: adding or deleting an entry yields a new index
 * together with the storage keys that are no longer needed. Parts shared between entries run
 * through several cases, because they must be neither deleted too early nor counted twice.
 */
import { describe, expect, it } from 'vitest'
import {
  articleVerdict,
  emptyIndex,
  entryBytes,
  lessonVerdict,
  practiceId,
  practiceTitle,
  readIndex,
  sizeText,
  usedBytes,
  videoVerdict,
  withEntry,
  withoutEntry,
  type DownloadEntry,
  type DownloadIndex,
} from './downloads'

/**
 * The id is taken from the key after the colon, so 'article:5' gets '5'. The kind stays 'article'
 * whatever the key's prefix says, unless a case overrides it.
 */
const entry = (key: string, fields: Partial<DownloadEntry> = {}): DownloadEntry => ({
  key,
  kind: 'article',
  id: key.split(':')[1] ?? '',
  title: key,
  bytes: 100,
  savedAt: 1,
  parts: [],
  file: false,
  ...fields,
})

const index = (...entries: DownloadEntry[]): DownloadIndex => ({ memberId: 'userId:7', wifiOnly: true, entries })

describe('what may be downloaded', () => {
  // Only a real true unlocks an article; a missing flag or the text 'true' counts as locked. The
  // first row is both unpaid and empty and expects 'locked', so the lock is reported ahead of the
  // missing body.
  it.each<[string, Parameters<typeof articleVerdict>[0], ReturnType<typeof articleVerdict>]>([
    ['a paid article not bought', { isPayed: false, content: '' }, { ok: false, reason: 'locked' }],
    ['an article whose isPayed says nothing', { content: '# 正文' }, { ok: false, reason: 'locked' }],
    ['"true" as text is not true', { isPayed: 'true' as unknown as boolean, content: '# 正文' }, { ok: false, reason: 'locked' }],
    ['an unlocked article without a body', { isPayed: true, content: '  ' }, { ok: false, reason: 'empty' }],
    ['a Markdown body', { isPayed: true, content: '# 正文' }, { ok: true, kind: 'article' }],
    ['a PDF body', { isPayed: true, content: '/statics/a.pdf' }, { ok: true, kind: 'pdf' }],
    ['".PDF" is Markdown, as the page shows it', { isPayed: true, content: '/statics/a.PDF' }, { ok: true, kind: 'article' }],
  ])('article: %s', (_name, article, verdict) => {
    expect(articleVerdict(article)).toEqual(verdict)
  })

  // An empty record, as held before the server has answered, reads as locked and not as empty. The
  // stream row carries a query after .m3u8, so looking only at the end of the address would miss
  // it.
  it.each<[string, Parameters<typeof videoVerdict>[0], ReturnType<typeof videoVerdict>]>([
    ['paid, not bought', { isPayed: false, videoUrl: '/v.mp4' }, { ok: false, reason: 'locked' }],
    ['before the answer', {}, { ok: false, reason: 'locked' }],
    ['bought', { isPayed: true, videoUrl: '/v.mp4' }, { ok: true, kind: 'video' }],
    ['a stream', { isPayed: true, videoUrl: '/hls/index.m3u8?t=1' }, { ok: false, reason: 'stream' }],
    ['no address', { isPayed: true, videoUrl: '' }, { ok: false, reason: 'empty' }],
  ])('video: %s', (_name, video, verdict) => {
    expect(videoVerdict(video)).toEqual(verdict)
  })

  // Lessons treat a missing isPayed differently from articles and videos: it does not lock them. A
  // value that is present but false, such as 0, still does.
  it.each<[string, Parameters<typeof lessonVerdict>[0], ReturnType<typeof lessonVerdict>]>([
    ['locked', { id: 1, isPayed: false, videoUrl: '/v.mp4' }, { ok: false, reason: 'locked' }],
    ['locked as 0', { id: 1, isPayed: 0 as unknown as boolean, videoUrl: '/v.mp4' }, { ok: false, reason: 'locked' }],
    ['no isPayed at all: the player shows it', { id: 1, videoUrl: '/v.mp4' }, { ok: true, kind: 'lesson' }],
    ['unlocked', { id: 1, isPayed: true, videoUrl: '/v.mp4' }, { ok: true, kind: 'lesson' }],
    ['a stream', { id: 1, isPayed: true, videoUrl: '/index.m3u8' }, { ok: false, reason: 'stream' }],
    ['no course', undefined, { ok: false, reason: 'empty' }],
  ])('lesson: %s', (_name, course, verdict) => {
    expect(lessonVerdict(course)).toEqual(verdict)
  })
})

describe('the download index', () => {
  it('reads only the member’s own, well-formed entries, once per key', () => {
    // Two of the six entries should survive. The others have a negative byte count, a key already
    // listed, no fields beyond a key, or are not objects at all.
    const stored = {
      memberId: 'userId:7',
      wifiOnly: false,
      entries: [entry('article:1'), { ...entry('article:2'), bytes: -1 }, entry('article:1', { title: 'again' }), { key: 'index' }, 'x', entry('video:3', { kind: 'video' })],
    }
    const read = readIndex(stored, 'userId:7')
    // Wi-Fi only is on by default, so storing false here proves that the member's own choice is
    // read back.
    expect(read.wifiOnly).toBe(false)
    expect(read.entries.map((e) => e.key)).toEqual(['article:1', 'video:3'])
    // Another member's index, or none, is an empty one with Wi-Fi only on.
    expect(readIndex(stored, 'userId:8')).toEqual(emptyIndex('userId:8'))
    expect(readIndex(undefined, 'userId:7')).toEqual({ memberId: 'userId:7', wifiOnly: true, entries: [] })
  })

  it('puts a new download first and replaces one of the same key, dropping the parts it no longer needs', () => {
    const reading = entry('reading:1', { kind: 'reading', parts: [{ key: 'chapter:1', bytes: 10 }, { key: 'chapter:2', bytes: 20 }] })
    const first = withEntry(index(entry('article:5')), reading)
    expect(first.index.entries.map((e) => e.key)).toEqual(['reading:1', 'article:5'])
    expect(first.removeKeys).toEqual([])
    // Saving the reading again with only chapter:2 leaves chapter:1 without an owner, so that key
    // is returned for removal. The key reading:1 is not, since the new entry still uses it.
    const again = withEntry(first.index, { ...reading, savedAt: 2, parts: [{ key: 'chapter:2', bytes: 20 }] })
    expect(again.index.entries.map((e) => [e.key, e.savedAt])).toEqual([
      ['reading:1', 2],
      ['article:5', 1],
    ])
    expect(again.removeKeys).toEqual(['chapter:1'])
  })

  it.each<[string, DownloadIndex, string, string[], string[]]>([
    ['an article alone', index(entry('article:5'), entry('article:6')), 'article:5', ['article:6'], ['article:5']],
    [
      'a reading with its chapters',
      index(entry('reading:1', { parts: [{ key: 'chapter:1', bytes: 1 }, { key: 'chapter:2', bytes: 1 }] })),
      'reading:1',
      [],
      ['reading:1', 'chapter:1', 'chapter:2'],
    ],
    [
      'a lesson whose set another lesson still needs',
      index(entry('lesson:1', { parts: [{ key: 'courseSet:9', bytes: 1 }] }), entry('lesson:2', { parts: [{ key: 'courseSet:9', bytes: 1 }] })),
      'lesson:1',
      ['lesson:2'],
      ['lesson:1'],
    ],
    ['a key not listed', index(entry('article:5')), 'article:7', ['article:5'], []],
  ])('deleting %s', (_name, before, key, left, removed) => {
    // The removed keys start with the entry's own, followed by its parts. courseSet:9 is held back
    // while lesson:2 still lists it, and a key that is not in the index changes nothing and
    // removes nothing.
    const { index: after, removeKeys } = withoutEntry(before, key)
    expect(after.entries.map((e) => e.key)).toEqual(left)
    expect(removeKeys).toEqual(removed)
  })

  it('counts a part two downloads share once in the space used, and in each download’s own size', () => {
    const set = { key: 'courseSet:9', bytes: 50 }
    const two = index(entry('lesson:1', { bytes: 1000, parts: [set] }), entry('lesson:2', { bytes: 2000, parts: [set] }))
    // Each lesson's own size includes the shared set: 1000 + 50 and 2000 + 50.
    expect(two.entries.map(entryBytes)).toEqual([1050, 2050])
    // The total is 1000 + 2000 + 50, so adding up the two sizes above would give 50 too many.
    expect(usedBytes(two)).toBe(3050)
    expect(usedBytes(emptyIndex('m'))).toBe(0)
  })

  // The unit has to allow for rounding: 1048550 bytes are about 1023.97 KB, which would print as
  // 1024.0 KB, so the text moves up to 1.0 MB. 1048524 bytes are about 1023.95 KB just below the
  // rounding point, and stay in KB.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [352349, '344.1 KB'],
    [1048524, '1023.9 KB'],
    [1048550, '1.0 MB'],
    [5 * 1024 * 1024 + 200 * 1024, '5.2 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [Number.NaN, '0 B'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('practice sets', () => {
  it('are known by their questions: the same questions, the same id; another order, another set', () => {
    const qs = [{ id: 1 }, { id: 2 }, { id: 3 }]
    expect(practiceId(qs)).toBe(practiceId([{ id: 1 }, { id: 2 }, { id: 3 }]))
    expect(practiceId(qs)).toMatch(/^[0-9a-f]{8}$/)
    expect(practiceId([{ id: 3 }, { id: 2 }, { id: 1 }])).not.toBe(practiceId(qs))
    // Both lists run together as the digits 123, so the boundaries between question ids must count
    // towards the result.
    expect(practiceId([{ id: 12 }, { id: 3 }])).not.toBe(practiceId([{ id: 1 }, { id: 23 }]))
  })

  it('are titled by their categories and size', () => {
    // A repeated category is named once, in order of first appearance, while the number counts
    // questions: two names, three questions.
    expect(practiceTitle([{ contentType: 'Web 安全' }, { contentType: '密码学' }, { contentType: 'Web 安全' }])).toBe('Web 安全、密码学 · 3 题')
    // With four categories the first three are named and 等 stands for the rest.
    expect(practiceTitle([{ contentType: 'a' }, { contentType: 'b' }, { contentType: 'c' }, { contentType: 'd' }])).toBe('a、b、c等 · 4 题')
    expect(practiceTitle([{}])).toBe('题库练习 · 1 题')
  })
})
