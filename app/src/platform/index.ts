import type { Platform } from './ports'

let current: Platform | undefined
const resets = new Set<() => void>()

/**
 * Installs the platform the app runs on: the web adapters at boot, the test adapters in tests.
 * Module state that belongs to a platform (see `onPlatformInstalled`) starts afresh with it.
 */
export function installPlatform(platform: Platform): void {
  current = platform
  for (const reset of resets) reset()
}

/**
 * Registers a module's reset of its own state, run each time a platform is installed: a new
 * platform is a new process (in tests, each test's), which finds no stack, listener or guard of
 * the one before.
 */
export function onPlatformInstalled(reset: () => void): void {
  resets.add(reset)
}

/** The platform installed at boot. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed')
  return current
}

export type * from './ports'
export { IM_EVENT } from './ports'
