/*
 * Runs the profile store with the real persistence plugin and a mocked profile request. A restart
 * is imitated by swapping in a new Pinia while localStorage stays, so what the next store instance
 * holds can only have come from the saved copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { getUserProfile } from '@/core/api/member'
import { useUserIdStore } from './userId'

vi.mock('@/core/api/member', () => ({ getUserProfile: vi.fn(), sendHeartbeat: vi.fn() }))

function freshPinia(): void {
  // Pinia holds back plugins until it is installed in an app, so without the throwaway app on the
  // next line nothing would be persisted.
  const pinia = createPinia().use(piniaPluginPersistedstate)
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

beforeEach(() => {
  localStorage.clear()
  freshPinia()
})

describe('userId store', () => {
  it('loads the profile, derives from it and keeps it across a restart', async () => {
    const profile = {
      id: 42,
      username: '13812345678',
      mobile: '13812345678',
      name: '',
      nickname: 'n',
      auth: 1,
      loginDate: null,
    }
    vi.mocked(getUserProfile).mockResolvedValue({ code: 0, msg: '', data: profile })
    const store = useUserIdStore()
    expect([store.isLogin, store.isRealAuth, store.maskMobile, store.realName]).toEqual([
      false,
      false,
      '',
      '',
    ])

    await expect(store.getUserInfo()).resolves.toEqual(profile)
    // `auth: 1` counts as real-name verified, and the empty `name` leaves `realName` empty: the
    // nickname is not used in its place.
    expect([store.isLogin, store.isRealAuth, store.maskMobile, store.realName]).toEqual([
      true,
      true,
      '138****5678',
      '',
    ])

    freshPinia()
    expect(useUserIdStore().userInfo).toEqual(profile)
    useUserIdStore().clearUserInfo()
    // The plugin saves from a store subscription that runs after the change, on Vue's next flush.
    // Restarting before that would bring the old profile back.
    await nextTick()
    freshPinia()
    expect(useUserIdStore().isLogin).toBe(false)
  })

  it('keeps the profile when the request fails', async () => {
    const store = useUserIdStore()
    store.userInfo = { id: 1, name: '李四' }
    vi.mocked(getUserProfile).mockRejectedValue(new Error('offline'))
    // The store assigns the profile after the await, so a rejection passes to the caller before
    // anything is overwritten.
    await expect(store.getUserInfo()).rejects.toThrow('offline')
    expect(store.realName).toBe('李四')
  })
})
