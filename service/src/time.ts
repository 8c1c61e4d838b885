/** The service keeps China Standard Time: UTC+8 all year, no daylight saving. */
const OFFSET_MS = 8 * 3_600_000

/** A moment as the app shows it, "YYYY-MM-DD HH:mm:ss". */
export function formatTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Midnight of the service's day that `ms` falls in. */
export function startOfDay(ms: number): number {
  const DAY = 86_400_000
  return Math.floor((ms + OFFSET_MS) / DAY) * DAY - OFFSET_MS
}

/** Midnight of the first day of a month (1 to 12; 13 is January of the next year) on the service's clock. */
export function startOfMonth(year: number, month: number): number {
  return Date.UTC(year, month - 1, 1) - OFFSET_MS
}
