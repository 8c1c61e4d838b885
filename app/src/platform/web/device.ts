import type { DevicePort } from '../ports'
import { clearCache, measureCache, type CacheAreas } from './cache'

/**
 * Device facts of a browser. The web build installs nothing in place: updates open their URL. The
 * cache is what `cacheAreas` holds beside the app's own data.
 */
export function createWebDevice(appVersion: string, cacheAreas: () => CacheAreas): DevicePort {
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
    cacheSize: () => measureCache(cacheAreas()),
    clearCache: () => clearCache(cacheAreas()),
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
