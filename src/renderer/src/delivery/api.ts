/*
 * Reaches the backend for two screens: the warehouse panel with its dialog, and the history panel.
 * Each screen gets an interface and one object that fulfils it by handing every call to
 * `ApiClient` or `getUserProfile`. Nothing is cached or unpacked here, so a caller receives the
 * whole envelope and has to handle data that is null.
 */
import type { Envelope, Page, PageQuery } from '@contract/envelope'
import type { UserProfile } from '@contract/member'
import type { FillRecord, FillSummaryRecord, OrderRecord } from '@contract/orders'
import type {
  HistoryQuery,
  InboundApplyCreateRequest,
  InboundApplyRecord,
  InboundOrderRecord,
  WarehouseReceiptRecord,
  WarehouseRecord,
} from '@contract/warehouse'
import { ApiClient, getUserProfile } from '@/core/api'

/** The calls of the warehouse panel and its dialog; one object so tests can hand in their own. */
export interface WarehouseApi {
  receipts(): Promise<Envelope<WarehouseReceiptRecord[] | null>>
  inboundOrders(query: PageQuery): Promise<Envelope<Page<InboundOrderRecord> | null>>
  inboundApplies(query: PageQuery): Promise<Envelope<Page<InboundApplyRecord> | null>>
  warehouses(): Promise<Envelope<WarehouseRecord[] | null>>
  /**
   * Narrowed to `id`, so a test's own object can answer with `{ id: 7 }` instead of a full
   * profile.
   */
  currentUser(): Promise<Envelope<Pick<UserProfile, 'id'> | null>>
  createApply(body: InboundApplyCreateRequest): Promise<Envelope<unknown>>
}

export const warehouseApi: WarehouseApi = {
  receipts: () => ApiClient.get('/commodity/warehouse-receipt/list'),
  // The spread hands over a fresh plain object, so the caller's query is not shared with the
  // client.
  inboundOrders: (query) => ApiClient.getPage('/commodity/inbound-order/page', { ...query }),
  inboundApplies: (query) => ApiClient.getPage('/commodity/inbound-apply/page', { ...query }),
  warehouses: () => ApiClient.get('/commodity/warehouse-def/list-all-simple'),
  currentUser: () => getUserProfile(),
  createApply: (body) => ApiClient.post('/commodity/inbound-apply/create', body),
}

/** The history panel's three sources: the order-query lists, asked in history order. */
export interface HistoryApi {
  listing(query: HistoryQuery): Promise<Envelope<Page<OrderRecord> | null>>
  dealDetail(query: HistoryQuery): Promise<Envelope<Page<FillRecord> | null>>
  dealSummary(query: HistoryQuery): Promise<Envelope<FillSummaryRecord[] | null>>
}

export const historyApi: HistoryApi = {
  listing: (query) => ApiClient.getPage('/xhtrade/order-query/listed-orders', { ...query }),
  dealDetail: (query) => ApiClient.getPage('/xhtrade/order-query/filled-positions', { ...query }),
  // Goes through `get`, not `getPage`, because the summary is typed as a bare list without page
  // data.
  dealSummary: (query) => ApiClient.get('/xhtrade/order-query/filled-summary', { ...query }),
}
