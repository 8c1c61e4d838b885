/** A port whose every method answers with a promise or nothing, so it can be made when first called. */
export type Deferrable<P> = { [K in keyof P]: (...args: never[]) => Promise<unknown> | void }

/**
 * The port `make` builds, built on the first call of any of its `methods` rather than up front. Calls
 * made meanwhile wait for it, in the order made, and answer as the port does. When it cannot be built
 * (its chunk did not load), a call that answers a promise rejects with that failure, one that answers
 * nothing drops it, and the next call tries again.
 */
export function onFirstCall<P extends Deferrable<P>>(make: () => Promise<P>, methods: { [K in keyof P]: true }): P {
  let port: Promise<P> | undefined
  const built = () =>
    (port ??= make().catch((reason: unknown) => {
      port = undefined
      throw reason
    }))
  const deferred = {} as Record<keyof P, (...args: unknown[]) => Promise<unknown>>
  for (const name of Object.keys(methods) as (keyof P)[]) {
    deferred[name] = (...args) => {
      const answer = built().then((p) => (p[name] as unknown as (...a: unknown[]) => unknown).apply(p, args))
      // Callers of the methods that answer nothing never see the promise: its failure must not go unhandled.
      answer.catch(() => undefined)
      return answer
    }
  }
  return deferred as unknown as P
}
