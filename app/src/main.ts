import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import type { Platform } from '@/platform'
import { registerOfflineWhenLoaded, selectPlatform } from '@/platform/web/shell'
import { baseApi, settings } from '@/config/settings'
import { launchApp } from '@/App'
import { IMSession } from '@/common/im'
import { nav, navStack, warmRoutes } from '@/nav'
import { routes, START_SCREEN } from '@/pages'
import AppRoot from './AppRoot.vue'
import './styles/base.css'
// Every launch opens the start screen first, so it ships in this chunk: its route's import() then
// costs no request of its own, and nothing waits on a second round trip before it shows.
import './pages/index/first.vue'

function start(platform: Platform) {
  installPlatform(platform)
  launchApp()
  // The browser journeys drive the messaging client directly until screens that send exist, and open
  // screens whose way in (the mine tab's entries) is still to be built.
  if (import.meta.env.MODE === 'e2e') Object.assign(window, { __zv: { IMSession, nav } })
  createApp(AppRoot).mount('#app')
  // The other screens' pages come in ahead while the user looks at one, so a tap finds its page ready;
  // not under the start screen, which needs the network for its own picture first.
  warmRoutes(navStack(), platform.clock, routes, START_SCREEN, (listener) => platform.navHost.onUserActivity(listener))
}

// In a browser the platform is there at once; a phone shell's reads its store first.
const selected = selectPlatform({ appVersion: settings.appVersion, serviceBase: baseApi })
if (selected instanceof Promise) void selected.then(start)
else {
  start(selected)
  registerOfflineWhenLoaded(import.meta.env.BASE_URL)
}
