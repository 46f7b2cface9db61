/*
 * Pins down how the contract report turns its filter into a query, an order into a row, and a
 * total into a last page number. Each table row names only what differs from a base filter or base
 * order, so a failure points at a single rule.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  contractQuery,
  contractRow,
  emptyContractFilter,
  lastContractPage,
  type ContractFilter,
} from './contractReport'

const filter = (over: Partial<ContractFilter> = {}): ContractFilter => ({ ...emptyContractFilter(), ...over })

describe('contract report query', () => {
  // Left is the change to an empty filter, right is what the query gains beyond the page.
  // `toEqual` compares the whole object, so a blank contract number that slipped through as
  // `deliveryNo` would fail.
  it.each<[Partial<ContractFilter>, Record<string, unknown>]>([
    [{}, {}],
    [{ contractNo: '  ' }, {}],
    [
      { contractNo: ' D1 ', productId: 3 },
      { deliveryNo: 'D1', productId: 3 },
    ],
    [{ endDate: '2025-02-03' }, { createTime: ['', '2025-02-03 23:59:59'] }],
    [{ startDate: '2025-02-01' }, { createTime: ['2025-02-01 00:00:00', ''] }],
    [
      { startDate: '2025-02-01', endDate: '2025-02-03' },
      { createTime: ['2025-02-01 00:00:00', '2025-02-03 23:59:59'] },
    ],
  ])('%j asks for %j', (over, extra) => {
    expect(contractQuery(filter(over), 2, 20)).toEqual({ pageNo: 2, pageSize: 20, ...extra })
  })
})

describe('contract rows', () => {
  const products = [{ id: 3, symbol: 'CU2501', name: '电解铜' }]
  const order = {
    deliveryNo: 'D1',
    productId: 3,
    productName: '电解铜',
    quantity: 5,
    unitPrice: 1200,
    totalAmount: 6000,
    createTime: dayjs('2025-02-01 09:30:00').valueOf(),
    settlementStatus: 1,
    deliveryStatus: 3,
  }

  it('maps an order to its contract', () => {
    expect(contractRow(order, products)).toEqual({
      contractNo: 'D1',
      productCode: 'CU2501',
      productName: '电解铜',
      deliveryQuantity: '5',
      deliveryPrice: '1200',
      deliveryAmount: '6000',
      dealDate: '2025-02-01 09:30:00',
      contractStatus: '已签收',
    })
  })

  // Product 8 is not in the list, so its id stands in as the code; with no id at all the cell
  // shows "--". `toMatchObject` checks just the named fields.
  it.each([
    [{ productId: 8 }, { productCode: '8' }],
    [
      { productId: null, productName: '' },
      { productCode: '--', productName: '--' },
    ],
    [
      { createTime: '2025-02-01T10:00:00', settlementStatus: 3 },
      { dealDate: '2025-02-01 10:00:00', contractStatus: '交收异常' },
    ],
    [
      { createTime: null, settlementStatus: 0 },
      { dealDate: '--', contractStatus: '待支付' },
    ],
  ])('%j shows %j', (over, fields) => {
    expect(contractRow({ ...order, ...over }, products)).toMatchObject(fields)
  })

  // The edges of rounding up: 10 contracts fill one page of 10 exactly, the 11th opens page 2, and
  // none give page 0.
  it.each([
    [0, 10, 0],
    [10, 10, 1],
    [11, 10, 2],
    [95, 50, 2],
  ])('%d contracts at %d a page end on page %d', (total, size, last) => {
    expect(lastContractPage(total, size)).toBe(last)
  })
})
