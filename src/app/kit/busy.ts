// "A second tap while the request is out does nothing": the guard every page with a paying, handing-in
// or generating button needs. The flag lives in a record the page owns (usually its reactive state),
// so the view can show the button as waiting while the flag is up.

/** The keys of `S` whose values are booleans. */
export type FlagKey<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S]

export type Busy<S> = <T>(key: FlagKey<S>, work: () => Promise<T>) => Promise<T | undefined>

/**
 * `busy(key, work)` runs `work` unless `flags[key]` is already up, and holds the flag up until `work`
 * has settled, whether it resolved or threw. A call made while the flag is up resolves `undefined`
 * without running anything.
 */
export function busyGuard<S extends object>(flags: S): Busy<S> {
  const record = flags as Record<FlagKey<S>, boolean>
  return async (key, work) => {
    if (record[key]) return undefined
    record[key] = true
    try {
      return await work()
    } finally {
      record[key] = false
    }
  }
}
