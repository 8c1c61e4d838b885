import type { ClockPort, TimerId } from '../ports'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** A manual clock: time moves only when a test advances it. */
export class TestClock implements ClockPort {
  private time = 0
  private nextId = 1
  private timers: Timer[] = []

  now(): number {
    return this.time
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms)
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms))
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id)
  }
  clearInterval(id: TimerId): void {
    this.clearTimeout(id)
  }
  /** Timers still waiting. */
  pending(): number {
    return this.timers.length
  }
  /** Moves time forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = due.at
      if (due.every) due.at += due.every
      else this.clearTimeout(due.id)
      due.fn()
    }
    this.time = end
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn, every })
    return id
  }
}
