import { expect, type Page } from '@playwright/test'
import { expectNamedControls } from './accessibleNames'

/** The smallest hit area a finger can be trusted to land on, in CSS px, each way. */
export const MIN_TAP = 44

/** Controls by their markup; anything else a tap acts on shows itself by a pointer cursor. */
const CONTROLS = [
  'button',
  'a',
  'input[type=checkbox]',
  'input[type=radio]',
  '[role=button]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=link]',
  '[role=tab]',
  '.van-checkbox',
].join(',')

/** A control whose hit area is too small: how it reads, its box and its hit area (width, height in CSS px). */
export interface SmallTarget {
  control: string
  box: [number, number]
  hit: [number, number]
}

/**
 * Every visible control on the screen whose hit area is smaller than `min`×`min` CSS px.
 *
 * The hit area is what the browser's own hit testing gives: from the control's centre, how far each way a
 * point still lands on the control (padding, a pseudo-element drawn around it or a label of an input
 * count; something drawn over it does not; the screen's edge stops nothing, since a finger cannot land
 * beyond it). A control nothing can reach (under a mask) is not counted.
 */
export async function smallTapTargets(page: Page, min = MIN_TAP): Promise<SmallTarget[]> {
  // Some widgets move in script over several frames with no animation to wait for (a picker filling its
  // columns, or scrolling one to the row tapped, for up to a second): a control is judged once what is
  // measured has held still over half a second, or after 3 s at most.
  let found = await measureTapTargets(page, min)
  for (let waited = 0; found.length && waited < 3000; waited += 500) {
    await page.waitForTimeout(500)
    const again = await measureTapTargets(page, min)
    if (JSON.stringify(again) === JSON.stringify(found)) break
    found = again
  }
  return found
}

function measureTapTargets(page: Page, min: number): Promise<SmallTarget[]> {
  return page.evaluate(
    async ({ selector, min }) => {
      // A box mid-transition (a dialog scaling in, a page sliding in) is not its real size.
      const settling = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      await Promise.all(settling.map((a) => a.finished.catch(() => undefined)))

      const width = document.documentElement.clientWidth
      const height = document.documentElement.clientHeight
      const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer'
      const candidates = new Set<Element>(document.querySelectorAll(selector))
      // The cursor is inherited: the control is where the pointer starts.
      for (const el of document.body.querySelectorAll('*'))
        if (pointer(el) && !pointer(el.parentElement)) candidates.add(el)

      /** Whether a tap at (x, y), kept on the screen, reaches the control. */
      const lands = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(Math.min(Math.max(x, 0), width - 1), Math.min(Math.max(y, 0), height - 1))
        if (!hit) return false
        if (el.contains(hit)) return true
        return el instanceof HTMLInputElement && [...(el.labels ?? [])].some((label) => label.contains(hit))
      }
      /** How far from (x, y) along (dx, dy) taps still land, up to `limit` px. */
      const reach = (el: Element, x: number, y: number, dx: number, dy: number, limit: number) => {
        let d = 0
        while (d < limit && lands(el, x + dx * (d + 1), y + dy * (d + 1))) d++
        return d
      }
      const describe = (el: Element) => {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
        const classes = [...el.classList]
          .slice(0, 2)
          .map((c) => `.${c}`)
          .join('')
        return `${el.tagName.toLowerCase()}${classes}${name ? ` "${name}"` : ''}`
      }

      const found: SmallTarget[] = []
      for (const el of candidates) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        if (getComputedStyle(el).pointerEvents === 'none') continue
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        if (box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height) continue
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        const grid = [0.1, 0.5, 0.9].flatMap((fx) =>
          [0.1, 0.5, 0.9].map((fy) => [box.left + box.width * fx, box.top + box.height * fy]),
        )
        if (!grid.some(([px, py]) => lands(el, px, py))) continue
        // One side reaching `min` is enough, so no probe needs to go further than that.
        const hitWidth = reach(el, x, y, -1, 0, min) + reach(el, x, y, 1, 0, min) + 1
        const hitHeight = reach(el, x, y, 0, -1, min) + reach(el, x, y, 0, 1, min) + 1
        if (hitWidth >= min && hitHeight >= min) continue
        found.push({
          control: describe(el),
          box: [Math.round(box.width), Math.round(box.height)],
          hit: [hitWidth, hitHeight],
        })
      }
      return found
    },
    { selector: CONTROLS, min },
  )
}

/**
 * Fails (softly, so a journey goes on to its next screens) listing every visible control on the screen
 * whose hit area is smaller than 44×44 CSS px, and every one a screen reader would announce without a name.
 */
export async function expectTapTargets(page: Page): Promise<void> {
  const small = (await smallTapTargets(page)).map(
    ({ control, box, hit }) => `${control}: box ${box.join('×')}, hit area ${hit.join('×')}`,
  )
  expect.soft(small, `controls with a hit area under ${MIN_TAP}×${MIN_TAP} CSS px on this screen`).toEqual([])
  await expectNamedControls(page)
}
