/*
 * Maps the work on deliveries to backend calls: listing declarations and orders, matching, paying,
 * shipping, receiving, and keeping member addresses. Callers depend on the `DeliveryApi`
 * interface, and `deliveryApi` fulfils it through the shared `ApiClient`. Reads pass their
 * parameters as a query object; actions are posts that carry either a body or, through `withId`,
 * ids in the URL.
 */
import type {
  DeliveryApplyQuery,
  DeliveryApplyRecord,
  DeliveryMatchAnswer,
  DeliveryMatchRequest,
  DeliveryOrderQuery,
  DeliveryOrderRecord,
  DeliveryPickupRequest,
  DeliveryShipRequest,
} from '@contract/delivery'
import type { Envelope, Page } from '@contract/envelope'
import type { PositionRecord, Side } from '@contract/orders'
import type { AddressCreateRequest, AddressRecord, AreaNode } from '@contract/settings'
import { ApiClient } from '@/core/api'

/** The calls of the delivery panel, its dialogs and the contract report; one object so tests can hand in their own. */
export interface DeliveryApi {
  applies(query: DeliveryApplyQuery): Promise<Envelope<Page<DeliveryApplyRecord> | null>>
  orders(query: DeliveryOrderQuery): Promise<Envelope<Page<DeliveryOrderRecord> | null>>
  order(id: number): Promise<Envelope<DeliveryOrderRecord | null>>
  /**
   * Actions answer `unknown` data, so a caller can rely on the envelope alone and has to reload to
   * see the new state.
   */
  cancelApply(id: number): Promise<Envelope<unknown>>
  match(body: DeliveryMatchRequest): Promise<Envelope<DeliveryMatchAnswer | null>>
  positions(productId: number, side: Side): Promise<Envelope<Page<PositionRecord> | null>>
  pay(id: number): Promise<Envelope<unknown>>
  setAddress(id: number, addressId: number): Promise<Envelope<unknown>>
  ship(body: DeliveryShipRequest): Promise<Envelope<unknown>>
  confirmReceipt(id: number): Promise<Envelope<unknown>>
  pickup(body: DeliveryPickupRequest): Promise<Envelope<unknown>>
  addresses(): Promise<Envelope<AddressRecord[] | null>>
  createAddress(body: AddressCreateRequest): Promise<Envelope<unknown>>
  areaTree(): Promise<Envelope<AreaNode[] | null>>
}

/**
 * Puts ids into the URL of a post, where the body is not the place for them. `{ id: 5, addressId:
 * 9 }` appends `?id=5&addressId=9`, in the order the keys are written.
 */
const withId = (path: string, query: Record<string, number>) =>
  `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`

export const deliveryApi: DeliveryApi = {
  applies: (query) => ApiClient.getPage('/xhtrade/delivery-apply/page', { ...query }),
  // The bounds go as the key repeated, the way list-taking backends bind a pair.
  orders: (query) =>
    ApiClient.getPage('/xhtrade/delivery-order/page', { ...query }, { paramsSerializer: { indexes: null } }),
  order: (id) => ApiClient.get('/xhtrade/delivery-order/get', { id }),
  cancelApply: (id) => ApiClient.post(withId('/xhtrade/delivery/apply/cancel', { id })),
  match: (body) => ApiClient.post('/xhtrade/delivery/apply/autonomous-match', body),
  // Asks for a single page of up to 200 positions of one product and side; the caller has no
  // paging, so further positions would not be in this answer.
  positions: (productId, side) =>
    ApiClient.getPage('/xhtrade/order-query/holding-positions', {
      pageNo: 1,
      pageSize: 200,
      productId,
      side,
    }),
  pay: (id) => ApiClient.post(withId('/xhtrade/delivery/order/pay', { id }), {}),
  // Both ids travel in the URL and the body is an empty object.
  setAddress: (id, addressId) =>
    ApiClient.post(withId('/xhtrade/delivery/order/set-address', { id, addressId }), {}),
  ship: (body) => ApiClient.post('/xhtrade/delivery/order/deliver', body),
  confirmReceipt: (id) => ApiClient.post(withId('/xhtrade/delivery/order/confirm-receipt', { id }), {}),
  pickup: (body) => ApiClient.post('/xhtrade/delivery/order/pickup', body),
  addresses: () => ApiClient.get('/member/address/list'),
  // The answer's data is untyped, so the new address's id is not available from it; the address
  // has to be looked up in a reloaded `addresses()` list.
  createAddress: (body) => ApiClient.post('/member/address/create', body),
  areaTree: () => ApiClient.get('/system/area/tree'),
}
