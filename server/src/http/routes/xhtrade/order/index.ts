/*
 * Takes a member's requests to place, cancel and close orders and hands them to the exchange as
 * 'place' or 'cancel' commands. A close is no command of its own: it becomes a 'place' on the
 * opposite side that names the positions to reduce. One kind of sale bypasses the exchange's
 * submit and goes to the delivery service. Refusals found here and those that come back from
 * either service take the same shape, a non-zero code with null data, under HTTP status 200.
 */
import { Type, type Static } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorCode } from '../../../../errors'
import { Refusal } from '../../../../exchange/codes'
import type { CloseItem, Result, Side } from '../../../../exchange/types'
import type { OrderRequest } from '../../../../../../contract/orders'
import { deliveryService, type StepAnswer } from '../../../../services/delivery'
import { ACTION_TYPES, Body, Envelope, GUARANTEE_TYPES, OneOf, SIDES, type Holds } from '../../../schemas'

/**
 * Brand, grade and spec may be absent or null; create sends null to the exchange in both cases.
 */
const OptionId = Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2 ** 31 }), Type.Null()]))
const Text = (max = 64) => Type.Optional(Type.String({ maxLength: max }))
/** The close dialog sends prices and quantities as typed text. */
const NumberOrText = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

// Price and order types are taken as any short text: an unsupported one is the exchange's refusal.
const CreateBody = Body({
  productId: Type.Integer({ minimum: 1, maximum: 2 ** 31 }),
  symbol: Text(),
  side: OneOf(SIDES),
  priceType: Text(16),
  guaranteeType: Type.Optional(OneOf(GUARANTEE_TYPES)),
  actionType: OneOf(ACTION_TYPES),
  orderType: Text(16),
  price: Type.Number(),
  quantity: Type.Number(),
  orderSource: Text(8),
  brand: OptionId,
  grade: OptionId,
  spec: OptionId,
})
// Every order request of the contract passes the body's types.
type _RequestFits = Holds<OrderRequest extends Static<typeof CreateBody> ? true : false>

/** The new order's id. */
const OrderIdAnswer = Envelope(Type.Integer())

/**
 * Code 0 is success. A missing value becomes null, because undefined would drop the data field
 * from the JSON.
 */
function answer<T>(r: Result, data: T | undefined) {
  return r.code === 0 ? { code: 0, msg: '', data: data ?? null } : refused(r)
}

function refused(r: { code: number; msg: string }) {
  return { code: r.code, msg: r.msg, data: null }
}

const declared = (r: StepAnswer) => (r.ok ? { code: 0, msg: '', data: r.recordId } : refused(r))

/** A sale guaranteed by receipts is no order for the book: it is the member's delivery declaration. */
const declaresDelivery = (b: { side: Side; actionType: string; guaranteeType?: string }) =>
  b.side === 'SELL' && b.actionType === 'CONTRACT' && b.guaranteeType === 'WAREHOUSE_RECEIPT'

/**
 * Accepts plain decimals only: " 12.5 " gives 12.5, while "", "1e3" and ".5" give NaN. The pattern
 * is needed because Number('') would be 0, turning an empty field into a real quantity.
 */
function readNumber(v: number | string): number {
  if (typeof v === 'number') return v
  const t = v.trim()
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : Number.NaN
}

/** "/xhtrade/order/…": placing, cancelling and closing, each answered after its commit. */
const order: FastifyPluginAsyncTypebox = async (app) => {
  const delivery = deliveryService(app)

  app.post(
    '/create',
    {
      schema: {
        body: CreateBody,
        response: { 200: OrderIdAnswer },
      },
    },
    async (request) => {
      const b = request.body
      const declaration = declaresDelivery(b)
      // This check has to come before the general one below, which would otherwise answer a
      // market-priced declaration with the unsupported price type refusal.
      if (declaration && b.priceType === 'MARKET') return refused(ErrorCode.DELIVERY_MARKET_PRICE)
      // A missing priceType counts as LIMIT.
      if (b.priceType !== undefined && b.priceType !== 'LIMIT') return refused(Refusal.PRICE_TYPE_UNSUPPORTED)
      if (declaration) {
        // The declaration does not pass through submit, so the product is looked up here first.
        if (!app.exchange.engine.products.has(b.productId)) return refused(Refusal.PRODUCT_NOT_FOUND)
        return declared(await delivery.declareSale(request.member.id, b))
      }
      // The member id is taken from the request's session member, never from the body. An omitted
      // guarantee type is placed as a performance bond.
      const r = await app.exchange.submit(request.member.id, {
        type: 'place',
        productId: b.productId,
        side: b.side,
        actionType: b.actionType,
        guaranteeType: b.guaranteeType ?? 'PERFORMANCE_BOND',
        price: b.price,
        quantity: b.quantity,
        brand: b.brand ?? null,
        grade: b.grade ?? null,
        spec: b.spec ?? null,
      })
      return answer(r, r.orderId)
    },
  )

  app.post(
    '/cancel',
    {
      schema: {
        body: Body({
          productId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
          symbol: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
          orderMainNos: Type.Array(Type.String({ minLength: 1, maxLength: 32 }), { maxItems: 500 }),
          orderSource: Text(8),
        }),
        response: { 200: Envelope(Type.Boolean()) },
      },
    },
    async (request) => {
      // Body refuses unlisted fields, so productId, symbol and orderSource are declared to be
      // accepted, though only the order numbers reach the exchange.
      const r = await app.exchange.submit(request.member.id, {
        type: 'cancel',
        orderNos: request.body.orderMainNos,
      })
      return answer(r, true)
    },
  )

  app.post(
    '/close',
    {
      schema: {
        body: Body({
          positionDetailIds: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 500 }),
          positionDetailMap: Type.Optional(
            Type.Record(Type.String({ pattern: '^[0-9]{1,12}$' }), Type.Number()),
          ),
          price: NumberOrText,
          quantity: Type.Optional(NumberOrText),
          priceType: Text(16),
          orderSource: Text(8),
          orderType: Text(16),
        }),
        response: { 200: OrderIdAnswer },
      },
    },
    async (request) => {
      const b = request.body
      if (b.priceType !== undefined && b.priceType !== 'LIMIT') return refused(Refusal.PRICE_TYPE_UNSUPPORTED)
      // Repeated ids are merged first; otherwise [7, 7] would find one position for two ids and
      // fail the length comparison below.
      const ids = [...new Set(b.positionDetailIds)]
      const own = app.orderQueries.ownPositions(request.member.id, ids)
      // Someone else's position is answered exactly like a missing one.
      if (own.length !== ids.length || own.some((p) => p.status !== 'OPEN'))
        return refused(Refusal.POSITION_NOT_FOUND)
      // The first element exists: the schema demands at least one id and the lengths were just
      // found equal. One order has one product and one side, so the other positions must match it.
      const { productId, side } = own[0]
      if (own.some((p) => p.productId !== productId || p.side !== side))
        return refused(Refusal.POSITION_MIXED)
      const typed = b.quantity === undefined ? undefined : readNumber(b.quantity)
      const items: CloseItem[] = []
      for (const id of ids) {
        // The map's entry wins; the single typed quantity stands in only when one position is
        // closed, as it could not be divided among several. For ids 11, 12 and 13 with the map
        // {11: 2, 12: 3, 13: 0}, position 13 is left out and the total is 5. An id without any
        // quantity refuses the whole request.
        const q = b.positionDetailMap?.[String(id)] ?? (ids.length === 1 ? typed : undefined)
        if (q === undefined) return refused(Refusal.CLOSE_QTY_MISMATCH)
        if (q !== 0) items.push({ positionId: id, quantity: q })
      }
      if (items.length === 0) return refused(Refusal.QUANTITY_INVALID)
      const total = items.reduce((s, i) => s + i.quantity, 0)
      const price = readNumber(b.price)
      // Written as a negation so that NaN from unreadable text is refused along with zero and
      // negative prices.
      if (!(price > 0)) return refused(Refusal.PRICE_INVALID)
      // A position is closed by trading the other way: a BUY position is sold, a SELL position is
      // bought back.
      const closing: Side = side === 'BUY' ? 'SELL' : 'BUY'
      const r = await app.exchange.submit(request.member.id, {
        type: 'place',
        productId,
        side: closing,
        actionType: 'TRANSFER',
        guaranteeType: 'PERFORMANCE_BOND',
        price,
        quantity: typed !== undefined && ids.length === 1 ? typed : total,
        closeItems: items,
      })
      return answer(r, r.orderId)
    },
  )
}

export default order
