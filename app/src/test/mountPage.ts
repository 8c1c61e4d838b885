import type { AppConfig } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { startUp } from '@/App'
import { findRoute, installNav, nav, type NavParams } from '@/nav'
import { routes, type Route } from '@/pages'
import NavHost from '@/nav/NavHost.vue'
import { loadNavBar, loadPullRefresh } from '@/nav/pageModules'

/** The installed version, as the test device reports it and an up-to-date service announces it. */
export const CURRENT_VERSION = { newversion: '1.0.0', content: '', enforce: 0, downloadurl: '' }

/**
 * A fresh test platform for a screen test, with the app as a launch leaves it: the messaging client
 * created, no app-wide listeners (installing the platform drops them), and a service that announces
 * the installed version.
 */
export function createScreenPlatform(): TestPlatform {
  const p = createTestPlatform()
  startUp()
  p.http.envelope(EndpointPaths.AppConfig, 1, CURRENT_VERSION)
  return p
}

export interface MountedPage {
  host: VueWrapper
  /** The frame of the page at `route` (the mounted one by default). */
  frame: (route?: string) => ReturnType<VueWrapper['find']>
  unmount: () => void
}

/**
 * Mounts the app's navigation host over the real route table and relaunches `route`, as a launch
 * would. Call after `createTestPlatform()`; the page's load and show have run when this resolves.
 * `config` goes to the app's config (an `errorHandler` that records what rendering threw).
 */
export async function mountPage(route: Route, params?: NavParams, config?: Partial<AppConfig>): Promise<MountedPage> {
  await preloadPage(route)
  installNav()
  const host = mount(NavHost, { attachTo: document.body, global: config ? { config } : {} })
  await nav.relaunch(route, params)
  await flush()
  return {
    host,
    frame: (r = route) => host.find(`[data-route="${r}"]`),
    unmount: () => host.unmount(),
  }
}

/** Loads a page's chunk and the frame's bar, so that opening it in a test settles within a flush. */
export async function preloadPage(route: Route): Promise<void> {
  await Promise.all([findRoute(routes, route)?.component(), ...preloadFrame()])
}

/** The parts of the page frame that load on first use. */
export function preloadFrame(): Promise<unknown>[] {
  return [loadNavBar(), loadPullRefresh()]
}
