// Thin page utilities installed on every page.
import type { KeyValueStorage } from '@/platform/types'

/** Joins a record's fields as "name=value&name=value", without URL-encoding; "" for a list or a non-record. */
export function objParseParam(record: unknown): string {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return ''
  return Object.entries(record as Record<string, unknown>)
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
}

function unescapeValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The URL-unescaped value of query parameter `name` of `address` (a page address or a full URL); null when absent. */
export function getUrlParam(name: string, address: string): string | null {
  const hashAt = address.indexOf('#')
  // A hash address ("…/#/page?x=1") carries the page's query after the hash.
  const tail = hashAt >= 0 && address.slice(hashAt + 1).includes('?') ? address.slice(hashAt + 1) : address
  const at = tail.indexOf('?')
  if (at < 0) return null
  const query = tail.slice(at + 1).split('#')[0]
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (unescapeValue(key) === name) return eq < 0 ? '' : unescapeValue(pair.slice(eq + 1))
  }
  return null
}

/** The tap event a target may be read from: the tapped element's `data-url`. */
export interface TapEvent {
  currentTarget?: { dataset?: Record<string, string | undefined> }
}

/** The tapped element's data attribute `name` (data-url → "url"). */
export function getDataSet(event: TapEvent | null | undefined, name: string): string | undefined {
  return event?.currentTarget?.dataset?.[name]
}

/** The three storage wrappers, bound to the platform's storage. */
export function storageWrappers(storage: KeyValueStorage) {
  return {
    setStorageSync: (key: string, value: unknown) => storage.set(key, value),
    getStorageSync: <T = unknown>(key: string) => storage.get<T>(key),
    removeStorageSync: (key: string) => storage.remove(key),
  }
}
