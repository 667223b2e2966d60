// Downloads to read on the way: a page's "下载" action, its fallback to the download when the network
// gives no answer, and the member's download list for the "离线内容" page. The bytes are the
// platform's (`ctx.platform.offline`, an area per member); the list's rules are `rules/downloads`.
//
//   const download = downloadControl(ctx, {
//     key: () => recordKey('article', state.idInfo),
//     verdict: () => articleVerdict(state.form),
//     prepare: (kind) => ({ kind, key, id, title, record: state.form, file: kind === 'pdf' ? address : undefined }),
//   })
//   request: () => orDownload(ctx, recordKey('article', id), ctx.api.Article.selectByForWeb(…))
//
// Rules: downloads belong to the member the stored record names (a guest downloads nothing: the
// action opens the login page); changes of the list are made one at a time; a download is either
// kept whole (its records, its file, its entry) or not at all; a member who leaves (log-out,
// cancellation, 10011) takes every download along (`dropDownloads`).
import { reactive } from 'vue'
import { parseTime } from '@/app/text/parseTime'
import { isRequestError, NO_CONNECTION_TEXT } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import type { OfflineFailure } from '@/platform/types'
import {
  emptyIndex,
  entryHolding,
  findEntry,
  INDEX_KEY,
  readIndex,
  REFUSAL_TEXTS,
  withEntry,
  withoutEntry,
  type DownloadEntry,
  type DownloadIndex,
  type DownloadKind,
  type Verdict,
} from '../rules/downloads'
import { markMadeOnPhone } from './answerCache'
import { memberOrLogin } from '../shell/goto'
import type { PageContext } from '../shell/page'
import { isMember, USER_INFO } from '../shell/storageKeys'

type Ctx = Pick<PageContext, 'storage' | 'platform' | 'clock'>

/**
 * Whose downloads these are: the stored member record's `userId` (else `userName`, else `nickName`),
 * as "userId:7"; null for a guest or a member the record does not name, who keeps and reads nothing.
 */
export function downloadMember(storage: PageContext['storage']): string | null {
  if (!isMember(storage)) return null
  const record = storage.get(USER_INFO)
  if (!record || typeof record !== 'object') return null
  for (const field of ['userId', 'userName', 'nickName'] as const) {
    const value = (record as Record<string, unknown>)[field]
    if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) return `${field}:${value}`
  }
  return null
}

// Every change of a download list waits for the one before it (a second page may save while the
// first still writes), so no change is lost to another's stale read.
let queue: Promise<unknown> = Promise.resolve()
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work)
  queue = next.catch(() => undefined)
  return next
}

async function indexOf(ctx: Ctx, member: string): Promise<DownloadIndex> {
  return readIndex(await ctx.platform.offline.getRecord(member, INDEX_KEY), member)
}

/** The member's download list; null for a guest. Rejects when the phone's store cannot be read. */
export async function readDownloads(ctx: Ctx): Promise<DownloadIndex | null> {
  const member = downloadMember(ctx.storage)
  return member === null ? null : indexOf(ctx, member)
}

/** What a page hands over to keep. */
export interface DownloadItem {
  kind: DownloadKind
  /** The entry's own record key; its file is kept under the same key. */
  key: string
  /** What the entry opens. */
  id: string
  title: string
  /** Stored under `key`; what the page's fallback answers with. */
  record: unknown
  /** Further records it needs (a reading's chapters, a lesson's set). */
  parts?: { key: string; value: unknown }[]
  /** The address of a file to keep (a video, a PDF). */
  file?: string
  sub?: string
}

export type SaveOutcome = 'saved' | 'guest' | 'wifi' | 'offline' | OfflineFailure

export const SAVE_TEXTS: Readonly<Record<Exclude<SaveOutcome, 'saved' | 'guest'>, string>> = {
  wifi: '已开启“仅 Wi-Fi 下载”，请连接 Wi-Fi 后再试',
  offline: NO_CONNECTION_TEXT,
  network: '下载失败，请检查网络后重试',
  refused: '下载失败，该内容暂时无法下载',
  space: '存储空间不足，下载失败',
  store: '下载失败，请稍后重试',
}
export const SAVED_TEXT = '下载完成'
export const ALREADY_TEXT = '已下载，可在“我的 - 离线内容”中查看'

const failureOf = (error: unknown): OfflineFailure => {
  const failure = (error as { failure?: unknown } | null)?.failure
  return failure === 'network' || failure === 'refused' || failure === 'space' || failure === 'store' ? failure : 'store'
}

/**
 * Keeps `item` for the member: its records, its file, then its entry in first place. Nothing is left
 * behind when a step fails (what it wrote and no entry names is removed again), nor when the member
 * left while it ran.
 */
export async function saveDownload(ctx: Ctx, item: DownloadItem): Promise<SaveOutcome> {
  const member = downloadMember(ctx.storage)
  if (member === null) return 'guest'
  const store = ctx.platform.offline
  let index: DownloadIndex
  try {
    index = await indexOf(ctx, member)
  } catch (error) {
    return failureOf(error)
  }
  const connection = await store.connection()
  if (connection === 'none') return 'offline'
  if (store.knowsWifi && index.wifiOnly && connection === 'cellular') return 'wifi'

  const parts = item.parts ?? []
  const written: string[] = []
  try {
    const partSizes = []
    for (const part of parts) {
      written.push(part.key)
      partSizes.push({ key: part.key, bytes: await store.putRecord(member, part.key, part.value) })
    }
    written.push(item.key)
    let bytes = await store.putRecord(member, item.key, item.record)
    if (item.file) bytes += await store.putFile(member, item.key, item.file)
    // A PDF is read in the viewer page, which must then open offline too.
    if (item.kind === 'pdf') await store.keepViewer()
    const entry: DownloadEntry = {
      key: item.key,
      kind: item.kind,
      id: item.id,
      title: item.title,
      bytes,
      savedAt: ctx.clock.now(),
      parts: partSizes,
      file: !!item.file,
      ...(item.sub === undefined ? {} : { sub: item.sub }),
    }
    await oneAtATime(async () => {
      const { index: next, removeKeys } = withEntry(await indexOf(ctx, member), entry)
      await store.putRecord(member, INDEX_KEY, next)
      for (const key of removeKeys) await store.remove(member, key)
    })
  } catch (error) {
    await forget(ctx, member, written)
    return failureOf(error)
  }
  // Logged out (or another member logged in) meanwhile: what the member who left kept goes too.
  if (downloadMember(ctx.storage) !== member) {
    await store.removeMember(member).catch(() => undefined)
    return 'guest'
  }
  return 'saved'
}

/** Removes the records of `keys` that no entry of the member's list names (a download that failed halfway). */
async function forget(ctx: Ctx, member: string, keys: string[]): Promise<void> {
  await oneAtATime(async () => {
    const index = await indexOf(ctx, member)
    for (const key of keys) if (!entryHolding(index, key)) await ctx.platform.offline.remove(member, key)
  }).catch(() => undefined)
}

/** Deletes one download of the member, with the parts no other download needs. Rejects when the store fails. */
export async function removeDownload(ctx: Ctx, key: string): Promise<void> {
  const member = downloadMember(ctx.storage)
  if (member === null) return
  await oneAtATime(async () => {
    const { index, removeKeys } = withoutEntry(await indexOf(ctx, member), key)
    await ctx.platform.offline.putRecord(member, INDEX_KEY, index)
    for (const k of removeKeys) await ctx.platform.offline.remove(member, k)
  })
}

/** Deletes all of the member's downloads; the "仅 Wi-Fi 下载" choice stays. */
export async function removeAllDownloads(ctx: Ctx): Promise<void> {
  const member = downloadMember(ctx.storage)
  if (member === null) return
  await oneAtATime(async () => {
    const { wifiOnly } = await indexOf(ctx, member).catch(() => emptyIndex(member))
    await ctx.platform.offline.removeMember(member)
    if (!wifiOnly) await ctx.platform.offline.putRecord(member, INDEX_KEY, { ...emptyIndex(member), wifiOnly })
  })
}

/** "仅 Wi-Fi 下载" on or off for the member. */
export async function setWifiOnly(ctx: Ctx, on: boolean): Promise<void> {
  const member = downloadMember(ctx.storage)
  if (member === null) return
  await oneAtATime(async () => {
    const index = await indexOf(ctx, member)
    await ctx.platform.offline.putRecord(member, INDEX_KEY, { ...index, wifiOnly: on })
  })
}

/**
 * Every download of every member goes: the log-out, the account's cancellation and a 10011 call it
 * before the storage is cleared. Nobody waits; a failure is only logged.
 */
export function dropDownloads(ctx: Pick<PageContext, 'platform'>): void {
  ctx.platform.offline.removeAll().catch((error: unknown) => console.warn('downloads were not removed', error))
}

/** The record kept under `key` for the member and when it was downloaded, or undefined. */
export async function downloadedRecord<T = unknown>(ctx: Ctx, key: string): Promise<{ value: T; savedAt: number } | undefined> {
  const member = downloadMember(ctx.storage)
  if (member === null) return undefined
  const entry = entryHolding(await indexOf(ctx, member), key)
  if (!entry) return undefined
  const value = await ctx.platform.offline.getRecord<T>(member, key)
  return value === undefined ? undefined : { value, savedAt: entry.savedAt }
}

/** A media address in full: a root-relative one is under the server's base. */
export function mediaAddress(url: string, serverBase: string): string {
  return url.startsWith('/') && !url.startsWith('//') && serverBase ? serverBase + url : url
}

/** The address the player plays the file of `key` from (a local copy), or null when none is kept. */
export async function downloadedFile(ctx: Ctx, key: string): Promise<string | null> {
  const member = downloadMember(ctx.storage)
  if (member === null) return null
  return ctx.platform.offline.fileUrl(member, key).catch(() => null)
}

/** The address for the PDF viewer page of the document kept under `key`, or null. */
export async function downloadedDocument(ctx: Ctx, key: string): Promise<string | null> {
  const member = downloadMember(ctx.storage)
  if (member === null) return null
  return ctx.platform.offline.viewerUrl(member, key).catch(() => null)
}

/** "离线查看 · 下载于 2024-03-05 09:07": what a page shows over a download it fell back to; "" for none. */
export function downloadNote(savedAt: number | null): string {
  const at = savedAt === null ? null : parseTime(savedAt, '{y}-{m}-{d} {h}:{i}')
  return at ? `离线查看 · 下载于 ${at}` : ''
}

/** Answers made from a download, with when it was downloaded. */
const fromDownload = new WeakMap<object, number>()

/** When the answer was made from a download (ms), or null for the server's own. */
export function downloadedAt(res: ApiResponse | undefined | null): number | null {
  return res && typeof res === 'object' ? (fromDownload.get(res) ?? null) : null
}

/**
 * The server's answer to `request`, or, when none came (offline, a time-out), an answer made of the
 * record downloaded under `key`: `{ code: 200, data: record }` (`downloadedAt` tells it apart). With
 * nothing downloaded the request's failure stands.
 */
export async function orDownload(ctx: Ctx, key: string, request: Promise<ApiResponse | undefined>): Promise<ApiResponse | undefined> {
  try {
    return await request
  } catch (error) {
    if (!isRequestError(error) || (error.kind !== 'network' && error.kind !== 'timeout')) throw error
    const kept = await downloadedRecord(ctx, key).catch(() => undefined)
    if (!kept) throw error
    // Not the server's: the kept answers of the page's loader must not take it for one.
    const res: ApiResponse = markMadeOnPhone({ code: 200, msg: '', data: kept.value })
    fromDownload.set(res, kept.savedAt)
    return res
  }
}

/** The "下载" action's state on a page. */
export interface DownloadMark {
  /** "none": not downloaded; "saving": on its way; "saved": kept. */
  phase: 'none' | 'saving' | 'saved'
  savedAt: number | null
  /** What the page shows came from the download: the network gave no answer. */
  offline: boolean
}

export interface DownloadControlOptions<K extends DownloadKind> {
  /** The entry's key for what the page shows now. */
  key(): string
  /** Whether it may be downloaded (paid content only once unlocked). */
  verdict(): Verdict<K>
  /** What to keep; null when the server refused something it needs (a chapter that is gone). */
  prepare(kind: K): DownloadItem | null | Promise<DownloadItem | null>
}

export interface DownloadControl {
  mark: DownloadMark
  /** Reads whether what the page shows now is downloaded. */
  check(): Promise<void>
  /** The "下载" tap. */
  download(): Promise<void>
  /** Notes whether the answer the page shows came from the download. */
  noteAnswer(res: ApiResponse | undefined): void
}

/** A page's "下载" state before anything is known (a page that loads this kit later makes its own). */
export const freshMark = (): DownloadMark => ({ phase: 'none', savedAt: null, offline: false })

/** `mark`: the state to keep the action's in (the page's own, reactive), else a new one. */
export function downloadControl<K extends DownloadKind>(ctx: Ctx & Pick<PageContext, 'ui' | 'nav'>, options: DownloadControlOptions<K>, mark: DownloadMark = reactive(freshMark())): DownloadControl {
  const toast = (title: string, icon: 'none' | 'success' = 'none') => void ctx.ui.toast({ title, icon, duration: 2000 })

  async function check(): Promise<void> {
    const key = options.key()
    const index = await readDownloads(ctx).catch(() => null)
    // A download started meanwhile, or the page shows something else now: that one decides.
    if (mark.phase === 'saving' || key !== options.key()) return
    const entry = index ? findEntry(index, key) : undefined
    mark.phase = entry ? 'saved' : 'none'
    mark.savedAt = entry?.savedAt ?? null
  }

  async function download(): Promise<void> {
    if (mark.phase === 'saving') return
    if (mark.phase === 'saved') return toast(ALREADY_TEXT)
    const verdict = options.verdict()
    if (!verdict.ok) return toast(REFUSAL_TEXTS[verdict.reason])
    if (!memberOrLogin(ctx)) return
    mark.phase = 'saving'
    let outcome: SaveOutcome = 'store'
    try {
      const item = await options.prepare(verdict.kind)
      outcome = item ? await saveDownload(ctx, item) : 'refused'
    } finally {
      mark.phase = outcome === 'saved' ? 'saved' : 'none'
    }
    if (outcome === 'saved') {
      mark.savedAt = ctx.clock.now()
      toast(SAVED_TEXT, 'success')
    } else if (outcome !== 'guest') toast(SAVE_TEXTS[outcome])
  }

  return {
    mark,
    check,
    download,
    noteAnswer(res) {
      const at = downloadedAt(res)
      mark.offline = at !== null
      if (at !== null) {
        mark.phase = 'saved'
        mark.savedAt = at
      }
    },
  }
}
