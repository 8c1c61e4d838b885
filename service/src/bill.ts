import { BillEntryType, BillFilter, type BillEntry, type BillGroup } from '@contract/wallet'
import type { Db } from './db'
import { userBalance, userFrozen } from './ledger'
import { formatYuan } from './money'
import { formatTime } from './time'
import type { WithdrawalStatus } from './withdrawals'

/*
 * A user's bill: the ledger's movements that touch the user's balance or frozen money. A movement is
 * income when it brings money to the user from another account, spending when it takes money away;
 * one between the user's own two accounts (frozen money released to the balance) is neither and shows
 * only among all movements. The amount is signed by what it does to the balance, or to the frozen money
 * when it leaves the balance alone, and `after` is the balance after it, added up in the ledger's order.
 */

interface BillRow {
  id: number
  kind: string
  memo: string
  created_at: number
  balance_delta: number
  frozen_delta: number
  after: number
  provider: string | null
  withdrawal_id: number | null
  bank: string | null
  card_number: string | null
  status: WithdrawalStatus | null
  reason: string | null
}

const PROVIDER_NAME: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

const WITHDRAWAL_STATE: Record<WithdrawalStatus, string> = {
  pending: '处理中',
  paid: '已到账',
  failed: '提现失败，已退回余额',
}

const signed = (cents: number) => (cents > 0 ? `+${formatYuan(cents)}` : formatYuan(cents))

function secondLine(r: BillRow): string {
  if (r.withdrawal_id !== null) {
    const tail = r.card_number!.slice(-4)
    return `提现到${r.bank} 尾号${tail} · ${WITHDRAWAL_STATE[r.status!]}`
  }
  if (r.provider) return PROVIDER_NAME[r.provider] ?? ''
  if (r.frozen_delta === 0) return ''
  if (r.balance_delta === 0) return '冻结金额'
  return r.balance_delta > 0 ? '冻结金额转入余额' : '余额转入冻结金额'
}

function entry(r: BillRow): BillEntry {
  const isWithdrawal = r.withdrawal_id !== null
  return {
    type: isWithdrawal ? BillEntryType.Withdrawal : BillEntryType.Other,
    memo: r.memo || '资金变动',
    refuse: isWithdrawal && r.status === 'failed' && r.kind === 'withdraw' ? r.reason! : '',
    createtime: formatTime(r.created_at),
    pay_memo: secondLine(r),
    money: signed(r.balance_delta !== 0 ? r.balance_delta : r.frozen_delta),
    after: formatYuan(r.after),
  }
}

const BILL_SQL = `
  WITH mine AS (
    SELECT id, kind, ref, memo, created_at,
      CASE WHEN to_account = @balance THEN cents WHEN from_account = @balance THEN -cents ELSE 0 END
        AS balance_delta,
      CASE WHEN to_account = @frozen THEN cents WHEN from_account = @frozen THEN -cents ELSE 0 END
        AS frozen_delta,
      (CASE WHEN to_account IN (@balance, @frozen) THEN cents ELSE 0 END)
        - (CASE WHEN from_account IN (@balance, @frozen) THEN cents ELSE 0 END) AS user_delta
    FROM ledger
    WHERE to_account IN (@balance, @frozen) OR from_account IN (@balance, @frozen)
  ),
  running AS (SELECT *, SUM(balance_delta) OVER (ORDER BY id) AS after FROM mine)
  SELECT r.id, r.kind, r.memo, r.created_at, r.balance_delta, r.frozen_delta, r.after,
    p.provider, w.id AS withdrawal_id, w.bank, w.card_number, w.status, w.reason
  FROM running r
  LEFT JOIN payments p ON p.id = CASE WHEN r.ref LIKE 'payment:%' THEN substr(r.ref, 9) END
  LEFT JOIN withdrawals w ON w.id = CASE WHEN r.ref LIKE 'withdraw:%' THEN CAST(substr(r.ref, 10) AS INTEGER) END
  WHERE r.created_at >= @from AND r.created_at < @to
    AND (@filter = ${BillFilter.All}
      OR (@filter = ${BillFilter.Income} AND r.user_delta > 0)
      OR (@filter = ${BillFilter.Expense} AND r.user_delta < 0))
  ORDER BY r.created_at DESC, r.id DESC
`

/** The user's movements from `from` until `to` (ms), newest first, in groups by day. */
export function billOf(db: Db, userId: number, filter: BillFilter, from: number, to: number): BillGroup[] {
  const rows = db
    .prepare(BILL_SQL)
    .all({ balance: userBalance(userId), frozen: userFrozen(userId), from, to, filter }) as BillRow[]
  const days = new Map<string, BillEntry[]>()
  for (const r of rows) {
    const day = formatTime(r.created_at).slice(0, 10)
    const list = days.get(day)
    if (list) list.push(entry(r))
    else days.set(day, [entry(r)])
  }
  return [...days].map(([time, money_list]) => ({ time, money_list }))
}
