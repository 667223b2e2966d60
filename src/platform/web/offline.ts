// The offline store in a browser: records in IndexedDB (through idb, loaded on first use), files in
// Cache Storage, one cache per member (offlineCache.ts). A file is played from a blob: address made
// from its cached copy, so a video plays with the network off without a service worker.
import type { IDBPDatabase } from 'idb'
import type { OfflineError, Timers } from '../types'
import { DOWNLOAD_CACHE_PREFIX, downloadCacheName } from './offlineCache'
import { releaseWorkerWanted } from './release'
import { askToKeepViewer } from './viewerKeep'

const DB_NAME = 'norvane-offline'
const RECORDS = 'records'
/** A file's record beside the entry's own: where it came from, for the cache and the viewer. */
const FILE_PREFIX = 'file\u0000'

interface FileNote {
  url: string
  bytes: number
}

import { failure, isFailure, type OfflineKeeper } from '../lazyOffline'

/** A quota error is the phone being full; anything else the store failing. */
function storeFailure(error: unknown): OfflineError {
  if (isFailure(error)) return error
  const name = (error as { name?: unknown } | null)?.name
  return failure(name === 'QuotaExceededError' ? 'space' : 'store', error)
}

// Records are keyed "<member>/<key>" (the member escaped, so "/" never occurs in it): a member's
// records are one key range.
const memberPart = (memberId: string) => `${encodeURIComponent(memberId)}/`
const recordId = (memberId: string, key: string) => memberPart(memberId) + key
const memberRange = (memberId: string) => IDBKeyRange.bound(memberPart(memberId), `${memberPart(memberId)}\uffff`)

export interface WebOfflineOptions {
  win?: Window
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** How long a file may take to start answering. */
  timeoutMs: number
}

export function createWebOfflineStore({ win = window, timers, timeoutMs }: WebOfflineOptions): OfflineKeeper {
  let db: Promise<IDBPDatabase> | null = null
  const open = (): Promise<IDBPDatabase> => {
    db ??= import('idb').then(
      ({ openDB }) => openDB(DB_NAME, 1, { upgrade: (d) => void d.createObjectStore(RECORDS) }),
      (error: unknown) => {
        db = null
        throw error
      },
    )
    return db.catch((error: unknown) => {
      db = null
      throw storeFailure(error)
    })
  }
  const caches = () => {
    if (!win.caches) throw failure('store')
    return win.caches
  }
  /** blob: addresses handed out, by member and key, let go when the file goes. */
  const blobs = new Map<string, string>()
  /** Lets go of the addresses of one record id, or of every id under a prefix ending in "/" ("" for all). */
  const letGo = (id: string, under = false) => {
    for (const [made, url] of [...blobs]) {
      if (under ? !made.startsWith(id) : made !== id) continue
      URL.revokeObjectURL(url)
      blobs.delete(made)
    }
  }

  async function put(memberId: string, key: string, value: unknown): Promise<number> {
    const text = JSON.stringify(value ?? null)
    try {
      await (await open()).put(RECORDS, text, recordId(memberId, key))
    } catch (error) {
      throw storeFailure(error)
    }
    return new TextEncoder().encode(text).length
  }

  async function get<T>(memberId: string, key: string): Promise<T | undefined> {
    let text: unknown
    try {
      text = await (await open()).get(RECORDS, recordId(memberId, key))
    } catch (error) {
      throw storeFailure(error)
    }
    if (typeof text !== 'string') return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  async function fetchFile(url: string): Promise<Blob> {
    const controller = new AbortController()
    const timer = timers.setTimeout(() => controller.abort(), timeoutMs)
    let response: Response
    try {
      response = await win.fetch(url, { method: 'GET', signal: controller.signal, credentials: 'omit' })
    } catch (error) {
      throw failure('network', error)
    } finally {
      timers.clearTimeout(timer)
    }
    if (!response.ok) throw failure('refused')
    try {
      return await response.blob()
    } catch (error) {
      throw failure('network', error)
    }
  }

  /** Drops the cached copy of `url` unless another of the member's files still comes from it. */
  async function dropCopy(memberId: string, key: string, url: string): Promise<void> {
    const notes = (await (await open()).getAll(RECORDS, memberRange(memberId))) as unknown[]
    const keys = (await (await open()).getAllKeys(RECORDS, memberRange(memberId))) as string[]
    const mine = recordId(memberId, FILE_PREFIX + key)
    const shared = keys.some((id, i) => id !== mine && id.startsWith(memberPart(memberId) + FILE_PREFIX) && (JSON.parse(String(notes[i])) as FileNote).url === url)
    if (!shared) await (await caches().open(downloadCacheName(memberId))).delete(url)
  }

  return {
    putRecord: put,
    getRecord: get,

    async putFile(memberId, key, url) {
      const blob = await fetchFile(url)
      try {
        const before = await get<FileNote>(memberId, FILE_PREFIX + key)
        const cache = await caches().open(downloadCacheName(memberId))
        await cache.put(url, new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream', 'content-length': String(blob.size) } }))
        await put(memberId, FILE_PREFIX + key, { url, bytes: blob.size } satisfies FileNote)
        letGo(recordId(memberId, key))
        if (before && before.url !== url) await dropCopy(memberId, key, before.url)
      } catch (error) {
        throw storeFailure(error)
      }
      return blob.size
    },

    async fileUrl(memberId, key) {
      const id = recordId(memberId, key)
      const made = blobs.get(id)
      if (made) return made
      const note = await get<FileNote>(memberId, FILE_PREFIX + key)
      if (!note) return null
      try {
        const copy = await (await caches().open(downloadCacheName(memberId))).match(note.url)
        if (!copy) return null
        const url = URL.createObjectURL(await copy.blob())
        blobs.set(id, url)
        return url
      } catch (error) {
        throw storeFailure(error)
      }
    },

    async viewerUrl(memberId, key) {
      const note = await get<FileNote>(memberId, FILE_PREFIX + key)
      return note ? note.url : null
    },

    // The release's worker leaves the viewer's library out until a PDF is downloaded.
    keepViewer: () =>
      askToKeepViewer(win.navigator.serviceWorker, timers, { registers: releaseWorkerWanted(typeof __SERVICE_WORKER__ === 'string' ? __SERVICE_WORKER__ : '', win, false) }).catch((error: unknown) => {
        throw failure('network', error)
      }),

    async remove(memberId, key) {
      try {
        const note = await get<FileNote>(memberId, FILE_PREFIX + key)
        const store = await open()
        await store.delete(RECORDS, recordId(memberId, key))
        letGo(recordId(memberId, key))
        if (!note) return
        await dropCopy(memberId, key, note.url)
        await store.delete(RECORDS, recordId(memberId, FILE_PREFIX + key))
      } catch (error) {
        throw storeFailure(error)
      }
    },

    async removeMember(memberId) {
      try {
        await (await open()).delete(RECORDS, memberRange(memberId))
        letGo(memberPart(memberId), true)
        await caches().delete(downloadCacheName(memberId))
      } catch (error) {
        throw storeFailure(error)
      }
    },

    async removeAll() {
      try {
        await (await open()).clear(RECORDS)
        letGo('', true)
        const names = await caches().keys()
        await Promise.all(names.filter((name) => name.startsWith(DOWNLOAD_CACHE_PREFIX)).map((name) => caches().delete(name)))
      } catch (error) {
        throw storeFailure(error)
      }
    },
  }
}
