import type { KeyValueStorage } from './store'

/** The app's own keys in web storage: the store's (`zv:`) and the adapters' (`zv-…:`), never cache. */
const OWN_KEY = /^zv[:-]/

/** Where a browser keeps what the app may clear as its cache. */
export interface CacheAreas {
  /** Web storages whose keys other than the app's own count as cache. */
  storages: KeyValueStorage[]
  /** The Cache Storage, when the browser has one. */
  caches?: CacheStorage
  /** How much the origin keeps, by kind, where the browser tells (Chromium's `usageDetails`). */
  estimate?: () => Promise<StorageEstimate & { usageDetails?: { caches?: number } }>
}

function cacheKeys(storage: KeyValueStorage): string[] {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key !== null && !OWN_KEY.test(key)) keys.push(key)
  }
  return keys
}

/** Web storage holds UTF-16 text: two bytes a code unit, key and value. */
const storedBytes = (storage: KeyValueStorage, key: string) => 2 * (key.length + (storage.getItem(key)?.length ?? 0))

async function cachedBytes(caches: CacheStorage): Promise<number> {
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      try {
        const response = await cache.match(request)
        if (response) total += (await response.blob()).size
      } catch {
        // An entry that cannot be read is not counted.
      }
    }
  }
  return total
}

/** The bytes of the app's caches: Cache Storage entries and storage other than the app's own keys. */
export async function measureCache(areas: CacheAreas): Promise<number> {
  let total = 0
  for (const storage of areas.storages) for (const key of cacheKeys(storage)) total += storedBytes(storage, key)
  if (areas.caches) {
    try {
      // Where the browser says how much its Cache Storage holds, no entry needs reading (reading each
      // one is a second of work for a phone with the app's own files cached).
      const told = (await areas.estimate?.().catch(() => undefined))?.usageDetails?.caches
      total += typeof told === 'number' ? told : await cachedBytes(areas.caches)
    } catch {
      // Cache Storage refused (an insecure origin, site data blocked): nothing there to count.
    }
  }
  return total
}

/** Removes what `measureCache` counts; an entry that cannot be removed is skipped. */
export async function clearCache(areas: CacheAreas): Promise<void> {
  for (const storage of areas.storages) for (const key of cacheKeys(storage)) storage.removeItem(key)
  if (!areas.caches) return
  try {
    for (const name of await areas.caches.keys()) await areas.caches.delete(name).catch(() => false)
  } catch {
    // Cache Storage refused: nothing there to clear.
  }
}
