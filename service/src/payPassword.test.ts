import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import {
  checkPayPassword,
  hashPayPassword,
  matchesPayPassword,
  MAX_PAY_PASSWORD_FAILURES,
  PAY_PASSWORD_LOCK_MS,
  PAY_PASSWORD_MSG,
  setPayPassword,
} from './payPassword'

function userDb() {
  const { db } = openDatabase()
  const { lastInsertRowid } = db
    .prepare("INSERT INTO users (mobile, username, tencent_id, created_at) VALUES ('13800138000', 'u', 'x', 0)")
    .run()
  return { db, id: Number(lastInsertRowid) }
}

describe('pay password', () => {
  it('keeps a salted hash, never the digits', () => {
    const { db, id } = userDb()
    setPayPassword(db, id, '123456')
    const stored = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').pluck().get(id) as string
    expect(stored).not.toContain('123456')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(hashPayPassword('123456')).not.toBe(stored)
    expect(matchesPayPassword(stored, '123456')).toBe(true)
    expect(matchesPayPassword(stored, '123457')).toBe(false)
    expect(matchesPayPassword('plain', '123456')).toBe(false)
  })

  it('refuses a user without one, and malformed digits count as a wrong try', () => {
    const { db, id } = userDb()
    expect(checkPayPassword(db, id, '123456', 0)).toEqual({ ok: false, msg: PAY_PASSWORD_MSG.notSet })
    setPayPassword(db, id, '123456')
    expect(checkPayPassword(db, id, '12345', 0)).toEqual({ ok: false, msg: PAY_PASSWORD_MSG.wrong(4) })
    expect(checkPayPassword(db, id, '123456', 0)).toEqual({ ok: true })
  })

  it('locks payments after five wrong tries in a row, even for the right password, until the lock runs out', () => {
    const { db, id } = userDb()
    setPayPassword(db, id, '123456')
    const replies = Array.from({ length: MAX_PAY_PASSWORD_FAILURES }, () => checkPayPassword(db, id, '000000', 1000))
    expect(replies.map((r) => !r.ok && r.msg)).toEqual([
      PAY_PASSWORD_MSG.wrong(4),
      PAY_PASSWORD_MSG.wrong(3),
      PAY_PASSWORD_MSG.wrong(2),
      PAY_PASSWORD_MSG.wrong(1),
      PAY_PASSWORD_MSG.locked,
    ])
    expect(checkPayPassword(db, id, '123456', 1000 + PAY_PASSWORD_LOCK_MS - 1)).toEqual({
      ok: false,
      msg: PAY_PASSWORD_MSG.locked,
    })
    // Once the lock has run out, the count starts afresh.
    expect(checkPayPassword(db, id, '000000', 1000 + PAY_PASSWORD_LOCK_MS)).toEqual({
      ok: false,
      msg: PAY_PASSWORD_MSG.wrong(4),
    })
    expect(checkPayPassword(db, id, '123456', 1000 + PAY_PASSWORD_LOCK_MS)).toEqual({ ok: true })
  })

  it('a right password clears the count of wrong ones, and setting a new one clears a lock', () => {
    const { db, id } = userDb()
    setPayPassword(db, id, '123456')
    for (let i = 0; i < 4; i++) checkPayPassword(db, id, '000000', 0)
    expect(checkPayPassword(db, id, '123456', 0)).toEqual({ ok: true })
    expect(checkPayPassword(db, id, '000000', 0)).toEqual({ ok: false, msg: PAY_PASSWORD_MSG.wrong(4) })
    for (let i = 0; i < 4; i++) checkPayPassword(db, id, '000000', 0)
    expect(checkPayPassword(db, id, '123456', 0)).toMatchObject({ ok: false, msg: PAY_PASSWORD_MSG.locked })
    setPayPassword(db, id, '654321')
    expect(checkPayPassword(db, id, '654321', 0)).toEqual({ ok: true })
  })
})
