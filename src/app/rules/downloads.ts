// What a member downloaded to read without a connection: the rules of the download list, DOM-free.
// The phone keeps the bytes (records and files, in an area per member; see `OfflineStore` of the
// platform); the list of what was downloaded, with sizes, is the member's download index, kept in the
// same area under INDEX_KEY and changed only through the functions here.
//
// One entry per thing the member downloaded (an article, a PDF, a reading with its chapters, a lesson,
// a video, an exercise, a practice set). An entry's own record is stored under its key; `parts` are
// further records it needs (a reading's chapters, a lesson's course set), which entries may share: a
// part is deleted only with the last entry that names it, and counts once in the space used.

export type DownloadKind = 'article' | 'pdf' | 'reading' | 'lesson' | 'video' | 'exercise' | 'practice'

/** The label of each kind on the download list. */
export const KIND_LABELS: Readonly<Record<DownloadKind, string>> = {
  article: '文章',
  pdf: 'PDF',
  reading: '读物',
  lesson: '课程',
  video: '视频',
  exercise: '练习',
  practice: '题库练习',
}

/** What a stored record holds: one of these and its id make its key ("article:5"). */
export type RecordType = 'article' | 'reading' | 'chapter' | 'courseSet' | 'lesson' | 'video' | 'exercise' | 'practice'

/** The key of a stored record: "article:5", "chapter:12". */
export function recordKey(type: RecordType, id: unknown): string {
  return `${type}:${String(id ?? '')}`
}

/** Where the index itself is kept in the member's area (no record key has this form). */
export const INDEX_KEY = 'index'

export interface DownloadEntry {
  /** The entry's own record key; its file, when it has one, is kept under the same key. */
  key: string
  kind: DownloadKind
  /** The id of what the entry opens (the article's, the reading's, the set's for a lesson). */
  id: string
  title: string
  /** Bytes of the entry's own record and file. */
  bytes: number
  /** When it was saved, in ms. */
  savedAt: number
  /** Further records the entry needs, with their sizes. */
  parts: EntryPart[]
  /** A file (video, PDF) is kept besides the records. */
  file: boolean
  /** For a lesson: the course's own id within the set. */
  sub?: string
}

export interface EntryPart {
  key: string
  bytes: number
}

export interface DownloadIndex {
  memberId: string
  /** Downloads only over Wi-Fi (where the phone can tell); on by default. */
  wifiOnly: boolean
  /** Newest first. */
  entries: DownloadEntry[]
}

export const emptyIndex = (memberId: string): DownloadIndex => ({ memberId, wifiOnly: true, entries: [] })

const KINDS = new Set(Object.keys(KIND_LABELS))
const text = (v: unknown): v is string => typeof v === 'string'
const count = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

function isEntry(v: unknown): v is DownloadEntry {
  if (!v || typeof v !== 'object') return false
  const e = v as Record<string, unknown>
  return (
    text(e.key) && e.key !== INDEX_KEY && KINDS.has(String(e.kind)) && text(e.id) && text(e.title) && count(e.bytes) && count(e.savedAt) && Array.isArray(e.parts) && e.parts.every(isPart) && typeof e.file === 'boolean'
  )
}

function isPart(v: unknown): v is EntryPart {
  return !!v && typeof v === 'object' && text((v as EntryPart).key) && (v as EntryPart).key !== INDEX_KEY && count((v as EntryPart).bytes)
}

/**
 * The member's index from what the store holds: only well-formed entries, once per key. A value that
 * is not this member's index (another member's, a damaged one, none) gives an empty index.
 */
export function readIndex(value: unknown, memberId: string): DownloadIndex {
  if (!value || typeof value !== 'object') return emptyIndex(memberId)
  const stored = value as Record<string, unknown>
  if (stored.memberId !== memberId) return emptyIndex(memberId)
  const seen = new Set<string>()
  const entries: DownloadEntry[] = []
  for (const e of Array.isArray(stored.entries) ? stored.entries : []) {
    if (!isEntry(e) || seen.has(e.key)) continue
    seen.add(e.key)
    entries.push({ ...e, parts: e.parts.map((p) => ({ key: p.key, bytes: p.bytes })) })
  }
  return { memberId, wifiOnly: stored.wifiOnly !== false, entries }
}

export function findEntry(index: DownloadIndex, key: string): DownloadEntry | undefined {
  return index.entries.find((e) => e.key === key)
}

/** Records no entry of `entries` names any more, out of `keys`. */
function unused(keys: string[], entries: DownloadEntry[]): string[] {
  const named = new Set(entries.flatMap((e) => [e.key, ...e.parts.map((p) => p.key)]))
  return [...new Set(keys)].filter((k) => !named.has(k))
}

/**
 * The index with `entry` in first place (a new download of the same key replaces the old one), and
 * the records the old one needed that nothing needs now (a reading that lost a chapter).
 */
export function withEntry(index: DownloadIndex, entry: DownloadEntry): { index: DownloadIndex; removeKeys: string[] } {
  const old = findEntry(index, entry.key)
  const entries = [entry, ...index.entries.filter((e) => e.key !== entry.key)]
  return { index: { ...index, entries }, removeKeys: old ? unused([old.key, ...old.parts.map((p) => p.key)], entries) : [] }
}

/** The index without the entry `key`, and the records to delete with it: its own and the parts no other entry needs. */
export function withoutEntry(index: DownloadIndex, key: string): { index: DownloadIndex; removeKeys: string[] } {
  const old = findEntry(index, key)
  if (!old) return { index, removeKeys: [] }
  const entries = index.entries.filter((e) => e.key !== key)
  return { index: { ...index, entries }, removeKeys: unused([old.key, ...old.parts.map((p) => p.key)], entries) }
}

/** The entry that brings the record `key` along: its own, or one that names it as a part (the newest). */
export function entryHolding(index: DownloadIndex, key: string): DownloadEntry | undefined {
  return index.entries.find((e) => e.key === key) ?? index.entries.find((e) => e.parts.some((p) => p.key === key))
}

/** What an entry takes, its parts included. */
export function entryBytes(entry: DownloadEntry): number {
  return entry.parts.reduce((sum, p) => sum + p.bytes, entry.bytes)
}

/** The space the member's downloads take: a part two entries share counts once (at its newest size). */
export function usedBytes(index: DownloadIndex): number {
  const parts = new Map<string, number>()
  let sum = 0
  for (const e of index.entries) {
    sum += e.bytes
    for (const p of e.parts) if (!parts.has(p.key)) parts.set(p.key, p.bytes)
  }
  for (const bytes of parts.values()) sum += bytes
  return sum
}

/** A size as the list shows it: "512 B", "3.4 KB", "12.0 MB", "1.2 GB" (1 KB = 1024 B). */
export function sizeText(bytes: number): string {
  const n = count(bytes) ? Math.round(bytes) : 0
  if (n < 1024) return `${n} B`
  const units = ['KB', 'MB', 'GB', 'TB']
  let value = n / 1024
  let unit = 0
  // 1023.96 KB would read "1024.0 KB": it is the next unit's 1.0.
  while (value >= 1023.95 && unit < units.length - 1) {
    value /= 1024
    unit++
  }
  return `${value.toFixed(1)} ${units[unit]}`
}

/** UTF-8 bytes of a record as stored (its JSON text). */
export function recordBytes(value: unknown): number {
  return new TextEncoder().encode(JSON.stringify(value) ?? '').length
}

// What may be downloaded. Paid content only once the page itself would show it.

export type Refusal = 'locked' | 'empty' | 'stream'

export const REFUSAL_TEXTS: Readonly<Record<Refusal, string>> = {
  locked: '付费内容解锁后才能下载',
  empty: '暂无可下载的内容',
  stream: '流式播放的视频暂不支持下载',
}

export type Verdict<K extends DownloadKind = DownloadKind> = { ok: true; kind: K } | { ok: false; reason: Refusal }

const refuse = (reason: Refusal) => ({ ok: false, reason }) as const

/** An HLS stream is a list of segments, not one file to keep. */
export function isStream(url: unknown): boolean {
  return typeof url === 'string' && /\.m3u8(?:[?#]|$)/i.test(url)
}

/** The article page's rule for a PDF body: an address ending in ".pdf" exactly (case-sensitive). */
function isPdfLink(content: string): boolean {
  return content.endsWith('.pdf')
}

/** An article: its body is shown only when `isPayed` is true; a ".pdf" address is kept as a PDF file. */
export function articleVerdict(article: { isPayed?: unknown; content?: unknown } | undefined): Verdict<'article' | 'pdf'> {
  if (!article || article.isPayed !== true) return refuse('locked')
  if (typeof article.content !== 'string' || article.content.trim() === '') return refuse('empty')
  return { ok: true, kind: isPdfLink(article.content) ? 'pdf' : 'article' }
}

/** A video: playable only when `isPayed` is true; its address must be a file. */
export function videoVerdict(video: { isPayed?: unknown; videoUrl?: unknown } | undefined): Verdict<'video'> {
  if (!video || video.isPayed !== true) return refuse('locked')
  if (typeof video.videoUrl !== 'string' || video.videoUrl === '') return refuse('empty')
  if (isStream(video.videoUrl)) return refuse('stream')
  return { ok: true, kind: 'video' }
}

/**
 * A lesson of a course set: locked only when the course says so (an `isPayed` present and false; the
 * player's own mask rule), and it needs a video file.
 */
export function lessonVerdict(course: { isPayed?: unknown; videoUrl?: unknown; id?: unknown } | undefined): Verdict<'lesson'> {
  if (!course || course.id === undefined || course.id === null) return refuse('empty')
  const paid = course.isPayed
  if (paid !== undefined && paid !== null && !paid) return refuse('locked')
  if (typeof course.videoUrl !== 'string' || course.videoUrl === '') return refuse('empty')
  if (isStream(course.videoUrl)) return refuse('stream')
  return { ok: true, kind: 'lesson' }
}

/** A reading goes with its chapters: one without chapters has nothing to read. */
export function readingVerdict(chapters: unknown[]): Verdict<'reading'> {
  return chapters.length ? { ok: true, kind: 'reading' } : refuse('empty')
}

/** A practice set needs questions. */
export function practiceVerdict(questions: unknown): Verdict<'practice'> {
  return Array.isArray(questions) && questions.length ? { ok: true, kind: 'practice' } : refuse('empty')
}

/** An exercise needs its id and its record. */
export function exerciseVerdict(id: string, record: unknown): Verdict<'exercise'> {
  return id !== '' && record && typeof record === 'object' ? { ok: true, kind: 'exercise' } : refuse('empty')
}

/**
 * A practice set's id, from its questions' ids: the same questions make the same id, so downloading
 * a set again replaces it. FNV-1a over the ids in set order, as 8 hexadecimal digits.
 */
export function practiceId(questions: { id?: unknown }[]): string {
  let hash = 0x811c9dc5
  for (const ch of questions.map((q) => String(q?.id ?? '')).join('\u0001')) {
    hash ^= ch.codePointAt(0)!
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

/** A practice set's title on the list: its categories and size ("Web 安全、密码学 · 8 题"). */
export function practiceTitle(questions: { contentType?: unknown }[]): string {
  const names = [...new Set(questions.map((q) => (typeof q?.contentType === 'string' ? q.contentType.trim() : '')).filter(Boolean))]
  const head = names.length ? names.slice(0, 3).join('、') + (names.length > 3 ? '等' : '') : '题库练习'
  return `${head} · ${questions.length} 题`
}
