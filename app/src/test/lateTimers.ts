import { afterAll } from 'vitest'

/**
 * Work that mounted components leave on real timers, which nothing clears: a Vant bar under the safe
 * area (the page frame's nav bar) measures itself again 100, 200 and 300 ms after it mounts, and a
 * closed one-off sheet (platform/web/transientSheet.ts) leaves the document 400 ms later. In a test
 * file that ends sooner, that work runs after the file's DOM is torn down and fails on the missing
 * `window`, as unhandled errors of the whole run. Each file waits it out, on the timer it found before
 * any test could fake it.
 */
const LATEST_MS = 400
const realSetTimeout = globalThis.setTimeout

afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, LATEST_MS + 50)))
