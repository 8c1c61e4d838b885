const digits = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * A notice's time, Unix seconds (a number or its text), in the phone's local time as
 * "YYYY-MM-DD HH:mm:ss"; empty text for a value that is no time.
 */
export function noticeTime(seconds: unknown): string {
  if (typeof seconds !== 'number' && (typeof seconds !== 'string' || !seconds.trim())) return ''
  const at = new Date(Number(seconds) * 1000)
  if (Number.isNaN(at.getTime())) return ''
  const day = [digits(at.getFullYear(), 4), digits(at.getMonth() + 1), digits(at.getDate())].join('-')
  const time = [digits(at.getHours()), digits(at.getMinutes()), digits(at.getSeconds())].join(':')
  return `${day} ${time}`
}
