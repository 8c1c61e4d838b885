import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { expectTapTargets } from './tapTargets'

/** Screens of the journeys, for a person to look at; git-ignored. */
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url))

/** The screen of a route while it is the top one. */
export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top]`)

export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** Toasts and sheets have gone: the screen is what the user works with. */
export async function settled(page: Page) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(page.locator('.van-popup, .van-overlay').filter({ visible: true })).toHaveCount(0)
}

/**
 * Until a frame passes with no animation running: an animation may start from what another's end sets off
 * (a picker's column brought to rest after the popup is up).
 */
export async function untilStill(page: Page) {
  await page.evaluate(async () => {
    for (let round = 0; round < 20; round++) {
      const running = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      if (!running.length) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    }
  })
}

/**
 * A journey's camera: takes the screen's picture (`screenshots/<prefix>-<name>.png`) once pages have slid
 * in and rich text has faded in (a picture taken meanwhile is not what the user sees), and checks its
 * controls' hit areas.
 */
export function camera(prefix: string): (page: Page, name: string) => Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  return async (page, name) => {
    await untilStill(page)
    await page.screenshot({ path: `${SHOTS}${prefix}-${name}.png` })
    await expectTapTargets(page)
  }
}
