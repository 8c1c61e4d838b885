import { describe, expect, it } from 'vitest'
import { formatTime, startOfDay } from './time'

describe('startOfDay', () => {
  it.each([
    ['2025-03-15 00:00:00', '2025-03-15 00:00:00'],
    ['2025-03-15 07:59:59', '2025-03-15 00:00:00'],
    ['2025-03-15 08:00:00', '2025-03-15 00:00:00'],
    ['2025-03-15 23:59:59', '2025-03-15 00:00:00'],
    ['2025-03-16 00:00:00', '2025-03-16 00:00:00'],
    ['2024-12-31 23:59:59', '2024-12-31 00:00:00'],
  ])('%s falls on the day that began at %s, in the service’s time', (moment, midnight) => {
    const ms = Date.parse(`${moment.replace(' ', 'T')}+08:00`)
    expect(formatTime(startOfDay(ms))).toBe(midnight)
  })
})
