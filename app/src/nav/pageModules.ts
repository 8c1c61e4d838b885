import { markRaw, type Component } from 'vue'
import type { RouteDef } from './stack'

// The frame's own Vant parts: the bar and the pull-to-refresh load with the first page that has them.
export const loadNavBar = () => import('@/components/page-bar.vue').then((m) => m.default)
export const loadPullRefresh = () =>
  Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(([m]) => m.PullRefresh)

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
