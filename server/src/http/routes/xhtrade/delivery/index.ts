import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type {
  DeliveryDeclarationRequest,
  DeliveryMatchRequest,
  DeliveryPickupRequest,
  DeliveryShipRequest,
} from '../../../../../../contract/delivery'
import { deliveryService, type StepAnswer } from '../../../../services/delivery'
import { Body, Envelope, OneOf, type Holds } from '../../../schemas'

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 })
const NumberOrText = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])
const Guarantee = OneOf(['PERFORMANCE_BOND', 'WAREHOUSE_RECEIPT'])
const IdQuery = Type.Object({ id: Id })

const DeclareBody = Body({
  /** Positions for a purchase, warehouse receipts for a sale. */
  positionIds: Type.Array(Id, { minItems: 1, maxItems: 500 }),
  quantity: NumberOrText,
  price: NumberOrText,
  guaranteeType: Type.Optional(Guarantee),
  orderSource: Type.Optional(Type.String({ maxLength: 8 })),
})
const MatchBody = Body({
  selectedApplyId: Id,
  quantity: NumberOrText,
  price: NumberOrText,
  guaranteeType: Guarantee,
  positionIds: Type.Optional(Type.Array(Id, { maxItems: 500 })),
  orderSource: Type.Optional(Type.String({ maxLength: 8 })),
})
const ShipBody = Body({
  deliveryOrderId: Id,
  carrierName: Type.String({ maxLength: 200 }),
  trackingNo: Type.String({ maxLength: 200 }),
})
const PickupBody = Body({
  applyId: Id,
  addressId: Type.Optional(Id),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
})
type _BodiesFit = [
  Holds<DeliveryDeclarationRequest extends import('typebox').Static<typeof DeclareBody> ? true : false>,
  Holds<DeliveryMatchRequest extends import('typebox').Static<typeof MatchBody> ? true : false>,
  Holds<DeliveryShipRequest extends import('typebox').Static<typeof ShipBody> ? true : false>,
  Holds<DeliveryPickupRequest extends import('typebox').Static<typeof PickupBody> ? true : false>,
]

const answer = <T>(r: StepAnswer, data: T) =>
  r.ok ? { code: 0, msg: '', data } : { code: r.code, msg: r.msg, data: null }

/** "/xhtrade/delivery/…": declarations, matches and each step of a delivery order, answered after their commit. */
// The steps that name their record in the query read no body (the client sends `{}` or nothing).
const delivery: FastifyPluginAsyncTypebox = async (app) => {
  const service = deliveryService(app)
  const stop = service.startSweeping()
  app.addHook('onClose', async () => stop())

  app.post(
    '/apply/warehouse',
    { schema: { body: DeclareBody, response: { 200: Envelope(Type.Integer()) } } },
    async (request) => {
      const r = await service.declare(request.member.id, request.body)
      return answer(r, r.ok ? r.recordId : null)
    },
  )

  app.post(
    '/apply/cancel',
    { schema: { querystring: IdQuery, response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => answer(await service.cancel(request.member.id, request.query.id), true),
  )

  app.post(
    '/apply/autonomous-match',
    {
      schema: {
        body: MatchBody,
        response: { 200: Envelope(Type.Object({ id: Type.Integer(), deliveryNo: Type.String() })) },
      },
    },
    async (request) => {
      const r = await service.match(request.member.id, request.body)
      return answer(r, r.answer ?? null)
    },
  )

  app.post(
    '/order/pay',
    { schema: { querystring: IdQuery, response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => answer(await service.pay(request.member.id, request.query.id), true),
  )

  app.post(
    '/order/set-address',
    {
      schema: {
        querystring: Type.Object({ id: Id, addressId: Id }),

        response: { 200: Envelope(Type.Boolean()) },
      },
    },
    async (request) =>
      answer(await service.setAddress(request.member.id, request.query.id, request.query.addressId), true),
  )

  app.post(
    '/order/deliver',
    { schema: { body: ShipBody, response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => {
      const b = request.body
      return answer(
        await service.ship(request.member.id, b.deliveryOrderId, b.carrierName, b.trackingNo),
        true,
      )
    },
  )

  app.post(
    '/order/confirm-receipt',
    { schema: { querystring: IdQuery, response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => answer(await service.confirm(request.member.id, request.query.id), true),
  )

  app.post(
    '/order/pickup',
    { schema: { body: PickupBody, response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => {
      const b = request.body
      return answer(await service.pickup(request.member.id, b.applyId, b.addressId, b.remark ?? ''), true)
    },
  )
}

export default delivery
