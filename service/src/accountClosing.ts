import type { Db } from './db'
import { balanceOf, TRANSFER_WAITING, userBalance, userFrozen } from './ledger'
import { ORDER_STATUS } from './orders'
import { pendingWithdrawalOf } from './withdrawals'

/*
 * A closed account can never be signed in to again, so whatever money it still holds or waits for would be
 * lost with it. Closing waits until none of these is left; each names what the user still has.
 */

/** Orders still under way: not completed, refunded or cancelled. */
const UNFINISHED_ORDER: readonly number[] = [
  ORDER_STATUS.unpaid,
  ORDER_STATUS.paid,
  ORDER_STATUS.shipped,
  ORDER_STATUS.refundAsked,
  ORDER_STATUS.refundRefused,
]

/** Cents the user sent into `transfer:waiting` that are still there (neither accepted nor returned). */
function waitingTransferCents(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN to_account = :waiting THEN cents ELSE -cents END), 0) FROM ledger
       WHERE (to_account = :waiting OR from_account = :waiting)
         AND ref IN (SELECT ref FROM ledger WHERE from_account = :balance AND to_account = :waiting)`,
    )
    .pluck()
    .get({ waiting: TRANSFER_WAITING, balance: userBalance(userId) }) as number
}

function hasUnfinishedOrder(db: Db, userId: number): boolean {
  const statuses = UNFINISHED_ORDER.join(', ')
  return (
    db
      .prepare(`SELECT 1 FROM orders WHERE (seller_id = ? OR buyer_id = ?) AND status IN (${statuses}) LIMIT 1`)
      .get(userId, userId) !== undefined
  )
}

/** What keeps an account open, in the order the refusal names them. */
export const CLOSING_HOLDS: readonly { what: string; holds(db: Db, userId: number): boolean }[] = [
  { what: '余额', holds: (db, id) => balanceOf(db, userBalance(id)) > 0 },
  { what: '冻结资金', holds: (db, id) => balanceOf(db, userFrozen(id)) > 0 },
  { what: '未到账的提现', holds: (db, id) => pendingWithdrawalOf(db, id) !== null },
  { what: '待对方领取的转账', holds: (db, id) => waitingTransferCents(db, id) > 0 },
  { what: '未完成的订单', holds: hasUnfinishedOrder },
]

/** Why the account may not be closed yet, naming everything it still holds; `null` when it may. */
export function closingRefusal(db: Db, userId: number): string | null {
  const held = CLOSING_HOLDS.filter((h) => h.holds(db, userId)).map((h) => h.what)
  return held.length === 0 ? null : `账户还有${held.join('、')}，暂不能注销`
}
