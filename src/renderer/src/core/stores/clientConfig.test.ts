/*
 * Tests the two stores that load display settings from the server, with `ApiClient.get` replaced
 * so that each test chooses the answer. One store keeps its deposit and withdraw buttons visible
 * by default, while the other hides its shop link unless told otherwise. The log and warning texts
 * are checked as well, since they tell the outcomes of a load apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ApiClient } from '@/core/api/ApiClient'
import { isWebAddress, useAppClientConfigStore } from './appClientConfig'
import { useClientConfigStore } from './clientConfig'

beforeEach(() => {
  setActivePinia(createPinia())
  // Must come before the console spies, or it would remove them again. It also drops the previous
  // test's `get` spy, so call counts start at zero.
  vi.restoreAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('clientConfig', () => {
  it('makes one request for two loads at the same moment and applies defaults for absent fields', async () => {
    const get = vi.spyOn(ApiClient, 'get').mockResolvedValue({
      code: 0,
      msg: '',
      data: { withdrawButtonVisible: false, scanAuthH5Base: 'https://h5' },
    })
    const store = useClientConfigStore()
    // Both loads start before the first answer arrives; though both are forced, they share one
    // request.
    await Promise.all([store.loadConfig(true), store.loadConfig(true)])
    expect(get).toHaveBeenCalledTimes(1)
    expect(get).toHaveBeenCalledWith('/fund/client-config/get')
    expect([
      store.depositButtonVisible,
      store.withdrawButtonVisible,
      store.scanAuthH5Base,
      store.loaded,
    ]).toEqual([true, false, 'https://h5', true])
    expect(console.log).toHaveBeenCalledWith('[客户端配置] 已加载:', {
      depositButtonVisible: true,
      withdrawButtonVisible: false,
      scanAuthH5Base: 'https://h5',
    })
    // Not forced, and the settings are loaded, so the request count stays at 1.
    await store.loadConfig()
    expect(get).toHaveBeenCalledTimes(1)
    store.reset()
    // The server had set the withdraw button to false; the reset brings back its default of true.
    expect([store.withdrawButtonVisible, store.loaded]).toEqual([true, false])
  })

  // A rejection with an answer object and a success whose data is null share one warning; an
  // `Error` gets the other. In each case the promise still resolves, so callers need no error
  // handling.
  it.each([
    [
      'a refusal',
      () => Promise.reject({ code: 1, msg: '无配置', data: null }),
      '[客户端配置] 返回异常，入金/出金按钮按默认显示处理:',
    ],
    [
      'an empty answer',
      () => Promise.resolve({ code: 0, msg: '', data: null }),
      '[客户端配置] 返回异常，入金/出金按钮按默认显示处理:',
    ],
    [
      'a transport failure',
      () => Promise.reject(new Error('offline')),
      '[客户端配置] 读取失败，入金/出金按钮按默认显示处理',
    ],
  ])('keeps the buttons on %s and never fails its caller', async (_name, answer, warning) => {
    vi.spyOn(ApiClient, 'get').mockImplementation(answer as never)
    const store = useClientConfigStore()
    await expect(store.loadConfig(true)).resolves.toBeUndefined()
    expect([store.depositButtonVisible, store.withdrawButtonVisible, store.loaded]).toEqual([
      true,
      true,
      false,
    ])
    expect(vi.mocked(console.warn).mock.calls[0][0]).toBe(warning)
  })
})

describe('appClientConfig', () => {
  it.each([
    ['https://shop.example.com', true],
    ['  HTTP://Shop.Example.com/a  ', true],
    ['ftp://shop.example.com', false],
    ['https://', false],
    ['https://shop example.com', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })

  it('shows the trimmed shop address only when the server allows it', async () => {
    const get = vi.spyOn(ApiClient, 'get')
    const store = useAppClientConfigStore()
    get.mockResolvedValue({
      code: 0,
      msg: '',
      data: { shopButtonVisible: true, shopButtonUrl: ' HTTPS://shop.cn ' },
    })
    await store.loadConfig(true)
    expect([store.showShopButton, store.safeShopUrl]).toEqual([true, 'HTTPS://shop.cn'])
    expect(get).toHaveBeenCalledWith('/client-config/get')
    expect(console.log).toHaveBeenCalledWith('[客户端展示配置] 已加载:', {
      showShopButton: true,
      safeShopUrl: 'HTTPS://shop.cn',
    })

    // This answer has a valid address but no visibility flag. The flag falls back to false, so the
    // link shown by the first load disappears and its address reads as ''.
    get.mockResolvedValue({ code: 0, msg: '', data: { shopButtonUrl: 'https://shop.cn' } })
    await store.loadConfig(true)
    expect([store.showShopButton, store.safeShopUrl]).toEqual([false, ''])
  })
})
