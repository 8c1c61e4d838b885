import { bankCardCount, defaultBankCard } from './bankCards'
import type { Db } from './db'
import type { Deps, UserRow } from './http/context'
import { balanceOf, incomeCents, spendingCents, userBalance, userFrozen, withdrawnCents } from './ledger'
import { absoluteUrl } from './features/start'
import { VISIBLE_TO } from './market'
import { heldForSellerCents } from './orders'
import { yuanNumber } from './money'
import { startOfDay } from './time'

/** A stored setting (customer phone, start media, fees), or `fallback` when it was never set. */
export function setting(db: Db, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback
}

/** The fee of one withdrawal, in cents (the user record's `service_charge`); 0 when none is set. */
export function serviceChargeCents(db: Db): number {
  const cents = Number(setting(db, 'service_charge_cents', '0'))
  return Number.isSafeInteger(cents) && cents >= 0 ? cents : 0
}

/** An open account by id. */
export function activeUser(db: Db, id: number): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ? AND closed_at IS NULL').get(id) as UserRow | undefined
  return row ?? null
}

/** The open account with this mobile number. */
export function activeUserByMobile(db: Db, mobile: string): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE mobile = ? AND closed_at IS NULL').get(mobile) as
    UserRow | undefined
  return row ?? null
}

// Counters whose tables come with later features; each feature makes its function count its own rows.

/** Notices the user collected that are still there for them, as their collection list shows them. */
export function collectedNoticeCount(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM market_collections c JOIN market_notices n ON n.id = c.notice_id
       WHERE c.user_id = ? AND ${VISIBLE_TO}`,
    )
    .pluck()
    .get(userId, userId) as number
}

/** Notices the user published and has not removed, whatever their review state. */
export function publishedNoticeCount(db: Db, userId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM market_notices WHERE user_id = ? AND deleted_at IS NULL')
    .pluck()
    .get(userId) as number
}

/** Orders made since `since` (the start of today) in which the user buys or sells. */
export function newOrderCountToday(db: Db, userId: number, since: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM orders WHERE (buyer_id = :u OR seller_id = :u) AND created_at >= :since')
    .pluck()
    .get({ u: userId, since }) as number
}

/** The user record as the app stores it: the mobile number encrypted, the pay password only as a marker. */
export function userRecord(deps: Deps, u: UserRow) {
  const { db } = deps
  const today = startOfDay(deps.now())
  return {
    id: u.id,
    tencent_id: u.tencent_id,
    mobile: deps.cipher.encrypt(u.mobile),
    username: u.username,
    avatar: absoluteUrl(deps.publicOrigin(), u.avatar),
    gender: u.gender,
    real: u.real,
    supply: u.supply,
    position: u.position,
    openid_status: u.openid ? 1 : 0,
    pay_password: u.pay_password_hash ? '1' : '',
    money: yuanNumber(balanceOf(db, userBalance(u.id))),
    withdraw: yuanNumber(withdrawnCents(db, u.id)),
    // Payments for the user's sold orders still in escrow, and money held from before the ledger.
    frozen: yuanNumber(balanceOf(db, userFrozen(u.id)) + heldForSellerCents(db, u.id)),
    cumulative: yuanNumber(incomeCents(db, u.id)),
    card_num: bankCardCount(db, u.id),
    service_charge: yuanNumber(serviceChargeCents(db)),
    default_card: defaultBankCard(db, u.id),
    customer_mobile: setting(db, 'customer_mobile'),
    collect_num: collectedNoticeCount(db, u.id),
    release: publishedNoticeCount(db, u.id),
    new_ordernum: newOrderCountToday(db, u.id, today),
    today_income: yuanNumber(incomeCents(db, u.id, today)),
    today_expend: yuanNumber(spendingCents(db, u.id, today)),
  }
}
