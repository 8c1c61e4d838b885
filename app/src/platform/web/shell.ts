import type { Platform } from '../ports'
import { createWebPlatform } from './index'

type PlatformOptions = Parameters<typeof createWebPlatform>[0]

/** The Android and iOS shells put their bridge on the page before any of the app's scripts run. */
export function inNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * The platform the page runs on: the browser's at once, or in a phone shell the native one, whose code
 * loads only there. Should it fail to load or start, the browser's adapters serve instead.
 */
export function selectPlatform(
  options: PlatformOptions,
  loadNative: () => Promise<{ createNativePlatform(options: PlatformOptions): Promise<Platform> }> = () =>
    import('../native'),
): Platform | Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform(options)
  return loadNative()
    .then((native) => native.createNativePlatform(options))
    .catch(() => createWebPlatform(options))
}

/**
 * Registers the offline worker once the page has loaded (the start screen is up by then), from a chunk
 * of its own, so the start screen's script carries none of it. Only in a browser's production build: a
 * phone shell has its files on board.
 */
export function registerOfflineWhenLoaded(base: string): void {
  if (!import.meta.env.PROD) return
  const register = () => void import('./offline').then((m) => m.registerOfflineWorker(base)).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
