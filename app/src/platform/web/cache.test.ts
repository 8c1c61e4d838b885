import { describe, expect, it } from 'vitest'
import { clearCache, measureCache } from './cache'
import type { KeyValueStorage } from './store'

function mapStorage(entries: Record<string, string>): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries))
  return {
    data,
    get length() {
      return data.size
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  }
}

/** A Cache Storage of named caches, each a list of bodies. */
function fakeCaches(contents: Record<string, string[]>): CacheStorage {
  const caches = new Map(Object.entries(contents))
  return {
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    open: async (name: string) =>
      ({
        keys: async () => (caches.get(name) ?? []).map((_, i) => new Request(`http://app.test/${name}/${i}`)),
        match: async (request: Request) => new Response(caches.get(name)?.[Number(request.url.split('/').at(-1))]),
      }) as unknown as Cache,
  } as unknown as CacheStorage
}

describe('the web cache', () => {
  it('counts storage other than the app keys (two bytes a character) and the Cache Storage bodies', async () => {
    const local = mapStorage({ 'zv:userInfo': '{"id":7}', 'zv-push:registration-id': 'r1', draft: 'abc' })
    const session = mapStorage({ k: '12345' })
    const caches = fakeCaches({ pages: ['x'.repeat(1000), 'y'.repeat(24)], images: ['z'.repeat(100)] })
    // draft: (5 + 3) × 2, k: (1 + 5) × 2, then 1000 + 24 + 100 bytes of bodies.
    expect(await measureCache({ storages: [local, session], caches })).toBe(16 + 12 + 1124)
    expect(await measureCache({ storages: [mapStorage({ 'zv:isVideo': '1' })] })).toBe(0)
  })

  it('takes the Cache Storage figure the browser gives, and reads the entries where it gives none', async () => {
    const caches = fakeCaches({ pages: ['x'.repeat(10)] })
    const told = async () => ({ usage: 9000, usageDetails: { caches: 4096, indexedDB: 1000 } })
    expect(await measureCache({ storages: [mapStorage({ a: 'b' })], caches, estimate: told })).toBe(4 + 4096)
    for (const estimate of [async () => ({ usage: 9000 }), () => Promise.reject(new Error('no estimate'))])
      expect(await measureCache({ storages: [], caches, estimate })).toBe(10)
  })

  it('clears the counted entries and keeps the store and the adapters keys', async () => {
    const local = mapStorage({ 'zv:userInfo': '{}', 'zv:isVideo': '1', 'zv-push:registration-id': 'r1', draft: 'a' })
    const caches = fakeCaches({ pages: ['x'] })
    await clearCache({ storages: [local], caches })
    expect([...local.data.keys()]).toEqual(['zv:userInfo', 'zv:isVideo', 'zv-push:registration-id'])
    expect(await caches.keys()).toEqual([])
    expect(await measureCache({ storages: [local], caches })).toBe(0)
  })

  it('a Cache Storage that refuses counts nothing and clears nothing, without failing', async () => {
    const refusing = {
      keys: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    } as unknown as CacheStorage
    const local = mapStorage({ a: 'b' })
    expect(await measureCache({ storages: [local], caches: refusing })).toBe(4)
    await clearCache({ storages: [local], caches: refusing })
    expect(local.data.size).toBe(0)
  })
})
