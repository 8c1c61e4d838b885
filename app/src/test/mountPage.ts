import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '@/platform/test'
import { installNav, nav, type NavParams } from '@/nav'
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
