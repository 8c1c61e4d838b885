import { vi } from 'vitest'
import { nav } from '@/nav'

/**
 * Records the reload operations a component calls on the pages beneath (`nav.call`) instead of running
 * them, for a component mounted without those pages. Undone by `vi.restoreAllMocks()`.
 */
export function recordNavCalls(): unknown[][] {
  const calls: unknown[][] = []
  vi.spyOn(nav, 'call').mockImplementation((...args: unknown[]) => {
    calls.push(args)
    return 0
  })
  return calls
}
