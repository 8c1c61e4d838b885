import { onPlatformInstalled, platform, type Platform } from '@/platform'
import { routes, type Route } from '@/pages'
import { NavStack, UnknownRouteError, type NavEntry, type NavListener, type NavParams, type RouteDef } from './stack'
import type { PageOpArgs, PageOpName, PageOpsRoute } from './pageOps'
import { msg } from '@/common/toast'

export { NavStack, PageLife, UnknownRouteError, buildUrl, findRoute, parseUrl } from './stack'
export type { LifeEvent, NavEntry, NavListener, NavParams, ParamValue, RouteDef } from './stack'
export type { PageOps, PageOpsRoute, PageOpName, PageOpArgs } from './pageOps'
export type { Route } from '@/pages'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachTop,
  onReachBottom,
  onPageScroll,
  onPullDownRefresh,
  onBackPress,
  exposePageOps,
  usePage,
  usePageScroller,
  usePageShown,
  usePageShownIfInPage,
} from './page'
export type { PageScroller } from './page'
export { startAside } from './loadWork'
export { warmRoutes } from './warmRoutes'

/** What the toast says when a route is not in the table. */
export const UNKNOWN_ROUTE_TEXT = '页面不存在'

let installed: NavStack | undefined

// A newly installed platform (a new process, in tests) starts with no stack: the next use makes one.
onPlatformInstalled(() => {
  installed = undefined
})

function installedPlatform(): Platform | undefined {
  try {
    return platform()
  } catch {
    return undefined
  }
}

/** Keeps the host (history entry, window title) in step with the stack. */
function wire(stack: NavStack, host: Platform['navHost']): void {
  let shown: { id: number; depth: number; title: string } | undefined
  host.onBack(() => void stack.pressBack())
  stack.subscribe((pages) => {
    const top = pages[pages.length - 1]
    if (!top) return
    if (shown?.id !== top.id || shown.depth !== pages.length) host.setDepth(pages.length, top.route)
    if (shown?.id !== top.id || shown.title !== top.title) host.setTitle(top.title)
    shown = { id: top.id, depth: pages.length, title: top.title }
  })
}

/** Makes a fresh, empty stack over the route table (or another, in tests), wired to the installed platform's navigation host. */
export function installNav(table: readonly RouteDef[] = routes): NavStack {
  const stack = new NavStack(table)
  const current = installedPlatform()
  if (current) wire(stack, current.navHost)
  installed = stack
  return stack
}

/** The app's stack; a newly installed platform gets a fresh one. */
export function navStack(): NavStack {
  return installed ?? installNav()
}

/**
 * An unknown route is told once, by a toast; the promise still rejects for a caller that awaits it,
 * but one left unawaited is no unhandled rejection.
 */
function reported(change: Promise<void>): Promise<void> {
  change.catch((error: unknown) => {
    if (error instanceof UnknownRouteError) msg(UNKNOWN_ROUTE_TEXT)
  })
  return change
}

/** The app-wide navigation: every screen opens, closes and calls other screens through it. */
export const nav = {
  /** Pushes a page; `params` are encoded into its URL and reach it decoded. */
  open(route: Route, params?: NavParams): Promise<void> {
    return reported(navStack().open(route, params))
  },
  /**
   * Pushes the page of a ready URL, a route with its query in one text ('/pages/x/y?a=1'), as a
   * reply or a notice hands it over. `params` add to (and win over) the query's.
   */
  openUrl(url: string, params?: NavParams): Promise<void> {
    return reported(navStack().open(url, params))
  },
  /** Closes the top page and opens another in its place. */
  replace(route: Route, params?: NavParams): Promise<void> {
    return reported(navStack().replace(route, params))
  },
  /** Closes every page and opens one. */
  relaunch(route: Route, params?: NavParams): Promise<void> {
    return reported(navStack().relaunch(route, params))
  },
  /** Closes `delta` pages; the bottom page always stays. */
  back(delta = 1): void {
    navStack().back(delta)
  },
  current(): NavEntry | undefined {
    return navStack().current()
  },
  pages(): readonly NavEntry[] {
    return navStack().pages()
  },
  subscribe(listener: NavListener): () => void {
    return navStack().subscribe(listener)
  },
  /** The app came to the foreground or went to the background. */
  setAppVisible(visible: boolean): void {
    navStack().setAppVisible(visible)
  },
  /** Runs a reload operation on every open page of `route`; returns how many ran (0 when none is open). */
  call<R extends PageOpsRoute, K extends PageOpName<R>>(route: R, op: K, ...args: PageOpArgs<R, K>): number {
    return navStack().call(route, op, ...args)
  },
}
