import type { Envelope, Page } from '@contract/envelope'
import type {
  AddressCreateRequest,
  AddressRecord,
  AddressUpdateRequest,
  AreaNode,
  LoginLogRecord,
  OperateLogRecord,
} from '@contract/settings'
import { ApiClient } from '@/core/api'

export function fetchAddressList(): Promise<Envelope<AddressRecord[] | null>> {
  return ApiClient.get('/member/address/list')
}

export function fetchAddress(id: number): Promise<Envelope<AddressRecord | null>> {
  return ApiClient.get('/member/address/get', { id })
}

export function createAddress(body: AddressCreateRequest): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/address/create', body)
}

export function updateAddress(body: AddressUpdateRequest): Promise<Envelope<unknown>> {
  return ApiClient.put('/member/address/update', body)
}

export function deleteAddress(id: number): Promise<Envelope<unknown>> {
  return ApiClient.delete(`/member/address/delete?id=${encodeURIComponent(id)}`)
}

export function fetchAreaTree(): Promise<Envelope<AreaNode[] | null>> {
  return ApiClient.get('/system/area/tree')
}

export function fetchLoginLogs(pageNo: number, pageSize: number): Promise<Envelope<Page<LoginLogRecord>>> {
  return ApiClient.getPage('/system/login-log/page', { pageNo, pageSize })
}

export function fetchOperateLogs(
  pageNo: number,
  pageSize: number,
): Promise<Envelope<Page<OperateLogRecord>>> {
  return ApiClient.getPage('/system/operate-log/page', { pageNo, pageSize })
}
