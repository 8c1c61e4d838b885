/*
 * Carries a payment from pending to either paid or cancelled, with the `payments` table as the
 * only state. createPayment inserts the row. settlePayment and cancelPayment then compete for it,
 * and each acts only while the status is still pending. Settling also runs the settler registered
 * for the payment's purpose, so the money moves in the same transaction that marks the row paid.
 * Expected refusals come back as `{ ok: false, msg }`, while a bad purpose or amount in
 * createPayment throws.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './db'
import { move, userBalance, WORLD } from './ledger'

export type Provider = 'wxpay' | 'alipay'
export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface Payment {
  id: string
  user_id: number
  provider: Provider
  amount_cents: number
  purpose: string
  ref: string
  subject: string
  status: PaymentStatus
  created_at: number
  settled_at: number | null
}

/** What a paid payment does, by its purpose; runs inside the settling transaction. */
type Settler = (db: Db, payment: Payment, now: number) => void

/**
 * Keyed by plain strings, so the compiler accepts any purpose; createPayment checks the key at run
 * time, and settlePayment relies on that check.
 */
const settlers: Record<string, Settler> = {
  recharge(db, p, now) {
    move(
      db,
      {
        from: WORLD,
        to: userBalance(p.user_id),
        cents: p.amount_cents,
        kind: 'recharge',
        ref: `payment:${p.id}`,
        memo: p.subject,
      },
      now,
    )
  },
}

export interface NewPayment {
  userId: number
  provider: Provider
  amountCents: number
  purpose: keyof typeof settlers
  ref?: string
  subject: string
}

/** Creates a pending payment with an unguessable id. */
export function createPayment(db: Db, p: NewPayment, now: number = Date.now()): Payment {
  if (!settlers[p.purpose]) throw new Error(`unknown payment purpose ${p.purpose}`)
  // Amounts are whole cents: 0, -5, 1.5 and NaN all throw before a row is written.
  if (!Number.isSafeInteger(p.amountCents) || p.amountCents <= 0)
    throw new Error('payment amount must be positive cents')
  const id = randomBytes(16).toString('hex')
  // The insert leaves `status` and `settled_at` to the table, which is why the row is read back
  // for the return value.
  db.prepare(
    `INSERT INTO payments (id, user_id, provider, amount_cents, purpose, ref, subject, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, p.userId, p.provider, p.amountCents, p.purpose, p.ref ?? '', p.subject, now)
  return findPayment(db, id)!
}

/** A payment by id, if it exists. */
export function findPayment(db: Db, id: string): Payment | null {
  return (db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as Payment | undefined) ?? null
}

export type SettleResult = { ok: true; payment: Payment } | { ok: false; msg: string }

const REFUSAL: Record<Exclude<PaymentStatus, 'pending'>, string> = {
  paid: '订单已支付',
  cancelled: '订单已取消',
}

/** Marks a pending payment paid and carries out its purpose, all in one transaction, at most once. */
export function settlePayment(db: Db, paymentId: string, now: number = Date.now()): SettleResult {
  // `immediate` takes the write lock before the status is read, so two settlements of one payment
  // cannot both see it pending.
  return db
    .transaction((): SettleResult => {
      const p = findPayment(db, paymentId)
      if (!p) return { ok: false, msg: '订单不存在' }
      if (p.status !== 'pending') return { ok: false, msg: REFUSAL[p.status] }
      db.prepare(`UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ?`).run(now, p.id)
      // A settler that throws rolls back the status update above too, leaving the payment pending.
      settlers[p.purpose](db, p, now)
      return { ok: true, payment: findPayment(db, p.id)! }
    })
    .immediate()
}

/** Cancels a pending payment; a paid or cancelled one stays as it is. */
export function cancelPayment(db: Db, paymentId: string, now: number = Date.now()): SettleResult {
  return db
    .transaction((): SettleResult => {
      const p = findPayment(db, paymentId)
      if (!p) return { ok: false, msg: '订单不存在' }
      if (p.status !== 'pending') return { ok: false, msg: REFUSAL[p.status] }
      db.prepare(`UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ?`).run(now, p.id)
      return { ok: true, payment: findPayment(db, p.id)! }
    })
    .immediate()
}
