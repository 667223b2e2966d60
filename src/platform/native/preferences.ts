// The storage mirror's backing store on a phone: the shell's Preferences (SharedPreferences on
// Android, UserDefaults on iOS). Preferences answer asynchronously while the mirror reads
// synchronously, so every key of ours is read once before the app mounts and each change is then
// written through in the order it was made.
import type { BackingStore } from '../storage'

/** The part of the Preferences plugin the store uses. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** Only our own keys are loaded: a plugin may keep keys of its own in the same store. */
const OWN_PREFIX = 'norvane.'

export class PreferencesStore implements BackingStore {
  private writes: Promise<void> = Promise.resolve()

  private constructor(
    private readonly prefs: PreferencesLike,
    private readonly data: Map<string, string>,
  ) {}

  /** Reads every key of the app; a store that cannot be read starts empty for this run. */
  static async load(prefs: PreferencesLike): Promise<PreferencesStore> {
    const data = new Map<string, string>()
    try {
      const { keys } = await prefs.keys()
      const own = keys.filter((key) => key.startsWith(OWN_PREFIX))
      const values = await Promise.all(own.map((key) => prefs.get({ key })))
      own.forEach((key, i) => {
        const value = values[i].value
        if (value !== null) data.set(key, value)
      })
    } catch (error) {
      console.warn('preferences could not be read', error)
    }
    return new PreferencesStore(prefs, data)
  }

  get length(): number {
    return this.data.size
  }

  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.data.set(key, value)
    this.queue(() => this.prefs.set({ key, value }))
  }

  removeItem(key: string): void {
    this.data.delete(key)
    this.queue(() => this.prefs.remove({ key }))
  }

  /** Resolves once every change made so far has reached the store. */
  flush(): Promise<void> {
    return this.writes
  }

  // One write at a time: a set followed by a remove of the same key must land in that order.
  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error) => {
      // The value still holds in memory for this run.
      console.warn('preferences write failed', error)
    })
  }
}
