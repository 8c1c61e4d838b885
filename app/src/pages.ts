import type { RouteDef } from '@/nav/stack'

/** Every screen of the app; each page is its own chunk, loaded when first opened. */
export const routes: RouteDef[] = [
  { path: 'pages/index/first', title: '', customBar: true, component: () => import('./pages/index/first.vue') },
  { path: 'pages/index/index', title: '', customBar: true, component: () => import('./pages/index/index.vue') },
  { path: 'pages/login/login', title: '', customBar: true, component: () => import('./pages/login/login.vue') },
  { path: 'pages/login/agreement', title: '用户协议', component: () => import('./pages/login/agreement.vue') },
  { path: 'pages/login/privacy', title: '隐私政策', component: () => import('./pages/login/privacy.vue') },
  {
    path: 'pages/user/about/about-us',
    title: '关于我们',
    component: () => import('./pages/user/about/about-us.vue'),
  },
]

/** The route definition of a path (leading slash optional). */
export function findRoute(path: string): RouteDef | undefined {
  const route = path.replace(/^\/+/, '')
  return routes.find((r) => r.path === route)
}
