/**
 * The work a page's load starts (its calls to the service), gathered while its load hooks run, so that
 * its frame can hold its first paint until that work is done: the screen is then drawn once, with its
 * data, rather than empty first and again when the data comes in.
 */
let gathering: Promise<unknown>[] | undefined

/** Called by whatever starts work a page waits for: it counts when a page's load is under way. */
export function noteLoadWork(work: Promise<unknown>): void {
  gathering?.push(work)
}

/** Runs `load` and gives the work it started, as it ran (not what that work starts later). */
export function workStartedBy(load: () => void): Promise<unknown>[] {
  const outer = gathering
  const started: Promise<unknown>[] = []
  gathering = started
  try {
    load()
  } finally {
    gathering = outer
  }
  return started
}

/**
 * Runs `start` without counting the work it starts as work its page waits for: a refresh the screen does
 * not draw (a record kept for a later decision) then does not hold up the screen's first paint.
 */
export function startAside<T>(start: () => T): T {
  const outer = gathering
  gathering = undefined
  try {
    return start()
  } finally {
    gathering = outer
  }
}
