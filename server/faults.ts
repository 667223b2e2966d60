// The fault switch (development and tests only): makes one operation answer a forced code, wait,
// or send a body that does not decrypt, so the app's failure paths can be driven end to end.
export interface Fault {
  /** Answer this code (with `msg`) instead of running the operation. */
  code?: number
  msg?: string
  /** Wait this many milliseconds before answering; with no other field the operation then runs normally. */
  delayMs?: number
  /** Never answer (the connection stays open until the client gives up). */
  hang?: boolean
  /** Answer text that does not decrypt. */
  garbage?: boolean
  /** How many requests the fault applies to; absent means until cleared. */
  times?: number
}

export class FaultSwitch {
  private faults = new Map<string, Fault>()
  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault })
  }
  clear(path?: string): void {
    if (path === undefined) this.faults.clear()
    else this.faults.delete(path)
  }
  /** The fault for `path`, counting one use. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path)
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.delete(path)
    }
    return fault
  }
  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults)
  }
}
