import type { ReviewKind } from '@contract/sandbox'
import type { Deps } from '../http/context'
import type { Endpoint } from '../http/endpoint'
import type { DecisionHook } from '../reviews'
import type { Seeder } from '../seed'

/**
 * One feature of the service: its endpoints, whatever their URL prefix, and what it adds to the demo
 * scenario. `features/index.ts` lists them all; the server mounts what the list holds.
 */
export interface Feature {
  name: string
  endpoints: readonly Endpoint[]
  /** Operator endpoints of the feature, mounted only in sandbox mode. */
  sandbox?: readonly Endpoint[]
  /** The feature's part of the demo scenario. */
  seed?: Seeder
  /** What a decided review does to the feature's item, by review kind. */
  reviews?: Partial<Record<ReviewKind, DecisionHook>>
  /**
   * Work that falls due on the service's clock (payouts, an unpaid order running out). The server runs it
   * every second; a feature may also run it itself before it reads or changes what it decides.
   */
  due?: (deps: Deps) => void
}
