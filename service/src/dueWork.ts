import type { Deps } from './http/context'

/** One kind of work that falls due on the service's clock: due reviews, payouts, time-outs. */
export interface DueJob {
  name: string
  run(deps: Deps): unknown
}

/**
 * Runs every job every `everyMs` of real time, so that work falls due while nobody reads it and when
 * the sandbox moves the clock forward; one job's failure is logged and leaves the others to run.
 * Returns the stop.
 */
export function startDueWork(deps: Deps, jobs: readonly DueJob[], everyMs = 1_000): () => void {
  const timer = setInterval(() => {
    for (const job of jobs) {
      if (!deps.db.open) return
      try {
        job.run(deps)
      } catch (err) {
        deps.log.error(`due work (${job.name}) failed`, err)
      }
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
