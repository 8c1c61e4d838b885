import type { Platform } from '../ports'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createRelayIm } from './im'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebNavHost } from './navHost'
import { createWebOAuth } from './oauth'
import { createSandboxPayment } from './payment'
import { createWebPermission } from './permission'
import { createWebPhone } from './phone'
import { createRelayPush } from './push'
import { createWebSound } from './sound'
import { createWebStore } from './store'
import { createWebUi } from './ui'

/** The adapters a browser uses; `serviceBase` gives the stand-in service's base URL for the relays. */
export function createWebPlatform(options: { appVersion: string; serviceBase: () => string }): Platform {
  return {
    ui: createWebUi(),
    store: createWebStore(),
    http: createWebHttp(),
    clock: createWebClock(),
    navHost: createWebNavHost(),
    im: createRelayIm(options.serviceBase),
    push: createRelayPush(options.serviceBase),
    payment: createSandboxPayment(options.serviceBase),
    permission: createWebPermission(),
    media: createWebMedia(),
    location: createWebLocation(),
    phone: createWebPhone(),
    sound: createWebSound(),
    device: createWebDevice(options.appVersion),
    oauth: createWebOAuth(),
  }
}
