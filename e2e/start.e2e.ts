import { EndpointPaths } from '@contract/endpoints'
import { test, expect } from './fixtures'

test('the start screen shows the media the service chose and counts down to the sign-in screen', async ({ page }) => {
  const start = page.waitForResponse((r) => r.url().endsWith(EndpointPaths.Start) && r.request().method() === 'POST')
  await page.goto('/some/deep/link?x=1')
  await expect(page).toHaveTitle('Zorvantel')
  const reply = await (await start).json()
  expect(reply).toMatchObject({ code: 1, data: { file_type: 1 } })

  const screen = page.locator('[data-route="pages/index/first"]')
  await expect(screen.locator('img')).toHaveAttribute('src', reply.data.text)
  await expect(screen.getByText('3秒｜跳过')).toBeVisible()
  await expect(screen.getByText('2秒｜跳过')).toBeVisible({ timeout: 3000 })
})
