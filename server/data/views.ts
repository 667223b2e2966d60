// Views of a detail counted off the request's path. Opening an article, a video, a tool, a topic or a
// reading counts one view; written on each request, every reader of a popular item queued on that
// item's row (PostgreSQL's row lock, SQLite's write lock), and more processes served no more readers.
// Instead each process adds up the views it answered in memory and writes them about once a second, in
// one transaction that adds its own deltas to the stored counts (never sets a count, so processes
// sharing a database each add theirs), and once more when the server closes. A count that others
// read may lag by about a second; a process that is killed loses at most the views of its last second.
import { addToCounts, immediate, type DB } from './dialect.ts'

export type ViewTable = 'knowledge_items' | 'popular_readings'
const TABLES: readonly ViewTable[] = ['knowledge_items', 'popular_readings']

/** How often the views a process counted are written. */
export const VIEW_FLUSH_MS = 1000

/** Views by table, then by row id. */
export type ViewBatch = Map<ViewTable, Map<number, number>>

/** Adds a batch of views to the stored counts, all of it or nothing. */
export async function writeViews(db: DB, batch: ViewBatch): Promise<void> {
  await immediate(db, async (trx) => {
    // Always the tables in one order (and, inside, the rows in id order): no two writers wait on each other crosswise.
    for (const table of TABLES) {
      const rows = batch.get(table)
      if (rows?.size) await addToCounts(trx, table, 'view_number', rows)
    }
  })
}

function add(into: ViewBatch, table: ViewTable, id: number, n: number): void {
  let rows = into.get(table)
  if (!rows) into.set(table, (rows = new Map()))
  rows.set(id, (rows.get(id) ?? 0) + n)
}

export interface ViewCounterOptions {
  intervalMs?: number
  /** What writes a batch (tests put a failing one in front of the real one). */
  write?: (db: DB, batch: ViewBatch) => Promise<void>
  /** Where a failed write is reported; its views are kept for the next one. */
  warn?: (message: string) => void
}

export class ViewCounter {
  #pending: ViewBatch = new Map()
  /** The batch being written: still counted as this process's until the write is done. */
  #writing: ViewBatch | undefined
  #flushing: Promise<void> | undefined
  #timer: NodeJS.Timeout | undefined
  readonly #write: (db: DB, batch: ViewBatch) => Promise<void>
  readonly #warn: (message: string) => void

  constructor(
    readonly db: DB,
    readonly options: ViewCounterOptions = {},
  ) {
    this.#write = options.write ?? writeViews
    this.#warn = options.warn ?? ((message) => console.warn(message))
  }

  /** Writes every `intervalMs` from now on (the timer never keeps the process alive). */
  start(): this {
    if (!this.#timer) {
      this.#timer = setInterval(() => void this.flush(), this.options.intervalMs ?? VIEW_FLUSH_MS)
      this.#timer.unref()
    }
    return this
  }

  /** Counts one view of the row and answers how many of its views this process has not written yet, this one included. */
  record(table: ViewTable, id: number): number {
    add(this.#pending, table, id, 1)
    // A view counted after close() (a request that was still running) is written a second later.
    if (!this.#timer) this.start()
    return this.unwritten(table, id)
  }

  unwritten(table: ViewTable, id: number): number {
    return (this.#pending.get(table)?.get(id) ?? 0) + (this.#writing?.get(table)?.get(id) ?? 0)
  }

  /**
   * Writes what was counted so far. One write at a time: a flush asked for while one runs waits for
   * it and then writes what came meanwhile. A failed write keeps its views for the next flush.
   */
  async flush(): Promise<void> {
    while (this.#flushing) await this.#flushing
    if (!this.#pending.size) return
    const batch = this.#pending
    this.#pending = new Map()
    this.#writing = batch
    this.#flushing = (async () => {
      try {
        await this.#write(this.db, batch)
      } catch (error) {
        for (const [table, rows] of batch) for (const [id, n] of rows) add(this.#pending, table, id, n)
        this.#warn(`views: not written yet, kept for the next write (${(error as Error)?.message ?? error})`)
      } finally {
        this.#writing = undefined
        this.#flushing = undefined
      }
    })()
    await this.#flushing
  }

  /** Stops the timer and writes what is left: the server's last step before the database is closed. */
  async close(): Promise<void> {
    clearInterval(this.#timer)
    this.#timer = undefined
    await this.flush()
  }
}

const counters = new WeakMap<DB, ViewCounter>()

/** The view counter of this process for `db`, started on first use (the server closes it with itself). */
export function viewCounter(db: DB): ViewCounter {
  let counter = counters.get(db)
  if (!counter) counters.set(db, (counter = new ViewCounter(db).start()))
  return counter
}
