import type { Db } from './db'
import type { Deps, UserRow } from './http/context'

/** A stored setting (customer phone, start media, fees), or `fallback` when it was never set. */
export function setting(db: Db, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback
}

/** Cents as the yuan number the app shows. */
export function yuan(cents: number): number {
  return cents / 100
}

/** An open account by id. */
export function activeUser(db: Db, id: number): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ? AND closed_at IS NULL').get(id) as UserRow | undefined
  return row ?? null
}

/** The user record as the app stores it: the mobile number encrypted, the pay password only as a marker. */
export function userRecord(deps: Deps, u: UserRow) {
  const { db } = deps
  return {
    id: u.id,
    tencent_id: u.tencent_id,
    mobile: deps.cipher.encrypt(u.mobile),
    username: u.username,
    avatar: u.avatar,
    gender: u.gender,
    real: u.real,
    supply: u.supply,
    position: u.position,
    openid_status: u.openid ? 1 : 0,
    pay_password: u.pay_password_hash ? '1' : '',
    money: yuan(u.money_cents),
    withdraw: yuan(u.withdraw_cents),
    frozen: yuan(u.frozen_cents),
    cumulative: yuan(u.cumulative_cents),
    card_num: 0,
    service_charge: yuan(Number(setting(db, 'service_charge_cents', '0'))),
    default_card: null,
    customer_mobile: setting(db, 'customer_mobile'),
    collect_num: 0,
    release: 0,
    new_ordernum: 0,
    today_income: 0,
    today_expend: 0,
  }
}
