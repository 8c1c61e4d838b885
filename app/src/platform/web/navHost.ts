import type { NavHostPort } from '../ports'

const GUARD = 'zorvantelGuard'
const APP_NAME = 'Zorvantel'

/** How long after a change of the stack the URL's hash follows it (the app is then at rest). */
const HASH_AFTER_MS = 300

/**
 * The browser's history as the navigation host. One extra "guard" entry sits on top of the history, so
 * the browser's back button reaches the app first: above depth 1 it pops an app page (and the guard is
 * put back); at depth 1 the app leaves, going back past its own entry as the press would have. The guard
 * stays on top at depth 1, so that opening a page writes nothing to the history in the tap that opens it.
 * The URL's hash shows the current route for information only: the app never reads it, and it is
 * written once the app is at rest.
 */
export function createWebNavHost(): NavHostPort {
  let depth = 1
  let route = ''
  let handler: (() => void) | undefined
  // A reload while a guard was on top finds it again: it counts as ours.
  let guarded = (history.state as Record<string, unknown> | null)?.[GUARD] === true
  /** The back press at depth 1 is taking the browser out of the app: no guard goes back on meanwhile. */
  let leaving = false
  let hashTimer: ReturnType<typeof setTimeout> | undefined

  const hash = () => `#/${route}`

  function writeHash(): void {
    hashTimer = undefined
    // Only a changed route is written: a relaunch to the page on view leaves the history alone.
    if (location.hash !== hash()) history.replaceState(history.state, '', hash())
  }

  /** Keeps the guard on top of the history, and the hash in step with the route a moment later. */
  function sync(): void {
    if (!guarded && !leaving) {
      history.pushState({ [GUARD]: true }, '', hash())
      guarded = true
      return
    }
    if (hashTimer === undefined) hashTimer = setTimeout(writeHash, HASH_AFTER_MS)
  }

  window.addEventListener('popstate', () => {
    if (!guarded) return
    guarded = false
    if (depth > 1) {
      handler?.()
      sync()
      return
    }
    // Back at the app's first page: past the app's own entry, as the press would have gone without the guard.
    leaving = true
    history.back()
  })

  return {
    setDepth(nextDepth, nextRoute) {
      depth = nextDepth
      route = nextRoute
      // The app goes on after all (its entry was the history's first): the guard comes back.
      leaving = false
      sync()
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
