import { installPlatform } from '../index'
import type { Platform } from '../ports'
import { TestClock } from './clock'
import { TestDevice, TestLocation, TestMedia, TestOAuth, TestPhone, TestSound } from './device'
import { TestHttp } from './http'
import { TestMap } from './map'
import { TestNavHost } from './navHost'
import { TestIm, TestPayment, TestPermission, TestPush } from './services'
import { TestStore } from './store'
import { TestUi } from './ui'

/** Every test adapter, typed as itself so a test can script and read it. */
export interface TestPlatform extends Platform {
  ui: TestUi
  store: TestStore
  http: TestHttp
  clock: TestClock
  navHost: TestNavHost
  im: TestIm
  push: TestPush
  payment: TestPayment
  permission: TestPermission
  media: TestMedia
  location: TestLocation
  map: TestMap
  phone: TestPhone
  sound: TestSound
  device: TestDevice
  oauth: TestOAuth
}

/** A fresh test platform, installed as the app's platform. */
export function createTestPlatform(store = new TestStore()): TestPlatform {
  const clock = new TestClock()
  const platform: TestPlatform = {
    ui: new TestUi(),
    store,
    http: new TestHttp(clock),
    clock,
    navHost: new TestNavHost(),
    im: new TestIm(),
    push: new TestPush(),
    payment: new TestPayment(),
    permission: new TestPermission(),
    media: new TestMedia(),
    location: new TestLocation(),
    map: new TestMap(),
    phone: new TestPhone(),
    sound: new TestSound(),
    device: new TestDevice(),
    oauth: new TestOAuth(),
  }
  installPlatform(platform)
  return platform
}

/** Lets every pending promise callback run. */
export async function flush(rounds = 5): Promise<void> {
  // Real time on purpose: the callbacks waiting are the test's, not the app's.
  // eslint-disable-next-line no-restricted-globals
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

export { TestClock, TestHttp, TestMap, TestStore, TestUi }
