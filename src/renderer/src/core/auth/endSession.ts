import { shellRequest } from '@/core/bridge'
import { useAuthStore } from './auth'

/** The part of a router this needs; components pass `useRouter()`. */
export interface RouteReplacer {
  replace(path: string): unknown
}

/**
 * What the user bar and the lock screen do on logout or account switch: end the session, give the window
 * the login size and show the login screen. A 401 calls only `logout`, so its screen stays.
 */
export async function logoutToLogin(router: RouteReplacer): Promise<void> {
  useAuthStore().logout()
  try {
    await shellRequest('out-login')
  } catch (error) {
    console.error('[Auth] out-login failed:', error)
  }
  await router.replace('/')
}
