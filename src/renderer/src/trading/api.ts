import type { DeliveryDeclarationRequest } from '@contract/delivery'
import type { Envelope } from '@contract/envelope'
import type { OrderRequest as OrderBody } from '@contract/orders'
import { ApiClient } from '@/core/api'
import type { GuaranteeType, ProductTradingParams } from './orderRules'

export interface OptionRecord {
  id: number | string
  name: string
  status?: number
}

/** The order request as order entry sends it: every field, the option ids as the option lists gave them. */
export interface OrderRequest extends Omit<OrderBody, 'brand' | 'grade' | 'spec'> {
  priceType: 'LIMIT'
  guaranteeType: GuaranteeType
  brand: number | string | null
  grade: number | string | null
  spec: number | string | null
}

/** The calls the trading panels make; one object so tests can hand in their own. */
export interface TradingApi {
  optionList(kind: 'brand' | 'grade' | 'spec', productId: number): Promise<Envelope<OptionRecord[] | null>>
  tradingParams(productId: number): Promise<Envelope<ProductTradingParams | null>>
  warehouseMax(productId: number): Promise<Envelope<unknown>>
  createOrder(order: OrderRequest): Promise<Envelope<unknown>>
  cancelOrders(body: {
    productId: unknown
    symbol: unknown
    orderMainNos: unknown[]
    orderSource: '0'
  }): Promise<Envelope<unknown>>
  query(path: string, query: Record<string, unknown>): Promise<Envelope<unknown>>
}

export const tradingApi: TradingApi = {
  optionList: (kind, productId) =>
    ApiClient.get(`/commodity/product-${kind}/list-by-product-id`, { productId }),
  tradingParams: (id) => ApiClient.get('/commodity/special-user-params/get', { id }),
  warehouseMax: (productId) => ApiClient.get('/commodity/warehouse-receipt/max-orderable-qty', { productId }),
  createOrder: (order) => ApiClient.post('/xhtrade/order/create', order),
  cancelOrders: (body) => ApiClient.post('/xhtrade/order/cancel', body),
  query: (path, query) => ApiClient.get(path, query),
}

/** A ladder order names brand, grade and 规格 only when they were chosen. */
export type LadderOrderRequest = Omit<OrderRequest, 'brand' | 'grade' | 'spec'> &
  Partial<Record<'brand' | 'grade' | 'spec', number | string>>

export function createLadderOrder(order: LadderOrderRequest): Promise<Envelope<unknown>> {
  return ApiClient.post('/xhtrade/order/create', order)
}

/** Closing position details by listing the opposite limit order; quantities by position id. */
export interface ClosePositionsRequest {
  positionDetailIds: number[]
  positionDetailMap: Record<string, number>
  price: string
  quantity: string
  priceType: 'LIMIT'
  orderSource: '0'
  orderType: 'LIST'
}

export function closePositions(body: ClosePositionsRequest): Promise<Envelope<unknown>> {
  return ApiClient.post('/xhtrade/order/close', body)
}

/** A transfer listed as a new order on the side opposite the position. */
export type TransferOrderRequest = Omit<OrderRequest, 'brand' | 'grade' | 'spec'>

export function createTransferOrder(order: TransferOrderRequest): Promise<Envelope<unknown>> {
  return ApiClient.post('/xhtrade/order/create', order)
}

export function declareDelivery(body: DeliveryDeclarationRequest): Promise<Envelope<unknown>> {
  return ApiClient.post('/xhtrade/delivery/apply/warehouse', body)
}
