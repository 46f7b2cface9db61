import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { LoginRecord, UserProfile } from '@contract/member'
import { sendHeartbeat } from '@/core/api/member'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { useProductStore } from '@/core/stores/product'
import { useClientConfigStore } from '@/core/stores/clientConfig'
import { useAppClientConfigStore } from '@/core/stores/appClientConfig'
import { useUserIdStore } from './userId'

export const AUTH_DATA_KEY = 'authData'
export const TOKEN_KEY = 'TOKEN'
export const HEARTBEAT_INTERVAL = 60_000

// setTimeout keeps its delay in a signed 32-bit integer.
const MAX_TIMER_DELAY = 2 ** 31 - 1

/**
 * The login record as it may be kept on disk: the tokens stay in memory only, so nothing that reads
 * the local store (or its files) can take over the session.
 */
export function persistableLoginRecord(
  record: LoginRecord,
): Omit<LoginRecord, 'accessToken' | 'refreshToken'> {
  const { accessToken: _access, refreshToken: _refresh, ...rest } = record
  return rest
}

function ignoreFailure(step: () => void): void {
  try {
    step()
  } catch {
    // Logout must reach its end whatever one store does.
  }
}

/** Who is logged in: the login record, its session heartbeat and the teardown on logout. */
export const useAuthStore = defineStore('auth', () => {
  const loginData = ref<LoginRecord | null>(null)
  const accessToken = ref('')
  const refreshToken = ref('')
  const userId = ref<number | null>(null)
  const tenantId = ref<number | null>(null)
  const expiresTime = ref(0)
  const openid = ref<string | null>(null)
  const mobile = ref('')
  const userInfo = ref<UserProfile | null>(null)

  let heartbeatTimer: ReturnType<typeof setInterval> | undefined
  let expiryTimer: ReturnType<typeof setTimeout> | undefined
  // Bumped when `expiresTime` passes so `isTokenExpired` is re-evaluated without polling.
  const expiryTick = ref(0)

  const isLoggedIn = computed(() => accessToken.value !== '')
  const token = computed(() => accessToken.value)
  const userName = computed(() => userInfo.value?.name || '未登录')
  const isTokenExpired = computed(() => {
    void expiryTick.value
    return Date.now() > expiresTime.value
  })

  function beat(): void {
    sendHeartbeat().catch(() => {
      // ApiClient reports it (and logs out on 401); the heartbeat itself goes on.
    })
  }

  function stopHeartbeat(): void {
    if (heartbeatTimer !== undefined) clearInterval(heartbeatTimer)
    heartbeatTimer = undefined
  }

  function startHeartbeat(): void {
    stopHeartbeat()
    beat()
    heartbeatTimer = setInterval(beat, HEARTBEAT_INTERVAL)
  }

  function watchExpiry(): void {
    if (expiryTimer !== undefined) clearTimeout(expiryTimer)
    expiryTimer = undefined
    const delay = expiresTime.value - Date.now()
    if (delay >= 0 && delay < MAX_TIMER_DELAY) {
      expiryTimer = setTimeout(() => {
        expiryTimer = undefined
        expiryTick.value++
      }, delay + 1)
    }
  }

  function setLoginData(record: LoginRecord): void {
    loginData.value = record
    accessToken.value = record.accessToken ?? ''
    refreshToken.value = record.refreshToken ?? ''
    userId.value = record.userId ?? null
    tenantId.value = record.tenantId ?? null
    expiresTime.value = Number(record.expiresTime) || 0
    openid.value = record.openid ?? null
    if (record.mobile) mobile.value = record.mobile
    localStorage.setItem(AUTH_DATA_KEY, JSON.stringify(persistableLoginRecord(record)))
    watchExpiry()
    startHeartbeat()
  }

  function setMobile(value: string): void {
    mobile.value = value
    if (loginData.value) loginData.value = { ...loginData.value, mobile: value }
  }

  // The saved copy under "authData" never holds a token, so there is nothing to rewrite there.
  function setAccessToken(value: string): void {
    accessToken.value = value
  }

  function setUserInfo(profile: UserProfile | null): void {
    userInfo.value = profile
  }

  function cleanup(): void {
    stopHeartbeat()
    if (expiryTimer !== undefined) clearTimeout(expiryTimer)
    expiryTimer = undefined
  }

  /** Ends the session locally; the route stays as it is (callers decide where to go). */
  function logout(): void {
    try {
      useMarketSocketStore().destroySocket()
    } catch (error) {
      console.error('[Auth] 退出登录时清理 marketSocket 失败:', error)
    }
    cleanup()
    ignoreFailure(() => useProductStore().reset())
    loginData.value = null
    accessToken.value = ''
    refreshToken.value = ''
    userId.value = null
    tenantId.value = null
    expiresTime.value = 0
    openid.value = null
    mobile.value = ''
    userInfo.value = null
    localStorage.removeItem(AUTH_DATA_KEY)
    localStorage.setItem(TOKEN_KEY, '')
    ignoreFailure(() => useUserIdStore().clearUserInfo())
    ignoreFailure(() => useClientConfigStore().reset())
    ignoreFailure(() => useAppClientConfigStore().reset())
  }

  function restoreAuthFromLocal(): void {
    const saved = localStorage.getItem(AUTH_DATA_KEY)
    if (saved === null) return
    let record: LoginRecord
    try {
      record = JSON.parse(saved) as LoginRecord
    } catch {
      logout()
      return
    }
    if (typeof record !== 'object' || record === null) {
      logout()
      return
    }
    setLoginData(record)
  }

  return {
    loginData,
    accessToken,
    refreshToken,
    userId,
    tenantId,
    expiresTime,
    openid,
    mobile,
    userInfo,
    isLoggedIn,
    token,
    userName,
    isTokenExpired,
    setLoginData,
    setMobile,
    setAccessToken,
    setUserInfo,
    logout,
    restoreAuthFromLocal,
    cleanup,
  }
})
