import {
  onBeforeUnmount,
  shallowRef,
  useTemplateRef,
  watch,
  type ComputedRef,
  type Directive,
  type ShallowRef,
} from 'vue'
import { onPageScroll, type PageScroller } from '@/nav'
import { platform, type TimerId } from '@/platform'
import { allRows, RowHeights, sameRange, type RowRange } from './rowWindow'

/** Up to this many rows coming into an empty list are drawn without looking where the view is. */
const FIRST_ROWS_WHOLE = 40

/**
 * A long list that draws only the rows within half a screen of the part on view; the rows before and
 * after stand in as two blocks of their heights (measured once drawn), so it scrolls as if all were
 * there. `keys` are the rows' keys in order; `refs` names the template refs of the page's root (at the
 * top of the page's scroller) and of the element holding the blocks and the drawn rows, each of which
 * carries `v-measured` and its key as `data-key`.
 */
export function useRowWindow(
  keys: ComputedRef<string[]>,
  scroller: PageScroller,
  refs: { root: string; rows: string },
): {
  range: ShallowRef<RowRange>
  /** Chooses the rows again, after the scroller was moved by code (its scroll event comes a frame later). */
  place(): void
  /** Measures the drawn rows now: for rows drawn with a change the scroller is about to keep the place for. */
  measureDrawn(): void
  vMeasured: Directive<HTMLElement>
} {
  const root = useTemplateRef<HTMLElement>(refs.root)
  const box = useTemplateRef<HTMLElement>(refs.rows)
  const heights = new RowHeights()
  const range = shallowRef<RowRange>(allRows(0))

  /** The client y of the scroller's top. */
  function viewTop(): number | undefined {
    // The scroller first: reading it lays the page out if its frame still holds it unseen.
    const scrolled = scroller.scrollTop
    const top = root.value?.getBoundingClientRect().top
    return top === undefined ? undefined : top + scrolled
  }

  /** Where the part on view starts, in px from the top of the first row; undefined for a list not laid out. */
  function viewFrom(): number | undefined {
    const top = viewTop()
    if (!box.value || top === undefined || scroller.clientHeight <= 0) return undefined
    return top - box.value.getBoundingClientRect().top
  }

  /**
   * The rows for where the list is scrolled to, or will be once `ahead` px more have come in front of
   * what is on view (an older page, before the scroller keeps the reader's place). A list not laid out
   * draws them all.
   */
  function place(ahead = 0, from = viewFrom()) {
    const next =
      from === undefined
        ? allRows(keys.value.length)
        : heights.range(keys.value, from + ahead, from + ahead + scroller.clientHeight, scroller.clientHeight / 2)
    if (!sameRange(next, range.value)) range.value = next
  }

  /** The rows drawn reach over the whole part on view when it starts at `from`. */
  function drawnOver(from: number): boolean {
    const { start, end, before } = range.value
    const drawnTo = before + heights.offset(keys.value, end, start)
    return from >= before && from + scroller.clientHeight <= drawnTo
  }

  /** Where the view was at the last scroll answered later, while the list has not changed since. */
  let scrolledTo: number | undefined
  watch(
    keys,
    (now, was) => {
      scrolledTo = undefined
      // The first rows of an empty list (a page of history) are all drawn, as for a list not laid out:
      // finding where the view is would lay the page out at once, inside the change that draws them.
      // The next scroll, or the move to the newest record, chooses the rows again.
      if (!was.length && now.length <= FIRST_ROWS_WHOLE) {
        range.value = allRows(now.length)
        return
      }
      place(heights.moved(was, range.value, now))
    },
    { flush: 'pre' },
  )

  /*
   * A scroll is answered in a task of its own while the rows drawn still cover the view: the rows for
   * where it scrolled to are then made between two frames rather than inside the frame that scrolled,
   * which has the layout and painting to do, and each task makes those of one scroll, not of the frames
   * since (the half screen drawn beyond the view each way covers the wait). A scroll past the rows drawn
   * is answered at once.
   */
  let pending: TimerId | undefined
  const clock = platform().clock
  onPageScroll(() => {
    const from = viewFrom()
    if (from === undefined || !drawnOver(from)) return place(0, from)
    scrolledTo = from
    pending ??= clock.setTimeout(() => {
      pending = undefined
      place(0, scrolledTo ?? viewFrom())
    }, 0)
  })
  onBeforeUnmount(() => {
    if (pending !== undefined) clock.clearTimeout(pending)
  })

  /*
   * Drawn rows are measured once laid out and whenever their size changes (a picture that loaded). A row
   * wholly above the part on view that turns out taller or shorter than was assumed would move the
   * reader: the scroller moves with it instead (the page turns the browser's own anchoring off, so that
   * it happens once). The rows drawn with an older page are measured before the scroller keeps the
   * place, which then counts them as they are.
   */
  function settle(rowEls: Iterable<Element>) {
    const top = viewTop()
    let shift = 0
    for (const el of rowEls) {
      const key = el instanceof HTMLElement ? el.dataset.key : undefined
      if (!key || !el.isConnected) continue
      const rect = el.getBoundingClientRect()
      const change = heights.measure(key, rect.height)
      if (top !== undefined && rect.bottom - change <= top) shift += change
    }
    if (shift) scroller.scrollTo(scroller.scrollTop + shift)
  }
  const sizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => settle(entries.map((entry) => entry.target)))
      : undefined
  onBeforeUnmount(() => sizes?.disconnect())

  return {
    range,
    place: () => place(),
    measureDrawn: () => settle(box.value?.children ?? []),
    vMeasured: {
      mounted: (el) => sizes?.observe(el),
      beforeUnmount: (el) => sizes?.unobserve(el),
    },
  }
}
