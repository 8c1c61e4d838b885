import { getCurrentInstance, inject, onBeforeUnmount, readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { LifeEvent, LifeHandler, PageLife } from './stack'
import type { PageOps, PageOpsRoute } from './pageOps'

/** The page's scroll container, which the frame owns. Before the page is in the document it reads 0 and ignores scrolls. */
export interface PageScroller {
  readonly scrollTop: number
  readonly scrollHeight: number
  readonly clientHeight: number
  /** Scrolls to `y` px from the top. */
  scrollTo(y: number): void
  scrollToBottom(): void
  /**
   * Runs a change that adds content above what is on view (older history), then keeps the reader at
   * the same place: the distance to the end stays as it was.
   */
  keepPosition(change: () => unknown): Promise<void>
}

/** What a page frame hands to the page component inside it. */
export interface PageContext {
  id: number
  route: string
  params: Readonly<Record<string, string>>
  life: PageLife
  scroller: PageScroller
  setTitle(text: string): void
  stopPullDownRefresh(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The page around the component whose setup is running, if there is one. */
function currentPage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function pageContext(caller: string): PageContext {
  const context = currentPage()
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

/** Whether the page around the calling component is on view (shown and not covered), following show and hide. */
export function usePageShown(): Readonly<Ref<boolean>> {
  const shown = ref(pageContext('usePageShown').life.isShown)
  register('usePageShown', 'show', () => (shown.value = true))
  register('usePageShown', 'hide', () => (shown.value = false))
  return readonly(shown)
}

/**
 * `usePageShown` for a part that may also stand on its own: outside any page it is always on view. A part
 * that follows its page itself spares the page a render of its whole template at every show and hide.
 */
export function usePageShownIfInPage(): Readonly<Ref<boolean>> {
  return currentPage() ? usePageShown() : readonly(ref(true))
}

/** When the page leaves the stack. */
export function onUnload(handler: () => void): void {
  register('onUnload', 'unload', handler)
}

/** When the page's scroll container comes within 50 px of its top, once per arrival. */
export function onReachTop(handler: () => void): void {
  register('onReachTop', 'reachTop', handler)
}

/** When the page's scroll container comes near its end. */
export function onReachBottom(handler: () => void): void {
  register('onReachBottom', 'reachBottom', handler)
}

/** Each time the page's scroll container scrolls (a list that draws only the rows on view follows it). */
export function onPageScroll(handler: () => void): void {
  register('onPageScroll', 'scroll', handler)
}

/** When the user pulls the page down (routes with pull-to-refresh); end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(handler: () => void): void {
  register('onPullDownRefresh', 'pullDownRefresh', handler)
}

/**
 * The system back button (and the bar's back arrow) asks this first, before the page closes: return
 * true when the press was used (an open sheet, panel or keyboard closed), false to let the page close.
 * Handlers registered later (a sheet inside the page) are asked first.
 */
export function onBackPress(handler: () => boolean): void {
  register('onBackPress', 'backPress', handler)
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

/** The scroll container of the page around the calling component (the frame's own). */
export function usePageScroller(): PageScroller {
  return pageContext('usePageScroller').scroller
}
