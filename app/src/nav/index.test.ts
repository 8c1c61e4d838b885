/*
 * Checks `nav` and the stack behind it without rendering any page of the table. Before each test a
 * new platform is installed and then a small table of routes, in that order, since installing a
 * platform drops the stack. Calls to `nav` are compared with what the platform's navigation host
 * and toasts recorded. An uncalled function holds calls that must not compile, and the last group
 * checks that page composables refuse to run outside a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { installNav, nav, navStack, type Route } from './index'
import { onShow, usePage } from './page'
import type { RouteDef } from './stack'

/** A route of this test's own table, which the app's table does not have. */
const route = (name: string) => `pages/${name}/${name}` as Route
/**
 * An empty component is enough, as these tests follow the stack and never mount it.
 */
const page = (path: string, title: string): RouteDef => ({ path, title, component: async () => ({ default: {} }) })
const ROUTES = [page('pages/a/a', 'A'), page('pages/b/b', 'B'), page('pages/c/c', '')]

let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
  installNav(ROUTES)
})

describe('nav and the navigation host', () => {
  it('reports depth, route and title on each change', async () => {
    await nav.relaunch(route('a'))
    await nav.openUrl('/pages/b/b?x=1')
    await nav.replace(route('c'))
    nav.back()
    // The replace keeps the depth at 2 yet is still reported, because the host is told when either
    // the top page or the depth changes.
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
    for (const name of opened) await nav.open(route(name))
    // A press on the bottom page counts an exit instead of closing it: with a and b open, two
    // presses close b, then leave with a still in the stack.
    for (let i = 0; i < presses; i++) p.navHost.pressBack()
    expect(nav.pages().map((e) => e.route.split('/')[1])).toEqual(left)
    expect(p.navHost.exits).toBe(exits)
  })

  it('starts a fresh, empty stack for a newly installed platform', async () => {
    await nav.relaunch(route('a'))
    const before = navStack()
    p = createTestPlatform()
    // This call makes the new stack on demand, over the app's own routes rather than `ROUTES`.
    expect(navStack()).not.toBe(before)
    expect(nav.pages()).toEqual([])
  })

  it('rejects a route that is not in the table', async () => {
    await expect(nav.openUrl('pages/none/none')).rejects.toThrow('Unknown route: pages/none/none')
  })

  it.each<[string, boolean]>([
    ['awaited', true],
    ['left unawaited', false],
  ])('tells an unknown route once, by a toast, %s, and leaves no unhandled rejection', async (_, awaited) => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      await nav.relaunch(route('a'))
      // `nav` attaches a catch of its own, so this promise counts as handled even when nobody
      // awaits it, yet still rejects for a caller that does.
      const opening = nav.openUrl('/pages/none/none?x=1')
      if (awaited) await expect(opening).rejects.toThrow('Unknown route: pages/none/none')
      await flush()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // Runs even when an assertion fails, or the listener would stay on the process for later
      // tests.
      process.off('unhandledRejection', unhandled)
    }
    expect(p.ui.toasts()).toEqual(['页面不存在'])
    expect(nav.pages().map((e) => e.route)).toEqual(['pages/a/a'])
  })

  it('opens a ready URL with its query decoded, params adding to it', async () => {
    // The number 2 wins over the query's `y=1` and reaches the page as text.
    await nav.openUrl('/pages/b/b?x=%E4%B8%AD&y=1', { y: 2 })
    expect(nav.current()).toMatchObject({ route: 'pages/b/b', params: { x: '中', y: '2' } })
  })
})

// Only the routes of the table compile; a ready URL goes through openUrl.
const _typed = () => {
  // @ts-expect-error a path missing from the table
  void nav.open('pages/none/none')
  // @ts-expect-error a query belongs in params (or a ready URL in openUrl)
  void nav.replace('pages/login/login?x=1')
  // @ts-expect-error routes are written without a leading slash
  void nav.relaunch('/pages/login/login')
  // @ts-expect-error only routes of the table may expose operations
  nav.call('pages/none/none', 'renderData')
}

describe('page composables', () => {
  it.each<[string, () => unknown]>([
    ['onShow', () => onShow(() => {})],
    ['usePage', () => usePage()],
  ])('%s outside a page throws', (name, use) => {
    // Here no component is being set up at all; `Probe` below has a running setup but no page
    // around it. Both must fail with the same message.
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
