/**
 * A seeded, repeatable byte source (mulberry32, one byte from the top of each 32-bit output):
 * what tests use in place of the system's cryptographic source.
 */
export function seededBytes(seed: number): (count: number) => Uint8Array {
  let state = seed | 0
  const nextByte = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) >>> 24
  }
  return (count) => Uint8Array.from({ length: count }, nextByte)
}
