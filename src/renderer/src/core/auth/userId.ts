/*
 * Fetches the member's profile, keeps it in one ref and derives login state, masked mobile and
 * name from it. Only that ref is persisted; the derived values are computed again after a restart.
 */
import { defineStore } from 'pinia'
import type {} from 'pinia-plugin-persistedstate'
import { computed, ref } from 'vue'
import type { UserProfile } from '@contract/member'
import { getUserProfile } from '@/core/api/member'
import { maskMobileNumber } from '@/core/format/member'

export const USER_ID_KEY = 'userId'

/** The member's profile, persisted under "userId". */
export const useUserIdStore = defineStore(
  'userId',
  () => {
    // An empty object, not null, stands for no profile, so the computed values can read its fields
    // directly.
    const userInfo = ref<Partial<UserProfile>>({})

    const isLogin = computed(() => Boolean(userInfo.value.id))
    const isRealAuth = computed(() => userInfo.value.auth === 1)
    const maskMobile = computed(() => maskMobileNumber(userInfo.value.mobile))
    const realName = computed(() => userInfo.value.name || '')

    async function getUserInfo(): Promise<Partial<UserProfile>> {
      const answer = await getUserProfile()
      // An answer without data empties the stored profile; a rejected request never gets here and
      // leaves it alone.
      userInfo.value = answer.data ?? {}
      return userInfo.value
    }

    function clearUserInfo(): void {
      userInfo.value = {}
    }

    return { userInfo, isLogin, isRealAuth, maskMobile, realName, getUserInfo, clearUserInfo }
  },
  { persist: { key: USER_ID_KEY, pick: ['userInfo'] } },
)
