import type { Platform } from '../ports'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createRelayIm } from './im'
import { createWebLocation } from './location'
import { createWebMap } from './map'
import { createWebMedia } from './media'
import { createWebNavHost } from './navHost'
import { createWebOAuth } from './oauth'
import { createSandboxPayment } from './payment'
import { createWebPermission } from './permission'
import { createWebPhone } from './phone'
import { createRelayPush } from './push'
import { createWebSound } from './sound'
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
  return {
    ui,
    store: createWebStore(storage),
    http: createWebHttp(),
    clock: createWebClock(),
    navHost: createWebNavHost(),
    im: createRelayIm(options.serviceBase),
    push: createRelayPush(options.serviceBase, storage),
    payment: createSandboxPayment(options.serviceBase),
    permission: createWebPermission(),
    media: createWebMedia(),
    location: createWebLocation(),
    map: createWebMap(),
    phone: createWebPhone(),
    sound: createWebSound(),
    device: createWebDevice(options.appVersion),
    oauth: createWebOAuth(),
  }
}
