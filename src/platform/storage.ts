// The app's keys, read synchronously from an in-memory mirror and written through to a persistent
// store (localStorage on the web). App keys live under their own prefix so that "clear all" never
// touches what the platform itself remembers, such as the accepted consent version. Each member's
// own entries (what they studied) live under a prefix of their own as well, in the same store, so
// that a log-out keeps them for the member's next login and one member never reads another's.
import type { KeyValueStorage, MemberStorage } from './types'

export const APP_PREFIX = 'norvane.app.'
export const PLATFORM_PREFIX = 'norvane.platform.'
export const MEMBER_PREFIX = 'norvane.member.'
export const CONSENT_KEY = `${PLATFORM_PREFIX}consent`

/**
 * Where a member's entries start: "norvane.member.<id>.". The id is escaped, dots included, so no
 * member's prefix is the start of another member's ("a" and "a.b" stay apart).
 */
export function memberPrefix(memberId: string): string {
  return `${MEMBER_PREFIX}${encodeURIComponent(memberId).replace(/\./g, '%2E')}.`
}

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

/**
 * The members' areas over a backing store. An entry is read from the store when first asked for and
 * kept parsed; writes go through at once. Nothing here is removed by the app's "clear all".
 */
export class MemberArea implements MemberStorage {
  private readonly parsed = new Map<string, unknown>()

  constructor(private readonly backing: BackingStore) {}

  get<T = unknown>(memberId: string, key: string): T | '' {
    const full = memberPrefix(memberId) + key
    if (!this.parsed.has(full)) {
      const raw = this.backing.getItem(full)
      if (raw === null) return ''
      try {
        this.parsed.set(full, JSON.parse(raw))
      } catch {
        this.backing.removeItem(full)
        return ''
      }
    }
    const value = this.parsed.get(full)
    return (value !== null && typeof value === 'object' ? plain(value) : value) as T
  }

  set(memberId: string, key: string, value: unknown): void {
    const full = memberPrefix(memberId) + key
    const stored = plain(value)
    this.parsed.set(full, stored)
    try {
      this.backing.setItem(full, JSON.stringify(stored))
    } catch (error) {
      // Quota or a private mode: the value still holds for this run.
      console.warn('storage write failed', error)
    }
  }

  remove(memberId: string, key: string): void {
    const full = memberPrefix(memberId) + key
    this.parsed.delete(full)
    this.backing.removeItem(full)
  }

  removeMember(memberId: string): void {
    const prefix = memberPrefix(memberId)
    for (const key of [...this.parsed.keys()]) if (key.startsWith(prefix)) this.parsed.delete(key)
    const keys: string[] = []
    for (let i = 0; i < this.backing.length; i++) {
      const key = this.backing.key(i)
      if (key?.startsWith(prefix)) keys.push(key)
    }
    for (const key of keys) this.backing.removeItem(key)
  }

  /** Another window changed the store: read the entry again when next asked for. */
  external(fullKey: string | null): void {
    if (fullKey === null) this.parsed.clear()
    else if (fullKey.startsWith(MEMBER_PREFIX)) this.parsed.delete(fullKey)
  }
}

export class MirrorStorage implements KeyValueStorage {
  private readonly mirror = new Map<string, unknown>()
  /** The members' areas, in the same store; `clear()` leaves them alone. */
  readonly members: MemberArea

  constructor(private readonly backing: BackingStore) {
    this.members = new MemberArea(backing)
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
    this.members.external(fullKey)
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
