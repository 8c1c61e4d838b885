import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top]`)

/** Records every Content-Security-Policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __violations: seen })
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as never as { __violations: string[] }).__violations)),
  ]
}

test('the app is served with its policy, and starts and signs in without breaking it', async ({ page, request }) => {
  const violations = await watchViolations(page)
  const response = await page.goto('/')
  const policy = response?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("frame-ancestors 'none'")

  await screen(page, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  const form = screen(page, 'pages/login/login')
  // A number of its own per run: a code may be sent to one number once a minute.
  const { repeatEachIndex, retry } = test.info()
  const mobile = `1363333${String(repeatEachIndex * 10 + retry).padStart(4, '0')}`
  await form.getByPlaceholder('请输入您的手机号').fill(mobile)
  await form.getByText('获取验证码').click()
  await expect(form.getByText(/^\d+s后重新获取$/)).toBeVisible()
  const sms = await (await request.get('/sandbox/sms', { params: { mobile } })).json()
  await form.getByPlaceholder('请输入短信验证码').fill(sms.data.captcha)
  await form.getByRole('checkbox', { name: '同意协议' }).click()
  await form.getByRole('button', { name: '注册' }).click()
  await expect(screen(page, 'pages/index/index').locator('.van-tabbar')).toBeVisible()
  // The messaging and push relays connect once signed in; give them the time to.
  await page.waitForLoadState('networkidle')

  expect(await violations()).toEqual([])
})

test('a page of another site cannot frame the app', async ({ page, baseURL }) => {
  // Another origin on this machine serves the framing page (a public one would meet the browser's
  // local-network rules first). The start picture comes from the same service without the app's
  // policy: it frames, the app does not.
  const framing = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html')
    res.end(`<iframe name="picture" src="${baseURL}/assets-service/start.svg"></iframe>
             <iframe name="app" src="${baseURL}/" width="390" height="600"></iframe>`)
  })
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve))
  try {
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`)
    const frame = (name: string) => page.frames().find((f) => f.name() === name)
    await expect.poll(() => frame('picture')?.url()).toBe(`${baseURL}/assets-service/start.svg`)
    await expect.poll(() => frame('app')?.url()).toBe('chrome-error://chromewebdata/')
    await expect(frame('app')!.locator('#app')).toHaveCount(0)
  } finally {
    framing.close()
  }
})

test('with storage denied the app still opens and says so once', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await page.addInitScript(() => {
    const deny = {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
      configurable: true,
    }
    Object.defineProperty(window, 'localStorage', deny)
    Object.defineProperty(window, 'sessionStorage', deny)
  })
  await page.goto('/')

  const notice = page.locator('.van-toast').getByText('无法使用本地存储，部分功能可能不可用')
  await expect(notice).toBeVisible()
  await screen(page, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  await expect(page.getByRole('dialog').filter({ hasText: '极光权限说明' })).toBeVisible()
  await expect(notice).toHaveCount(0)
  expect(errors).toEqual([])
})
