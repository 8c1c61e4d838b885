import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { SignedIn } from './service'
import { openSignedIn } from './session'
import { smallTapTargets } from './tapTargets'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top]`)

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
  expect(await smallTapTargets(page)).toEqual([])
  await first.getByText(/秒｜跳过$/).click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(page.locator('.van-overlay')).toBeHidden()

  const login = screen(page, 'pages/login/login')
  await expect(login.getByText('欢迎注册信息发布平台')).toBeVisible()
  expect(await smallTapTargets(page)).toEqual([])
  const brand = await colour(login.locator('.login__link').first(), 'color')
  expect(await colour(login.getByRole('button', { name: '注册' }), 'background-color')).toBe(brand)

  for (const [link, route] of [
    ['《用户协议》', 'pages/login/agreement'],
    ['《隐私政策》', 'pages/login/privacy'],
  ] as const) {
    await login.getByText(link).click()
    const text = screen(page, route)
    await expect(text.locator('.rich-text')).toBeVisible()
    expect(await smallTapTargets(page)).toEqual([])
    await page.goBack()
    await expect(login).toBeVisible()
  }

  const { context, page: phone } = await openSignedIn(browser, await signIn('13622220101'))
  await screen(phone, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  const shell = screen(phone, 'pages/index/index')
  await expect(shell.locator('.van-tabbar')).toBeVisible()
  expect(await smallTapTargets(phone)).toEqual([])
  await shell.locator('.van-tabbar-item').nth(2).click()
  const sides = shell.locator('.fixed-switch')
  await expect(sides.getByRole('tab')).toHaveCount(2)
  expect(await smallTapTargets(phone)).toEqual([])
  expect(await colour(shell.locator('.van-tabbar-item--active'), 'color')).toBe(brand)
  expect(await colour(sides, 'background-color')).toBe(brand)
  await context.close()
})

/** A new user's phone past the start screen, on the tab shell's order tab. */
async function onOrderTab(browser: Browser, state: Promise<SignedIn>) {
  const { context, page } = await openSignedIn(browser, await state)
  await screen(page, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  const shell = screen(page, 'pages/index/index')
  await shell.locator('.van-tabbar-item').nth(2).click()
  return { context, page, shell }
}

test("the order tab's side switch keeps its own padding under the status bar", async ({ browser, signIn }) => {
  const { context, shell } = await onOrderTab(browser, signIn('13622220102'))
  const sides = shell.locator('.fixed-switch')
  const segment = sides.getByRole('tab').first()
  await expect(segment).toBeVisible()
  const [outer, inner] = await Promise.all([sides.boundingBox(), segment.boundingBox()])
  // A browser has no status bar: the segments sit 8 px below the switch's top edge, as below it.
  expect(inner!.y - outer!.y).toBeCloseTo(8, 0)
  expect(outer!.y + outer!.height - (inner!.y + inner!.height)).toBeCloseTo(8, 0)
  await context.close()
})

test('a sideways swipe on the orders brings the next or the previous status, as a tap on its title does', async ({
  browser,
  signIn,
}) => {
  const { context, page, shell } = await onOrderTab(browser, signIn('13622220103'))
  const list = shell.locator('.order-list__tabs')
  const chosen = list.getByRole('tab', { selected: true })
  await expect(chosen).toHaveText('全部')
  const asked: string[] = []
  page.on(
    'request',
    (r) => void (r.url().includes('/api/order/order_list') && asked.push(JSON.parse(r.postData()!).status)),
  )
  const cdp = await context.newCDPSession(page)
  const swipe = async (fromX: number, toX: number) => {
    const at = (x: number) => ({ touchPoints: [{ x, y: 500 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromX) })
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(fromX + ((toX - fromX) * step) / 10) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await swipe(330, 60)
  await expect(chosen).toHaveText('待付款')
  await expect(list.getByRole('tabpanel', { name: '待付款' }).getByText('暂无订单')).toBeVisible()
  await list.getByRole('tab', { name: '已完成' }).click()
  await expect(list.getByRole('tabpanel', { name: '已完成' }).getByText('暂无订单')).toBeVisible()
  await swipe(60, 330)
  await expect(chosen).toHaveText('进行中')
  await expect(list.getByRole('tabpanel', { name: '进行中' }).getByText('暂无订单')).toBeVisible()
  expect(asked).toEqual(['1', '3', '2'])
  await context.close()
})
