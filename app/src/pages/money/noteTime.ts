/** Below this a Unix time is in seconds (1e12 ms is September 2001). */
const MS_FROM = 1e12

const two = (n: number) => String(n).padStart(2, '0')

/** A Unix time in seconds or milliseconds as local "yyyy-mm-dd hh:MM" (24-hour clock); '' when it is none. */
export function noteTime(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  const at = new Date(n < MS_FROM ? n * 1000 : n)
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}
