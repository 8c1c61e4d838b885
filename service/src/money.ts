import { z } from 'zod'

/**
 * Money is integer cents in storage and arithmetic. Yuan appear only at the edge: parsed once from what a
 * client typed (`parseYuan`, or `yuanField` in an endpoint body), written out with two decimals
 * (`formatYuan`), or as a yuan number where a reply carries numbers (`yuanNumber`).
 */

/** The largest amount any body may name: 10,000,000.00 yuan. */
export const MAX_AMOUNT_CENTS = 1_000_000_000

/** Why an amount text was refused, with the message a client shows. */
export const AMOUNT_REFUSAL = {
  empty: '请输入金额',
  notNumber: '请输入正确的金额',
  exponent: '金额不能使用科学计数法',
  negative: '金额不能为负数',
  decimals: '金额最多保留两位小数',
  tooLarge: `金额不能超过${formatYuan(MAX_AMOUNT_CENTS)}元`,
} as const

export type AmountRefusal = keyof typeof AMOUNT_REFUSAL

export type ParsedYuan = { ok: true; cents: number } | { ok: false; reason: AmountRefusal; msg: string }

const PLAIN = /^(-?)(\d+)(?:\.(\d+))?$/
const EXPONENT = /^-?(\d+\.?\d*|\.\d+)e[+-]?\d+$/i

function refuse(reason: AmountRefusal): ParsedYuan {
  return { ok: false, reason, msg: AMOUNT_REFUSAL[reason] }
}

/** A yuan amount as typed ("10", "0.5", "12.34", or the number 12.34) in cents, or why it is refused. */
export function parseYuan(value: string | number): ParsedYuan {
  if (typeof value === 'number' && !Number.isFinite(value)) return refuse('notNumber')
  const text = String(value).trim()
  if (text === '') return refuse('empty')
  if (EXPONENT.test(text)) return refuse('exponent')
  const m = PLAIN.exec(text)
  if (!m) return refuse('notNumber')
  const [, sign, whole, fraction = ''] = m
  if (sign) return refuse('negative')
  if (fraction.length > 2) return refuse('decimals')
  // Past nine digits of yuan the ceiling is passed anyway; the check keeps the arithmetic exact.
  const digits = whole.replace(/^0+(?=\d)/, '')
  if (digits.length > 9) return refuse('tooLarge')
  const cents = Number(digits) * 100 + Number(fraction.padEnd(2, '0'))
  return cents > MAX_AMOUNT_CENTS ? refuse('tooLarge') : { ok: true, cents }
}

function assertCents(cents: number): void {
  if (!Number.isSafeInteger(cents)) throw new Error(`money must be whole cents, got ${cents}`)
}

/** Cents as yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function formatYuan(cents: number): string {
  assertCents(cents)
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as the yuan number of a reply that carries numbers (the user record): 1250 → 12.5. */
export function yuanNumber(cents: number): number {
  return Number(formatYuan(cents))
}

export interface YuanFieldOptions {
  /** The message for a missing or empty amount, when the screen has its own. */
  empty?: string
  /** The smallest amount accepted, in cents, and the message for less. */
  min?: { cents: number; message: string }
}

/** An endpoint body's amount (yuan text or number) read through `parseYuan`; its output is cents. */
export function yuanField(options: YuanFieldOptions = {}) {
  const empty = options.empty ?? AMOUNT_REFUSAL.empty
  return z.unknown().transform((value, ctx): number => {
    let message: string | undefined
    if (value === undefined || value === null) message = empty
    else if (typeof value !== 'string' && typeof value !== 'number') message = AMOUNT_REFUSAL.notNumber
    else {
      const parsed = parseYuan(value)
      if (!parsed.ok) message = parsed.reason === 'empty' ? empty : parsed.msg
      else if (options.min && parsed.cents < options.min.cents) message = options.min.message
      else return parsed.cents
    }
    ctx.addIssue({ code: 'custom', message })
    return z.NEVER
  })
}
