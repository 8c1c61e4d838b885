import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { readMobile } from '../cipher'
import type { Db } from '../db'
import type { AuthedCtx, UserRow } from '../http/context'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { required } from '../http/schema'
import { PAY_PASSWORD_MSG, PAY_PASSWORD_PATTERN, setPayPassword } from '../payPassword'
import type { Feature } from './feature'
import { codeField, codeRefusal } from './sms'

export const ACCOUNT_MSG = {
  notOwnNumber: '该手机号不是当前账号绑定的手机号',
  checked: '验证成功',
  paySet: '设置成功',
} as const

/** The SMS events whose codes are checked ahead of the step they are for; both go to the user's own number. */
const CHECKED_EVENTS = ['changemobile', 'set_paypsd'] as const

export const checkCodeBody = z.object({
  mobile: required('请输入手机号'),
  captcha: codeField,
  event: z.enum(CHECKED_EVENTS, { error: '验证码类型错误' }),
})

export const paypsdBody = z.object({
  mobile: required('请输入手机号'),
  captcha: codeField,
  paypsd: required('请输入新密码', 512),
})

/** How long after the current number's code passed `checkCode` the mobile change may use that proof. */
export const NUMBER_PROOF_MS = 10 * 60_000

/** Notes that the user proved their current number for a mobile change; a newer proof replaces an older one. */
function recordNumberProof(db: Db, user: UserRow, now: number): void {
  db.prepare(
    `INSERT INTO mobile_proofs (user_id, mobile, proven_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET mobile = excluded.mobile, proven_at = excluded.proven_at`,
  ).run(user.id, user.mobile, now)
}

/** Whether the user proved their current number for a mobile change within the last ten minutes. */
export function hasNumberProof(db: Db, user: UserRow, now: number): boolean {
  const row = db.prepare('SELECT mobile, proven_at FROM mobile_proofs WHERE user_id = ?').get(user.id) as
    { mobile: string; proven_at: number } | undefined
  return row !== undefined && row.mobile === user.mobile && now - row.proven_at < NUMBER_PROOF_MS
}

/** Uses the proof up: one proof moves the account once. Runs in the change's transaction. */
export function spendNumberProof(db: Db, userId: number): void {
  db.prepare('DELETE FROM mobile_proofs WHERE user_id = ?').run(userId)
}

/** Whether the number sent (plain or encrypted) is the signed-in user's own. */
function isOwnNumber({ deps, user }: AuthedCtx, sent: string): boolean {
  return readMobile(deps.cipher, sent) === user.mobile
}

export const accountEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.checkCode,
    body: checkCodeBody,
    handle(ctx, body) {
      if (!isOwnNumber(ctx, body.mobile)) return fail(ACCOUNT_MSG.notOwnNumber)
      const { deps, user } = ctx
      // The code stays usable for the step that follows; a wrong one counts towards spending it.
      const now = deps.now()
      const refusal = codeRefusal(deps.db, user.mobile, body.event, body.captcha, now, { consume: false })
      if (refusal) return fail(refusal)
      if (body.event === 'changemobile') recordNumberProof(deps.db, user, now)
      return ok(null, ACCOUNT_MSG.checked)
    },
  }),
  authed({
    path: EndpointPaths.Paypsd,
    body: paypsdBody,
    handle(ctx, body) {
      if (!isOwnNumber(ctx, body.mobile)) return fail(ACCOUNT_MSG.notOwnNumber)
      const { deps, user } = ctx
      // Checked before the code, so that a malformed password does not spend it.
      const digits = deps.cipher.decrypt(body.paypsd)
      if (digits === null || !PAY_PASSWORD_PATTERN.test(digits)) return fail(PAY_PASSWORD_MSG.format)
      return deps.db.transaction(() => {
        const refusal = codeRefusal(deps.db, user.mobile, 'set_paypsd', body.captcha, deps.now())
        if (refusal) return fail(refusal)
        setPayPassword(deps.db, user.id, digits)
        return ok(null, ACCOUNT_MSG.paySet)
      })()
    },
  }),
]

/** The account's own number proved by SMS code (for the pay password and the mobile change), and the pay password. */
export const accountFeature: Feature = { name: 'account', endpoints: accountEndpoints }
