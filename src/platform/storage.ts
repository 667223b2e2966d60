// The app's keys, read synchronously from an in-memory mirror and written through to a persistent
// store (localStorage on the web). App keys live under their own prefix so that "clear all" never
// touches what the platform itself remembers, such as the accepted consent version.
import type { KeyValueStorage } from './types'

export const APP_PREFIX = 'norvane.app.'
export const PLATFORM_PREFIX = 'norvane.platform.'
export const CONSENT_KEY = `${PLATFORM_PREFIX}consent`

/** The part of the Web Storage interface the mirror needs. */
export interface BackingStore {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

// Values travel as JSON both ways, so a reactive proxy or a record with a Date reads back as the
// same plain structure after a restart as before it.
function plain(value: unknown): unknown {
  if (value === undefined) return ''
  return JSON.parse(JSON.stringify(value)) as unknown
}

export class MirrorStorage implements KeyValueStorage {
  private readonly mirror = new Map<string, unknown>()

  constructor(private readonly backing: BackingStore) {
    for (const key of this.appKeys()) {
      const raw = backing.getItem(key)
      if (raw === null) continue
      try {
        this.mirror.set(key.slice(APP_PREFIX.length), JSON.parse(raw))
      } catch {
        // A value we did not write (or a torn write): drop it rather than fail every later read.
        backing.removeItem(key)
      }
    }
  }

  get<T = unknown>(key: string): T | '' {
    if (!this.mirror.has(key)) return ''
    const value = this.mirror.get(key)
    return (value !== null && typeof value === 'object' ? plain(value) : value) as T
  }

  set(key: string, value: unknown): void {
    const stored = plain(value)
    this.mirror.set(key, stored)
    try {
      this.backing.setItem(APP_PREFIX + key, JSON.stringify(stored))
    } catch (error) {
      // Quota or a private mode: the value still holds for this run.
      console.warn('storage write failed', error)
    }
  }

  remove(key: string): void {
    this.mirror.delete(key)
    this.backing.removeItem(APP_PREFIX + key)
  }

  clear(): void {
    this.mirror.clear()
    for (const key of this.appKeys()) this.backing.removeItem(key)
  }

  /** Another window of the app changed a key: keep this mirror in step. */
  external(fullKey: string | null, raw: string | null): void {
    if (fullKey === null) {
      this.mirror.clear()
      return
    }
    if (!fullKey.startsWith(APP_PREFIX)) return
    const key = fullKey.slice(APP_PREFIX.length)
    if (raw === null) {
      this.mirror.delete(key)
      return
    }
    try {
      this.mirror.set(key, JSON.parse(raw))
    } catch {
      this.mirror.delete(key)
    }
  }

  private appKeys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < this.backing.length; i++) {
      const key = this.backing.key(i)
      if (key?.startsWith(APP_PREFIX)) keys.push(key)
    }
    return keys
  }
}

/** A store that forgets everything, for browsers that refuse localStorage. */
export class VolatileStore implements BackingStore {
  private data = new Map<string, string>()
  get length() {
    return this.data.size
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null
  }
  getItem(key: string) {
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.data.set(key, value)
  }
  removeItem(key: string) {
    this.data.delete(key)
  }
}
