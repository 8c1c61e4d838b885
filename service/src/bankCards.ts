import type { BankCardRecord, BankListEntry, CardDefault } from '@contract/wallet'
import { MOBILE_PATTERN } from './cipher'
import type { Db } from './db'

/**
 * The banks a withdrawal account may be held at, and the accounts users keep (`bank_cards`). The list is
 * the service's own; each bank's logo is a picture of ours under service/assets/banks/ (PNG, rendered from
 * the drawing beside it, which cards added before still name).
 */

interface Bank {
  id: number
  name: string
  /** The logo's file name under assets/banks/. */
  logo: string
  /** What its account numbers look like. */
  account: 'card' | 'alipay'
}

export const BANKS: readonly Bank[] = [
  { id: 1, name: '中国工商银行', logo: 'icbc', account: 'card' },
  { id: 2, name: '中国建设银行', logo: 'ccb', account: 'card' },
  { id: 3, name: '中国农业银行', logo: 'abc', account: 'card' },
  { id: 4, name: '中国银行', logo: 'boc', account: 'card' },
  { id: 5, name: '招商银行', logo: 'cmb', account: 'card' },
  { id: 6, name: '交通银行', logo: 'bocom', account: 'card' },
  { id: 7, name: '中国邮政储蓄银行', logo: 'psbc', account: 'card' },
  { id: 8, name: '兴业银行', logo: 'cib', account: 'card' },
  { id: 9, name: '支付宝', logo: 'alipay', account: 'alipay' },
]

const logoPath = (b: Bank) => `/assets-service/banks/${b.logo}.png`

export const bankList = (): BankListEntry[] => BANKS.map((b) => ({ id: b.id, name: b.name, image: logoPath(b) }))

export function bankById(id: number): Bank | undefined {
  return BANKS.find((b) => b.id === id)
}

/** The bank an account form names: by its id when it sends one, else by its name. */
export function bankOf(id: number | undefined, name: string): Bank | undefined {
  return id !== undefined ? bankById(id) : BANKS.find((b) => b.name === name)
}

/** A bank card number has 16 to 19 digits (the form may group them with spaces). */
const CARD_NUMBER = /^\d{16,19}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/
const MAX_EMAIL = 64

export const ACCOUNT_MSG = {
  card: '请输入16到19位数字的银行卡号',
  alipay: '请输入正确的支付宝账号（手机号或邮箱）',
} as const

/** The account number as stored (a card's digits without spaces), or the message refusing it. */
export function accountNumber(bank: Bank, typed: string): { ok: true; value: string } | { ok: false; msg: string } {
  if (bank.account === 'card') {
    const digits = typed.replace(/\s+/g, '')
    return CARD_NUMBER.test(digits) ? { ok: true, value: digits } : { ok: false, msg: ACCOUNT_MSG.card }
  }
  const value = typed.trim()
  const valid = MOBILE_PATTERN.test(value) || (value.length <= MAX_EMAIL && EMAIL.test(value))
  return valid ? { ok: true, value } : { ok: false, msg: ACCOUNT_MSG.alipay }
}

export interface CardRow {
  id: number
  user_id: number
  bank_id: number
  card_number: string
  card_name: string
  card_mobile: string
  is_default: CardDefault
  created_at: number
  deleted_at: number | null
}

export function cardRecord(row: CardRow): BankCardRecord {
  const bank = bankById(row.bank_id)
  return {
    id: row.id,
    bank: bank?.name ?? '',
    card_number: row.card_number,
    card_name: row.card_name,
    card_mobile: row.card_mobile,
    default: row.is_default,
    card_image: bank ? logoPath(bank) : '',
  }
}

/** The user's account with this id, unless deleted. */
export function userCard(db: Db, userId: number, cardId: number): CardRow | null {
  const row = db
    .prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(cardId, userId) as CardRow | undefined
  return row ?? null
}

/** The user's accounts: the default first, then in the order they were added. */
export function userCards(db: Db, userId: number): BankCardRecord[] {
  const rows = db
    .prepare('SELECT * FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default, id')
    .all(userId) as CardRow[]
  return rows.map(cardRecord)
}

/** How many accounts the user `:u` keeps, as a scalar subquery. */
export const CARD_COUNT_SQL = '(SELECT COUNT(*) FROM bank_cards WHERE user_id = :u AND deleted_at IS NULL)'

/**
 * The user `:u`'s default account for withdrawals as a JSON object of its row, as a scalar subquery; NULL when
 * none is marked. `defaultCard` reads it.
 */
export const DEFAULT_CARD_SQL = `(SELECT json_object('id', id, 'user_id', user_id, 'bank_id', bank_id,
    'card_number', card_number, 'card_name', card_name, 'card_mobile', card_mobile, 'is_default', is_default,
    'created_at', created_at, 'deleted_at', deleted_at)
  FROM bank_cards WHERE user_id = :u AND is_default = 1 AND deleted_at IS NULL)`

/** The default account from what `DEFAULT_CARD_SQL` gave. */
export function defaultCard(json: string | null): BankCardRecord | null {
  return json === null ? null : cardRecord(JSON.parse(json) as CardRow)
}

export interface CardFields {
  bankId: number
  cardNumber: string
  cardName: string
  cardMobile: string
  isDefault: CardDefault
}

/** Whether the user already keeps an account of this number, other than the one being edited. */
export function hasCard(db: Db, userId: number, cardNumber: string, except = 0): boolean {
  return !!db
    .prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND card_number = ? AND deleted_at IS NULL AND id <> ?')
    .get(userId, cardNumber, except)
}

function clearDefault(db: Db, userId: number): void {
  db.prepare('UPDATE bank_cards SET is_default = 2 WHERE user_id = ? AND is_default = 1').run(userId)
}

/** Stores a new account (the new default, when it says so); runs in the caller's transaction. */
export function addCard(db: Db, userId: number, f: CardFields, now: number): number {
  if (f.isDefault === 1) clearDefault(db, userId)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO bank_cards (user_id, bank_id, card_number, card_name, card_mobile, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, f.bankId, f.cardNumber, f.cardName, f.cardMobile, f.isDefault, now)
  return Number(lastInsertRowid)
}

/** Changes an account of the user's; runs in the caller's transaction. */
export function editCard(db: Db, userId: number, cardId: number, f: CardFields): void {
  if (f.isDefault === 1) clearDefault(db, userId)
  db.prepare(
    `UPDATE bank_cards SET bank_id = ?, card_number = ?, card_name = ?, card_mobile = ?, is_default = ?
     WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
  ).run(f.bankId, f.cardNumber, f.cardName, f.cardMobile, f.isDefault, cardId, userId)
}

/** Deletes an account of the user's; false when there is none with this id. */
export function deleteCard(db: Db, userId: number, cardId: number, now: number): boolean {
  const { changes } = db
    .prepare('UPDATE bank_cards SET deleted_at = ?, is_default = 2 WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .run(now, cardId, userId)
  return changes > 0
}
