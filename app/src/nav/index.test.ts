import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { installNav, nav, navStack } from './index'
import { onShow, usePage } from './page'
import type { RouteDef } from './stack'

const page = (path: string, title: string): RouteDef => ({ path, title, component: async () => ({ default: {} }) })
const ROUTES = [page('pages/a/a', 'A'), page('pages/b/b', 'B'), page('pages/c/c', '')]

let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
  installNav(ROUTES)
})

describe('nav and the navigation host', () => {
  it('reports depth, route and title on each change', async () => {
    await nav.relaunch('pages/a/a')
    await nav.open('/pages/b/b?x=1')
    await nav.replace('pages/c/c')
    nav.back()
    expect(p.navHost.depths).toEqual([
      [1, 'pages/a/a'],
      [2, 'pages/b/b'],
      [2, 'pages/c/c'],
      [1, 'pages/a/a'],
    ])
    expect(p.navHost.titles).toEqual(['A', 'B', '', 'A'])
  })

  it.each<[string, string[], number, string[], number]>([
    ['pops the top page', ['a', 'b', 'c'], 1, ['a', 'b'], 0],
    ['pops twice', ['a', 'b', 'c'], 2, ['a'], 0],
    ['leaves the app at depth 1', ['a'], 1, ['a'], 1],
    ['pops then leaves', ['a', 'b'], 2, ['a'], 1],
  ])('system back %s', async (_, opened, presses, left, exits) => {
    for (const name of opened) await nav.open(`pages/${name}/${name}`)
    for (let i = 0; i < presses; i++) p.navHost.pressBack()
    expect(nav.pages().map((e) => e.route.split('/')[1])).toEqual(left)
    expect(p.navHost.exits).toBe(exits)
  })

  it('starts a fresh, empty stack for a newly installed platform', async () => {
    await nav.relaunch('pages/a/a')
    const before = navStack()
    p = createTestPlatform()
    expect(navStack()).not.toBe(before)
    expect(nav.pages()).toEqual([])
  })

  it('rejects a route that is not in the table', async () => {
    await expect(nav.open('pages/none/none')).rejects.toThrow('Unknown route: pages/none/none')
  })
})

describe('page composables', () => {
  it.each<[string, () => unknown]>([
    ['onShow', () => onShow(() => {})],
    ['usePage', () => usePage()],
  ])('%s outside a page throws', (name, use) => {
    expect(() => use()).toThrow(`${name} must be called`)
    const Probe = defineComponent({
      setup() {
        use()
        return () => h('i')
      },
    })
    // The failed setup leaves a half-made component behind; its warning is noise here.
    expect(() => mount(Probe, { global: { config: { warnHandler: () => {} } } })).toThrow(`${name} must be called`)
  })
})
