import { afterAll } from 'vitest'

/**
 * A Vant bar under the safe area (the page frame's nav bar) measures itself again 100, 200 and 300 ms
 * after it mounts, on real timers that nothing clears. In a test file that ends sooner those
 * measurements run after its DOM is torn down and fail on the missing `window`, as unhandled errors of
 * the whole run. Each file waits them out, on the timer it found before any test could fake it.
 */
const VANT_REMEASURE_MS = 300
const realSetTimeout = globalThis.setTimeout

afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, VANT_REMEASURE_MS + 50)))
