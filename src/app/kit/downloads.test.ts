/*
 * Runs saving, reading and removing downloads against a fake platform whose offline store holds
 * records and files per member, under names such as 'userId:7'. The member comes from the storage,
 * so tests change member by writing `userInfo`. The first group follows a tap on the download
 * action to its toast, mark, index and records; the next checks that members stay apart and what a
 * removal leaves. The last two join a download to a page's request: it stands in when no answer
 * comes, and is not stored as the server's answer.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, type TestBed } from '@/app/shell/testing'
import { articleVerdict, INDEX_KEY, recordKey, type DownloadKind, type Verdict } from '../rules/downloads'
import type { ConnectionKind, OfflineFailure } from '@/platform/types'
import {
  ALREADY_TEXT,
  downloadControl,
  downloadedAt,
  downloadedRecord,
  downloadMember,
  dropDownloads,
  orDownload,
  readDownloads,
  removeAllDownloads,
  removeDownload,
  SAVE_TEXTS,
  SAVED_TEXT,
  saveDownload,
  setWifiOnly,
  type DownloadItem,
} from './downloads'
import { answersOf } from './answerCache'
import { initialStatus, keptAnswers, loader } from './loadStatus'

const DETAIL = 'POST /api/api/home/selectByIdForWeb'
/**
 * The token and the user record are separate storage keys. Writing `userInfo` alone already
 * changes whose downloads are read, whatever the token says.
 */
const member = (userId: number) => ({ accessToken: `tok${userId}`, userInfo: { userId, nickName: `m${userId}` } })

const article = (fields: Record<string, unknown> = {}) => ({ id: 5, title: 'SQL 注入原理', content: '# 正文', isPayed: true, ...fields })
const item = (fields: Partial<DownloadItem> = {}): DownloadItem => ({ kind: 'article', key: 'article:5', id: '5', title: 'SQL 注入原理', record: article(), ...fields })

function bed(storage: Record<string, unknown> = member(7)): TestBed {
  return createTestContext({ storage })
}

/**
 * `record` is called for each verdict and each `prepare`, so both go by the record as it stands
 * then, not as it was when the control was built.
 */
function control(t: TestBed, record: () => Record<string, unknown>, file?: string) {
  return downloadControl(t.ctx, {
    key: () => 'article:5',
    verdict: () => articleVerdict(record()) as Verdict<DownloadKind>,
    prepare: (kind) => item({ kind, record: record(), file }),
  })
}

describe('the download action', () => {
  it.each<[string, Record<string, unknown>, Partial<{ wifi: boolean; kind: ConnectionKind; file: OfflineFailure; viewerFails: boolean }>, string, boolean]>([
    ['a free article', article(), {}, SAVED_TEXT, true],
    ['a paid article not bought: refused, nothing kept', article({ isPayed: false, content: '' }), {}, '付费内容解锁后才能下载', false],
    ['on mobile data with Wi-Fi only on (a shell)', article(), { wifi: true, kind: 'cellular' }, SAVE_TEXTS.wifi, false],
    ['on mobile data where the phone cannot tell (the web)', article(), { wifi: false, kind: 'cellular' }, SAVED_TEXT, true],
    ['on Wi-Fi', article(), { wifi: true, kind: 'wifi' }, SAVED_TEXT, true],
    ['without a connection', article(), { kind: 'none' }, SAVE_TEXTS.offline, false],
    ['a PDF whose file finds no network: nothing left behind', article({ content: '/a.pdf' }), { file: 'network' }, SAVE_TEXTS.network, false],
    ['a PDF with no room left', article({ content: '/a.pdf' }), { file: 'space' }, SAVE_TEXTS.space, false],
    ['a PDF: the viewer page is kept with it', article({ content: '/a.pdf' }), {}, SAVED_TEXT, true],
    ['a PDF whose viewer page cannot be kept: it would not open offline, nothing left behind', article({ content: '/a.pdf' }), { viewerFails: true }, SAVE_TEXTS.network, false],
  ])('%s', async (_name, record, setup, toast, kept) => {
    const t = bed()
    // A row that leaves these out means a phone that cannot tell Wi-Fi apart, on an unknown
    // connection. Mobile data is refused only where `knowsWifi` is true: the same 'cellular' is
    // saved when it is false.
    t.platform.offline.knowsWifi = setup.wifi ?? false
    t.platform.offline.kind = setup.kind ?? 'unknown'
    t.platform.offline.viewerFails = setup.viewerFails ?? false
    if (setup.file) t.platform.offline.remote.set('http://server.test/a.pdf', setup.file)
    const pdf = record.content === '/a.pdf'
    const download = control(t, () => record, pdf ? 'http://server.test/a.pdf' : undefined)
    await download.download()
    expect(t.platform.toastTexts).toEqual([toast])
    expect(download.mark.phase).toBe(kept ? 'saved' : 'none')
    // The viewer is kept for a PDF only (and only once its document is).
    expect(t.platform.offline.viewerKept).toBe(kept && pdf ? 1 : 0)
    const index = await readDownloads(t.ctx)
    expect(index!.entries.map((e) => e.key)).toEqual(kept ? ['article:5'] : [])
    // A download that did not finish leaves no record behind.
    expect([...(t.platform.offline.records.get('userId:7')?.keys() ?? [])].filter((k) => k !== INDEX_KEY)).toEqual(kept ? ['article:5'] : [])
  })

  it('sends a guest to the login page and keeps nothing; a second tap on a kept one says where it is', async () => {
    const guest = bed({ accessToken: '' })
    guest.platform.stack = ['/packageB/article/detail?id=5']
    await control(guest, () => article()).download()
    expect(guest.platform.navigations[0]).toMatchObject({ kind: 'navigateTo', url: expect.stringMatching(/^\/packageA\/login\/login\?/) })
    expect(guest.platform.offline.records.size).toBe(0)

    const t = bed()
    const download = control(t, () => article())
    await download.download()
    await download.download()
    expect(t.platform.toastTexts).toEqual([SAVED_TEXT, ALREADY_TEXT])
    // Two records, the article and the index: the second tap adds neither.
    expect(t.platform.offline.records.get('userId:7')?.size).toBe(2)
  })

  // The member has to be looked at again once the file arrives: it was 7 when the save began and
  // is gone by then, so the outcome is 'guest' and neither a record nor a file may remain.
  it('keeps nothing for a member who logged out while the file was on its way', async () => {
    const t = bed()
    let arrive!: () => void
    const store = t.platform.offline
    // Bound because it is called on its own below, where it would otherwise lose its `this`.
    const putFile = store.putFile.bind(store)
    store.putFile = async (...args) => {
      await new Promise<void>((resolve) => (arrive = resolve))
      return putFile(...args)
    }
    const saving = saveDownload(t.ctx, item({ kind: 'pdf', file: 'http://server.test/a.pdf' }))
    // Lets the save get as far as `putFile`: `arrive` is set only in there, and calling it earlier
    // would throw.
    await flush()
    dropDownloads(t.ctx)
    t.platform.storage.clear()
    arrive()
    expect(await saving).toBe('guest')
    expect(store.records.size + store.files.size).toBe(0)
  })
})

describe('downloads per member', () => {
  it('are apart: another member reads none of them, and each gets their own back', async () => {
    const t = bed()
    expect(await saveDownload(t.ctx, item())).toBe('saved')
    t.platform.storage.set('accessToken', 'tok8')
    t.platform.storage.set('userInfo', member(8).userInfo)
    expect((await readDownloads(t.ctx))!.entries).toEqual([])
    expect(await downloadedRecord(t.ctx, 'article:5')).toBeUndefined()
    expect(await saveDownload(t.ctx, item({ key: 'article:6', id: '6', record: article({ id: 6 }) }))).toBe('saved')
    t.platform.storage.set('userInfo', member(7).userInfo)
    expect((await readDownloads(t.ctx))!.entries.map((e) => e.key)).toEqual(['article:5'])
    expect(downloadMember(t.platform.storage)).toBe('userId:7')
    // A member the record does not name keeps nothing.
    t.platform.storage.set('userInfo', {})
    // The token of member 8 is still stored, but without a user id there is no name to keep the
    // download under.
    expect(await saveDownload(t.ctx, item())).toBe('guest')
  })

  it('are all removed on log-out, whoever kept them', async () => {
    const t = bed()
    await saveDownload(t.ctx, item())
    t.platform.storage.set('userInfo', member(8).userInfo)
    await saveDownload(t.ctx, item({ kind: 'pdf', file: 'http://server.test/a.pdf' }))
    dropDownloads(t.ctx)
    // `dropDownloads` is not awaited, so the removals it starts are given time to finish before
    // the store is counted.
    await flush()
    expect(t.platform.offline.records.size + t.platform.offline.files.size).toBe(0)
  })

  it('delete one keeps what another still needs; delete all keeps the Wi-Fi choice', async () => {
    const t = bed()
    // Both lessons carry this part under one key, so it is a single record shared by two
    // downloads: removing lesson:1 must leave it, because lesson:2 still needs it.
    const set = { key: 'courseSet:9', value: { courseSet: { setId: 9 } } }
    await saveDownload(t.ctx, item({ kind: 'lesson', key: 'lesson:1', id: '9', parts: [set], file: 'http://server.test/v1.mp4' }))
    await saveDownload(t.ctx, item({ kind: 'lesson', key: 'lesson:2', id: '9', parts: [set], file: 'http://server.test/v2.mp4' }))
    await removeDownload(t.ctx, 'lesson:1')
    expect([...t.platform.offline.records.get('userId:7')!.keys()].sort()).toEqual(['courseSet:9', 'index', 'lesson:2'])
    expect([...t.platform.offline.files.get('userId:7')!.keys()]).toEqual(['lesson:2'])
    // The choice is on at first (a new bed refuses mobile data when the phone can tell), so it is
    // turned off here: a removal that reset it would then show.
    await setWifiOnly(t.ctx, false)
    await removeAllDownloads(t.ctx)
    expect(await readDownloads(t.ctx)).toEqual({ memberId: 'userId:7', wifiOnly: false, entries: [] })
    expect(t.platform.offline.files.size).toBe(0)
  })
})

describe('a page’s answer or its download', () => {
  it.each<[string, unknown, boolean, string]>([
    ['no answer, downloaded: the download', { fail: 'network' }, true, 'download'],
    ['no answer, nothing downloaded: the failure stands', { fail: 'network' }, false, 'failed'],
    ['an answer: the server’s, downloaded or not', { code: 200, data: article({ title: '新标题' }) }, true, 'server'],
    ['a refusal is an answer: no download shown', { code: 500, msg: '文章不存在' }, true, 'server'],
  ])('%s', async (_name, answer, kept, from) => {
    const t = bed()
    if (kept) await saveDownload(t.ctx, item())
    t.server.on(DETAIL, answer as never)
    // With no answer and no download, `orDownload` rejects; the `catch` turns that into a plain
    // value the rows can be compared with.
    const res = await orDownload(t.ctx, recordKey('article', 5), t.ctx.api.Article.selectByForWeb({ id: '5', isRefresh: true })).catch(() => 'failed' as const)
    if (from === 'failed') return expect(res).toBe('failed')
    // A download comes back in the shape of an answer, with code 200, so `downloadedAt` is what
    // tells the two apart: it is null for what the server said, the refusal with code 500
    // included.
    expect(res === 'failed' ? null : downloadedAt(res) !== null).toBe(from === 'download')
    if (from === 'download') expect(res).toMatchObject({ code: 200, data: article() })
  })
})

describe('a page that keeps its last answers and falls back to its download', () => {
  /** The article page's loader: its request, or the download when no answer comes; the last answer kept. */
  function articlePage(t: TestBed) {
    const status = reactive(initialStatus())
    const shown: { data: unknown } = { data: null }
    const request = () => orDownload(t.ctx, recordKey('article', 5), t.ctx.api.Article.selectByForWeb({ id: '5', isRefresh: true }))
    // The name and the id make up the key 'article 5' that the tests below read; the last function
    // empties what the page shows.
    const keep = keptAnswers(t.ctx, 'article', () => '5', () => (shown.data = null))
    // The comma expression stores the data first, then says whether there was any, so an answer
    // without data counts as nothing to show.
    return { status, shown, ...loader(status, request, (res) => ((shown.data = res.data), !!res.data), keep) }
  }

  it('shows the download without keeping it as if the server had answered it', async () => {
    const t = bed()
    await saveDownload(t.ctx, item())
    t.server.on(DETAIL, { fail: 'network' })
    const page = articlePage(t)
    expect(await page.load()).toBe(true)
    expect(page.shown.data).toEqual(article())
    // Kept as the server's, it would be drawn next time as "离线 · 刚刚更新".
    expect(answersOf(t.ctx.storage).read('article 5')).toBeNull()
  })

  it('leaves the server’s last answer kept with its own time', async () => {
    const t = bed()
    await saveDownload(t.ctx, item())
    // The handler reads this at each request, so one route answers the first load and fails the
    // second.
    let online = true
    t.server.on(DETAIL, () => (online ? { code: 200, msg: '', data: article({ title: '服务器的标题' }) } : { fail: 'network' }))
    await articlePage(t).load()
    // Noted before the clock is moved on by 3 * 60_000 ms: if the second load wrote the kept
    // answer again, its `at` would differ from this by 180000.
    const answeredAt = t.ctx.clock.now()
    t.platform.timers.tick(3 * 60_000)
    online = false
    const offline = articlePage(t)
    expect(await offline.load()).toBe(true)
    // The download is shown rather than the kept answer, and the titles tell them apart: SQL 注入原理
    // is the downloaded one, 服务器的标题 the server's.
    expect(offline.shown.data).toEqual(article())
    expect(answersOf(t.ctx.storage).read('article 5')).toEqual({ value: expect.objectContaining({ data: article({ title: '服务器的标题' }) }), at: answeredAt })
  })
})
