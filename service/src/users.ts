import { CARD_COUNT_SQL, DEFAULT_CARD_SQL, defaultCard } from './bankCards'
import type { MobileCipher } from './cipher'
import { KeptUntilWrite, type Db } from './db'
import type { Deps, UserRow } from './http/context'
import { USER_TOTALS_SQL, userTotalsParams, type UserTotals } from './ledger'
import { absoluteUrl } from './features/start'
import { visibleTo } from './market'
import { HELD_FOR_SELLER_SQL } from './orders'
import { yuanNumber } from './money'
import { startOfDay } from './time'

/** A stored setting (customer phone, start media, fees), or `fallback` when it was never set. */
export function setting(db: Db, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback
}

/** A stored fee in cents as the user record and withdrawals take it: 0 when none (or no valid one) is set. */
function feeCents(stored: string | null | undefined): number {
  const cents = Number(stored ?? '0')
  return Number.isSafeInteger(cents) && cents >= 0 ? cents : 0
}

/** The fee of one withdrawal, in cents (the user record's `service_charge`); 0 when none is set. */
export function serviceChargeCents(db: Db): number {
  return feeCents(setting(db, 'service_charge_cents', '0'))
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

/**
 * Everything the user record counts and sums, as one statement over `:u` (the user) and `:since` (the start
 * of today): the ledger's figures, the escrow of the orders they sell, their accounts and the default one,
 * collected and published notices, today's orders, and the two settings the record shows. One statement
 * rather than one per figure: the record is read on every launch and most screens. A feature whose table
 * the record counts adds its column here.
 */
const RECORD_FIGURES = `SELECT ${USER_TOTALS_SQL},
  ${HELD_FOR_SELLER_SQL} AS held,
  ${CARD_COUNT_SQL} AS card_num,
  ${DEFAULT_CARD_SQL} AS default_card,
  (SELECT COUNT(*) FROM market_collections c JOIN market_notices n ON n.id = c.notice_id
   WHERE c.user_id = :u AND ${visibleTo(':u')}) AS collect_num,
  (SELECT COUNT(*) FROM market_notices WHERE user_id = :u AND deleted_at IS NULL) AS release,
  -- Orders made today in which the user buys or sells, as the orders' triggers count them by day.
  (SELECT COALESCE(SUM(orders), 0) FROM order_days WHERE user_id = :u AND day >= :since) AS new_ordernum,
  (SELECT value FROM settings WHERE key = 'customer_mobile') AS customer_mobile,
  (SELECT value FROM settings WHERE key = 'service_charge_cents') AS service_charge_cents,
  -- A review still waits: one that falls due may change what the record shows (real, supply).
  EXISTS (SELECT 1 FROM reviews WHERE status = 'waiting') AS reviews_waiting`

interface RecordFigures extends UserTotals {
  held: number
  card_num: number
  default_card: string | null
  collect_num: number
  release: number
  new_ordernum: number
  customer_mobile: string | null
  service_charge_cents: string | null
  reviews_waiting: 0 | 1
}

/** Mobile numbers as the cipher gave them back, per cipher: encrypting costs more than the rest of a record. */
const encryptedMobiles = new WeakMap<MobileCipher, Map<string, string>>()
const MAX_KEPT_MOBILES = 10_000

/** A mobile number (never a password) encrypted for the user record; the same number gives the same text. */
function encryptedMobile(cipher: MobileCipher, mobile: string): string {
  let kept = encryptedMobiles.get(cipher)
  if (!kept) encryptedMobiles.set(cipher, (kept = new Map()))
  let text = kept.get(mobile)
  if (text === undefined) {
    if (kept.size >= MAX_KEPT_MOBILES) kept.clear()
    kept.set(mobile, (text = cipher.encrypt(mobile)))
  }
  return text
}

/** The user record as the app stores it: the mobile number encrypted, the pay password only as a marker. */
export function userRecord(deps: Deps, u: UserRow) {
  return readUserRecord(deps, u).record
}

/** The record's fields that come from the statement's figures, in the record's order. */
function figureFields(f: RecordFigures) {
  return {
    money: yuanNumber(f.balance),
    withdraw: yuanNumber(f.withdrawn),
    // Payments for the user's sold orders still in escrow, and money held from before the ledger.
    frozen: yuanNumber(f.frozen + f.held),
    cumulative: yuanNumber(f.income),
    card_num: f.card_num,
    service_charge: yuanNumber(feeCents(f.service_charge_cents)),
    default_card: defaultCard(f.default_card),
    customer_mobile: f.customer_mobile ?? '',
    collect_num: f.collect_num,
    release: f.release,
    new_ordernum: f.new_ordernum,
    today_income: yuanNumber(f.incomeSince),
    today_expend: yuanNumber(f.spendingSince),
  }
}

/**
 * The figure fields and whether a review waits, by user and start of day, as read since the database last
 * changed: the statement reads nothing else, so while nothing is written its answer stays the same, and the
 * record is read far more often than anything is written. The fields are shared by the records made from
 * them: nothing changes a record once it is made.
 */
const keptFigures = new KeptUntilWrite<{ fields: ReturnType<typeof figureFields>; reviewsWaiting: boolean }>(10_000)

/**
 * The user record, and whether a review waits, read in the same statement: the record read at sign-in
 * or launch needs no other statement unless a review waits.
 */
export function readUserRecord(deps: Deps, u: UserRow) {
  const { db } = deps
  const since = startOfDay(deps.now())
  const { fields, reviewsWaiting } = keptFigures.get(db, `${u.id}:${since}`, () => {
    const f = db.prepare(RECORD_FIGURES).get({ ...userTotalsParams(u.id, since), u: u.id }) as RecordFigures
    return { fields: figureFields(f), reviewsWaiting: f.reviews_waiting === 1 }
  })!
  return {
    record: {
      id: u.id,
      tencent_id: u.tencent_id,
      mobile: encryptedMobile(deps.cipher, u.mobile),
      username: u.username,
      avatar: absoluteUrl(deps.publicOrigin(), u.avatar),
      gender: u.gender,
      real: u.real,
      supply: u.supply,
      position: u.position,
      openid_status: u.openid ? 1 : 0,
      pay_password: u.pay_password_hash ? '1' : '',
      ...fields,
    },
    reviewsWaiting,
  }
}
