import { describe, expect, it } from 'vitest'
import { allRows, ROW_ESTIMATE, RowHeights, rowKeys, sameRange } from './rowWindow'

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

/** Rows of 100 px each, measured. */
function measured(n: number): RowHeights {
  const heights = new RowHeights()
  for (const key of keys(n)) heights.measure(key, 100)
  return heights
}

describe('RowHeights.range', () => {
  it.each([
    ['the top of the list', 0, 800, { start: 0, end: 10, before: 0, after: 9000 }],
    ['the middle, widened both ways', 5000, 5800, { start: 48, end: 60, before: 4800, after: 4000 }],
    ['the end of the list', 9200, 10000, { start: 90, end: 100, before: 9000, after: 0 }],
    ['a span beyond every row: the last one', 20000, 20800, { start: 99, end: 100, before: 9900, after: 0 }],
  ])('draws the rows reaching into %s', (_, top, bottom, range) => {
    expect(measured(100).range(keys(100), top, bottom, 200)).toEqual(range)
  })

  it('keeps the list as tall as all its rows: drawn rows and both stand-ins add up', () => {
    const heights = measured(100)
    heights.measure('k3', 340)
    heights.measure('k70', 20)
    for (const top of [0, 1234, 6000, 9500]) {
      const r = heights.range(keys(100), top, top + 844, 844)
      const drawn = keys(100)
        .slice(r.start, r.end)
        .reduce((sum, key) => sum + heights.height(key), 0)
      expect(r.before + drawn + r.after).toBe(100 * 100 + 240 - 80)
    }
  })

  it('assumes a height for rows never drawn, and takes the measured one once they are', () => {
    const heights = new RowHeights()
    expect(heights.range(keys(50), 0, ROW_ESTIMATE * 2, 0)).toEqual({
      start: 0,
      end: 2,
      before: 0,
      after: ROW_ESTIMATE * 48,
    })
    heights.measure('k0', ROW_ESTIMATE * 2)
    heights.measure('k1', 0)
    expect(heights.range(keys(50), 0, ROW_ESTIMATE * 2, 0)).toMatchObject({ end: 1, after: ROW_ESTIMATE * 49 })
  })

  it('tells how far the first drawn row went when the list changed', () => {
    const heights = measured(100)
    const was = keys(100)
    const drawn = heights.range(was, 5000, 5800, 0)
    const older = ['o1', 'o2', 'o3']
    expect(heights.moved(was, drawn, [...older, ...was])).toBe(3 * ROW_ESTIMATE)
    expect(heights.moved(was, drawn, [...was, 'n1'])).toBe(0)
    expect(
      heights.moved(
        was,
        drawn,
        was.filter((k) => k !== 'k2'),
      ),
    ).toBe(-100)
    expect(heights.moved(was, drawn, ['other'])).toBe(0)
  })

  it('reports what a measured height changed by', () => {
    const heights = new RowHeights()
    expect(heights.measure('a', 100)).toBe(100 - ROW_ESTIMATE)
    expect(heights.measure('a', 100)).toBe(0)
    expect(heights.measure('a', 0)).toBe(0)
    expect(heights.height('a')).toBe(100)
  })

  it('draws nothing of an empty list', () => {
    expect(new RowHeights().range([], 0, 800, 800)).toEqual(allRows(0))
  })
})

it('keys rows by id, counting an id met again', () => {
  expect(rowKeys([5, 6, 5, 7, 5])).toEqual(['5', '6', '5#1', '7', '5#2'])
  expect(rowKeys([])).toEqual([])
})

it('tells ranges apart by every field', () => {
  const r = { start: 1, end: 5, before: 72, after: 144 }
  expect(sameRange(r, { ...r })).toBe(true)
  for (const field of ['start', 'end', 'before', 'after'] as const)
    expect(sameRange(r, { ...r, [field]: r[field] + 1 })).toBe(false)
})
