import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from './auth'
import { logoutToLogin } from './endSession'

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  // The bridge hangs on the global window and would otherwise leak into the next test.
  delete window.tovrina
  vi.restoreAllMocks()
})

function shellAnswering(request: (name: string) => Promise<void>, order: string[]): void {
  window.tovrina = {
    settings: { httpBase: '', wsBase: '' },
    request: (name) => {
      order.push(`shell:${name}`)
      return request(name)
    },
    on: () => {},
    off: () => {},
  }
}

describe('logoutToLogin', () => {
  // A rejected shell request must not keep the login screen away, so both cases expect the same
  // three steps.
  it.each([
    ['answers', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('no window'))],
  ])('logs out, asks for the login window and shows "/" when the shell %s', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const order: string[] = []
    const auth = useAuthStore()
    auth.accessToken = 'tok'
    vi.spyOn(auth, 'logout').mockImplementation(() => {
      order.push('logout')
    })
    shellAnswering(answer, order)
    await logoutToLogin({ replace: (path) => order.push(`route:${path}`) })
    expect(order).toEqual(['logout', 'shell:out-login', 'route:/'])
  })
})
