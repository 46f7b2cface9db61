import { nextTick } from 'vue'
import { useRouter } from 'vue-router'
import { ElMessage } from 'element-plus'
import type { LoginRecord } from '@contract/member'
import { TOKEN_KEY, useAuthStore } from '@/core/auth/auth'
import { useUserIdStore } from '@/core/auth/userId'

export const REMEMBERED_USERNAME_KEY = 'rememberedUsername'
export const USERNAME_MAX_LENGTH = 10

/** The remembered account name, cut to what the account field takes. */
export function readRememberedUsername(storage: Storage = localStorage): string {
  return (storage.getItem(REMEMBERED_USERNAME_KEY) ?? '').slice(0, USERNAME_MAX_LENGTH)
}

/** The exchange takes the name without its surrounding blanks; that is the account to offer next time. */
export function rememberAccount(remember: boolean, name: string, storage: Storage = localStorage): void {
  if (remember) storage.setItem(REMEMBERED_USERNAME_KEY, name.trim())
  else storage.removeItem(REMEMBERED_USERNAME_KEY)
}

/**
 * Keeps the login record only in the session store: "TOKEN" is written empty, because a token left in
 * the local store could be read by anything with access to the profile directory.
 */
export function keepLoginRecord(record: LoginRecord, storage: Storage = localStorage): void {
  storage.setItem(TOKEN_KEY, '')
  useAuthStore().setLoginData(record)
}

/** What follows an accepted login: keep the record, load the profile, open the workspace. */
export function usePostLogin() {
  const router = useRouter()
  const userId = useUserIdStore()

  /** Resolves true once the workspace is shown; false after telling the member it was not. */
  async function enterWorkspace(record: LoginRecord): Promise<boolean> {
    try {
      keepLoginRecord(record)
      await userId.getUserInfo()
      await nextTick()
      const failure = await router.push('/trade')
      if (failure) throw failure
      return true
    } catch (error) {
      console.error('[Auth] 登录后跳转失败:', error)
      ElMessage.error('登录成功但跳转失败，请重试')
      return false
    }
  }

  return { enterWorkspace }
}
