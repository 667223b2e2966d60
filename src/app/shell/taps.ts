// Who is waiting on a request: the member, who tapped something and expects an outcome, or nobody,
// because the page sent it by itself (loading on opening, on showing, at the bottom, ahead of time).
// A request of a tap that finds no connection says so; one of a page's own loads fails quietly into
// the page's failure view.
//
// The view's handle on its controller (`forView` in page.ts) runs every handler the view calls
// through `tap`; definePage runs every page event through `quiet`. A request counts as a tap's when it is sent while a tap's handler is still out (its
// promise has not settled) and no page event is running in the same turn. The page events a tap
// causes itself (a page opened or shown by the tap) run inside `quiet`, so their first requests stay
// quiet; a page event's later request that happens to leave while a tap is out counts as the tap's,
// which at worst adds one more "no connection" toast while the member is waiting anyway.

export interface TapScope {
  /** Runs a handler of a member's tap: the requests sent while it is out are the tap's. */
  tap<T>(run: () => T): T
  /** Runs a page event: the requests sent in this turn are the page's own, even while a tap is out. */
  quiet<T>(run: () => T): T
  /** Whether a request sent now is one a member's tap waits on. */
  readonly tapping: boolean
}

export function createTapScope(): TapScope {
  let out = 0
  let quietDepth = 0
  const settle = () => {
    out--
  }
  return {
    tap(run) {
      out++
      let result
      try {
        result = run()
      } catch (error) {
        settle()
        throw error
      }
      if (result instanceof Promise) {
        return result.then(
          (value: unknown) => {
            settle()
            return value
          },
          (error: unknown) => {
            settle()
            throw error
          },
        ) as typeof result
      }
      settle()
      return result
    },
    quiet(run) {
      quietDepth++
      try {
        return run()
      } finally {
        quietDepth--
      }
    },
    get tapping() {
      return out > 0 && quietDepth === 0
    },
  }
}
