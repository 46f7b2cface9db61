import { beforeEach, describe, expect, it, vi } from 'vitest'
import { moveColumn, restoreColumnOrder } from './columnOrder'
import { useColumnOrder } from './useColumnOrder'
import { DETAIL_TABLE } from './orderTables'

const detail = DETAIL_TABLE.columns.map((c) => c.name)

describe('restoring a column order', () => {
  it.each([
    ['nothing stored', null, detail],
    ['not JSON', '[symbol', detail],
    ['a JSON object', '{"0":"symbol"}', detail],
    ['a JSON text', '"symbol"', detail],
    ['an empty array', '[]', detail],
    [
      'known names first, unknown and duplicate dropped',
      JSON.stringify(['symbol', 'noSuchColumn', 'side', 7, 'symbol']),
      ['symbol', 'side', ...detail.filter((n) => n !== 'symbol' && n !== 'side')],
    ],
    ['a complete order', JSON.stringify([...detail].reverse()), [...detail].reverse()],
  ])('%s', (_case, stored, expected) => {
    expect(restoreColumnOrder(stored, detail)).toEqual(expected)
  })

  it('never hands out the defaults themselves', () => {
    const order = restoreColumnOrder(null, detail)
    order.pop()
    expect(restoreColumnOrder(null, detail)).toHaveLength(detail.length)
  })
})

describe('moving a column', () => {
  const order = ['a', 'b', 'c', 'd', 'e']
  it.each([
    ['a', 'd', ['b', 'c', 'd', 'a', 'e']],
    ['e', 'b', ['a', 'e', 'b', 'c', 'd']],
    ['b', 'c', ['a', 'c', 'b', 'd', 'e']],
    ['c', 'c', order],
    ['x', 'c', order],
    ['c', 'x', order],
  ])('%s onto %s', (dragged, target, expected) => {
    expect(moveColumn(order, dragged, target)).toEqual(expected)
  })
})

describe('useColumnOrder', () => {
  const key = 'trade-order-col-order:test'
  beforeEach(() => localStorage.clear())

  it('writes a drop at once and reads it back on the next start', () => {
    const first = useColumnOrder(key, ['a', 'b', 'c'])
    first.dragStart('c')
    first.dragOver('a')
    expect(first.over.value).toBe('a')
    first.drop('a')
    expect(first.order.value).toEqual(['c', 'a', 'b'])
    expect(first.dragging.value).toBeNull()
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(['c', 'a', 'b'])
    expect(useColumnOrder(key, ['a', 'b', 'c']).order.value).toEqual(['c', 'a', 'b'])
  })

  it('does not write a drop on the dragged column itself, nor a drop without a drag', () => {
    const columns = useColumnOrder(key, ['a', 'b'])
    columns.dragStart('a')
    columns.dragOver('a')
    expect(columns.over.value).toBeNull()
    columns.drop('a')
    columns.drop('b')
    expect(columns.order.value).toEqual(['a', 'b'])
    expect(localStorage.getItem(key)).toBeNull()
  })

  it('keeps the new order for the run when the store refuses the write', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      const columns = useColumnOrder(key, ['a', 'b'])
      columns.dragStart('b')
      columns.drop('a')
      expect(columns.order.value).toEqual(['b', 'a'])
    } finally {
      setItem.mockRestore()
    }
  })
})
