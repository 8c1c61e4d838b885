import { test, expect } from './fixtures'

test('the app is served under its name', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('Zorvantel')
})
