import { onPlatformInstalled, platform } from '@/platform'
import { call } from '@/utils/call'
import { storage, type UserRecord } from '@/common/storage'
import { msg } from '@/common/toast'
import { nav } from '@/nav'
import { SIGN_IN, type Route } from '@/pages'

const CERTIFY: Route = 'pages/user/certify/home'
/** `real` of a certified user; 0 not certified, 1 under review, 3 rejected. */
const CERTIFIED = 2

/** The delayed moves on their way, so repeated taps lead to one screen. */
const pendingMoves = new Set<string>()
onPlatformInstalled(() => pendingMoves.clear())

/** Runs `move` `ms` from now unless a move of the same kind is already waiting. */
function moveLater(kind: string, ms: number, move: () => Promise<void>): void {
  if (pendingMoves.has(kind)) return
  pendingMoves.add(kind)
  platform().clock.setTimeout(() => {
    pendingMoves.delete(kind)
    void move()
  }, ms)
}

/**
 * The sign-in check, run at a tap or as a screen is created: the stored user record, or undefined
 * when none is stored; then "请先登录" shows and, 500 ms later, the sign-in screen replaces the
 * current one. The caller drops its action or its loading on undefined.
 */
export function signedInUser(): UserRecord | undefined {
  const user = storage.get('userInfo')
  if (user) return user
  msg('请先登录')
  moveLater('signIn', 500, () => nav.replace(SIGN_IN))
  return undefined
}

/**
 * The certification gate in front of a guarded action: asks the service for the user's record (not
 * stored) and runs `action` only when the user is certified. Otherwise "请实名认证" shows and, 600 ms
 * later, the certification screen opens with the record's `real`. A refused or rejected request shows
 * its message and runs nothing. Resolves whether the action ran.
 */
export async function whenCertified(action: () => void | Promise<void>): Promise<boolean> {
  const reply = await call<Pick<UserRecord, 'real'>>('UserInfo')
  if (!reply) return false
  const real = reply.data?.real
  if (Number(real) === CERTIFIED) {
    await action()
    return true
  }
  msg('请实名认证')
  moveLater('certify', 600, () => nav.open(CERTIFY, { real }))
  return false
}
