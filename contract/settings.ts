// What the settings pages and the exchange exchange: delivery addresses, the area tree and the member's
// login and security records.

/** An address as "/member/address/list" and "/member/address/get" answer it. */
export type AddressRecord = {
  id: number
  /** The receiver. */
  name: string
  mobile: string
  provinceId: number
  cityId: number
  /** The district. */
  areaId: number
  provinceName: string
  cityName: string
  areaName: string
  detailAddress: string
  /** The whole address as one text. */
  fullAddress?: string
  /** 1 = the member's default address. */
  defaultStatus: number
}

/** Body of POST "/member/address/create"; the exchange finds province and city from `areaId`. */
export type AddressCreateRequest = {
  name: string
  mobile: string
  areaId: number
  detailAddress: string
  defaultStatus: 0 | 1
  provinceId?: number | null
  cityId?: number | null
}

/** Body of PUT "/member/address/update". */
export type AddressUpdateRequest = AddressCreateRequest & { id: number }

/** One node of GET "/system/area/tree": provinces hold cities, cities hold districts. */
export type AreaNode = {
  id: number
  name: string
  children?: AreaNode[]
}

/** A row of GET "/system/login-log/page". */
export type LoginLogRecord = {
  id: number
  username: string
  /** "password", "sms" or "register". */
  logType: string
  /** 0 = the login succeeded. */
  result: number
  userIp: string
  userAgent: string
  /** Epoch milliseconds. */
  createTime: number
}

/** A row of GET "/system/operate-log/page": one change of the member's security settings. */
export type OperateLogRecord = {
  id: number
  type: string
  subType: string
  requestMethod: string
  requestUrl: string
  userIp: string
  userAgent: string
  /** Epoch milliseconds. */
  createTime: number
}
