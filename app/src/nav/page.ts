import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { LifeEvent, LifeHandler, PageLife } from './stack'
import type { PageOps, PageOpsRoute } from './pageOps'

/** What a page frame hands to the page component inside it. */
export interface PageContext {
  id: number
  route: string
  params: Readonly<Record<string, string>>
  life: PageLife
  setTitle(text: string): void
  stopPullDownRefresh(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function pageContext(caller: string): PageContext {
  const context = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!context) throw new Error(`${caller} must be called in the setup of a component inside a page`)
  return context
}

/** Registers a hook for the page around the calling component; it goes when that component unmounts. */
function register<E extends LifeEvent>(caller: string, event: E, handler: LifeHandler<E>): void {
  const off = pageContext(caller).life.on(event, handler)
  // A tab component inside a page unmounts before its page does; its hooks must go with it.
  onBeforeUnmount(off)
}

/** Once, when the page's component is mounted, with the decoded page params. */
export function onLoad(handler: (params: Readonly<Record<string, string>>) => void): void {
  register('onLoad', 'load', handler)
}

/** Each time the page becomes the visible top page. */
export function onShow(handler: () => void): void {
  register('onShow', 'show', handler)
}

/** When another page covers this one or the app goes to the background. */
export function onHide(handler: () => void): void {
  register('onHide', 'hide', handler)
}

/** When the page leaves the stack. */
export function onUnload(handler: () => void): void {
  register('onUnload', 'unload', handler)
}

/** When the page's scroll container comes near its end. */
export function onReachBottom(handler: () => void): void {
  register('onReachBottom', 'reachBottom', handler)
}

/** When the user pulls the page down (routes with pull-to-refresh); end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(handler: () => void): void {
  register('onPullDownRefresh', 'pullDownRefresh', handler)
}

/** Offers this page's reload operations to the pages above it (`nav.call`). */
export function exposePageOps<R extends PageOpsRoute>(ops: PageOps[R]): void {
  const off = pageContext('exposePageOps').life.expose(ops as unknown as Record<string, () => void>)
  onBeforeUnmount(off)
}

/** The page around the calling component: its route, params, title and pull-to-refresh. */
export function usePage(): {
  route: string
  params: Readonly<Record<string, string>>
  setTitle(text: string): void
  stopPullDownRefresh(): void
} {
  const { route, params, setTitle, stopPullDownRefresh } = pageContext('usePage')
  return { route, params, setTitle, stopPullDownRefresh }
}
