/*
 * Drives the real auth store through login, token changes, expiry, logout and restore, with the
 * member API mocked and the clock faked. The tests set state through the store's own methods and
 * then look at three places: the store's fields, localStorage and the number of heartbeat calls.
 * The stores that logout resets are real too and share one Pinia per test, so a spy or a value set
 * on one is what logout meets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { LoginRecord } from '@contract/member'
import { sendHeartbeat } from '@/core/api/member'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { useProductStore } from '@/core/stores/product'
import { useClientConfigStore } from '@/core/stores/clientConfig'
import { useAppClientConfigStore } from '@/core/stores/appClientConfig'
import { useAuthStore } from './auth'
import { useUserIdStore } from './userId'

// Vitest hoists this above the imports, so the auth store gets the mocked heartbeat.
// `getUserProfile` has to be in the factory as well, because the userId store imports it from the
// same module.
vi.mock('@/core/api/member', () => ({ sendHeartbeat: vi.fn(), getUserProfile: vi.fn() }))

const record: LoginRecord = {
  accessToken: 'access-9f8e7d',
  refreshToken: 'refresh-1a2b3c',
  userId: 42,
  tenantId: 1,
  expiresTime: Date.UTC(2030, 0, 1),
  openid: 'open-1',
  mobile: '13800000001',
}

/**
 * Joins every key and value in localStorage, so a token would be found under whatever key it was
 * written.
 */
function storedValues(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n')
}

beforeEach(() => {
  // A new Pinia per test gives new store instances; without it the login of one test would still
  // be there in the next.
  setActivePinia(createPinia())
  localStorage.clear()
  // One year before `record` expires. That is 31,536,000,000 ms, above the store's timer limit of
  // 2,147,483,647, so a login with the plain `record` sets no expiry timer and leaves just the
  // heartbeat running.
  vi.useFakeTimers({ now: Date.UTC(2029, 0, 1) })
  // The reset clears the call count of the previous test. The mock must answer with a promise,
  // since the store calls `.catch` on the result.
  vi.mocked(sendHeartbeat).mockReset().mockResolvedValue({ code: 0, msg: '', data: true })
})

afterEach(() => {
  // Stops the interval while the fake clock is still installed and this test's Pinia is still the
  // active one; the order of these lines matters.
  useAuthStore().cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('setLoginData', () => {
  it('copies the record and keeps an earlier mobile when the record has none', () => {
    const auth = useAuthStore()
    // Nobody is logged in yet, so this sets the `mobile` field alone; the login below overwrites
    // it only when the record brings a non-empty mobile.
    auth.setMobile('13900000009')
    const { mobile: _mobile, ...withoutMobile } = record
    auth.setLoginData(withoutMobile)
    expect([
      auth.accessToken,
      auth.userId,
      auth.tenantId,
      auth.expiresTime,
      auth.openid,
      auth.mobile,
    ]).toEqual(['access-9f8e7d', 42, 1, Date.UTC(2030, 0, 1), 'open-1', '13900000009'])
    expect(auth.isLoggedIn).toBe(true)
    expect(auth.token).toBe('access-9f8e7d')
    // The login record carries no name; until `setUserInfo` supplies one, the store falls back to
    // this text.
    expect(auth.userName).toBe('未登录')
  })

  it('never writes a token to the local store', () => {
    const auth = useAuthStore()
    auth.setLoginData(record)
    auth.setAccessToken('access-rotated')
    auth.setMobile('13700000007')
    const saved = JSON.parse(localStorage.getItem('authData')!)
    // The mobile is still the one from the record: `setMobile` changes the store in memory and
    // does not rewrite the saved copy.
    expect(saved).toEqual({
      userId: 42,
      tenantId: 1,
      expiresTime: Date.UTC(2030, 0, 1),
      openid: 'open-1',
      mobile: '13800000001',
    })
    // Covers both tokens of the login and the one set later, since `setAccessToken` is a separate
    // way for a token to enter the store.
    for (const secret of ['access-9f8e7d', 'refresh-1a2b3c', 'access-rotated']) {
      expect(storedValues()).not.toContain(secret)
    }
    expect(auth.accessToken).toBe('access-rotated')
  })

  it('beats at once and then every 60 s; a second login restarts the one heartbeat', async () => {
    const auth = useAuthStore()
    auth.setLoginData(record)
    expect(sendHeartbeat).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    // The second login comes 10 s into the first interval. It clears that interval, beats at once
    // (call 2) and counts a full 60 s from here.
    auth.setLoginData({ ...record, accessToken: 'access-2' })
    expect(sendHeartbeat).toHaveBeenCalledTimes(2)
    // One millisecond short of the new interval. Had the first interval survived, it would have
    // fired 50 s into this wait and made a third call.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(sendHeartbeat).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sendHeartbeat).toHaveBeenCalledTimes(3)
    // Two more full intervals, hence two more calls: 3 + 2 = 5.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sendHeartbeat).toHaveBeenCalledTimes(5)
  })

  it('swallows heartbeat failures and keeps beating', async () => {
    // Replaces the resolved answer from `beforeEach`; a rejection that the store did not catch
    // would surface as an unhandled one and fail the run.
    vi.mocked(sendHeartbeat).mockRejectedValue(new Error('offline'))
    const auth = useAuthStore()
    auth.setLoginData(record)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sendHeartbeat).toHaveBeenCalledTimes(2)
    expect(auth.isLoggedIn).toBe(true)
  })

  it('reports the token expired from the moment expiresTime passes', async () => {
    const auth = useAuthStore()
    // Before any login `expiresTime` is 0, which lies in the past.
    expect(auth.isTokenExpired).toBe(true)
    auth.setLoginData({ ...record, expiresTime: Date.now() + 5_000 })
    expect(auth.isTokenExpired).toBe(false)
    // The comparison is strict, so at 5,000 ms the token still counts as valid. The store's timer
    // fires at 5,001 ms and bumps its tick; without that the computed value would stay cached at
    // false, because the passing of time is not a reactive dependency.
    await vi.advanceTimersByTimeAsync(5_001)
    expect(auth.isTokenExpired).toBe(true)
  })
})

describe('logout', () => {
  it('tears everything down and stops the heartbeat', async () => {
    const auth = useAuthStore()
    const socket = useMarketSocketStore()
    // The spy still calls through, so the real teardown of the socket store runs.
    const destroy = vi.spyOn(socket, 'destroySocket')
    const product = useProductStore()
    product.productList = [{ id: 1 }]
    product.loaded = true
    const config = useClientConfigStore()
    // This and the values around it are set to the opposite of what a reset gives; otherwise the
    // checks after logout would pass even if nothing had been reset.
    config.depositButtonVisible = false
    const shop = useAppClientConfigStore()
    shop.shopButtonVisible = true
    const profile = useUserIdStore()
    profile.userInfo = { id: 42, name: '张三' }
    auth.setLoginData(record)
    auth.setUserInfo({ id: 42, name: '张三' } as never)

    auth.logout()
    // Long enough for three more beats, so the single call counted below, the one made at login,
    // shows that the interval is gone.
    await vi.advanceTimersByTimeAsync(180_000)

    expect(destroy).toHaveBeenCalledTimes(1)
    expect(sendHeartbeat).toHaveBeenCalledTimes(1)
    expect(auth.$state).toMatchObject({
      loginData: null,
      accessToken: '',
      refreshToken: '',
      userId: null,
      tenantId: null,
      expiresTime: 0,
      openid: null,
      mobile: '',
      userInfo: null,
    })
    expect([product.productList, product.loaded]).toEqual([[], false])
    expect(config.depositButtonVisible).toBe(true)
    expect(shop.shopButtonVisible).toBe(false)
    expect(profile.userInfo).toEqual({})
    expect(localStorage.getItem('authData')).toBeNull()
    // Logout leaves an empty string under this key rather than removing it, unlike "authData".
    expect(localStorage.getItem('TOKEN')).toBe('')
  })

  it('runs through while logged out', () => {
    localStorage.setItem('TOKEN', 'left-over')
    expect(() => useAuthStore().logout()).not.toThrow()
    expect(localStorage.getItem('TOKEN')).toBe('')
    expect(localStorage.getItem('authData')).toBeNull()
  })

  it('goes on when the socket, a store or the profile fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(useMarketSocketStore(), 'destroySocket').mockImplementation(() => {
      throw new Error('socket gone')
    })
    // `ignoreFailure` swallows this error and the profile's silently; the socket's is the one that
    // gets logged.
    vi.spyOn(useProductStore(), 'reset').mockImplementation(() => {
      throw new Error('product')
    })
    vi.spyOn(useUserIdStore(), 'clearUserInfo').mockImplementation(() => {
      throw new Error('profile')
    })
    const shop = useAppClientConfigStore()
    shop.shopButtonUrl = 'https://shop.example'
    const auth = useAuthStore()
    auth.setLoginData(record)

    auth.logout()

    expect(error).toHaveBeenCalledWith('[Auth] 退出登录时清理 marketSocket 失败:', expect.any(Error))
    expect(auth.isLoggedIn).toBe(false)
    expect(localStorage.getItem('authData')).toBeNull()
    // This reset is the last step of logout, so an empty value here proves that the three failures
    // before it did not cut the teardown short.
    expect(shop.shopButtonUrl).toBe('')
  })
})

describe('restoreAuthFromLocal', () => {
  // The columns are the saved text, the expected user id and the expected "TOKEN" value. A null in
  // the last column means logout did not run: an absent record returns early, and a readable one
  // goes on to `setLoginData`.
  it.each([
    ['absent', null, null, null],
    ['not JSON', '{oops', null, ''],
    ['a saved record', JSON.stringify({ userId: 42, tenantId: 1, expiresTime: 0 }), 42, null],
  ])('%s', (_name, saved, userId, token) => {
    if (saved !== null) localStorage.setItem('authData', saved)
    const auth = useAuthStore()
    auth.restoreAuthFromLocal()
    expect(auth.userId).toBe(userId)
    // Only logout writes "TOKEN"; a record that cannot be read is removed by it.
    expect(localStorage.getItem('TOKEN')).toBe(token)
    if (token === '') expect(localStorage.getItem('authData')).toBeNull()
  })
})
