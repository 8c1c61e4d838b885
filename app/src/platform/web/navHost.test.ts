import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush } from '@/platform/test'
import { installNav, type RouteDef } from '@/nav'
import { createWebNavHost } from './navHost'

const page = (path: string): RouteDef => ({ path, title: path, component: async () => ({ default: {} }) })

describe('the web navigation host', () => {
  it("hands the browser's back button to the top page first, then closes it", async () => {
    const p = createTestPlatform()
    Object.assign(p, { navHost: createWebNavHost() })
    const stack = installNav([page('pages/a'), page('pages/b')])
    const opened = async (route: string) => {
      await stack.open(route)
      stack.life(stack.current()!.id)!.ready()
    }
    await opened('pages/a')
    await opened('pages/b')
    let sheetOpen = true
    stack.life(stack.current()!.id)!.on('backPress', () => {
      if (!sheetOpen) return false
      sheetOpen = false
      return true
    })
    const historyAt = history.length

    history.back()
    await flush()
    expect([sheetOpen, stack.depth()]).toEqual([false, 2])
    // The guard entry is back, so the next press is caught too.
    expect(history.length).toBe(historyAt)
    expect(history.state).toEqual({ zorvantelGuard: true })

    history.back()
    await flush()
    expect(stack.pages().map((e) => e.route)).toEqual(['pages/a'])
  })

  it('shows the route in the hash, and writes the history only when it changes', async () => {
    const p = createTestPlatform()
    Object.assign(p, { navHost: createWebNavHost() })
    const stack = installNav([page('pages/a'), page('pages/b')])
    await stack.relaunch('pages/a')
    expect(location.hash).toBe('#/pages/a')
    const replace = vi.spyOn(history, 'replaceState')
    await stack.relaunch('pages/a')
    expect(replace).not.toHaveBeenCalled()
    await stack.relaunch('pages/b')
    expect(location.hash).toBe('#/pages/b')
    expect(replace).toHaveBeenCalledTimes(1)
  })
})
