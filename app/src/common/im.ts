import { onPlatformInstalled, platform } from '@/platform'
import type { ImClient } from '@/platform'
import { settings } from '@/config/settings'

let session: ImClient | undefined
// A client belongs to the platform that made it; a newly installed one gets its own at start-up.
onPlatformInstalled(() => {
  session = undefined
})

/** Creates the app's one instant-messaging client (at start-up). */
export function createIMSession(): ImClient {
  session = platform().im.create({ SDKAppID: settings.imAppId })
  session.setLogLevel(0)
  session.registerPlugin({ 'file-upload': true })
  return session
}

/** The app's one instant-messaging client. */
export function IMSession(): ImClient {
  if (!session) throw new Error('The instant-messaging client is created at start-up')
  return session
}
