import type { Feature } from './features/feature'
import type { Deps } from './http/context'

/** Runs the features' due work every `everyMs` of real time, for a running service; returns the stop. */
export function startDueTimer(deps: Deps, features: readonly Feature[], everyMs = 1_000): () => void {
  const work = features.flatMap((f) => (f.due ? [{ name: f.name, due: f.due }] : []))
  const timer = setInterval(() => {
    if (!deps.db.open) return
    for (const w of work) {
      try {
        w.due(deps)
      } catch (err) {
        deps.log.error(`${w.name}: the due work failed`, err)
      }
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
