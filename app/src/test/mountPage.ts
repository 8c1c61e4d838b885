import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '@/platform/test'
import { installNav, nav, type NavParams } from '@/nav'
import { findRoute } from '@/pages'
import NavHost from '@/nav/NavHost.vue'

export interface MountedPage {
  host: VueWrapper
  /** The frame of the page at `route` (the mounted one by default). */
  frame: (route?: string) => ReturnType<VueWrapper['find']>
  unmount: () => void
}

/**
 * Mounts the app's navigation host over the real route table and relaunches `route`, as a launch
 * would. Call after `createTestPlatform()`; the page's load and show have run when this resolves.
 */
export async function mountPage(route: string, params?: NavParams): Promise<MountedPage> {
  await preloadPage(route)
  installNav()
  const host = mount(NavHost, { attachTo: document.body })
  await nav.relaunch(route, params)
  await flush()
  return {
    host,
    frame: (r = route) => host.find(`[data-route="${r}"]`),
    unmount: () => host.unmount(),
  }
}

/** Loads a page's chunk and the frame's bar, so that opening it in a test settles within a flush. */
export async function preloadPage(route: string): Promise<void> {
  await Promise.all([findRoute(route)?.component(), ...preloadFrame()])
}

/** The parts of the page frame that load on first use. */
export function preloadFrame(): Promise<unknown>[] {
  return [
    import('vant/es/nav-bar'),
    import('vant/es/nav-bar/style/index'),
    import('vant/es/pull-refresh'),
    import('vant/es/pull-refresh/style/index'),
  ]
}
