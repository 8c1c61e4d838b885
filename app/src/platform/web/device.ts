import type { DevicePort } from '../ports'
import { clearCache, measureCache, type CacheAreas } from './cache'

/** The top safe-area inset in CSS px (0 where the page does not reach under the status bar). */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

/**
 * The top safe-area inset, kept: measuring lays the page out at once, inside whatever asks (a screen
 * as it opens), and the inset only moves when the window changes size (a rotation). It is measured at
 * once, while the page is still empty, and again as the window changes size, when the page is to be
 * laid out anew in any case (a phone's browser resizes its window as the app starts).
 */
function keptSafeAreaTop(): () => number {
  const measureIfDrawn = () => (document.body ? safeAreaTop() : undefined)
  let known = measureIfDrawn()
  window.addEventListener('resize', () => (known = measureIfDrawn()), { passive: true })
  return () => (known ??= safeAreaTop())
}

/**
 * Device facts of a browser. The web build installs nothing in place: updates open their URL. The
 * cache is what `cacheAreas` holds beside the app's own data.
 */
export function createWebDevice(appVersion: string, cacheAreas: () => CacheAreas): DevicePort {
  const statusBarHeight = keptSafeAreaTop()
  return {
    platform: () => 'web',
    appVersion: () => appVersion,
    windowHeight: () => window.innerHeight,
    windowWidth: () => window.innerWidth,
    // A browser draws the page under the status bar only with viewport-fit=cover, and then says how far.
    statusBarHeight,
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
