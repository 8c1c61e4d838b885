import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

/**
 * The six-digit pay password that payments from the balance ask for. Only a salted scrypt hash is kept
 * (`users.pay_password_hash`); wrong tries are counted, and too many lock payments for a while.
 */

export const PAY_PASSWORD_PATTERN = /^\d{6}$/
/** Wrong tries in a row that lock payments. */
export const MAX_PAY_PASSWORD_FAILURES = 5
/** How long payments stay locked after too many wrong tries. */
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

const SCRYPT = { N: 16_384, r: 8, p: 1 } as const
const KEY_BYTES = 32

export const PAY_PASSWORD_MSG = {
  notSet: '请先设置支付密码',
  format: '请输入六位数字支付密码',
  locked: '支付密码错误次数过多，请15分钟后再试',
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
} as const

function derive(digits: string, salt: Buffer, params: { N: number; r: number; p: number }): Buffer {
  return scryptSync(digits, salt, KEY_BYTES, { ...params, maxmem: 64 * 1024 * 1024 })
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export function hashPayPassword(digits: string): string {
  const salt = randomBytes(16)
  const hash = derive(digits, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Whether `digits` is the password behind `stored`; a stored value of another form matches nothing. */
export function matchesPayPassword(stored: string, digits: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = derive(digits, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Sets (or replaces) the user's pay password and clears any lock. */
export function setPayPassword(db: Db, userId: number, digits: string): void {
  db.prepare(
    `UPDATE users SET pay_password_hash = ?, pay_password_failures = 0, pay_password_locked_until = 0
     WHERE id = ?`,
  ).run(hashPayPassword(digits), userId)
}

export type PayPasswordCheck = { ok: true } | { ok: false; msg: string }

/**
 * Checks a typed pay password (six digits as text) and counts the try: a right one clears the count, the
 * fifth wrong one in a row locks payments for PAY_PASSWORD_LOCK_MS. Call it inside the transaction of the
 * payment it guards and return its refusal (do not throw), so that the count is kept.
 */
export function checkPayPassword(db: Db, userId: number, digits: string, now: number): PayPasswordCheck {
  const row = db
    .prepare(
      'SELECT pay_password_hash AS hash, pay_password_failures AS failures, pay_password_locked_until AS lockedUntil FROM users WHERE id = ?',
    )
    .get(userId) as { hash: string | null; failures: number; lockedUntil: number } | undefined
  if (!row?.hash) return { ok: false, msg: PAY_PASSWORD_MSG.notSet }
  if (row.lockedUntil > now) return { ok: false, msg: PAY_PASSWORD_MSG.locked }
  if (!PAY_PASSWORD_PATTERN.test(digits) || !matchesPayPassword(row.hash, digits)) {
    // A lock that has run out starts the count afresh.
    const failures = (row.lockedUntil > 0 ? 0 : row.failures) + 1
    const locked = failures >= MAX_PAY_PASSWORD_FAILURES
    db.prepare('UPDATE users SET pay_password_failures = ?, pay_password_locked_until = ? WHERE id = ?').run(
      locked ? 0 : failures,
      locked ? now + PAY_PASSWORD_LOCK_MS : 0,
      userId,
    )
    return {
      ok: false,
      msg: locked ? PAY_PASSWORD_MSG.locked : PAY_PASSWORD_MSG.wrong(MAX_PAY_PASSWORD_FAILURES - failures),
    }
  }
  if (row.failures > 0 || row.lockedUntil > 0) {
    db.prepare('UPDATE users SET pay_password_failures = 0, pay_password_locked_until = 0 WHERE id = ?').run(userId)
  }
  return { ok: true }
}
