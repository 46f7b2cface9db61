/*
 * Tests the product helpers on plain rows, and the product store with `ApiClient.get` replaced by
 * a spy. `deferred` holds an answer open, so a test can act while the request runs and settle it
 * afterwards. Each test gets a fresh Pinia because the list, the flags and the running request
 * belong to the store instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ApiClient } from '@/core/api/ApiClient'
import { distinctProducts, productFromMarketRow, useProductStore } from './product'

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before `deferred` returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.restoreAllMocks()
})

describe('distinctProducts', () => {
  it('keeps the first row of each usable id, in order', () => {
    const rows = [
      { productId: 5, symbol: 'CU', productName: '电解铜' },
      { productId: '5', symbol: 'CU2', productName: '重复' },
      { productId: 0, symbol: 'Z', productName: '零' },
      { productId: '7', symbol: 'AL', productName: '' },
      { symbol: 'X', productName: '无编号' },
      { productId: 'abc', symbol: 'Y' },
      { productId: 9 },
    ]
    // Ids are compared as numbers: '5' repeats 5 and is dropped, while 0, 'abc' and a missing id
    // are skipped. The name falls back to the symbol ('AL' for 7), then to the id ('9' for 9).
    expect(distinctProducts(rows)).toEqual([
      { id: 5, symbol: 'CU', name: '电解铜' },
      { id: 7, symbol: 'AL', name: 'AL' },
      { id: 9, symbol: '', name: '9' },
    ])
    expect(distinctProducts(null)).toEqual([])
  })

  it('makes a product of a market-table row', () => {
    expect(productFromMarketRow({ productId: '12', symbol: 'AG', productName: '白银' })).toEqual({
      id: 12,
      symbol: 'AG',
      name: '白银',
    })
  })
})

describe('product store', () => {
  it('shares one request between concurrent loads, then answers from memory', async () => {
    const answer = deferred<{ code: number; msg: string; data: unknown }>()
    const get = vi.spyOn(ApiClient, 'get').mockReturnValue(answer.promise as never)
    const store = useProductStore()
    const first = store.loadProducts()
    // `force` only bypasses the list in memory; a request already running is joined all the same.
    const second = store.loadProducts(true)
    expect(store.loading).toBe(true)
    answer.resolve({ code: 0, msg: '', data: [{ id: '3', name: '铝锭' }, { id: 4 }] })
    const lists = await Promise.all([first, second])
    expect(lists[0]).toBe(lists[1])
    expect(get).toHaveBeenCalledTimes(1)
    expect([store.loaded, store.loading]).toEqual([true, false])

    await store.loadProducts()
    expect(get).toHaveBeenCalledTimes(1)
    // Both sides are compared as numbers, so 3 finds '3', and the entry comes back with its id
    // still as text.
    expect(store.getById(3)).toEqual({ id: '3', name: '铝锭' })
    expect(store.getByIndex(1)).toEqual({ id: 4 })

    // Code 0 without an array counts as no list: the call resolves with an empty one and `loaded`
    // falls back to false.
    get.mockResolvedValue({ code: 0, msg: '', data: null })
    await expect(store.loadProducts(true)).resolves.toEqual([])
    expect([get.mock.calls.length, store.loaded]).toEqual([2, false])
  })

  it('passes a failure on after emptying the list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('offline')
    vi.spyOn(ApiClient, 'get').mockRejectedValue(failure)
    const store = useProductStore()
    // Seeded so that the emptying shows; a list that was empty from the start would prove nothing.
    store.productList = [{ id: 1 }]
    await expect(store.loadProducts(true)).rejects.toBe(failure)
    expect([store.productList, store.loaded, store.loading]).toEqual([[], false, false])
    expect(error).toHaveBeenCalledWith('获取商品列表失败:', failure)
  })

  it('ignores the answer of a load that a reset overtook', async () => {
    const answer = deferred<unknown>()
    vi.spyOn(ApiClient, 'get').mockReturnValue(answer.promise as never)
    const store = useProductStore()
    const load = store.loadProducts()
    // Raises the generation, so the answer resolved next writes nothing, though the load's own
    // promise still resolves.
    store.reset()
    answer.resolve({ code: 0, msg: '', data: [{ id: 1 }] })
    await load
    expect([store.productList, store.loaded]).toEqual([[], false])
  })
})
