/** The height assumed for a row not drawn yet (px): about one line of text in a bubble. */
export const ROW_ESTIMATE = 72

/** The rows to draw, `start` up to `end`, with the heights that stand in for the rows before and after. */
export interface RowRange {
  start: number
  end: number
  before: number
  after: number
}

export const sameRange = (a: RowRange, b: RowRange) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after

/** A key for each row by its id; an id met again (pages are put in front as they come) gets a count. */
export function rowKeys(ids: readonly (number | string)[]): string[] {
  const seen = new Map<number | string, number>()
  return ids.map((id) => {
    const n = seen.get(id) ?? 0
    seen.set(id, n + 1)
    return n ? `${id}#${n}` : String(id)
  })
}

/** Every row drawn: for a list that is not laid out (nothing can be measured or scrolled). */
export const allRows = (count: number): RowRange => ({ start: 0, end: count, before: 0, after: 0 })

/**
 * The heights of a long list's rows, by key: measured once a row has been drawn, assumed until then.
 * A list that draws only the rows near the part on view asks it which rows those are; the others stand
 * in as two blocks of their heights, so the list is as tall as if all were drawn.
 */
export class RowHeights {
  private readonly heights = new Map<string, number>()

  height(key: string): number {
    return this.heights.get(key) ?? ROW_ESTIMATE
  }

  /** Notes a drawn row's height; returns what it changed by against the height known or assumed before. */
  measure(key: string, height: number): number {
    if (height <= 0) return 0
    const was = this.height(key)
    this.heights.set(key, height)
    return height - was
  }

  /** The height of the rows before `index` (from the row `from` on). */
  offset(keys: readonly string[], index: number, from = 0): number {
    let y = 0
    for (let i = from; i < index; i++) y += this.height(keys[i])
    return y
  }

  /**
   * How far down the first drawn row went when the list changed from `was` to `keys`: the height of the
   * rows put in front of it (older pages), less any taken out. 0 when that row is gone.
   */
  moved(was: readonly string[], drawn: RowRange, keys: readonly string[]): number {
    const first = was[drawn.start]
    const at = first === undefined ? -1 : keys.indexOf(first)
    return at < 0 ? 0 : this.offset(keys, at) - drawn.before
  }

  /**
   * The rows that reach into `top` to `bottom` (px from the top of the first row) widened by `margin` each
   * way; at least the last row when the span lies beyond them all.
   */
  range(keys: readonly string[], top: number, bottom: number, margin: number): RowRange {
    const from = top - margin
    const to = bottom + margin
    let y = 0
    let start = -1
    let before = 0
    let end = keys.length
    let drawnTo = 0
    for (let i = 0; i < keys.length; i++) {
      const h = this.height(keys[i])
      if (start < 0 && (y + h > from || i === keys.length - 1)) {
        start = i
        before = y
      }
      if (start >= 0 && end === keys.length && y >= to) {
        end = i
        drawnTo = y
      }
      y += h
    }
    if (start < 0) return allRows(0)
    return { start, end, before, after: end === keys.length ? 0 : y - drawnTo }
  }
}
