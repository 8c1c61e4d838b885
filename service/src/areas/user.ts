/*
 * Defines the account endpoints: sign-in by SMS code, the user's record, closing, signing out,
 * push and driver positions. Registration is the open one; the `authed` handlers receive the user
 * their token belongs to and act as that user, never as one named in the body. Schemas check a
 * body before its handler sees it, and refusals go back as `fail` replies instead of exceptions.
 * Steps that must hold together, such as replacing a token or moving a device to another user,
 * share one database transaction.
 */
import { z } from 'zod'
import { issueToken, newImCredential, revokeTokens } from '../auth'
import { sharesConversation } from '../chat'
import { maskMobile, readMobile } from '../cipher'
import type { Deps, UserRow } from '../http/context'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { MINUTE, type RateWindow } from '../http/rateLimit'
import { id, num, required, text } from '../http/schema'
import { codeRefusal } from './sms'
import { activeUser, userRecord } from '../users'

/**
 * Finds the open account of a number or creates one. Closed accounts don't match, so a number
 * whose account was closed gets a new row. It runs in the caller's transaction, which keeps the
 * lookup and the insert together.
 */
function findOrRegister(deps: Deps, mobile: string, now: number): UserRow {
  const { db } = deps
  const existing = db.prepare('SELECT * FROM users WHERE mobile = ? AND closed_at IS NULL').get(mobile) as
    UserRow | undefined
  if (existing) return existing
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (mobile, username, tencent_id, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, maskMobile(mobile), newImCredential(), now)
  // Read back so that the caller also gets the columns the insert left to their defaults. The row
  // was just added and is open, so it is there.
  return activeUser(db, Number(lastInsertRowid))!
}

/** Pushes one user may send; the app sends one per chat message. */
const PUSHES_PER_SENDER: RateWindow[] = [{ ms: MINUTE, max: 30, msg: '发送通知过于频繁，请稍后再试' }]

export const registerBody = z.object({
  username: text('用户名格式错误', 200).optional(),
  mobile: required('请输入手机号'),
  code: required('请输入验证码', 10),
})

export const jpushBody = z.object({ registration_id: text('推送标识格式错误', 200).optional() })

export const pushBody = z.object({
  to_user_id: id('请选择接收人'),
  title: text('消息标题格式错误', 100),
})

/**
 * Text or a number is first turned into a number, then checked against the range, limits included:
 * '120.15' becomes 120.15, and 180.5 is refused. Both steps give the same message.
 */
export const positionBody = z.object({
  long: num('经度错误').pipe(z.number().min(-180, { error: '经度错误' }).max(180, { error: '经度错误' })),
  lat: num('纬度错误').pipe(z.number().min(-90, { error: '纬度错误' }).max(90, { error: '纬度错误' })),
})

export const userEndpoints: Endpoint[] = [
  open({
    path: '/api/user/register',
    body: registerBody,
    handle({ deps }, body) {
      const mobile = readMobile(deps.cipher, body.mobile)
      if (!mobile) return fail('请输入正确的手机号')
      const now = deps.now()
      return deps.db.transaction(() => {
        // A refusal is returned, not thrown, so the transaction still commits. The wrong tries
        // counted here therefore last, and the fifth can spend the code.
        const refusal = codeRefusal(deps.db, mobile, 'register', body.code, now)
        if (refusal) return fail(refusal)
        const user = findOrRegister(deps, mobile, now)
        // One device at a time: the sign-in ends the earlier ones, whose next call gets a 401.
        revokeTokens(deps.db, user.id)
        // Must come after the revocation, which deletes the user's tokens without exception and
        // would take this one too.
        const token = issueToken(deps.db, user.id, now)
        return ok({ userinfo: { ...userRecord(deps, user), token } }, '登录成功')
      })()
    },
  }),
  authed({
    path: '/api/user/index',
    body: z.object({}),
    handle({ deps, user }) {
      return ok(userRecord(deps, user))
    },
  }),
  authed({
    path: '/api/user/writeoff',
    body: z.object({}),
    handle({ deps, user }) {
      // The row is kept and only marked closed, which frees the number for a new account. The
      // device is let go in the same step, and the tokens end together with the account.
      deps.db.transaction(() => {
        deps.db.prepare('UPDATE users SET closed_at = ?, registration_id = NULL WHERE id = ?').run(deps.now(), user.id)
        revokeTokens(deps.db, user.id)
      })()
      return ok(null, '注销成功')
    },
  }),
  authed({
    path: '/api/user/signout',
    body: z.object({}),
    handle({ deps, user }) {
      // A user holds one token at a time, so this ends the sign-in of the device that asks.
      revokeTokens(deps.db, user.id)
      return ok(null, '已退出登录')
    },
  }),
  authed({
    path: '/api/user/setJpush',
    body: jpushBody,
    handle({ deps, user }, body) {
      // A missing or blank id becomes NULL, which clears the user's device; ' abc ' is stored as
      // 'abc'.
      const registrationId = body.registration_id?.trim() || null
      deps.db.transaction(() => {
        // A device belongs to whoever signed in on it last; the earlier user must not get its pushes.
        if (registrationId) {
          deps.db
            .prepare('UPDATE users SET registration_id = NULL WHERE registration_id = ? AND id <> ?')
            .run(registrationId, user.id)
        }
        deps.db.prepare('UPDATE users SET registration_id = ? WHERE id = ?').run(registrationId, user.id)
      })()
      return ok(null, '设置成功')
    },
  }),
  authed({
    path: '/api/user/pushmsg',
    body: pushBody,
    handle({ deps, user }, body) {
      // Comes before the limiter, so refused strangers use up none of their allowance.
      if (!sharesConversation(deps.db, user.id, body.to_user_id)) return fail('只能通知与您有会话的用户')
      const perSender = deps.limiter('push-sender', PUSHES_PER_SENDER)
      const now = deps.now()
      const refusal = perSender.refusal(String(user.id), now)
      if (refusal) return fail(refusal)
      // Nothing is awaited between the check and the count, so of 40 calls arriving together
      // exactly 30 pass. The push counts even when the peer turns out to have no device.
      perSender.count(String(user.id), now)
      const peer = activeUser(deps.db, body.to_user_id)
      // A peer without a device is not the sender's problem: no refusal, nothing delivered.
      if (!peer?.registration_id) return ok({ delivered: 0 })
      const delivered = deps.notify(peer.registration_id, {
        title: body.title,
        content: '您有一条新消息',
        extras: { from_user_id: user.id },
      })
      return ok({ delivered: delivered ? 1 : 0 })
    },
  }),
  authed({
    path: '/api/user/driver_list',
    body: z.object({}),
    // `id` is the driver's row, `uid` the user's. Status 2 marks an approved driver, and the join
    // leaves out those whose account is closed.
    handle({ deps }) {
      const rows = deps.db
        .prepare(
          `SELECT d.id, d.user_id AS uid, u.username FROM drivers d JOIN users u ON u.id = d.user_id
           WHERE d.status = 2 AND u.closed_at IS NULL ORDER BY d.id`,
        )
        .all()
      return ok(rows)
    },
  }),
  authed({
    path: '/api/user/position',
    body: positionBody,
    handle({ deps, user }, body) {
      const driver = deps.db.prepare('SELECT id FROM drivers WHERE user_id = ? AND status = 2').get(user.id)
      if (!driver) return fail('您不是司机')
      // Each report adds a row, so earlier positions are kept.
      deps.db
        .prepare('INSERT INTO positions (user_id, lng, lat, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, body.long, body.lat, deps.now())
      return ok(null, '上报成功')
    },
  }),
]
