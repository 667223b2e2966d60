// Where the web keeps downloaded files: one Cache Storage cache per member, named with this prefix,
// each file under the address it was fetched from. The PDF viewer page reads a document from here
// when the network gives no answer (it runs on the app's origin, so it sees the same caches).

export const DOWNLOAD_CACHE_PREFIX = 'norvane-downloads-'

/** The cache of a member's files. The id is escaped, so no member's name is the start of another's. */
export function downloadCacheName(memberId: string): string {
  return `${DOWNLOAD_CACHE_PREFIX}${encodeURIComponent(memberId)}`
}

/** A downloaded copy of `url` in any member's cache of this origin, or undefined. */
export async function cachedDownload(url: string, storage: CacheStorage | undefined = globalThis.caches): Promise<Response | undefined> {
  if (!storage) return undefined
  for (const name of await storage.keys()) {
    if (!name.startsWith(DOWNLOAD_CACHE_PREFIX)) continue
    const found = await (await storage.open(name)).match(url)
    if (found) return found
  }
  return undefined
}
