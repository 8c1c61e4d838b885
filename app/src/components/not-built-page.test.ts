import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { nav } from '@/nav'
import { notBuilt, routes, TAB_SHELL } from '@/pages'
import { mountPage, type MountedPage } from '@/test/mountPage'

// Two screens still on the placeholder, with the frame's own bar and a title.
const [LOWER, UPPER] = routes.filter((r) => r.component === notBuilt && r.title && !('customBar' in r))
const BENEATH = LOWER!.path
const ABOVE = UPPER!.path

let p: TestPlatform
let page: MountedPage | undefined

beforeEach(() => {
  p = createTestPlatform()
})

afterEach(() => page?.unmount())

describe('the placeholder page', () => {
  it('says the screen is not built yet, under its title, and leads back to the page beneath', async () => {
    page = await mountPage(BENEATH)
    await nav.open(ABOVE)
    await flush()
    const above = page.frame(ABOVE)
    expect(above.find('[data-not-built]').text()).toContain('该页面尚未开放')
    expect(above.find('.van-nav-bar__title').text()).toBe(UPPER!.title)
    expect(p.navHost.title).toBe(UPPER!.title)
    await above.find('button').trigger('click')
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([BENEATH])
  })

  it('leads to the tab shell when nothing lies beneath', async () => {
    page = await mountPage(BENEATH)
    const relaunch = vi.spyOn(nav, 'relaunch').mockResolvedValue(undefined)
    await page.frame().find('[data-not-built] button').trigger('click')
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(TAB_SHELL)
  })
})
