import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush } from '@/platform/test'
import { installNav, type RouteDef } from '@/nav'
import { createWebNavHost } from './navHost'

const page = (path: string): RouteDef => ({ path, title: path, component: async () => ({ default: {} }) })

describe('the web navigation host', () => {
  // First: a host made in an earlier test would still hear the popstate.
  it('leaves at the first page: the press goes back past the app, and no guard comes back meanwhile', async () => {
    const p = createTestPlatform()
    Object.assign(p, { navHost: createWebNavHost() })
    const stack = installNav([page('pages/a')])
    await stack.relaunch('pages/a')
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    const push = vi.spyOn(history, 'pushState')
    // The press has popped the guard.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(back).toHaveBeenCalledTimes(1)
    expect(push).not.toHaveBeenCalled()
    expect(stack.depth()).toBe(1)
  })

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

  it('opens a page without a history or title write in its tap; both follow once the app is at rest', async () => {
    vi.useFakeTimers()
    try {
      const p = createTestPlatform()
      Object.assign(p, { navHost: createWebNavHost() })
      const stack = installNav([page('pages/a'), page('pages/b')])
      await stack.relaunch('pages/a')
      // The guard is on top from the first page on.
      expect(history.state).toEqual({ zorvantelGuard: true })
      vi.advanceTimersByTime(300)
      expect(location.hash).toBe('#/pages/a')
      const writes = [vi.spyOn(history, 'pushState'), vi.spyOn(history, 'replaceState')]
      expect(document.title).toBe('pages/a')
      await stack.relaunch('pages/a')
      await stack.open('pages/b')
      expect(writes.map((w) => w.mock.calls.length)).toEqual([0, 0])
      expect(document.title).toBe('pages/a')
      vi.advanceTimersByTime(300)
      expect(location.hash).toBe('#/pages/b')
      expect(document.title).toBe('pages/b')
      expect(writes.map((w) => w.mock.calls.length)).toEqual([0, 1])
    } finally {
      vi.useRealTimers()
    }
  })
})
