import type { AddressRecord, AreaNode } from '@contract/settings'
import { isValidMobile } from '@/core/input/credentials'

export type AddressField = 'name' | 'mobile' | 'region' | 'detailAddress'

/** The address dialog's form; `regionPath` holds province, city and district ids as far as chosen. */
export interface AddressForm {
  name: string
  mobile: string
  regionPath: number[]
  /** The district, 0 while none is chosen. */
  areaId: number
  detailAddress: string
  isDefault: boolean
}

export const NAME_MAX = 20
export const MOBILE_MAX = 11
export const DETAIL_MAX = 200

// One per character as the member sees it, not per UTF-16 unit.
const length = (text: string) => Array.from(text).length

/** The message a field shows for its value, or '' when it passes. */
export function addressFieldError(field: AddressField, value: string | number[]): string {
  if (field === 'region') {
    return Array.isArray(value) && value.length === 3 ? '' : '请选择完整的省、市、区'
  }
  const text = String(value ?? '')
  switch (field) {
    case 'name':
      if (text.trim() === '') return '请输入收货人姓名'
      return length(text) >= 2 && length(text) <= NAME_MAX ? '' : '姓名长度为2-20个字符'
    case 'mobile':
      if (text.trim() === '') return '请输入联系电话'
      return isValidMobile(text) ? '' : '请输入正确的手机号码'
    case 'detailAddress':
      if (text.trim() === '') return '请输入详细地址'
      return length(text) >= 5 && length(text) <= DETAIL_MAX ? '' : '详细地址长度为5-200个字符'
  }
}

/** The dialog's checked fields, in form order: the texts are checked on leaving them, the region as it changes. */
export const ADDRESS_FIELDS: readonly AddressField[] = ['name', 'mobile', 'region', 'detailAddress']

/** A whole path names the district; anything shorter names none. */
export function areaIdOfPath(path: readonly number[] | null | undefined): number {
  return path && path.length === 3 ? path[2] : 0
}

/** The [province, city, district] path to a district of the tree, or [] when the tree does not hold it. */
export function regionPathOf(tree: readonly AreaNode[], areaId: number): number[] {
  for (const province of tree) {
    for (const city of province.children ?? []) {
      if ((city.children ?? []).some((district) => district.id === areaId)) {
        return [province.id, city.id, areaId]
      }
    }
  }
  return []
}

/** Province, city, district and street joined as one text, empty parts left out. */
export function fullAddressOf(
  a: Pick<AddressRecord, 'provinceName' | 'cityName' | 'areaName' | 'detailAddress'>,
): string {
  return [a.provinceName, a.cityName, a.areaName, a.detailAddress].filter((part) => part).join('')
}

export function emptyAddressForm(): AddressForm {
  return { name: '', mobile: '', regionPath: [], areaId: 0, detailAddress: '', isDefault: false }
}

/** The form "编辑" opens with for an address. */
export function addressFormOf(a: AddressRecord, tree: readonly AreaNode[]): AddressForm {
  const regionPath = a.areaId ? regionPathOf(tree, a.areaId) : []
  return {
    name: a.name ?? '',
    mobile: a.mobile ?? '',
    regionPath,
    areaId: areaIdOfPath(regionPath),
    detailAddress: a.detailAddress ?? '',
    isDefault: a.defaultStatus === 1,
  }
}
