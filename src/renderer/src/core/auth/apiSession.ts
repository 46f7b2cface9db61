import type { ApiSession } from '@/core/api/ApiClient'
import { useAuthStore } from './auth'

/** ApiClient's view of the `auth` store: token and tenant as each request leaves, logout on a 401. */
export function authApiSession(): ApiSession {
  return {
    token: () => useAuthStore().accessToken,
    tenantId: () => useAuthStore().tenantId,
    onUnauthorized: () => useAuthStore().logout(),
  }
}
