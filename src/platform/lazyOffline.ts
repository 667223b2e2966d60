// The offline store as the platform hands it out: its code (and IndexedDB's wrapper, or the shells'
// file plugins) is loaded by the first call, not with the start.
import type { ConnectionKind, OfflineError, OfflineFailure, OfflineStore } from './types'

export function failure(failure: OfflineFailure, cause?: unknown): OfflineError {
  return Object.assign(new Error(`offline store: ${failure}`, { cause }), { failure })
}

export const isFailure = (e: unknown): e is OfflineError => e instanceof Error && typeof (e as Partial<OfflineError>).failure === 'string'

/**
 * A store whose code `load` fetches on first use. When that fails (offline before it was ever
 * fetched) the call fails as a store that cannot be opened, and the next call tries again.
 */
/** A store's keeping of records and files; how the phone is connected is asked apart. */
export type OfflineKeeper = Omit<OfflineStore, 'knowsWifi' | 'connection'>

export function lazyOfflineStore(load: () => Promise<OfflineKeeper>, knowsWifi: boolean, connection: () => Promise<ConnectionKind>): OfflineStore {
  let store: Promise<OfflineKeeper> | null = null
  const get = (): Promise<OfflineKeeper> => {
    store ??= load().catch((error: unknown) => {
      store = null
      throw isFailure(error) ? error : failure('store', error)
    })
    return store
  }
  return {
    knowsWifi,
    connection: () => connection().catch((): ConnectionKind => 'unknown'),
    putRecord: (m, k, v) => get().then((s) => s.putRecord(m, k, v)),
    getRecord: <T>(m: string, k: string) => get().then((s) => s.getRecord<T>(m, k)),
    putFile: (m, k, u) => get().then((s) => s.putFile(m, k, u)),
    fileUrl: (m, k) => get().then((s) => s.fileUrl(m, k)),
    viewerUrl: (m, k) => get().then((s) => s.viewerUrl(m, k)),
    keepViewer: () => get().then((s) => s.keepViewer()),
    remove: (m, k) => get().then((s) => s.remove(m, k)),
    removeMember: (m) => get().then((s) => s.removeMember(m)),
    removeAll: () => get().then((s) => s.removeAll()),
  }
}
