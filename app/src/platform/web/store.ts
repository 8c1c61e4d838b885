import type { StorePort } from '../ports'

const PREFIX = 'zv:'

/** The app's store in localStorage, one JSON value per key under a prefix of its own. */
export function createWebStore(backing: Storage = localStorage): StorePort {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length))
    }
    return keys
  }
  return {
    get(key) {
      const text = backing.getItem(PREFIX + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) backing.removeItem(PREFIX + key)
      else backing.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    clear() {
      for (const key of ownKeys()) backing.removeItem(PREFIX + key)
    },
    keys: ownKeys,
  }
}
