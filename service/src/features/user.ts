import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { closingRefusal } from '../accountClosing'
import { issueToken, newImCredential, revokeTokens } from '../auth'
import { maskMobile, readMobile } from '../cipher'
import type { Deps, UserRow } from '../http/context'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { num, required, text } from '../http/schema'
import { decideDueReviews, dueReviews } from '../reviews'
import type { Seeder } from '../seed'
import { activeUser, activeUserByMobile, readUserRecord, userRecord } from '../users'
import type { Feature } from './feature'
import { codeField, codeRefusal } from './sms'
import { payDue } from './wallet'

function findOrRegister(deps: Deps, mobile: string, now: number): UserRow {
  const { db } = deps
  const existing = activeUserByMobile(db, mobile)
  if (existing) return existing
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (mobile, username, tencent_id, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, maskMobile(mobile), newImCredential(), now)
  return activeUser(db, Number(lastInsertRowid))!
}

/**
 * Signs a mobile number in (registering it on first sign-in): one device at a time, so the earlier
 * sign-ins end and their next call gets a 401. The user record with the new token. Runs in the caller's
 * transaction.
 */
export function signIn(deps: Deps, mobile: string, now: number) {
  const user = findOrRegister(deps, mobile, now)
  revokeTokens(deps.db, user.id)
  const token = issueToken(deps.db, user.id, now)
  return { ...userRecord(deps, user), token }
}

export const registerBody = z.object({
  username: text('用户名格式错误', 200).optional(),
  mobile: required('请输入手机号'),
  code: codeField,
})

export const positionBody = z.object({
  long: num('经度错误').pipe(z.number().min(-180, { error: '经度错误' }).max(180, { error: '经度错误' })),
  lat: num('纬度错误').pipe(z.number().min(-90, { error: '纬度错误' }).max(90, { error: '纬度错误' })),
})

export const userEndpoints: Endpoint[] = [
  open({
    path: EndpointPaths.RegisterLogin,
    body: registerBody,
    handle({ deps }, body) {
      const mobile = readMobile(deps.cipher, body.mobile)
      if (!mobile) return fail('请输入正确的手机号')
      const now = deps.now()
      return deps.db.transaction(() => {
        const refusal = codeRefusal(deps.db, mobile, 'register', body.code, now)
        if (refusal) return fail(refusal)
        return ok({ userinfo: signIn(deps, mobile, now) }, '登录成功')
      })()
    },
  }),
  authed({
    path: EndpointPaths.UserInfo,
    body: z.object({}),
    handle({ deps, user }) {
      // The record's real and supply are what reviews decided: the due ones are decided first. Usually no
      // review waits, and then the record is one statement over the row signed in, which also tells
      // whether one waits (a statement reads one snapshot).
      const { record, reviewsWaiting } = readUserRecord(deps, user)
      if (!reviewsWaiting || dueReviews(deps).length === 0) return ok(record)
      decideDueReviews(deps)
      return ok(userRecord(deps, activeUser(deps.db, user.id)!))
    },
  }),
  authed({
    path: EndpointPaths.logout,
    body: z.object({}),
    handle({ deps, user }) {
      // Withdrawals that are due are paid out first, so that they do not hold the closing up.
      payDue(deps)
      const { db } = deps
      return db
        .transaction(() => {
          const refusal = closingRefusal(db, user.id)
          if (refusal) return fail(refusal)
          db.prepare('UPDATE users SET closed_at = ?, registration_id = NULL WHERE id = ?').run(deps.now(), user.id)
          revokeTokens(db, user.id)
          return ok(null, '注销成功')
        })
        .immediate()
    },
  }),
  authed({
    path: EndpointPaths.signOut,
    body: z.object({}),
    handle({ deps, user }) {
      // A user holds one token at a time, so this ends the sign-in of the device that asks.
      revokeTokens(deps.db, user.id)
      return ok(null, '已退出登录')
    },
  }),
  authed({
    path: EndpointPaths.DriverList,
    body: z.object({}),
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
    path: EndpointPaths.Position,
    body: positionBody,
    handle({ deps, user }, body) {
      const driver = deps.db.prepare('SELECT id FROM drivers WHERE user_id = ? AND status = 2').get(user.id)
      if (!driver) return fail('您不是司机')
      deps.db
        .prepare('INSERT INTO positions (user_id, lng, lat, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, body.long, body.lat, deps.now())
      return ok(null, '上报成功')
    },
  }),
]

/** The demo's customer-service number and withdrawal charge, read into every user record. */
const seedUser: Seeder = ({ db }) => {
  const addSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  addSetting.run('customer_mobile', '4008001234')
  addSetting.run('service_charge_cents', '200')
}

/** Sign-in, the user record, closing an account that holds nothing any more, and the drivers' position reports. */
export const userFeature: Feature = { name: 'user', endpoints: userEndpoints, seed: seedUser }
