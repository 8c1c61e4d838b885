/**
 * The wallet: the bill (`MoneyLog`), the withdrawal accounts (`CardList`, `BankCard`, `delBank`), the
 * banks to choose from (`BankList`), recharges (`rechargePay`) and withdrawals (`Withdraw`), field
 * names as the service spells them. Amounts travel as the yuan text the user typed.
 */

/** `type` of a `MoneyLog` request: which movements of the month. */
export const BillFilter = {
  All: 1,
  Income: 2,
  Expense: 3,
} as const
export type BillFilter = (typeof BillFilter)[keyof typeof BillFilter]

/** `MoneyLog` (`/api/user/money_log`). */
export interface MoneyLogBody {
  type: BillFilter
  /** The month: year, "-", two-digit month ("2024-03"). */
  time_interval: string
}

/** `type` of a bill entry: 1 a withdrawal's movement (shown with the account icon), 2 any other. */
export const BillEntryType = {
  Withdrawal: 1,
  Other: 2,
} as const

/** One money movement of the bill; every field is a display text. */
export interface BillEntry {
  /** 1 marks a movement of the account itself (shown with the account icon); anything else is a payment. */
  type: number | string
  /** What the movement was. */
  memo: string
  /** Why it was refused; shown only for `type` 1, and only when not empty. */
  refuse: string
  createtime: string
  /** A second description line. */
  pay_memo: string
  /** The amount as the service writes it (with its sign). */
  money: string
  /** The balance after the movement. */
  after: string
}

/** The bill's movements of one day. */
export interface BillGroup {
  /** The day, as the group's header. */
  time: string
  money_list: BillEntry[]
}

/** `default` of a withdrawal account: 1 the default one (at most one per user), 2 not. */
export const CardDefault = {
  Default: 1,
  Other: 2,
} as const
export type CardDefault = (typeof CardDefault)[keyof typeof CardDefault]

/**
 * One withdrawal account (a bank card or an Alipay account number) as `CardList` lists it; the user
 * record's `default_card` and the store's `showBank` hold the same shape.
 */
export interface BankCardRecord {
  id: number
  /** The bank's name. */
  bank: string
  /** The card or account number, as text. */
  card_number: string
  /** The holder's name. */
  card_name: string
  /** The holder's mobile number. */
  card_mobile: string
  /** 1 the default account, 2 not (CardDefault). */
  default: number | string
  /** Path of the bank's logo on the service, without the host. */
  card_image: string
}

/** One bank of the choice list (`BankList`, `/api/index/card_list`). */
export interface BankListEntry {
  id: number
  name: string
  /** The bank's logo: a path on the service, without the host. */
  image?: string
}

/** The fields an added or edited account carries. */
export interface BankCardFields {
  bank: string
  card_number: string
  card_name: string
  card_mobile: string
  /** "1" the default account, "2" not. */
  default: '1' | '2'
  /** `id` of the chosen bank of `BankList`; left out when an edited card's bank is not in that list. */
  bank_id?: number
}

/** `CardList`'s `type`: 1 lists the user's accounts, 2 saves an edited one. */
export const CardListType = {
  List: 1,
  Edit: 2,
} as const

/** `CardList` (`/api/user/card_list`): `type` 1 lists the user's accounts. */
export interface CardListBody {
  type: 1
}

/** `CardList` with `type` 2 saves an edited account. */
export interface CardEditBody extends BankCardFields {
  type: 2
  id: number | string
}

/** `BankCard` (`/api/user/band_card`) adds an account: the fields alone. */
export type BankCardBody = BankCardFields

/** `delBank` (`/api/user/card_del`). */
export interface DelBankBody {
  id: number
}

/** `rechargePay` (`/api/Recharge/pay`); the reply's `data.response` goes to the phone's payment service. */
export interface RechargeBody {
  /** The amount as typed. */
  money: string
  memo: '余额充值'
  pay_type: 'wechat' | 'alipay'
}

/** `Withdraw` (`/api/user/withdraw`). */
export interface WithdrawBody {
  /** The amount as typed. */
  money: string
  /** `id` of the target account. */
  card_id: number
  /** The six digits as typed on the pay-password keyboard. */
  pay_password: string
}
