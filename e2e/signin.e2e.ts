import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { EndpointPaths } from '@contract/endpoints'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn } from './session'
import { expectTapTargets } from './tapTargets'

/** Screens of the journeys, for a person to look at; git-ignored. */
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url))
mkdirSync(SHOTS, { recursive: true })

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top]`)
const shell = (page: Page) => screen(page, 'pages/index/index')
const login = (page: Page) => screen(page, 'pages/login/login')

async function expectShell(page: Page) {
  const bar = shell(page).locator('.van-tabbar')
  await expect(bar).toBeVisible()
  await expect(bar.locator('.van-tabbar-item__text')).toHaveText(['首页', '聊天', '订单', '我的'])
}

test('a new user skips the start screen, signs in with an SMS code, and comes back after a reload', async ({
  page,
  smsCode,
}) => {
  const mobile = '13622220001'
  await page.goto('/')
  const first = screen(page, 'pages/index/first')
  await expect(first.locator('img.first__media')).toBeVisible()
  await expect(first.locator('img.first__media')).toHaveJSProperty('complete', true)
  await page.screenshot({ path: `${SHOTS}start.png` })
  await expectTapTargets(page)
  await first.getByText(/秒｜跳过$/).click()

  // the push explanation comes first, since this phone never answered it
  const dialog = page.getByRole('dialog').filter({ hasText: '极光权限说明' })
  await expect(dialog).toBeVisible()
  await expectTapTargets(page)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()

  const form = login(page)
  await expect(form.getByText('欢迎注册信息发布平台')).toBeVisible()
  await expectTapTargets(page)
  await form.getByPlaceholder('请输入您的手机号').fill(mobile)
  await form.getByText('获取验证码').click()
  await expect(form.getByText(/^\d+s后重新获取$/)).toBeVisible()
  const code = await smsCode(mobile)
  expect(code).toMatch(/^\d{4,6}$/)
  await form.getByPlaceholder('请输入短信验证码').fill(code)
  await page.screenshot({ path: `${SHOTS}login.png` })

  await form.getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('请先阅读并同意《用户协议》和《隐私政策》')).toBeVisible()
  await form.getByRole('checkbox', { name: '同意协议' }).click()
  await form.getByRole('button', { name: '注册' }).click()

  await expectShell(page)
  await page.screenshot({ path: `${SHOTS}shell.png` })
  await expectTapTargets(page)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zv:userInfo') ?? 'null'))
  expect(stored).toMatchObject({ mobile })

  await page.reload()
  await screen(page, 'pages/index/first').getByText(/秒｜跳过$/).click()
  await expectShell(page)
  await expect(login(page)).toHaveCount(0)
})

test('the legal texts open from the sign-in screen', async ({ page }) => {
  await page.goto('/')
  await screen(page, 'pages/index/first').getByText(/秒｜跳过$/).click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await login(page).getByText('《用户协议》').click()
  const text = screen(page, 'pages/login/agreement')
  await expect(text.locator('.van-nav-bar__title')).toHaveText('用户协议')
  await expect(text.locator('h1, h2, h3').first()).toBeVisible()
  await expectTapTargets(page)
  await page.goBack()
  await expect(login(page)).toBeVisible()
  // At the first page the back button leaves the app, as it would without the app's guard entry.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a token the service no longer accepts leads to the sign-in screen with its message', async ({
  browser,
  api,
  signIn,
}) => {
  const state = await signIn('13622220002')
  // closing the account ends every sign-in of it
  expect((await api(EndpointPaths.logout, {}, state.token)).code).toBe(1)
  const { context, page } = await openSignedIn(browser, state)
  // the launch's refresh of the record is the first call the service refuses
  await expect(page.locator('.van-toast').getByText('请先登录')).toBeVisible()
  await expect(login(page)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zv:storage_key'))).toBeNull()
  await context.close()
})

test('signing the same account in on a second phone sends the first to the sign-in screen', async ({
  browser,
  signIn,
}) => {
  const mobile = '13622220003'
  const a = await openSignedIn(browser, await signIn(mobile))
  await screen(a.page, 'pages/index/first').getByText(/秒｜跳过$/).click()
  await expectShell(a.page)

  // the sandbox signs the number in again at once, with no SMS code to wait a minute for; the
  // second phone's app logs in to messaging as it starts, and the first is told at once
  const b = await openSignedIn(browser, await signIn(mobile))
  await expect(a.page.getByText('不可多端登录')).toBeVisible()
  await expect(login(a.page)).toBeVisible()
  expect(await a.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zv:')))).toEqual([])

  await screen(b.page, 'pages/index/first').getByText(/秒｜跳过$/).click()
  await expectShell(b.page)
  await Promise.all([a.context.close(), b.context.close()])
})
