import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import RoutePlaceholder from '@/components/RoutePlaceholder.vue'

const windowRoutes = ['home', 'guide', 'toolBar2L', 'toolBar2R', 'toolBar', 'barrage']

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: (to) => ({ name: 'home', query: to.query }) },
  ...windowRoutes.map((name) => ({ path: `/${name}`, name, component: RoutePlaceholder })),
]

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes, sensitive: false })
}
