import { platform, type Platform } from '@/platform'
import { routes } from '@/pages'
import { NavStack, type NavEntry, type NavListener, type NavParams, type RouteDef } from './stack'
import type { PageOpArgs, PageOpName, PageOpsRoute } from './pageOps'

export { NavStack, PageLife, buildUrl, parseUrl } from './stack'
export type { LifeEvent, NavEntry, NavListener, NavParams, ParamValue, RouteDef } from './stack'
export type { PageOps, PageOpsRoute, PageOpName, PageOpArgs } from './pageOps'
export { onLoad, onShow, onHide, onUnload, onReachBottom, onPullDownRefresh, exposePageOps, usePage } from './page'

let installed: { stack: NavStack; platform: Platform | undefined } | undefined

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
  host.onBack(() => stack.back(1))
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
  installed = { stack, platform: current }
  return stack
}

/** The app's stack; a newly installed platform (a new process, in tests) gets a fresh one. */
export function navStack(): NavStack {
  if (!installed || installed.platform !== installedPlatform()) return installNav()
  return installed.stack
}

/** The app-wide navigation: every screen opens, closes and calls other screens through it. */
export const nav = {
  /** Pushes a page; `params` are encoded into its URL and reach it decoded. */
  open(url: string, params?: NavParams): Promise<void> {
    return navStack().open(url, params)
  },
  /** Closes the top page and opens another in its place. */
  replace(url: string, params?: NavParams): Promise<void> {
    return navStack().replace(url, params)
  },
  /** Closes every page and opens one. */
  relaunch(url: string, params?: NavParams): Promise<void> {
    return navStack().relaunch(url, params)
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
