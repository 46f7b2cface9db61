/*
 * Covers the inbound application form from input to failure: the message for each checked field,
 * the request body built from a filled form, and the text shown when creating fails. The cases
 * start from an empty form and override only the fields that matter to them.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError } from 'axios'
import {
  CHECKED_FIELDS,
  createFailureText,
  emptyInboundForm,
  inboundApplyBody,
  inboundFieldError,
  productOptionLabel,
  type InboundForm,
} from './inboundApply'

const form = (fields: Partial<InboundForm> = {}): InboundForm => ({ ...emptyInboundForm(), ...fields })

describe('inbound form checks', () => {
  it.each([
    ['0', '数量必须大于0'],
    ['-5', '数量必须大于0'],
    ['1e', '数量必须为数字'],
    ['abc', '数量必须为数字'],
    ['5吨', '数量必须为数字'],
    ['', '请输入申请入库数量'],
    ['   ', '请输入申请入库数量'],
    ['0.5', ''],
    ['20', ''],
    [' 20 ', ''],
  ])('申请入库数量 %j: %j', (applyQty, message) => {
    // Blank input asks for a value, while input such as "1e" is reported as no number. Surrounding
    // spaces are tolerated, and fractions above 0 pass.
    expect(inboundFieldError('applyQty', form({ applyQty }))).toBe(message)
  })

  it('asks for each required field of an empty form, and for nothing of a filled one', () => {
    const empty = form()
    // The messages are compared by position, so this also fixes the order of `CHECKED_FIELDS`.
    expect(CHECKED_FIELDS.map((f) => inboundFieldError(f, empty))).toEqual([
      '请选择商品',
      '请选择目标仓库',
      '请输入申请入库数量',
      '请选择计量单位',
    ])
    const filled = form({ productId: 1, warehouseId: 2, applyQty: '10', unit: '吨' })
    expect(CHECKED_FIELDS.map((f) => inboundFieldError(f, filled))).toEqual(['', '', '', ''])
  })
})

describe('create body', () => {
  it('holds only the five required keys, in order, when nothing optional is filled', () => {
    const body = inboundApplyBody(form({ productId: 3, warehouseId: 8, applyQty: '12.5', unit: '吨' }), 42)
    expect(body).toEqual({ userId: 42, productId: 3, warehouseId: 8, applyQty: '12.5', unit: '吨' })
    // `toEqual` ignores key order and undefined properties, so the keys are checked separately to
    // catch both.
    expect(Object.keys(body)).toEqual(['userId', 'productId', 'warehouseId', 'applyQty', 'unit'])
  })

  it('sends the quantity as typed and the filled optional fields after the required ones; blank ones stay out', () => {
    const body = inboundApplyBody(
      form({
        productId: 3,
        warehouseId: 8,
        applyQty: '007',
        unit: '吨',
        batchNo: 'B-1',
        qualityReportUrl: 'report.pdf',
        inboundDate: '2025-06-01',
        contactName: '  ',
        contactPhone: '13800000000',
        remark: '',
      }),
      42,
    )
    // The contact name of two spaces counts as blank and is left out, just like the empty remark.
    expect(Object.keys(body)).toEqual([
      'userId',
      'productId',
      'warehouseId',
      'applyQty',
      'unit',
      'batchNo',
      'qualityReportUrl',
      'inboundDate',
      'contactPhone',
    ])
    // The quantity must stay the typed text, as turning "007" into a number would send 7.
    expect(body).toMatchObject({ applyQty: '007', qualityReportUrl: 'report.pdf', inboundDate: '2025-06-01' })
  })
})

describe('texts', () => {
  it('labels a product by symbol and name', () => {
    expect(productOptionLabel({ symbol: 'CU', name: '电解铜' })).toBe('CU - 电解铜')
  })

  it.each([
    [new Error('Network Error'), 'Network Error'],
    [new AxiosError('Network Error', 'ERR_NETWORK'), '网络异常，请检查网络或服务地址'],
    [{ code: 1001, msg: '仓库不存在', data: null }, '仓库不存在'],
    [{ code: 1001, msg: '', data: null }, '新增失败，请重试'],
    [new Error(''), '新增失败，请重试'],
    [undefined, '新增失败，请重试'],
    ['boom', '新增失败，请重试'],
  ])('a failed create of %j shows %j', (error, text) => {
    // An AxiosError is also an Error, so the first two cases share a message but need different
    // texts: the network failure has to be recognised before an error's own message is used. Empty
    // messages and a bare string end in the general text.
    expect(createFailureText(error)).toBe(text)
  })
})
