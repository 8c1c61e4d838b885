import type { StorePort } from '../ports'

/**
 * An in-memory store that keeps values as JSON text, as a device would, so types survive
 * exactly as far as they survive there. `reopen()` gives a fresh store over the same data (a restart).
 */
export class TestStore implements StorePort {
  constructor(private readonly data: Map<string, string> = new Map()) {}

  get(key: string): unknown {
    const text = this.data.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
  set(key: string, value: unknown): void {
    if (value === undefined) this.data.delete(key)
    else this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
  /** Everything stored, decoded. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((key) => [key, this.get(key)]))
  }
  reopen(): TestStore {
    return new TestStore(this.data)
  }
}
