import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import '@/core/styles'
import App from './App.vue'
import { routes } from './routes'
import { configureApiClient } from '@/core/api'
import { authApiSession, useAuthStore } from '@/core/auth'
import { createAppI18n } from '@/core/locale'
import { createAppRouter, startRule } from '@/core/router'
import { installToastRule } from '@/core/toast'
import { useThemeStore } from '@/core/theme'
import { shellStartRoute } from '@/core/bridge'
import { getEnvName, getHttpBaseUrl, getWsBaseUrl } from '@/utils/serverEnv'

let windowErrorsLogged = false

/**
 * Errors nobody caught go to the console as "[桌面端]" error lines, which the shell keeps in its log
 * file; a window's own listeners are added once, however often the client is assembled.
 */
function logUncaughtErrors(app: VueApp) {
  app.config.errorHandler = (error, _instance, info) => console.error('[桌面端] 未处理的错误:', info, error)
  if (windowErrorsLogged) return
  windowErrorsLogged = true
  window.addEventListener('unhandledrejection', (event) =>
    console.error('[桌面端] 未处理的 Promise 拒绝:', event.reason),
  )
  window.addEventListener('error', (event) =>
    console.error('[桌面端] 未捕获的错误:', event.error ?? event.message),
  )
}

/** Assembles the client and shows its start route in `target`. */
export async function startClient(target: Element | string = '#app') {
  const i18n = createAppI18n()
  const httpBase = getHttpBaseUrl()
  const wsBase = getWsBaseUrl()
  installToastRule()

  const app = createApp(App)
  logUncaughtErrors(app)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  app.use(pinia)
  configureApiClient(authApiSession())
  const router = createAppRouter(routes)
  // Before the router is installed: installing it starts the first navigation.
  const liftStartRule = startRule(router, () => useAuthStore().isLoggedIn)
  app.use(router)
  app.use(i18n)

  console.log('[桌面端] 环境:', getEnvName())
  console.log('[桌面端] HTTP API 地址:', httpBase)
  console.log('[桌面端] WebSocket 地址:', wsBase)

  // The stored palette from the first paint, before a screen asks for it.
  useThemeStore().applyTheme()

  // A window the shell opened on a route starts there; otherwise the page's own address decides,
  // which is "/" for a window the shell opened without one.
  const start = shellStartRoute()
  if (start) await router.replace(start)
  await router.isReady()
  liftStartRule()
  app.mount(target)
  return { app, router, pinia, i18n }
}

if (typeof document !== 'undefined' && document.getElementById('app')) {
  startClient().catch((error: unknown) => console.error('[桌面端] 启动失败:', error))
}
