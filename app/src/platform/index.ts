import type { Platform } from './ports'

let current: Platform | undefined

/** Installs the platform the app runs on: the web adapters at boot, the test adapters in tests. */
export function installPlatform(platform: Platform): void {
  current = platform
}

/** The platform installed at boot. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed')
  return current
}

export type * from './ports'
export { IM_EVENT } from './ports'
