import { TRANSFER_CARD_STATE, TRANSFER_STATUS, type TransferInfo, type TransferStatus } from '@contract/order'
import type { Db } from './db'
import { formatYuan } from './money'
import { formatTime } from './time'

/*
 * Money one user sends another in a chat. Sending moves it from the payer's balance to the ledger's
 * `transfer:waiting`; the payee accepts it (to the payee's balance) or returns it (to the payer's), once.
 * The chat's transfer card is read from this row whenever it is served, so it shows the current state.
 */

export { TRANSFER_STATUS, type TransferStatus } from '@contract/order'

export interface TransferRow {
  id: number
  payer_id: number
  payee_id: number
  money_cents: number
  memo: string
  status: TransferStatus
  created_at: number
  accepted_at: number | null
  returned_at: number | null
}

export function transferById(db: Db, id: number): TransferRow | null {
  return (db.prepare('SELECT * FROM transfers WHERE id = ?').get(id) as TransferRow | undefined) ?? null
}

/** Stores a waiting transfer and returns its id; runs in the caller's transaction with its movement. */
export function insertTransfer(
  db: Db,
  t: { payerId: number; payeeId: number; cents: number; memo: string },
  now: number,
): number {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO transfers (payer_id, payee_id, money_cents, memo, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(t.payerId, t.payeeId, t.cents, t.memo, TRANSFER_STATUS.waiting, now)
  return Number(lastInsertRowid)
}

/** A transfer's columns as a chat record query selects them (`t` the transfer, `tp` its payer, `tr` its payee). */
export const TRANSFER_COLUMNS = `t.money_cents AS transfer_cents, t.memo AS transfer_memo, t.status AS transfer_state,
  t.created_at AS transfer_created_at, t.accepted_at AS transfer_accepted_at, t.returned_at AS transfer_returned_at,
  tp.username AS payer_name, tr.username AS payee_name`

export const TRANSFER_JOIN = `LEFT JOIN transfers t ON t.id = r.transfer_id
  LEFT JOIN users tp ON tp.id = t.payer_id LEFT JOIN users tr ON tr.id = t.payee_id`

/** What TRANSFER_COLUMNS give; all null on a record without a transfer. */
export interface TransferColumns {
  transfer_cents: number | null
  transfer_memo: string | null
  transfer_state: number | null
  transfer_created_at: number | null
  transfer_accepted_at: number | null
  transfer_returned_at: number | null
  payer_name: string | null
  payee_name: string | null
}

const at = (ms: number | null) => (ms === null ? '' : formatTime(ms))

/** The card's line for each state, the same on both sides. */
const CARD_TEXT: Record<TransferStatus, string> = { 2: '转账', 3: '已收款', 4: '已退还' }

/** The transfer card's fields, or null when the columns hold no transfer. */
export function transferCard(c: TransferColumns) {
  if (c.transfer_cents === null || c.transfer_state === null) return null
  const status = c.transfer_state as TransferStatus
  const info: TransferInfo = {
    username: c.payer_name ?? '',
    fusername: c.payee_name ?? '',
    money: formatYuan(c.transfer_cents),
    memo: c.transfer_memo ?? '',
    createtime: at(c.transfer_created_at),
    maketime: at(c.transfer_accepted_at),
    returntime: at(c.transfer_returned_at),
    status,
  }
  return {
    content: CARD_TEXT[status],
    transfer_status: TRANSFER_CARD_STATE[status],
    transfer_money: info.money,
    transfer_memo: info.memo,
    transfer_info: info,
  }
}
