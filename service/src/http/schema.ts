import { z } from 'zod'

/** Numbers the app may send as text ("1", " 2 ") are read as numbers; anything else is left to fail. */
function numeric(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return value
}

/** A number, also accepted as numeric text. */
export function num(message: string) {
  return z.preprocess(numeric, z.number({ error: message }).refine(Number.isFinite, { error: message }))
}

/** A positive whole number (an id), also accepted as numeric text. */
export function id(message: string) {
  return z.preprocess(numeric, z.number({ error: message }).int({ error: message }).positive({ error: message }))
}

/** One of a few whole numbers, also accepted as numeric text. */
export function oneOf<const T extends readonly number[]>(values: T, message: string) {
  return z.preprocess(
    numeric,
    z.number({ error: message }).refine((n): n is T[number] => values.includes(n), { error: message }),
  ) as unknown as z.ZodType<T[number]>
}

/** Text; a number is taken as its text (codes typed on a numeric keyboard). */
export function text(message: string, max = 200) {
  return z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z.string({ error: message }).max(max, { error: message }),
  )
}

/** Non-empty text after trimming. */
export function required(message: string, max = 200) {
  return z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
    z.string({ error: message }).min(1, { error: message }).max(max, { error: message }),
  )
}

/** The message of the first problem found, for the `msg` of a refusal. */
export function firstMessage(error: z.ZodError): string {
  return error.issues[0]?.message ?? '请求参数错误'
}
