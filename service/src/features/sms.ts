import { randomInt } from 'node:crypto'
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { readMobile } from '../cipher'
import type { Db } from '../db'
import { open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { required } from '../http/schema'
import type { Feature } from './feature'

export const SMS_EVENTS = ['register', 'changemobile', 'set_paypsd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

const CODE_TTL_MS = 10 * 60_000
const RESEND_MS = 60_000
/** Wrong tries after which a code is spent, so six digits cannot be guessed in its lifetime. */
const MAX_ATTEMPTS = 5

export const sendBody = z.object({
  mobile: required('请输入手机号'),
  event: z.enum(SMS_EVENTS, { error: '验证码类型错误' }),
})

/**
 * Consumes the latest unused code of a number and event when it matches; a wrong guess counts
 * against the code. Returns whether the code was right.
 */
export function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): boolean {
  const row = db
    .prepare(
      `SELECT id, code, attempts, expires_at FROM sms_outbox
       WHERE mobile = ? AND event = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event) as { id: number; code: string; attempts: number; expires_at: number } | undefined
  if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) return false
  if (row.code !== code) {
    db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

export const smsEndpoints: Endpoint[] = [
  open({
    path: EndpointPaths.Verify,
    body: sendBody,
    handle({ deps }, body) {
      const mobile = readMobile(deps.cipher, body.mobile)
      if (!mobile) return fail('请输入正确的手机号')
      const now = deps.now()
      const last = deps.db
        .prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
        .get(mobile, body.event) as { created_at: number } | undefined
      if (last && now - last.created_at < RESEND_MS) return fail('发送过于频繁，请稍后再试')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      deps.db
        .prepare('INSERT INTO sms_outbox (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, body.event, code, now, now + CODE_TTL_MS)
      return ok(null, '发送成功')
    },
  }),
]

/** SMS verification codes: sent to the sandbox outbox, consumed by the steps they are for. */
export const smsFeature: Feature = { name: 'sms', endpoints: smsEndpoints }
