import type { NavHostPort } from '../ports'

const GUARD = 'zorvantelGuard'
const APP_NAME = 'Zorvantel'

/**
 * The browser's history as the navigation host. While the app's stack is deeper than one page, one
 * extra "guard" entry sits on top of the history, so the browser's back button pops an app page
 * instead of leaving; at depth 1 there is no guard, and back leaves the app as usual. The URL's
 * hash shows the current route for information only: the app never reads it.
 */
export function createWebNavHost(): NavHostPort {
  let depth = 1
  let route = ''
  let handler: (() => void) | undefined
  // A reload while a guard was on top finds it again: it counts as ours and is removed at depth 1.
  let guarded = (history.state as Record<string, unknown> | null)?.[GUARD] === true
  /** Pops the app caused itself (removing the guard), still to arrive. */
  let ownPops = 0

  const hash = () => `#/${route}`

  /** Brings the history in line with the depth: a guard above depth 1, none at depth 1. */
  function sync(): void {
    if (depth > 1 && !guarded) {
      history.pushState({ [GUARD]: true }, '', hash())
      guarded = true
    } else if (depth <= 1 && guarded) {
      guarded = false
      ownPops++
      history.back()
    } else if (location.hash !== hash()) {
      // Only a changed route is written: a relaunch to the page on view leaves the history alone.
      history.replaceState(history.state, '', hash())
    }
  }

  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      // Changes made while the pop was under way are applied once it has landed.
      ownPops--
      if (ownPops === 0) sync()
      return
    }
    if (!guarded) return
    guarded = false
    if (depth > 1) handler?.()
    if (ownPops === 0) sync()
  })

  return {
    setDepth(nextDepth, nextRoute) {
      depth = nextDepth
      route = nextRoute
      if (ownPops === 0) sync()
    },
    onBack(next) {
      handler = next
    },
    setTitle(title) {
      document.title = title || APP_NAME
    },
    onUserActivity: listenForActivity,
  }
}

const ACTIVITY_EVENTS = ['scroll', 'touchstart', 'wheel'] as const

/** The user scrolling or touching anywhere in the page, as the navigation host reports it. */
export function listenForActivity(listener: () => void): () => void {
  for (const name of ACTIVITY_EVENTS) document.addEventListener(name, listener, { capture: true, passive: true })
  return () => ACTIVITY_EVENTS.forEach((name) => document.removeEventListener(name, listener, { capture: true }))
}
