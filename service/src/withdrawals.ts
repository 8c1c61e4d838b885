import type { Db } from './db'
import { bankById, userCard } from './bankCards'
import type { Deps } from './http/context'
import { fail, ok, type Envelope } from './http/envelope'
import { balanceOf, move, PLATFORM_INCOME, userBalance, WITHDRAW_PENDING, WORLD } from './ledger'
import { formatYuan } from './money'
import { checkPayPassword } from './payPassword'
import { sandboxSetting } from './sandboxSettings'
import { serviceChargeCents } from './users'

/*
 * Withdrawals from the balance to one of the user's accounts. Asking moves the amount to
 * `withdraw:pending` and the fee (`service_charge`) to the platform's income; the sandbox pays it out
 * `withdraw_payout_delay_ms` later on the service's clock (to `world`), or the operator fails it, which
 * returns the amount and the fee to the balance. Due payouts are made whenever withdrawals are read and by
 * the server's timer, so moving the clock forward pays them too.
 */

export type WithdrawalStatus = 'pending' | 'paid' | 'failed'

export interface Withdrawal {
  id: number
  user_id: number
  card_id: number
  bank: string
  card_number: string
  status: WithdrawalStatus
  reason: string
  created_at: number
  decided_at: number | null
}

/** The ledger's movements of a withdrawal carry this ref. */
export const withdrawalRef = (id: number) => `withdraw:${id}`

export const KIND = {
  /** Balance → pending: the amount asked for. */
  withdraw: 'withdraw',
  /** Balance → platform income: the fee. */
  fee: 'withdraw_fee',
  /** Pending → outside: paid out to the account. */
  payout: 'withdraw_payout',
  /** Pending → balance: a failed payout returned. */
  refused: 'withdraw_refused',
  /** Platform income → balance: the fee of a failed payout returned. */
  feeRefund: 'withdraw_fee_refund',
} as const

export const WITHDRAW_MSG = {
  noCard: '银行卡不存在',
  poor: (feeCents: number) =>
    feeCents > 0 ? `账户余额不足（提现金额与手续费${formatYuan(feeCents)}元合计不能超过余额）` : '账户余额不足',
  done: '提现申请已提交，请等待到账',
} as const

export const DEFAULT_FAILURE_REASON = '银行退回，请核对账户信息'

function withdrawalById(db: Db, id: number): Withdrawal | null {
  return (db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as Withdrawal | undefined) ?? null
}

/** Cents of a withdrawal's movements of one kind. */
function movedCents(db: Db, id: number, kind: string): number {
  return db
    .prepare('SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE ref = ? AND kind = ?')
    .pluck()
    .get(withdrawalRef(id), kind) as number
}

export interface WithdrawalAsk {
  cents: number
  cardId: number
  /** The digits as typed. */
  payPassword: string
}

/**
 * Takes a withdrawal from the user's balance to one of their accounts, in one transaction with the pay
 * password's check (its try counted whatever the outcome): the amount and the fee must both fit the balance.
 */
export function requestWithdrawal(deps: Deps, userId: number, ask: WithdrawalAsk): Envelope {
  const { db } = deps
  return db
    .transaction((): Envelope => {
      const now = deps.now()
      const card = userCard(db, userId, ask.cardId)
      if (!card) return fail(WITHDRAW_MSG.noCard)
      const check = checkPayPassword(db, userId, ask.payPassword, now)
      if (!check.ok) return fail(check.msg)
      const fee = serviceChargeCents(db)
      const balance = userBalance(userId)
      if (balanceOf(db, balance) < ask.cents + fee) return fail(WITHDRAW_MSG.poor(fee))
      const { lastInsertRowid } = db
        .prepare('INSERT INTO withdrawals (user_id, card_id, bank, card_number, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, card.id, bankById(card.bank_id)?.name ?? '', card.card_number, now)
      const id = Number(lastInsertRowid)
      const ref = withdrawalRef(id)
      move(db, { from: balance, to: WITHDRAW_PENDING, cents: ask.cents, kind: KIND.withdraw, ref, memo: '提现' }, now)
      if (fee > 0)
        move(db, { from: balance, to: PLATFORM_INCOME, cents: fee, kind: KIND.fee, ref, memo: '提现手续费' }, now)
      return ok({ id }, WITHDRAW_MSG.done)
    })
    .immediate()
}

export type PayoutOutcome = { paid: true } | { paid: false; reason: string }

/**
 * Pays a pending withdrawal out, or fails it and returns the amount and the fee to the balance, in one
 * transaction; `null` when it is not pending (any more).
 */
export function decidePayout(deps: Deps, id: number, outcome: PayoutOutcome): Withdrawal | null {
  const { db } = deps
  return db
    .transaction((): Withdrawal | null => {
      const now = deps.now()
      const status: WithdrawalStatus = outcome.paid ? 'paid' : 'failed'
      const reason = outcome.paid ? '' : outcome.reason
      const { changes } = db
        .prepare(`UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'`)
        .run(status, reason, now, id)
      if (changes === 0) return null
      const w = withdrawalById(db, id)!
      const ref = withdrawalRef(id)
      const cents = movedCents(db, id, KIND.withdraw)
      const balance = userBalance(w.user_id)
      if (outcome.paid) {
        move(db, { from: WITHDRAW_PENDING, to: WORLD, cents, kind: KIND.payout, ref, memo: '提现到账' }, now)
      } else {
        move(db, { from: WITHDRAW_PENDING, to: balance, cents, kind: KIND.refused, ref, memo: '提现退回' }, now)
        const fee = movedCents(db, id, KIND.fee)
        if (fee > 0) {
          move(
            db,
            { from: PLATFORM_INCOME, to: balance, cents: fee, kind: KIND.feeRefund, ref, memo: '手续费退回' },
            now,
          )
        }
      }
      return w
    })
    .immediate()
}

/** Pays out every pending withdrawal whose delay has passed on the service's clock; returns how many. */
export function decideDuePayouts(deps: Deps): number {
  const delay = sandboxSetting(deps.db, 'withdraw_payout_delay_ms')
  const due = deps.db
    .prepare(`SELECT id FROM withdrawals WHERE status = 'pending' AND created_at <= ? ORDER BY id`)
    .pluck()
    .all(deps.now() - delay) as number[]
  let paid = 0
  for (const id of due) {
    try {
      if (decidePayout(deps, id, { paid: true })) paid++
    } catch (err) {
      deps.log.error(`withdrawal ${id}: the payout failed`, err)
    }
  }
  return paid
}

/** The user's newest pending withdrawal, if any. */
export function pendingWithdrawalOf(db: Db, userId: number): Withdrawal | null {
  const row = db
    .prepare(`SELECT * FROM withdrawals WHERE user_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1`)
    .get(userId) as Withdrawal | undefined
  return row ?? null
}
