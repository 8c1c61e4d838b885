/**
 * The wallet's records as the service sends them: withdrawal accounts (`CardList`, `default_card` of the
 * user record), the banks to choose from (`BankList`) and the bill (`MoneyLog`).
 */

/** `default` of an account: 1 the user's default account for withdrawals (at most one), 2 not. */
export const CardDefault = {
  Yes: 1,
  No: 2,
} as const
export type CardDefault = (typeof CardDefault)[keyof typeof CardDefault]

/** One withdrawal account: a bank card, or an Alipay account. */
export interface BankCardRecord {
  id: number
  /** The bank's name. */
  bank: string
  /** The card number (digits only) or the Alipay account. */
  card_number: string
  /** The holder's name. */
  card_name: string
  /** The holder's mobile number. */
  card_mobile: string
  default: CardDefault
  /** The bank's logo: a path on the service, without the host. */
  card_image: string
}

/** One bank of the choice list. */
export interface BankEntry {
  id: number
  name: string
  /** The bank's logo: a path on the service, without the host. */
  image: string
}

/** `CardList`: `type` 1 lists the accounts; 2 edits one (with `id` and the fields of `BankCardFields`). */
export const CardListType = {
  List: 1,
  Edit: 2,
} as const

/** What adding (`BankCard`) or editing an account sends. */
export interface BankCardFields {
  bank: string
  /** The chosen bank's id; empty when an edited card's bank was not found in the list. */
  bank_id: number | string
  card_number: string
  card_name: string
  card_mobile: string
  /** "1" the default account, "2" not. */
  default: '1' | '2'
}

/** `type` of a `MoneyLog` request: which movements of the month. */
export const BillFilter = {
  All: 1,
  /** Money that came to the user. */
  Income: 2,
  /** Money that left the user. */
  Expense: 3,
} as const
export type BillFilter = (typeof BillFilter)[keyof typeof BillFilter]

/** `type` of a bill entry: 1 a withdrawal's movement (shown with the account icon), 2 any other. */
export const BillEntryType = {
  Withdrawal: 1,
  Other: 2,
} as const
export type BillEntryType = (typeof BillEntryType)[keyof typeof BillEntryType]

/** One movement of the bill; every field but `type` is display text. */
export interface BillEntry {
  type: BillEntryType
  /** What the movement was. */
  memo: string
  /** Why a withdrawal failed; empty otherwise. */
  refuse: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createtime: string
  /** A second line: where the money went or came from, and a withdrawal's state. */
  pay_memo: string
  /** The amount with its sign, "+100.00" or "-30.00". */
  money: string
  /** The balance after the movement, "970.00". */
  after: string
}

/** The movements of one day, newest first. */
export interface BillGroup {
  /** The day, "YYYY-MM-DD". */
  time: string
  money_list: BillEntry[]
}

/** `MoneyLog`'s body. */
export interface MoneyLogRequest {
  type: BillFilter
  /** The month, "YYYY-MM". */
  time_interval: string
}

/** `Withdraw`'s body. */
export interface WithdrawRequest {
  /** The amount in yuan as typed. */
  money: string
  card_id: number
  /** The six digits as typed. */
  pay_password: string
}
