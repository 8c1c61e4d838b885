import type { BankCardRecord } from '@contract/wallet'

/** A record's figure as shown: the value, or `empty` when it is absent, null or empty text. */
export function figure(value: unknown, empty = '0'): string {
  return value === undefined || value === null || value === '' ? empty : String(value)
}

/**
 * A card number as the card list shows it: the first run of digits with four digits right before and
 * four right after it becomes " **** **** ". A plain number of nine or more digits keeps its first and
 * last four; shorter numbers, and numbers written in separate groups, stay as they are.
 */
export function maskCardNumber(cardNumber: string): string {
  return cardNumber.replace(/(?<=\d{4})\d+(?=\d{4})/, ' **** **** ')
}

/** The last four characters of a card number (the whole of a shorter one). */
export function cardTail(cardNumber: unknown): string {
  return String(cardNumber ?? '').slice(-4)
}

/** A stored or served account record; an empty value (null, '', [], {}) is none. */
export function asCard(value: unknown): BankCardRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  return 'id' in value ? (value as BankCardRecord) : undefined
}

/** One month of the bill: the label shown and the value sent. */
export interface BillMonth {
  label: string
  value: string
}

/** The month of `year` and `month` (1–12): "2024年03月" shown, "2024-03" sent. */
export function billMonth(year: number, month: number): BillMonth {
  const mm = String(month).padStart(2, '0')
  return { label: `${year}年${mm}月`, value: `${year}-${mm}` }
}
