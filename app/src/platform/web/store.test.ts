import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '.'
import { createWebStore, guardedStorage, STORAGE_UNAVAILABLE } from './store'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('./vantUi', () => ({
  toast: ({ text }: { text: string }) => toasts.push(text),
  loading: () => undefined,
  hide: () => undefined,
  modal: async () => true,
  actionSheet: async () => -1,
  preview: () => undefined,
}))

const denied = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError')
}

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  toasts.length = 0
})

describe('the web store', () => {
  it('keeps JSON values under its own prefix in localStorage', () => {
    localStorage.setItem('other', 'x')
    const store = createWebStore(guardedStorage(() => localStorage, denied))
    store.set('isVideo', 1)
    store.set('userInfo', { id: 7 })
    expect(localStorage.getItem('zv:userInfo')).toBe('{"id":7}')
    expect(store.keys().sort()).toEqual(['isVideo', 'userInfo'])
    store.clear()
    expect(Object.keys(localStorage)).toEqual(['other'])
  })

  it('works in memory when the browser denies storage, and says so once', () => {
    const report = vi.fn()
    const store = createWebStore(guardedStorage(denied, report))
    store.set('authStatus', true)
    store.set('isVideo', 2)
    expect(store.get('authStatus')).toBe(true)
    store.remove('authStatus')
    expect(store.keys()).toEqual(['isVideo'])
    store.clear()
    expect(store.keys()).toEqual([])
    expect(report).toHaveBeenCalledTimes(1)
  })

  it('says once that writing failed (storage full) and keeps what it could read', () => {
    const report = vi.fn()
    const storage = guardedStorage(() => localStorage, report)
    const store = createWebStore(storage)
    store.set('isVideo', 1)
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    store.set('userInfo', { id: 1 })
    store.set('uid', 3)
    expect(store.get('isVideo')).toBe(1)
    expect(store.get('userInfo')).toBeUndefined()
    expect(report).toHaveBeenCalledTimes(1)
  })
})

describe('the web platform with storage denied', () => {
  it('still starts, with a store and a push registration, and tells the user once', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(denied)
    const platform = createWebPlatform({ appVersion: '1.0.0', serviceBase: () => 'http://127.0.0.1:1' })
    platform.store.set('isVideo', 1)
    expect(platform.store.get('isVideo')).toBe(1)
    await vi.waitFor(() => expect(toasts).toEqual([STORAGE_UNAVAILABLE]))
    platform.store.keys()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(toasts).toEqual([STORAGE_UNAVAILABLE])
  })
})
