/*
 * Covers the pure rules behind the address dialog: field messages, the conversion between a
 * district id and its region path, the joined address text and the form built for editing. Nothing
 * is mounted; the functions are called directly with a small area tree and a record whose fields a
 * case can override.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, AreaNode } from '@contract/settings'
import {
  addressFieldError,
  addressFormOf,
  areaIdOfPath,
  fullAddressOf,
  regionPathOf,
  type AddressField,
} from './addressRules'

/**
 * Three levels deep, except for city 4499, which has no `children` at all; the path search must
 * step over it without failing.
 */
const TREE: AreaNode[] = [
  {
    id: 11,
    name: '北京市',
    children: [{ id: 1101, name: '北京市', children: [{ id: 110101, name: '东城区' }] }],
  },
  {
    id: 44,
    name: '广东省',
    children: [
      { id: 4401, name: '广州市', children: [{ id: 440103, name: '荔湾区' }] },
      { id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }] },
      { id: 4499, name: '无区市' },
    ],
  },
]

describe('address dialog rules', () => {
  // Cases sit on both sides of each limit: names of 1, 2, 20 and 21 characters, addresses of 4, 5,
  // 200 and 201. The mobile cases include 10 and 12 digits, and 12800000000, which has the right
  // length but is still refused.
  it.each<[AddressField, string | number[], string]>([
    ['name', '', '请输入收货人姓名'],
    ['name', '   ', '请输入收货人姓名'],
    ['name', '张', '姓名长度为2-20个字符'],
    ['name', '张三', ''],
    ['name', '收'.repeat(20), ''],
    ['name', '收'.repeat(21), '姓名长度为2-20个字符'],
    ['mobile', '', '请输入联系电话'],
    ['mobile', '12800000000', '请输入正确的手机号码'],
    ['mobile', '1380000000', '请输入正确的手机号码'],
    ['mobile', '138000000001', '请输入正确的手机号码'],
    ['mobile', '13800000000', ''],
    ['mobile', '19912345678', ''],
    ['region', [], '请选择完整的省、市、区'],
    ['region', [44, 4401], '请选择完整的省、市、区'],
    ['region', [44, 4401, 440103], ''],
    ['detailAddress', '', '请输入详细地址'],
    ['detailAddress', '人民路1', '详细地址长度为5-200个字符'],
    ['detailAddress', '人民路1号', ''],
    ['detailAddress', 'x'.repeat(200), ''],
    ['detailAddress', 'x'.repeat(201), '详细地址长度为5-200个字符'],
  ])('%s %j → %j', (field, value, message) => {
    expect(addressFieldError(field, value)).toBe(message)
  })
})

describe('region path', () => {
  it.each([
    [[44, 4401, 440103], 440103],
    [[44, 4401], 0],
    [[44], 0],
    [[], 0],
    [null, 0],
  ])('%j names district %d', (path, areaId) => {
    expect(areaIdOfPath(path)).toBe(areaId)
  })

  // 4401 is in the tree, but as a city; the search compares district ids alone, so it gets the
  // same empty path as an unknown id.
  it.each([
    [440305, [44, 4403, 440305]],
    [110101, [11, 1101, 110101]],
    [4401, []],
    [999999, []],
  ])('district %d lies on %j', (areaId, path) => {
    expect(regionPathOf(TREE, areaId)).toEqual(path)
  })

  it('finds nothing in a tree not loaded yet', () => {
    expect(regionPathOf([], 440305)).toEqual([])
  })
})

/**
 * `over` is spread last, so a case's fields win over these defaults.
 */
const record = (over: Partial<AddressRecord>): AddressRecord => ({
  id: 7,
  name: '王五',
  mobile: '13800000001',
  provinceId: 44,
  cityId: 4403,
  areaId: 440305,
  provinceName: '广东省',
  cityName: '深圳市',
  areaName: '南山区',
  detailAddress: '科技园1号',
  defaultStatus: 0,
  ...over,
})

describe('full address', () => {
  it.each([
    [{}, '广东省深圳市南山区科技园1号'],
    [{ cityName: '' }, '广东省南山区科技园1号'],
    [{ provinceName: '', areaName: '' }, '深圳市科技园1号'],
    [{ detailAddress: '' }, '广东省深圳市南山区'],
    // The server's own text is not what the card shows.
    [{ fullAddress: '别处' }, '广东省深圳市南山区科技园1号'],
  ])('%j shows %s', (over, text) => {
    expect(fullAddressOf(record(over))).toBe(text)
  })
})

describe('form of an address being edited', () => {
  it('finds province and city from the district and copies the rest', () => {
    // Province and city are zeroed in the record, so 44 and 4403 in the path can only come from
    // looking up district 440305 in the tree.
    expect(addressFormOf(record({ defaultStatus: 1, provinceId: 0, cityId: 0 }), TREE)).toEqual({
      name: '王五',
      mobile: '13800000001',
      regionPath: [44, 4403, 440305],
      areaId: 440305,
      detailAddress: '科技园1号',
      isDefault: true,
    })
  })

  it('opens with no region when the district is not in the tree, so saving asks for one', () => {
    // The record's id 123 is not carried into the form: the lookup gives [], `areaIdOfPath` turns
    // that into 0, and the region check then rejects the empty path.
    const form = addressFormOf(record({ areaId: 123 }), TREE)
    expect([form.regionPath, form.areaId, form.isDefault]).toEqual([[], 0, false])
    expect(addressFieldError('region', form.regionPath)).toBe('请选择完整的省、市、区')
  })
})
