/** One window of a limit: at most `max` uses in each `ms`, refused with `msg` beyond that. */
export interface RateWindow {
  ms: number
  max: number
  msg: string
}

export const MINUTE = 60_000
export const DAY = 24 * 60 * MINUTE

/** Keys are forgotten once this many are held and their windows have passed. */
const SWEEP_AT = 10_000

/**
 * Uses per key (a client address, a mobile number, a user) in fixed windows of the service's clock:
 * a minute, a day. A few numbers per key; keys whose windows have all passed are swept away.
 */
export class RateLimiter {
  private readonly slots = new Map<string, { slot: number; count: number }[]>()
  private sweepAt = SWEEP_AT

  constructor(private readonly windows: readonly RateWindow[]) {}

  /** How many keys are held. */
  get size(): number {
    return this.slots.size
  }

  /** The message of the first window the key has used up at `now`; `null` while one more use is allowed. */
  refusal(key: string, now: number): string | null {
    const slots = this.slots.get(key)
    if (!slots) return null
    const full = this.windows.find((w, i) => slots[i].slot === Math.floor(now / w.ms) && slots[i].count >= w.max)
    return full?.msg ?? null
  }

  /** Counts one use of the key at `now`. */
  count(key: string, now: number): void {
    let slots = this.slots.get(key)
    if (!slots) {
      this.sweep(now)
      slots = this.windows.map(() => ({ slot: -1, count: 0 }))
      this.slots.set(key, slots)
    }
    this.windows.forEach((w, i) => {
      const slot = Math.floor(now / w.ms)
      if (slots[i].slot !== slot) slots[i] = { slot, count: 0 }
      slots[i].count++
    })
  }

  private sweep(now: number): void {
    if (this.slots.size < this.sweepAt) return
    for (const [key, slots] of this.slots) {
      if (slots.every((s, i) => s.slot !== Math.floor(now / this.windows[i].ms))) this.slots.delete(key)
    }
    // Sweep again only once the map has doubled, so a day of many clients costs linear time.
    this.sweepAt = Math.max(SWEEP_AT, this.slots.size * 2)
  }
}
