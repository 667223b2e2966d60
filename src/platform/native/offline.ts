// The offline store inside the shells: files in the app's own data folder, through the Filesystem
// plugin, under "downloads/<member>/": each record a JSON file, each downloaded file beside them.
// A file plays through the web view's address for local files. The Network plugin tells Wi-Fi from
// mobile data. Both plugins are loaded by the first call (see native/index.ts).
import { failure, isFailure, type OfflineKeeper } from '../lazyOffline'
import type { ConnectionKind, OfflineError } from '../types'

const DATA = 'DATA'
const UTF8 = 'utf8'
const ROOT = 'downloads'

/** The calls of the Filesystem plugin used here (directories and encodings by their values). */
export interface FilesystemLike {
  writeFile(options: { path: string; data: string; directory: string; encoding: string; recursive: boolean }): Promise<unknown>
  readFile(options: { path: string; directory: string; encoding: string }): Promise<{ data: string | Blob }>
  deleteFile(options: { path: string; directory: string }): Promise<void>
  rmdir(options: { path: string; directory: string; recursive: boolean }): Promise<void>
  stat(options: { path: string; directory: string }): Promise<{ size: number; uri: string }>
  rename(options: { from: string; to: string; directory: string }): Promise<void>
  downloadFile(options: { url: string; path: string; directory: string; recursive: boolean; method: string; connectTimeout: number; readTimeout: number }): Promise<unknown>
}

export interface NetworkLike {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>
}

export interface NativeOfflineOptions {
  files: FilesystemLike
  /** The web view's address of a local file ("https://localhost/_capacitor_file_/…"). */
  convertFileSrc(uri: string): string
  timeoutMs: number
}

/** The shell's answer to how it is connected. */
export async function nativeConnection(network: NetworkLike): Promise<ConnectionKind> {
  const status = await network.getStatus()
  if (!status.connected) return 'none'
  const type = status.connectionType
  return type === 'wifi' || type === 'cellular' ? type : 'unknown'
}

/** A name safe in a path: letters, digits, "-" and "_" as they are, every other character as "~" and its code. */
export function pathPart(text: string): string {
  return [...text].map((ch) => (/[A-Za-z0-9_-]/.test(ch) ? ch : `~${ch.codePointAt(0)!.toString(16)}~`)).join('')
}

const memberDir = (memberId: string) => `${ROOT}/${pathPart(memberId)}`
const recordPath = (memberId: string, key: string) => `${memberDir(memberId)}/records/${pathPart(key)}.json`
const filePath = (memberId: string, key: string) => `${memberDir(memberId)}/files/${pathPart(key)}`
/** Where a file came from and its size, beside the records. */
const noteKey = (key: string) => `file~${key}`

interface FileNote {
  url: string
  bytes: number
}

const messageOf = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error)
/** A missing file or folder: what reading or deleting something already gone meets. */
const missing = (error: unknown) => /not exist|no such|not found|doesn't exist/i.test(messageOf(error))
/** The phone is full. */
const SPACE = /no space|space left|disk full|storage full|quota|ENOSPC/i

function storeFailure(error: unknown): OfflineError {
  if (isFailure(error)) return error
  return failure(SPACE.test(messageOf(error)) ? 'space' : 'store', error)
}

export function createNativeOfflineStore({ files, convertFileSrc, timeoutMs }: NativeOfflineOptions): OfflineKeeper {
  async function put(memberId: string, key: string, value: unknown): Promise<number> {
    const text = JSON.stringify(value ?? null)
    try {
      await files.writeFile({ path: recordPath(memberId, key), data: text, directory: DATA, encoding: UTF8, recursive: true })
    } catch (error) {
      throw storeFailure(error)
    }
    return new TextEncoder().encode(text).length
  }

  async function get<T>(memberId: string, key: string): Promise<T | undefined> {
    let data: string | Blob
    try {
      data = (await files.readFile({ path: recordPath(memberId, key), directory: DATA, encoding: UTF8 })).data
    } catch (error) {
      if (missing(error)) return undefined
      throw storeFailure(error)
    }
    try {
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as T
    } catch {
      return undefined
    }
  }

  async function drop(path: string): Promise<void> {
    try {
      await files.deleteFile({ path, directory: DATA })
    } catch (error) {
      if (!missing(error)) throw storeFailure(error)
    }
  }

  async function dropDir(path: string): Promise<void> {
    try {
      await files.rmdir({ path, directory: DATA, recursive: true })
    } catch (error) {
      if (!missing(error)) throw storeFailure(error)
    }
  }

  async function fileUrl(memberId: string, key: string): Promise<string | null> {
    if (!(await get<FileNote>(memberId, noteKey(key)))) return null
    try {
      return convertFileSrc((await files.stat({ path: filePath(memberId, key), directory: DATA })).uri)
    } catch (error) {
      if (missing(error)) return null
      throw storeFailure(error)
    }
  }

  return {
    putRecord: put,
    getRecord: get,

    async putFile(memberId, key, url) {
      // Fetched beside its place, then moved over it: a failed download leaves the old copy whole.
      const path = filePath(memberId, key)
      const partial = `${path}.part`
      try {
        await files.downloadFile({ url, path: partial, directory: DATA, recursive: true, method: 'GET', connectTimeout: timeoutMs, readTimeout: timeoutMs })
      } catch (error) {
        await drop(partial).catch(() => {})
        throw failure(SPACE.test(messageOf(error)) ? 'space' : 'network', error)
      }
      try {
        const { size } = await files.stat({ path: partial, directory: DATA })
        // The plugin keeps whatever answered; an empty file is an address that gave nothing.
        if (!(size > 0)) throw failure('refused')
        await drop(path)
        await files.rename({ from: partial, to: path, directory: DATA })
        await put(memberId, noteKey(key), { url, bytes: size } satisfies FileNote)
        return size
      } catch (error) {
        await drop(partial).catch(() => {})
        throw storeFailure(error)
      }
    },

    fileUrl,
    // The viewer page reads the local file by its web view address, as the player does.
    viewerUrl: fileUrl,
    // The shell carries the viewer page with the app's files.
    keepViewer: async () => {},

    async remove(memberId, key) {
      await drop(filePath(memberId, key))
      await drop(recordPath(memberId, noteKey(key)))
      await drop(recordPath(memberId, key))
    },

    removeMember: (memberId) => dropDir(memberDir(memberId)),
    removeAll: () => dropDir(ROOT),
  }
}
