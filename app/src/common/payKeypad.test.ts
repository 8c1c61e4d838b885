import { describe, expect, it } from 'vitest'
import { seededBytes } from '@/platform/test/random'
import { shuffledDigits, uniformBelow, type RandomBytes } from './payKeypad'

/** Answers the given bytes in order and counts how many were drawn. */
function scripted(...bytes: number[]): RandomBytes & { drawn: () => number } {
  let next = 0
  const source = (count: number) => Uint8Array.from({ length: count }, () => bytes[next++]!)
  return Object.assign(source, { drawn: () => next })
}

describe('uniformBelow', () => {
  it.each([
    // 250 is the largest multiple of 10 within a byte: 250 to 255 are drawn again.
    [10, [255, 250, 249], 9, 3],
    [10, [7], 7, 1],
    [3, [255, 254], 2, 2],
    [7, [255, 252, 13], 6, 3],
    [2, [255], 1, 1],
    [1, [200], 0, 1],
  ])('below %i from bytes %j is %i after %i draws', (bound, bytes, expected, draws) => {
    const source = scripted(...bytes)
    expect(uniformBelow(bound, source)).toBe(expected)
    expect(source.drawn()).toBe(draws)
  })
})

describe('shuffledDigits', () => {
  it('swaps each place with the one drawn for it, from the last place down', () => {
    // Each place drawing itself leaves the order as it is; drawing 0 each time rotates it.
    expect(shuffledDigits(scripted(9, 8, 7, 6, 5, 4, 3, 2, 1)).join('')).toBe('0123456789')
    expect(shuffledDigits(scripted(0, 0, 0, 0, 0, 0, 0, 0, 0)).join('')).toBe('1234567890')
  })

  it('always lays out each of the ten digits exactly once', () => {
    const source = seededBytes(3)
    for (let i = 0; i < 200; i++) expect(shuffledDigits(source).sort().join('')).toBe('0123456789')
  })
})

// ---------------------------------------------------------------------------------------------
// Uniformity of the layouts

const OPENINGS = 100_000

/**
 * The 0.99 quantile of the chi-square distribution with (10 − 1)² = 81 degrees of freedom
 * (scipy.stats.chi2.ppf(0.99, 81) = 113.512; the Wilson–Hilferty approximation gives 113.53).
 */
const CHI2_81_P01 = 113.512

/** How often each digit (column) lands in each position (row) over `openings` layouts. */
function positionCounts(layout: () => string[], openings: number): number[][] {
  const counts = Array.from({ length: 10 }, () => Array<number>(10).fill(0))
  for (let i = 0; i < openings; i++) {
    layout().forEach((digit, position) => counts[position]![Number(digit)]!++)
  }
  return counts
}

/**
 * Anderson's statistic for the uniformity of rankings. Every layout puts each digit in exactly one
 * position, so both margins of the 10×10 table are fixed and the Pearson sum Σ(O − E)²/E over it
 * tends to 10/9 · χ²(81), not χ²(81); scaled by 9/10 it follows χ² with 81 degrees of freedom.
 */
function layoutStatistic(counts: number[][], openings: number): number {
  const expected = openings / 10
  const pearson = counts.flat().reduce((sum, observed) => sum + (observed - expected) ** 2 / expected, 0)
  return (pearson * 9) / 10
}

/** Whether the layouts pass as uniform at p > 0.01. */
function layoutsLookUniform(layout: () => string[]): boolean {
  return layoutStatistic(positionCounts(layout, OPENINGS), OPENINGS) <= CHI2_81_P01
}

/** The shuffle a careless version would write: each random byte taken modulo the range. */
function moduloShuffle(randomBytes: RandomBytes): string[] {
  const digits = [...'0123456789']
  for (let i = digits.length - 1; i > 0; i--) {
    const j = randomBytes(1)[0]! % (i + 1)
    ;[digits[i], digits[j]] = [digits[j]!, digits[i]!]
  }
  return digits
}

describe('the layouts over 100,000 openings', () => {
  it('put every digit in every position as often as chance allows', () => {
    const source = seededBytes(20240917)
    expect(layoutsLookUniform(() => shuffledDigits(source))).toBe(true)
  })

  it.each([
    ['a modulo-biased draw', (source: RandomBytes) => () => moduloShuffle(source)],
    ['a fixed layout', () => () => [...'1234567890']],
    // A shuffle of 1 to 9 alone, as the component library's number keyboard does.
    [
      'a layout where 0 never moves',
      (source: RandomBytes) => () => [...shuffledDigits(source).filter((d) => d !== '0'), '0'],
    ],
  ])('are told apart from %s', (_, makeLayout) => {
    expect(layoutsLookUniform(makeLayout(seededBytes(20240917)))).toBe(false)
  })
})
