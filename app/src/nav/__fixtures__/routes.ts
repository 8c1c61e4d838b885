import type { RouteDef } from '../stack'

/** Two pages under routes that expose reload operations. */
export const fixtureRoutes: RouteDef[] = [
  { path: 'pages/index/index', title: '首页', component: () => import('./ShellPage.vue') },
  {
    path: 'pages/message/chat/service',
    title: '聊天',
    pullRefresh: true,
    component: () => import('./ChatPage.vue'),
  },
]
