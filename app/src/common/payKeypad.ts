/** The number of digits in a pay password. */
export const PAY_PASSWORD_LENGTH = 6

/** A source of random bytes; in the app, the platform's cryptographic one. */
export type RandomBytes = (count: number) => Uint8Array

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const

/**
 * A uniform integer in [0, bound) for a bound up to 256. A byte at or above the largest multiple
 * of `bound` is drawn again: taking every byte modulo `bound` would favour the small results.
 */
export function uniformBelow(bound: number, randomBytes: RandomBytes): number {
  const limit = 256 - (256 % bound)
  for (;;) {
    const byte = randomBytes(1)[0]!
    if (byte < limit) return byte % bound
  }
}

/** The ten digits in a uniformly random order (Fisher–Yates), for the pay keyboard's keys. */
export function shuffledDigits(randomBytes: RandomBytes): string[] {
  const digits: string[] = [...DIGITS]
  for (let i = digits.length - 1; i > 0; i--) {
    const j = uniformBelow(i + 1, randomBytes)
    ;[digits[i], digits[j]] = [digits[j]!, digits[i]!]
  }
  return digits
}
