import { platform } from '@/platform'
import { EndpointTable } from '@/config/api'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { storage, storedToken } from '@/common/storage'
import { msg } from '@/common/toast'
import { IMSession } from '@/common/im'
import { call } from '@/utils/call'
import { nav } from '@/nav'
import { SIGN_IN } from '@/pages'

const UNITS: [limit: number, divisor: number, unit: string][] = [
  [1024, 1, 'B'],
  [1024 ** 2, 1024, 'KB'],
  [1024 ** 3, 1024 ** 2, 'MB'],
]

/** A cache size in bytes as the settings row shows it: bytes below 1 KB, else two decimals of the unit. */
export function formatCacheSize(bytes: number): string {
  if (!(bytes > 0)) return '0B'
  const [, divisor, unit] = UNITS.find(([limit]) => bytes < limit) ?? [0, 1024 ** 3, 'GB']
  return divisor === 1 ? `${bytes}B` : `${(bytes / divisor).toFixed(2)}${unit}`
}

/** Tells the service to end this device's sign-in. Sent past the channel, so a token it already refused changes nothing here. */
function revokeToken(token: string): void {
  platform()
    .http.request({
      url: EndpointTable.signOut,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: '{}',
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    .catch(() => undefined)
}

const logOutOfIm = () =>
  void IMSession()
    .logout()
    .catch(() => undefined)

/**
 * Signs out: the token is revoked at the service, the sign-in and the user record leave the store (the
 * flags and handover keys stay), the tab shell forgets the user, the messaging client logs out, and the
 * sign-in screen takes over 800 ms later.
 */
export function signOut(): void {
  const token = storedToken()
  if (token) revokeToken(token)
  storage.remove('userInfo')
  storage.remove('storage_key')
  nav.call('pages/index/index', 'forceUpdateUserInfoData')
  logOutOfIm()
  platform().clock.setTimeout(() => void nav.relaunch(SIGN_IN), 800)
}

/**
 * Closes the account at the service. When it is closed the whole store is emptied and the sign-in
 * screen takes over 500 ms later; a refusal (its `msg` shown) leaves the user signed in.
 */
export async function closeAccount(): Promise<void> {
  const reply = await call('logout', {}, { onRejected: 'loading' })
  if (!reply) return
  msg('注销成功')
  storage.clear()
  logOutOfIm()
  platform().clock.setTimeout(() => void nav.relaunch(SIGN_IN), 500)
}
