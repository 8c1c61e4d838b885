import type { RouteDef } from '@/nav/stack'

/** Every screen of the app; each page is its own chunk, loaded when first opened. */
export const routes: RouteDef[] = [
  {
    path: 'pages/index/first',
    title: '',
    customBar: true,
    component: () => import('./pages/index/first.vue'),
  },
]

/** The route definition of a path (leading slash optional). */
export function findRoute(path: string): RouteDef | undefined {
  const route = path.replace(/^\/+/, '')
  return routes.find((r) => r.path === route)
}
