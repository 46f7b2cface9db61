import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Component name of the screen the route shows. */
    screen?: string
  }
}

/** The client's router over its route table; there is no guard: no route checks for a login. */
export function createAppRouter(
  routes: readonly RouteRecordRaw[],
  history: RouterHistory = createWebHashHistory(),
) {
  return createRouter({ history, routes })
}
