import { randomInt } from 'node:crypto'
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { readMobile } from '../cipher'
import type { Db } from '../db'
import { open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { DAY, MINUTE, type RateWindow } from '../http/rateLimit'
import { required } from '../http/schema'
import type { Feature } from './feature'

export const SMS_EVENTS = ['register', 'changemobile', 'set_paypsd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

const CODE_TTL_MS = 10 * 60_000
const RESEND_MS = 60_000
/** Wrong tries after which a code is spent, so six digits cannot be guessed in its lifetime. */
const MAX_ATTEMPTS = 5

export const CODE_MSG = {
  wrong: '验证码错误',
  spent: '验证码错误次数过多，请重新获取验证码',
} as const

/** Codes sent to one number, whatever their events (each event also waits a minute between codes). */
const PER_NUMBER: RateWindow[] = [{ ms: DAY, max: 10, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }]
/** Codes one client address asks for, to any numbers. */
const PER_CLIENT: RateWindow[] = [
  { ms: MINUTE, max: 20, msg: '请求过于频繁，请稍后再试' },
  { ms: DAY, max: 200, msg: '今日获取验证码次数已达上限，请明天再试' },
]

/** A typed code as the steps that take one receive it. */
export const codeField = required('请输入验证码', Infinity).pipe(z.string().max(10, { error: '验证码错误' }))

export const sendBody = z.object({
  mobile: required('请输入手机号'),
  event: z.enum(SMS_EVENTS, { error: '验证码类型错误' }),
})

/**
 * Consumes the latest unused code of a number and event when it matches; a wrong guess counts against
 * the code, and the last allowed one spends it. Returns `null` for the right code, else the refusal.
 * With `consume: false` a right code stays usable for the step it was sent for (a check ahead of it),
 * while wrong guesses count all the same.
 */
export function codeRefusal(
  db: Db,
  mobile: string,
  event: SmsEvent,
  code: string,
  now: number,
  { consume = true } = {},
): string | null {
  const row = db
    .prepare(
      `SELECT id, code, attempts, expires_at FROM sms_outbox
       WHERE mobile = ? AND event = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event) as { id: number; code: string; attempts: number; expires_at: number } | undefined
  if (!row || row.expires_at <= now) return CODE_MSG.wrong
  if (row.attempts >= MAX_ATTEMPTS) return CODE_MSG.spent
  if (row.code !== code) {
    db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return row.attempts + 1 >= MAX_ATTEMPTS ? CODE_MSG.spent : CODE_MSG.wrong
  }
  if (consume) db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(now, row.id)
  return null
}

/** Whether the code is right, consuming it as `codeRefusal` does. */
export function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): boolean {
  return codeRefusal(db, mobile, event, code, now) === null
}

export const smsEndpoints: Endpoint[] = [
  open({
    path: EndpointPaths.Verify,
    body: sendBody,
    handle({ deps, client }, body) {
      const mobile = readMobile(deps.cipher, body.mobile)
      if (!mobile) return fail('请输入正确的手机号')
      const now = deps.now()
      const last = deps.db
        .prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
        .get(mobile, body.event) as { created_at: number } | undefined
      if (last && now - last.created_at < RESEND_MS) return fail('发送过于频繁，请稍后再试')
      const perClient = deps.limiter('sms-client', PER_CLIENT)
      const perNumber = deps.limiter('sms-number', PER_NUMBER)
      const refusal = perClient.refusal(client, now) ?? perNumber.refusal(mobile, now)
      if (refusal) return fail(refusal)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      deps.db
        .prepare('INSERT INTO sms_outbox (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, body.event, code, now, now + CODE_TTL_MS)
      perClient.count(client, now)
      perNumber.count(mobile, now)
      return ok(null, '发送成功')
    },
  }),
]

/** SMS verification codes: sent to the sandbox outbox, consumed by the steps they are for. */
export const smsFeature: Feature = { name: 'sms', endpoints: smsEndpoints }
