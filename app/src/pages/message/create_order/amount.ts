/** Whole yuan take at most this many digits. */
export const AMOUNT_MAX_DIGITS = 10

/**
 * The amount field's maximum length after an input: with a decimal point at position p, p + 3 (two
 * decimals at most); digits only, 10; any other text keeps the current maximum.
 */
export function amountMaxLength(text: string, current: number): number {
  const point = text.indexOf('.')
  if (point >= 0) return point + 3
  if (/^\d+$/.test(text)) return AMOUNT_MAX_DIGITS
  return current
}
