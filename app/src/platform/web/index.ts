import type { PermissionPort, Platform } from '../ports'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createIm } from '../im/lazy'
import { createWebMap } from './map'
import { createWebMedia } from './media'
import { createWebNavHost } from './navHost'
import { onFirstCall } from './onFirstCall'
import { createWebPhone } from './phone'
import { createRelayPush } from './push'
import { createWebStore, guardedStorage, STORAGE_UNAVAILABLE } from './store'
import { createWebUi } from './ui'

/** The adapters a browser uses; `serviceBase` gives the stand-in service's base URL for the relays. */
export function createWebPlatform(options: { appVersion: string; serviceBase: () => string }): Platform {
  const ui = createWebUi()
  // One storage for the store and the push registration, so a browser that denies it is reported once.
  const storage = guardedStorage(
    () => localStorage,
    () => ui.toast({ text: STORAGE_UNAVAILABLE, duration: 3000 }),
  )
  const onUse = () => import('./onUse')
  return {
    ui,
    store: createWebStore(storage),
    http: createWebHttp(),
    clock: createWebClock(),
    navHost: createWebNavHost(),
    // Either IM client loads on the first login. A build given an IM application id may speak the
    // vendor's service; without one, the vendor's SDK is left out of the build altogether.
    im: createIm(
      async () => (await import('./im')).createRelayImClient(options.serviceBase()),
      import.meta.env.VITE_IM_APP_ID
        ? async (appId) => (await import('../im/vendor')).createVendorIm(appId)
        : undefined,
    ),
    push: createRelayPush(options.serviceBase, storage),
    // The map itself (Leaflet) loads when the trajectory first draws one.
    map: createWebMap(),
    device: createWebDevice(options.appVersion, () => ({
      storages: [
        storage,
        guardedStorage(
          () => sessionStorage,
          () => undefined,
        ),
      ],
      caches: 'caches' in window ? caches : undefined,
      estimate: navigator.storage?.estimate ? () => navigator.storage.estimate() : undefined,
    })),
    // The start screen calls none of these. Those that answer at once (a recorder, a player) or must act
    // within the user's tap (a call, the clipboard) still come with the app; so does whether to ask for a
    // permission (a browser always explains first), while the asking loads on first use.
    media: createWebMedia(),
    permission: {
      promptsApply: () => true,
      ...onFirstCall<Omit<PermissionPort, 'promptsApply'>>(async () => (await onUse()).createWebPermission(), {
        check: true,
        request: true,
        openSettings: true,
      }),
    },
    phone: createWebPhone(),
    payment: onFirstCall(async () => (await onUse()).createSandboxPayment(options.serviceBase), {
      requestPayment: true,
    }),
    location: onFirstCall(async () => (await onUse()).createWebLocation(), { getLocation: true }),
    sound: onFirstCall(async () => (await onUse()).createWebSound(), { playNotification: true }),
    oauth: onFirstCall(async () => (await onUse()).createWebOAuth(options.serviceBase), {
      login: true,
      getUserInfo: true,
    }),
  }
}
