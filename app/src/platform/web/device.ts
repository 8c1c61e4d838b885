import type { DevicePort } from '../ports'

/** Device facts of a browser. The web build installs nothing in place: updates open their URL. */
export function createWebDevice(appVersion: string): DevicePort {
  return {
    platform: () => 'web',
    appVersion: () => appVersion,
    windowHeight: () => window.innerHeight,
    windowWidth: () => window.innerWidth,
    statusBarHeight: () => 0,
    origin: () => window.location.origin,
    openURL: (url) => {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
    },
    canInstallPackage: () => false,
    installPackage: () => Promise.reject(new Error('packages cannot be installed from a browser')),
    restart: () => window.location.reload(),
    cacheSize: async () => {
      if (!('caches' in window)) return 0
      const estimate = (await navigator.storage?.estimate?.()) as { usageDetails?: { caches?: number } } | undefined
      return estimate?.usageDetails?.caches ?? 0
    },
    clearCache: async () => {
      if (!('caches' in window)) return
      for (const key of await caches.keys()) await caches.delete(key)
    },
    onVisibilityChange: (handler) => {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
    onKeyboardHeightChange: (handler) => {
      const viewport = window.visualViewport
      if (!viewport) return () => {}
      const listener = () => handler(Math.max(0, window.innerHeight - viewport.height))
      viewport.addEventListener('resize', listener)
      return () => viewport.removeEventListener('resize', listener)
    },
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  }
}
