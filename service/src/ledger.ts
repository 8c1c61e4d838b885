import type { Db } from './db'

/**
 * The one record of money. Every movement is a row of `ledger`: `cents` (always > 0) leave `from_account`
 * and arrive at `to_account`, so the accounts always sum to zero. A balance is what arrived at an account
 * less what left it; no other table keeps money.
 *
 * Accounts are text keys:
 * - `user:<id>:balance`  the user's spendable balance (the record's `money`)
 * - `user:<id>:frozen`   order payments owed to the user, held until the buyer confirms receipt (`frozen`)
 * - `platform:income`    what the platform earned (fees)
 * - `escrow:<item>:<id>` money held for one item (e.g. `escrow:order:5`) until it is decided
 * - `transfer:waiting`   transfers sent in a chat and not yet accepted or returned
 * - `withdraw:pending`   withdrawals asked for and not yet paid out or refused
 * - `world`              outside the platform: recharges come from it, payouts go to it; the only account
 *                        that may go below zero (it is minus everything the platform holds)
 *
 * A new movement picks its accounts from these, names its `kind`, and calls `move` inside the transaction
 * of the state change it pays for.
 */

export const WORLD = 'world'
export const PLATFORM_INCOME = 'platform:income'
export const TRANSFER_WAITING = 'transfer:waiting'
export const WITHDRAW_PENDING = 'withdraw:pending'

export const userBalance = (userId: number) => `user:${userId}:balance`
export const userFrozen = (userId: number) => `user:${userId}:frozen`
export const escrow = (item: string, id: number) => `escrow:${item}:${id}`

const ACCOUNT =
  /^(world|platform:income|transfer:waiting|withdraw:pending|user:[1-9]\d*:(balance|frozen)|escrow:[a-z_]+:[1-9]\d*)$/
const KIND = /^[a-z][a-z_]*$/

/**
 * Kinds of movement that count in a user's income and spending figures: an earning kind arriving at
 * `user:<id>:balance` is income, a spending kind leaving it is spending. Recharges, credits, withdrawals and
 * refunds are neither. The feature that adds an order settlement, a transfer or a fee lists its kind here.
 */
export const EARNING_KINDS: readonly string[] = []
export const SPENDING_KINDS: readonly string[] = []

export interface Movement {
  from: string
  to: string
  cents: number
  /** What the movement is, in the code's words: "recharge", "seed", "credit". */
  kind: string
  /** The thing it pays for, e.g. `payment:<id>`. */
  ref: string
  /** The line a user's bill shows for it. */
  memo?: string
}

export interface LedgerRow {
  id: number
  from_account: string
  to_account: string
  cents: number
  kind: string
  ref: string
  memo: string
  created_at: number
}

/** A movement refused because an account would go below zero; the caller's transaction rolls back. */
export class LedgerRefusal extends Error {
  constructor(readonly account: string) {
    super('余额不足')
  }
}

/** An account's balance in cents. */
export function balanceOf(db: Db, account: string): number {
  return db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE to_account = :a)
            - (SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE from_account = :a)`,
    )
    .pluck()
    .get({ a: account }) as number
}

/** Every account that has seen a movement, with its balance in cents. */
export function balances(db: Db): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT account, SUM(delta) AS cents FROM (
         SELECT to_account AS account, cents AS delta FROM ledger
         UNION ALL SELECT from_account, -cents FROM ledger
       ) GROUP BY account`,
    )
    .all() as { account: string; cents: number }[]
  return new Map(rows.map((r) => [r.account, r.cents]))
}

/**
 * Records one movement. Runs only inside the caller's transaction, so the money moves with the change it
 * pays for or not at all. Throws `LedgerRefusal` when `from` (other than `world`) holds less than `cents`.
 */
export function move(db: Db, m: Movement, now: number): LedgerRow {
  if (!db.inTransaction) throw new Error('move runs inside the transaction of the change it pays for')
  if (!Number.isSafeInteger(m.cents) || m.cents <= 0) throw new Error(`a movement is whole cents above 0: ${m.cents}`)
  for (const account of [m.from, m.to]) if (!ACCOUNT.test(account)) throw new Error(`unknown account ${account}`)
  if (m.from === m.to) throw new Error(`a movement needs two accounts: ${m.from}`)
  if (!KIND.test(m.kind)) throw new Error(`bad movement kind ${m.kind}`)
  if (m.from !== WORLD && balanceOf(db, m.from) < m.cents) throw new LedgerRefusal(m.from)
  return db
    .prepare(
      `INSERT INTO ledger (from_account, to_account, cents, kind, ref, memo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(m.from, m.to, m.cents, m.kind, m.ref, m.memo ?? '', now) as LedgerRow
}

function sumOf(db: Db, where: string, params: unknown[]): number {
  return db
    .prepare(`SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE ${where}`)
    .pluck()
    .get(...params) as number
}

const placeholders = (list: readonly string[]) => list.map(() => '?').join(', ')

/** Cents of the given kinds that arrived at the user's balance since `since` (ms): the user's income. */
export function incomeCents(db: Db, userId: number, since = 0, kinds: readonly string[] = EARNING_KINDS): number {
  if (kinds.length === 0) return 0
  return sumOf(db, `to_account = ? AND created_at >= ? AND kind IN (${placeholders(kinds)})`, [
    userBalance(userId),
    since,
    ...kinds,
  ])
}

/** Cents of the given kinds that left the user's balance since `since` (ms): the user's spending. */
export function spendingCents(db: Db, userId: number, since = 0, kinds: readonly string[] = SPENDING_KINDS): number {
  if (kinds.length === 0) return 0
  return sumOf(db, `from_account = ? AND created_at >= ? AND kind IN (${placeholders(kinds)})`, [
    userBalance(userId),
    since,
    ...kinds,
  ])
}

/** Cents the user sent to withdrawal, less withdrawals refused back to the balance. */
export function withdrawnCents(db: Db, userId: number): number {
  const balance = userBalance(userId)
  const asked = sumOf(db, 'from_account = ? AND to_account = ?', [balance, WITHDRAW_PENDING])
  const returned = sumOf(db, 'from_account = ? AND to_account = ?', [WITHDRAW_PENDING, balance])
  return asked - returned
}
