import { afterAll, vi } from 'vitest'

/**
 * Vant's fixed bars and placeholders measure themselves again 100, 200 and 300 ms after they mount, on
 * the real timers. A test file that ends sooner has its DOM taken down first, and the late measurement
 * throws outside any test ("window is not defined"). Each file waits those out before it ends.
 */
const VANT_REMEASURE_MS = 350

afterAll(async () => {
  // Vant's timers are the real ones, whatever a test left installed.
  vi.useRealTimers()
  await new Promise<void>((resolve) => globalThis.setTimeout(resolve, VANT_REMEASURE_MS))
})
