/*
 * Checks the address rules on a small region tree and on address and form builders whose defaults
 * are valid. The cases follow the dialog's data: offering regions, previewing and preselecting an
 * address, checking a new one, building its request, and finding it again in the reloaded list.
 * Each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, AreaNode } from '@contract/settings'
import {
  addressPreview,
  addressText,
  createdAddress,
  emptyNewAddress,
  newAddressCheck,
  newAddressRequest,
  preselectedAddressId,
  regionNames,
  regionOptions,
  type NewAddressForm,
} from './deliveryAddress'

/**
 * Two provinces are needed so that a city can exist in the tree and still lie under the wrong
 * province.
 */
const TREE: AreaNode[] = [
  {
    id: 44,
    name: '广东省',
    children: [
      { id: 4401, name: '广州市', children: [{ id: 440103, name: '荔湾区' }] },
      { id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }] },
    ],
  },
  {
    id: 11,
    name: '北京市',
    children: [{ id: 1101, name: '北京市', children: [{ id: 110101, name: '东城区' }] }],
  },
]

const address = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 1,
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

describe('region choice', () => {
  it('offers the tree with ids as text', () => {
    expect(regionOptions(TREE.slice(1))).toEqual([
      {
        value: '11',
        label: '北京市',
        children: [{ value: '1101', label: '北京市', children: [{ value: '110101', label: '东城区' }] }],
      },
    ])
    // A tree that has not arrived gives no options instead of throwing.
    expect(regionOptions(null)).toEqual([])
  })
})

describe("the preview walks the tree by the address's ids", () => {
  // Ids match as text or number. A level counts only below its matched parent: city 4401 with the
  // default district 440305 stops at the city, because that district belongs to 4403. City 1101
  // under province 44 leaves the province alone.
  it.each<[Partial<AddressRecord>, string]>([
    [{}, '广东省 深圳市 南山区'],
    [{ provinceId: '44' as never, cityId: '4401' as never, areaId: 440103 }, '广东省 广州市 荔湾区'],
    [{ areaId: 999 }, '广东省 深圳市'],
    [{ cityId: 4401 }, '广东省 广州市'],
    [{ cityId: 1101, areaId: 110101 }, '广东省'],
    [{ provinceId: 99 }, ''],
  ])('%j → %j', (over, region) => {
    expect(regionNames(TREE, address(over))).toBe(region)
  })

  it('shows receiver and phone, the region and the street', () => {
    expect(addressPreview(address(), TREE)).toEqual({
      receiver: '王五 13800000001',
      region: '广东省 深圳市 南山区',
      detail: '科技园1号',
    })
    // With an empty tree the region is blank, even though the record carries region names of its
    // own.
    expect(addressPreview(address(), []).region).toBe('')
  })
})

describe('address choice', () => {
  it("prefers the server's whole text, else runs the names together", () => {
    expect(addressText(address({ fullAddress: '广东深圳南山科技园' }))).toBe('广东深圳南山科技园')
    expect(addressText(address({ cityName: '' }))).toBe('广东省南山区科技园1号')
  })

  // In the first list the default stands second, so taking the first entry blindly would fail.
  it.each<[AddressRecord[], number | null]>([
    [[address({ id: 1 }), address({ id: 2, defaultStatus: 1 })], 2],
    [[address({ id: 3 }), address({ id: 4 })], 3],
    [[], null],
  ])('preselects the default, else the first, else none', (list, id) => {
    expect(preselectedAddressId(list)).toBe(id)
  })
})

describe('new address', () => {
  // Valid as it stands, with blanks around the texts so that trimming is tested too.
  const form = (over: Partial<NewAddressForm> = {}): NewAddressForm => ({
    name: ' 张三 ',
    mobile: ' 13912345678 ',
    region: ['44', '4403', '440305'],
    detailAddress: ' 科技园2号 ',
    isDefault: false,
    ...over,
  })

  it("ticks the default for the member's first address only", () => {
    expect(emptyNewAddress(false).isDefault).toBe(true)
    expect(emptyNewAddress(true).isDefault).toBe(false)
  })

  // The order of the checks matters: the first row fails all four, yet only the name is reported.
  // The phone rows cover a wrong prefix, ten digits and twelve digits.
  it.each<[Partial<NewAddressForm>, string | null]>([
    [{ name: '  ', mobile: '', region: [], detailAddress: '' }, '请输入收货人姓名'],
    [{ mobile: '12812345678', region: [] }, '请输入正确的手机号码'],
    [{ mobile: '1391234567' }, '请输入正确的手机号码'],
    [{ mobile: '139123456789' }, '请输入正确的手机号码'],
    [{ region: ['44', '4403'], detailAddress: '' }, '请选择完整的省市区'],
    [{ detailAddress: ' ' }, '请输入详细地址'],
    [{}, null],
  ])('%j → %j', (over, warning) => {
    expect(newAddressCheck(form(over))).toBe(warning)
  })

  it('sends trimmed texts and the region ids as numbers', () => {
    expect(newAddressRequest(form({ isDefault: true }))).toEqual({
      name: '张三',
      mobile: '13912345678',
      provinceId: 44,
      cityId: 4403,
      areaId: 440305,
      detailAddress: '科技园2号',
      defaultStatus: 1,
    })
    expect(newAddressRequest(form()).defaultStatus).toBe(0)
  })

  it('finds the created address by what was entered, else takes the last', () => {
    // The sent request holds trimmed texts, and those are what the reloaded record is compared
    // with.
    const sent = newAddressRequest(form())
    const mine = address({ id: 9, name: '张三', mobile: '13912345678', detailAddress: '科技园2号' })
    // The match stands in the middle, so neither "first" nor "last" could pass by luck.
    expect(createdAddress([address({ id: 1 }), mine, address({ id: 2 })], sent)?.id).toBe(9)
    expect(createdAddress([address({ id: 1 }), address({ id: 2 })], sent)?.id).toBe(2)
    expect(createdAddress([], sent)).toBeNull()
  })
})
