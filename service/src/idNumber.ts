/** Weights of the first seventeen digits of a resident identity number, most significant first. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** The check character for each remainder of the weighted sum mod 11. */
const CHECK = '10X98765432'

/**
 * An 18-character resident identity number, upper-cased, when its last character is the check
 * character (ISO 7064 mod 11-2) of the seventeen digits before it; otherwise `null`.
 */
export function readIdNumber(text: string): string | null {
  const value = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(value)) return null
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0)
  return CHECK[sum % 11] === value[17] ? value : null
}
