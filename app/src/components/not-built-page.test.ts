import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { nav } from '@/nav'
import { TAB_SHELL } from '@/pages'
import { mountPage, type MountedPage } from '@/test/mountPage'

const WALLET = 'pages/user/wallet/home'
const BILL = 'pages/user/wallet/bill'

let p: TestPlatform
let page: MountedPage | undefined

beforeEach(() => {
  p = createTestPlatform()
})

afterEach(() => page?.unmount())

describe('the placeholder page', () => {
  it('says the screen is not built yet, under its title, and leads back to the page beneath', async () => {
    page = await mountPage(WALLET)
    await nav.open(BILL)
    await flush()
    const bill = page.frame(BILL)
    expect(bill.find('[data-not-built]').text()).toContain('该页面尚未开放')
    expect(bill.find('.van-nav-bar__title').text()).toBe('账单明细')
    expect(p.navHost.title).toBe('账单明细')
    await bill.find('button').trigger('click')
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([WALLET])
  })

  it('leads to the tab shell when nothing lies beneath', async () => {
    page = await mountPage(WALLET)
    const relaunch = vi.spyOn(nav, 'relaunch').mockResolvedValue(undefined)
    await page.frame().find('[data-not-built] button').trigger('click')
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(TAB_SHELL)
  })
})
