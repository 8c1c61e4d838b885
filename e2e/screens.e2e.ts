import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn } from './session'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top]`)

/** What a finger can tap on the screens: buttons, links, ticks, tabs, clickable rows and the bar's back arrow. */
const TAPPABLE = [
  'button',
  'a',
  '[role="checkbox"]',
  '[role="tab"]',
  '.van-tabbar-item',
  '.van-cell--clickable',
  '.van-nav-bar__left',
].join(', ')

/** The smallest hit area a control may have, in CSS px, each way. */
const MIN_TARGET = 44

/**
 * The controls inside `within` whose hit area is smaller than 44×44 CSS px around their centre: at
 * each corner and edge of that square the topmost element must be the control or inside it, so a
 * pseudo-element or padding that widens the target counts, and a neighbour laid over it does not.
 */
async function smallTargets(within: Locator): Promise<string[]> {
  return within.evaluate(
    (root, { selector, size }) => {
      const half = size / 2 - 0.25
      const small: string[] = []
      for (const control of root.querySelectorAll<HTMLElement>(selector)) {
        const box = control.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const misses = [-half, 0, half].flatMap((dx) =>
          [-half, 0, half].filter((dy) => {
            const hit = document.elementFromPoint(cx + dx, cy + dy)
            return !hit || !control.contains(hit)
          }),
        )
        if (misses.length) {
          const name = (control.getAttribute('aria-label') || control.textContent || control.className).trim()
          small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`)
        }
      }
      return small
    },
    { selector: TAPPABLE, size: MIN_TARGET },
  )
}

const colour = (locator: Locator, property: 'color' | 'background-color') =>
  locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property)

test('every control of the landed screens can be hit with a finger, in the one brand colour', async ({
  page,
  browser,
  signIn,
}) => {
  await page.goto('/')
  const first = screen(page, 'pages/index/first')
  await expect(first.locator('img.first__media')).toBeVisible()
  expect(await smallTargets(first)).toEqual([])
  await first.getByText(/秒｜跳过$/).click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(page.locator('.van-overlay')).toBeHidden()

  const login = screen(page, 'pages/login/login')
  await expect(login.getByText('欢迎注册信息发布平台')).toBeVisible()
  expect(await smallTargets(login)).toEqual([])
  const brand = await colour(login.locator('.login__link').first(), 'color')
  expect(await colour(login.getByRole('button', { name: '注册' }), 'background-color')).toBe(brand)

  for (const [link, route] of [
    ['《用户协议》', 'pages/login/agreement'],
    ['《隐私政策》', 'pages/login/privacy'],
  ] as const) {
    await login.getByText(link).click()
    const text = screen(page, route)
    await expect(text.locator('.rich-text')).toBeVisible()
    expect(await smallTargets(text)).toEqual([])
    await page.goBack()
    await expect(login).toBeVisible()
  }

  const { context, page: phone } = await openSignedIn(browser, await signIn('13622220101'))
  await screen(phone, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  const shell = screen(phone, 'pages/index/index')
  await expect(shell.locator('.van-tabbar')).toBeVisible()
  expect(await smallTargets(shell)).toEqual([])
  await shell.locator('.van-tabbar-item').nth(2).click()
  const sides = shell.locator('.fixed-switch')
  await expect(sides.getByRole('tab')).toHaveCount(2)
  expect(await smallTargets(shell)).toEqual([])
  expect(await colour(shell.locator('.van-tabbar-item--active'), 'color')).toBe(brand)
  expect(await colour(sides, 'background-color')).toBe(brand)
  await context.close()
})

test("the order tab's side switch keeps its own padding under the status bar", async ({ browser, signIn }) => {
  const { context, page } = await openSignedIn(browser, await signIn('13622220102'))
  await screen(page, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  const shell = screen(page, 'pages/index/index')
  await shell.locator('.van-tabbar-item').nth(2).click()
  const sides = shell.locator('.fixed-switch')
  const segment = sides.getByRole('tab').first()
  await expect(segment).toBeVisible()
  const [outer, inner] = await Promise.all([sides.boundingBox(), segment.boundingBox()])
  // A browser has no status bar: the segments sit 8 px below the switch's top edge, as below it.
  expect(inner!.y - outer!.y).toBeCloseTo(8, 0)
  expect(outer!.y + outer!.height - (inner!.y + inner!.height)).toBeCloseTo(8, 0)
  await context.close()
})
