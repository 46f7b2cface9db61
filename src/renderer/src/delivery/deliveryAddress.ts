import type { AddressCreateRequest, AddressRecord, AreaNode } from '@contract/settings'
import { isValidMobile } from '@/core/input/credentials'

/** One entry of the three-level region choice: ids as text, names as labels. A type alias, so the cascader takes it. */
export type RegionOption = {
  value: string
  label: string
  children?: RegionOption[]
}

export function regionOptions(tree: readonly AreaNode[] | null | undefined): RegionOption[] {
  return (tree ?? []).map((node) => ({
    value: String(node.id),
    label: node.name,
    ...(node.children?.length ? { children: regionOptions(node.children) } : {}),
  }))
}

export const receiverLine = (a: Pick<AddressRecord, 'name' | 'mobile'>): string =>
  `${a.name ?? ''} ${a.mobile ?? ''}`

/** The server's whole-address text, else the region names and the street run together. */
export function addressText(
  a: Pick<AddressRecord, 'fullAddress' | 'provinceName' | 'cityName' | 'areaName' | 'detailAddress'>,
): string {
  if (a.fullAddress) return a.fullAddress
  return [a.provinceName, a.cityName, a.areaName, a.detailAddress].map((part) => part ?? '').join('')
}

/** The member's default address, else the first, else none. */
export function preselectedAddressId(list: readonly AddressRecord[]): number | null {
  return (list.find((a) => a.defaultStatus === 1) ?? list[0])?.id ?? null
}

const sameId = (node: AreaNode, id: unknown) =>
  id !== null && id !== undefined && String(node.id) === String(id)

/**
 * The region of an address as the tree names it: province, then the city among its cities, then the
 * district among the city's; a level the tree does not hold is left out, and so is what lies below it.
 */
export function regionNames(
  tree: readonly AreaNode[],
  a: Pick<AddressRecord, 'provinceId' | 'cityId' | 'areaId'>,
): string {
  const province = tree.find((node) => sameId(node, a.provinceId))
  const city = province?.children?.find((node) => sameId(node, a.cityId))
  const area = city?.children?.find((node) => sameId(node, a.areaId))
  return [province, city, area]
    .filter((node): node is AreaNode => node !== undefined)
    .map((node) => node.name)
    .join(' ')
}

export interface AddressPreview {
  receiver: string
  region: string
  detail: string
}

export function addressPreview(a: AddressRecord, tree: readonly AreaNode[]): AddressPreview {
  return { receiver: receiverLine(a), region: regionNames(tree, a), detail: a.detailAddress ?? '' }
}

export interface NewAddressForm {
  name: string
  mobile: string
  /** Province, city and district ids as text, as far as chosen. */
  region: string[]
  detailAddress: string
  isDefault: boolean
}

export const NEW_ADDRESS_LIMITS = { name: 20, mobile: 11, detailAddress: 200 } as const

/** A member's first address becomes the default unless unticked. */
export const emptyNewAddress = (hasAddress: boolean): NewAddressForm => ({
  name: '',
  mobile: '',
  region: [],
  detailAddress: '',
  isDefault: !hasAddress,
})

/** The first check "保存" fails, as its warning; null when the address may be created. */
export function newAddressCheck(form: NewAddressForm): string | null {
  if (form.name.trim() === '') return '请输入收货人姓名'
  if (!isValidMobile(form.mobile.trim())) return '请输入正确的手机号码'
  if (form.region.length !== 3) return '请选择完整的省市区'
  if (form.detailAddress.trim() === '') return '请输入详细地址'
  return null
}

export function newAddressRequest(form: NewAddressForm): AddressCreateRequest {
  const [provinceId, cityId, areaId] = form.region.map(Number)
  return {
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    provinceId,
    cityId,
    areaId,
    detailAddress: form.detailAddress.trim(),
    defaultStatus: form.isDefault ? 1 : 0,
  }
}

/** The address just created, found in the reloaded list by what was entered; else the last one. */
export function createdAddress(
  list: readonly AddressRecord[],
  sent: AddressCreateRequest,
): AddressRecord | null {
  const found = list.find(
    (a) => a.name === sent.name && a.mobile === sent.mobile && a.detailAddress === sent.detailAddress,
  )
  return found ?? list[list.length - 1] ?? null
}
