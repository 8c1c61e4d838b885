import { describe, expect, it } from 'vitest'
import { DAY, MINUTE, RateLimiter } from './rateLimit'

const windows = [
  { ms: MINUTE, max: 2, msg: 'minute' },
  { ms: DAY, max: 3, msg: 'day' },
]

/** Uses the key at each time while allowed; the refusal at each time, or 'ok'. */
function run(limiter: RateLimiter, key: string, times: number[]): string[] {
  return times.map((at) => {
    const refusal = limiter.refusal(key, at)
    if (!refusal) limiter.count(key, at)
    return refusal ?? 'ok'
  })
}

describe('RateLimiter', () => {
  it.each([
    ['two a minute', [0, 1, 2], ['ok', 'ok', 'minute']],
    ['a new minute', [0, 1, MINUTE], ['ok', 'ok', 'ok']],
    ['three a day', [0, 1, MINUTE, MINUTE + 1, 2 * MINUTE], ['ok', 'ok', 'ok', 'day', 'day']],
    ['a new day', [0, 1, MINUTE, DAY, DAY + 1], ['ok', 'ok', 'ok', 'ok', 'ok']],
  ])('%s', (_, times, expected) => {
    expect(run(new RateLimiter(windows), 'k', times)).toEqual(expected)
  })

  it('counts each key on its own', () => {
    const limiter = new RateLimiter(windows)
    expect(run(limiter, 'a', [0, 0, 0])).toEqual(['ok', 'ok', 'minute'])
    expect(run(limiter, 'b', [0])).toEqual(['ok'])
  })

  it('forgets the keys of days gone by', () => {
    const limiter = new RateLimiter(windows)
    for (let i = 0; i < 20_000; i++) limiter.count(`client-${i}`, 0)
    limiter.count('tomorrow', DAY)
    expect(limiter.size).toBe(1)
    expect(run(limiter, 'client-1', [DAY])).toEqual(['ok'])
  })
})
