import type { NavHostPort } from '../ports'

const GUARD = 'zorvantelGuard'
const APP_NAME = 'Zorvantel'

/** How long after a change of the stack the URL's hash and the document's title follow it (the app is then at rest). */
const AT_REST_MS = 300

/**
 * The browser's history as the navigation host. One extra "guard" entry sits on top of the history, so
 * the browser's back button reaches the app first: above depth 1 it pops an app page (and the guard is
 * put back); at depth 1 the app leaves, going back past its own entry as the press would have. The guard
 * stays on top at depth 1, so that opening a page writes nothing to the history in the tap that opens it.
 * The URL's hash shows the current route for information only: the app never reads it. It and the
 * document's title (the pages draw their own bars) are written once the app is at rest: a history or
 * title write costs 1 to 3 ms of the tap that opens a page at CPU ×4.
 */
export function createWebNavHost(): NavHostPort {
  let depth = 1
  let route = ''
  let handler: (() => void) | undefined
  // A reload while a guard was on top finds it again: it counts as ours.
  let guarded = (history.state as Record<string, unknown> | null)?.[GUARD] === true
  /** The back press at depth 1 is taking the browser out of the app: no guard goes back on meanwhile. */
  let leaving = false
  let title = document.title
  let restTimer: ReturnType<typeof setTimeout> | undefined

  const hash = () => `#/${route}`

  function writeAtRest(): void {
    restTimer = undefined
    // Only a changed route is written: a relaunch to the page on view leaves the history alone.
    if (route && location.hash !== hash()) history.replaceState(history.state, '', hash())
    if (document.title !== title) document.title = title
  }
  const atRest = () => {
    if (restTimer === undefined) restTimer = setTimeout(writeAtRest, AT_REST_MS)
  }

  /** Keeps the guard on top of the history, and the hash in step with the route a moment later. */
  function sync(): void {
    if (!guarded && !leaving) {
      history.pushState({ [GUARD]: true }, '', hash())
      guarded = true
      return
    }
    atRest()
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
    setTitle(next) {
      title = next || APP_NAME
      atRest()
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
