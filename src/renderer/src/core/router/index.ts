import {
  createRouter,
  createWebHashHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Component name of the screen the route shows. */
    screen?: string
    /** The screen shows a member's data: a start on it without a session opens the login screen. */
    needsLogin?: boolean
  }
}

/**
 * The client's router over its route table. No guard checks for a login as the member moves between
 * screens; only the start-up does (`startRule`).
 */
export function createAppRouter(
  routes: readonly RouteRecordRaw[],
  history: RouterHistory = createWebHashHistory(),
) {
  return createRouter({ history, routes })
}

/**
 * While the client starts: a screen that needs a login opens on the login screen when no session is
 * live. A reload keeps the page's address but not the session, whose tokens live in memory only, and
 * would otherwise show an empty workspace. Answers the function that lifts the rule once started.
 */
export function startRule(router: Router, hasSession: () => boolean): () => void {
  return router.beforeEach((to) =>
    to.meta.needsLogin && !hasSession() ? { path: '/', replace: true } : true,
  )
}
