// The last answers of the lists and details a member opened, kept between starts: a page opened
// again draws its last answer at once and the fresh one replaces it; when the fresh request gets no
// answer, the kept one stays on screen with "离线" and its age. DOM-free.
//
// Rules:
// - Per member. An entry's key starts with whom it was answered for: the stored member record's
//   `userId` (else `userName`, else `nickName`), or "guest". A member the record does not name (a
//   token without a record) keeps and reads nothing: a paid body a member was sent must never be
//   drawn for anyone else.
// - Bounded: at most ANSWER_COUNT entries and ANSWER_BUDGET characters of JSON, the entries used
//   longest ago going first (a read counts as a use). An answer over ANSWER_LARGEST is not kept.
// - One storage key, `answerCache`, an ordinary app key: the log-out, the cancellation and a 10011
//   clear it with the rest. It is kept as one JSON text, not a structured value: the storage hands a
//   text back as it is, so that every use can tell in a moment whether the store was cleared (or
//   changed by another window) since, without copying a megabyte.
// - Writes: each entry's JSON is made once, when it is answered (or, for what an earlier start kept,
//   when the store is first read); the store's text is those texts joined, and its size the sum of
//   their lengths, never the whole re-measured. Writing the store moves the whole text through the
//   storage (a few passes over up to 1.5 M characters), so it is done once for a burst of answers,
//   WRITE_DELAY_MS after the first: the answers of a page being opened cost one write, after they
//   have been drawn. Until then the entries are in memory, where every page reads them.
import { ANSWER_CACHE, loginState, USER_INFO } from '../shell/storageKeys'

/** Characters of JSON (UTF-16 code units, as the web's storage counts them) the kept answers may take. */
export const ANSWER_BUDGET = 1_500_000
/** How many answers are kept over all members, lists and details. */
export const ANSWER_COUNT = 300
/** An answer longer than this is not kept: it alone would push out dozens of others. */
export const ANSWER_LARGEST = 200_000
/** How long after an answer the store is written (with every answer that came meanwhile). */
export const WRITE_DELAY_MS = 1000

/** The part of the app's storage the cache uses. */
export interface AnswerStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export interface KeptAnswer<T = unknown> {
  /** A copy of what was kept: the caller may change it freely. */
  value: T
  /** When it was answered (ms since the epoch). */
  at: number
}

/** Whom the stored member record names: "guest", "userId:7", … ; null for a member it does not name. */
export function memberOf(storage: Pick<AnswerStore, 'get'>): string | null {
  if (loginState(storage) === 'guest') return 'guest'
  const record = storage.get(USER_INFO)
  if (!record || typeof record !== 'object') return null
  for (const field of ['userId', 'userName', 'nickName'] as const) {
    const value = (record as Record<string, unknown>)[field]
    if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) return `${field}:${value}`
  }
  return null
}

// Answers a page made on the phone (from a download, when the server gave none): shown like the
// server's, never kept as its last answer, which would then be drawn as answered just now.
const madeOnPhone = new WeakSet<object>()

/** Marks `res` as made on the phone, not answered by the server; returns it. */
export function markMadeOnPhone<T extends object>(res: T): T {
  madeOnPhone.add(res)
  return res
}

/** Whether `res` was made on the phone (`markMadeOnPhone`). */
export function isMadeOnPhone(res: unknown): boolean {
  return typeof res === 'object' && res !== null && madeOnPhone.has(res)
}

/** "离线 · 3 分钟前更新": the slim notice over what was kept, with its age. */
export function offlineText(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / 60_000)
  if (minutes < 1) return '离线 · 刚刚更新'
  if (minutes < 60) return `离线 · ${minutes} 分钟前更新`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `离线 · ${hours} 小时前更新`
  return `离线 · ${Math.floor(hours / 24)} 天前更新`
}

// An entry is kept as its JSON, [full key, answered at, the answer]: made once, parsed on each read,
// so that what a page does with an answer it was handed never changes what is kept.
interface Entry {
  at: number
  text: string
}

const HEAD = '{"version":1,"entries":['
const TAIL = ']}'

const fullKey = (member: string, key: string) => `${member}\n${key}`

export class AnswerCache {
  /** Oldest used first: the order of the Map. */
  private entries = new Map<string, Entry>()
  private total = 0
  /** The store's value as last read or written: anything else there means it changed since. */
  private seen: unknown = undefined
  /** Entries changed since the store was last written; a write is on its way. */
  private dirty = false

  /** `later` runs the store's write after the answers of a burst (by default WRITE_DELAY_MS later). */
  constructor(
    private readonly storage: AnswerStore,
    private readonly later: (write: () => void) => void = (write) => void setTimeout(write, WRITE_DELAY_MS),
  ) {}

  /** The entry kept for this member under `key` (a use: it goes to the back of the queue), or null. */
  read<T = unknown>(key: string): KeptAnswer<T> | null {
    const member = memberOf(this.storage)
    if (member === null || !key) return null
    this.sync()
    const full = fullKey(member, key)
    const entry = this.entries.get(full)
    if (!entry) return null
    this.entries.delete(full)
    this.entries.set(full, entry)
    return { value: (JSON.parse(entry.text) as [string, number, T])[2], at: entry.at }
  }

  /** Keeps `value` for this member under `key`, answered at `at`, and writes the store once. */
  write(key: string, value: unknown, at: number): void {
    const member = memberOf(this.storage)
    if (member === null || !key) return
    this.sync()
    const full = fullKey(member, key)
    this.remove(full)
    let text: string
    try {
      text = JSON.stringify([full, at, value])
    } catch {
      this.changed()
      return
    }
    if (text.length <= ANSWER_LARGEST) {
      this.entries.set(full, { at, text })
      this.total += text.length
    }
    this.trim()
    this.changed()
  }

  /** Forgets this member's entry under `key` (the server no longer gives it). */
  drop(key: string): void {
    const member = memberOf(this.storage)
    if (member === null || !key) return
    this.sync()
    if (this.remove(fullKey(member, key))) this.changed()
  }

  /**
   * Writes the store now when entries changed since it was last written. A store cleared in the
   * meantime (a log-out) stays cleared: what was kept before it is forgotten, not written back.
   */
  flush(): void {
    if (!this.dirty) return
    this.sync()
    if (!this.dirty) return
    this.dirty = false
    const texts: string[] = []
    for (const entry of this.entries.values()) texts.push(entry.text)
    // Never the empty text once written: the empty text is how a cleared store is told apart.
    this.storage.set(ANSWER_CACHE, HEAD + texts.join(',') + TAIL)
    // What the storage holds now (its own copy of the text): the next use compares with it.
    this.seen = this.storage.get(ANSWER_CACHE)
  }

  private changed(): void {
    if (this.dirty) return
    this.dirty = true
    // An empty store is written at once (it holds a few entries at most): until it holds something,
    // a clearing would leave it as it was, and a later write would bring back what was cleared.
    if (this.seen === '' || typeof this.seen !== 'string') this.flush()
    else this.later(() => this.flush())
  }

  /** How many answers are kept, and the length of the store's text that holds them. */
  stats(): { count: number; size: number } {
    this.sync()
    return { count: this.entries.size, size: this.size() }
  }

  /** The store's text is the entries' texts, a comma between two, inside HEAD and TAIL. */
  private size(): number {
    return this.total + Math.max(0, this.entries.size - 1) + HEAD.length + TAIL.length
  }

  private remove(full: string): boolean {
    const entry = this.entries.get(full)
    if (!entry) return false
    this.entries.delete(full)
    this.total -= entry.text.length
    return true
  }

  private trim(): void {
    for (const [full] of this.entries) {
      if (this.entries.size <= ANSWER_COUNT && this.size() <= ANSWER_BUDGET) break
      this.remove(full)
    }
  }

  /** Reads the store again when it is not what this cache last saw (cleared, or another window's). */
  private sync(): void {
    const raw = this.storage.get(ANSWER_CACHE)
    if (raw === this.seen) return
    this.seen = raw
    this.entries = new Map()
    this.total = 0
    this.dirty = false
    if (typeof raw !== 'string' || raw === '') return
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      return
    }
    const list = parsed && typeof parsed === 'object' ? (parsed as { version?: unknown; entries?: unknown }) : {}
    if (list.version !== 1 || !Array.isArray(list.entries)) return
    for (const item of list.entries as unknown[]) {
      if (!Array.isArray(item) || item.length !== 3 || typeof item[0] !== 'string' || typeof item[1] !== 'number') continue
      const [key, at] = item as [string, number]
      this.remove(key)
      const text = JSON.stringify(item)
      this.entries.set(key, { at, text })
      this.total += text.length
    }
    this.trim()
  }
}

// One cache per storage, so that every page of the app reads and writes the same entries.
const caches = new WeakMap<object, AnswerCache>()

/** The answers kept in `storage` (the page's `ctx.storage`). */
export function answersOf(storage: AnswerStore): AnswerCache {
  let cache = caches.get(storage)
  if (!cache) caches.set(storage, (cache = new AnswerCache(storage)))
  return cache
}
