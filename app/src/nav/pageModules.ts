import { markRaw, type Component } from 'vue'
import type { RouteDef } from './stack'

/** One of the frame's own parts, loaded with the first page that has it and kept from then on. */
function framePart(load: () => Promise<Component>) {
  let part: Component | undefined
  return {
    load: () => load().then((c) => (part = markRaw(c))),
    /** The part once it is in, so a frame draws it with the page rather than in a later pass. */
    loaded: () => part,
  }
}

// The frame's own parts: the bar and Vant's pull-to-refresh.
const navBar = framePart(() => import('@/components/page-bar.vue').then((m) => m.default))
const pullRefresh = framePart(() =>
  Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
    ([m]) => m.PullRefresh,
  ),
)
export const loadNavBar = navBar.load
export const loadedNavBar = navBar.loaded
export const loadPullRefresh = pullRefresh.load
export const loadedPullRefresh = pullRefresh.loaded

const loaded = new WeakMap<RouteDef, Component>()

/** The page component of a route whose chunk has arrived (and run), so a frame can draw it at once. */
export function loadedPage(def: RouteDef): Component | undefined {
  return loaded.get(def)
}

/** Loads a route's page component (its chunk, the chunks and style sheets it needs) and keeps it. */
export function loadPage(def: RouteDef): Promise<Component> {
  const known = loaded.get(def)
  if (known) return Promise.resolve(known)
  return def.component().then((module) => {
    const page = markRaw(module.default)
    loaded.set(def, page)
    return page
  })
}

/** Loads what a route's frame shows: its page and the frame's parts it uses. */
export function loadFrame(def: RouteDef): Promise<unknown> {
  return Promise.all([
    loadPage(def),
    def.customBar ? undefined : loadNavBar(),
    def.pullRefresh ? loadPullRefresh() : undefined,
  ])
}
