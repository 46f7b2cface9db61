import type { FastifyInstance } from 'fastify'
import type { DeliveryMatchAnswer } from '../../../contract/delivery'
import { deliveryRepository, type DeliveryRepository } from '../db/repositories/delivery'
import { ErrorCode } from '../errors'
import { missedDeadline, type DeliveryOrder } from '../exchange/delivery'
import { DeliveryDesk, isRefused, type Outcome } from '../exchange/deliveryDesk'
import type { Result } from '../exchange/types'

/** A refusal of a delivery step, as the route answers it. */
export interface StepRefusal {
  code: number
  msg: string
}

export type StepAnswer = { ok: true; recordId: number } | ({ ok: false } & StepRefusal)

/** How often the deadlines are looked at while nobody acts. */
const SWEEP_MS = 60_000

/**
 * The delivery workflow on the exchange: each step runs in the exchange's batch, so the declarations and
 * orders it writes commit with the money, positions and receipts it moved. The delivery clock is the
 * exchange's clock plus the offset the operator set; deadlines are settled at every step and every minute.
 */
export function deliveryService(app: FastifyInstance) {
  const repo: DeliveryRepository = deliveryRepository(app.db)
  const now = () => Date.now() + repo.clockOffset()

  function publish(orders: DeliveryOrder[]): void {
    for (const o of orders) {
      const data = {
        id: o.id,
        deliveryNo: o.deliveryNo,
        applyId: o.applyId,
        settlementStatus: o.settlementStatus,
        deliveryStatus: o.deliveryStatus,
      }
      app.pushHub.publishToMember(o.buyerId, 'delivery_changed', data)
      app.pushHub.publishToMember(o.sellerId, 'delivery_changed', data)
    }
  }

  /**
   * Settles the deadlines due and then runs the member's step, two steps of one batch: what the
   * deadlines moved commits and is pushed even when the member's step is refused.
   */
  async function run(step: ((desk: DeliveryDesk, time: number) => Outcome) | null): Promise<StepAnswer> {
    let changed: DeliveryOrder[] = []
    const settled = app.exchange.runStep((engine) => {
      const door = engine.deliveryDoor()
      changed = new DeliveryDesk(door, repo.store).settleDue(now())
      return { code: 0, msg: '', events: door.events() }
    })
    const acted =
      step === null
        ? null
        : app.exchange.runStep((engine) => {
            const door = engine.deliveryDoor()
            const desk = new DeliveryDesk(door, repo.store)
            const time = now()
            const due = desk.settleDue(time)
            const out = step(desk, time)
            if (isRefused(out)) {
              door.events()
              const entry = ErrorCode[out.refusal]
              return { code: entry.code, msg: out.msg ?? entry.msg }
            }
            changed = [...changed, ...due, ...out.orders]
            return { code: 0, msg: '', recordId: out.orderId ?? out.applyId, events: out.events }
          })
    // Both are awaited together: a failed batch rejects both, and neither rejection goes unhandled.
    const [, done] = await Promise.all([settled, acted])
    const r: Result = done ?? { code: 0, msg: '', events: [] }
    publish(changed)
    return r.code === 0 ? { ok: true, recordId: r.recordId ?? 0 } : { ok: false, code: r.code, msg: r.msg }
  }

  return {
    repo,
    now,

    declare: (
      memberId: number,
      body: { positionIds: number[]; quantity: unknown; price: unknown; guaranteeType?: string },
    ) =>
      run((desk, time) =>
        desk.declare(
          {
            memberId,
            ids: body.positionIds,
            quantity: body.quantity,
            price: body.price,
            guaranteeType: body.guaranteeType ?? 'PERFORMANCE_BOND',
          },
          time,
        ),
      ),

    /**
     * A sale declared in order entry: guaranteed by the member's free receipts of the product, which
     * bind the oldest receipts first, as every freeze of a holding does.
     */
    declareSale: (memberId: number, order: { productId: number; quantity: number; price: number }) =>
      run((desk, time) =>
        desk.declare(
          {
            memberId,
            ids: [],
            productId: order.productId,
            quantity: order.quantity,
            price: order.price,
            guaranteeType: 'WAREHOUSE_RECEIPT',
          },
          time,
        ),
      ),

    /**
     * A sale declared from the member's receipts of the product (the simulator's bots); skipped while it
     * already has `maxOpen` sale declarations of the product standing.
     */
    async declareFromReceipts(
      memberId: number,
      productId: number,
      quantity: number,
      price: number,
      maxOpen = 3,
    ): Promise<StepAnswer | null> {
      if (repo.openApplies(memberId, productId, 'SELL') >= maxOpen) return null
      const ids = app.exchange.engine
        .receiptRows(memberId)
        .filter((r) => r.productId === productId && r.status === 1 && r.available > 0)
        .map((r) => r.id)
      if (ids.length === 0) return null
      return run((desk, time) =>
        desk.declare({ memberId, ids, quantity, price, guaranteeType: 'WAREHOUSE_RECEIPT' }, time),
      )
    },

    cancel: (memberId: number, applyId: number) => run((desk, time) => desk.cancel(memberId, applyId, time)),

    async match(
      memberId: number,
      body: {
        selectedApplyId: number
        quantity: unknown
        price: unknown
        guaranteeType: string
        positionIds?: number[]
      },
    ): Promise<StepAnswer & { answer?: DeliveryMatchAnswer }> {
      const r = await run((desk, time) =>
        desk.match(
          {
            memberId,
            applyId: body.selectedApplyId,
            quantity: body.quantity,
            price: body.price,
            guaranteeType: body.guaranteeType,
            positionIds: body.positionIds ?? [],
          },
          time,
        ),
      )
      if (!r.ok) return r
      const o = repo.store.order(r.recordId)!
      return { ...r, answer: { id: o.id, deliveryNo: o.deliveryNo } }
    },

    pay: (memberId: number, orderId: number) => run((desk, time) => desk.pay(memberId, orderId, time)),

    setAddress(memberId: number, orderId: number, addressId: number): Promise<StepAnswer> {
      const own = (id: number) => app.repos.addresses.get(memberId, id) !== undefined
      return run((desk, time) => desk.setAddress(memberId, orderId, addressId, '', time, own))
    },

    pickup(
      memberId: number,
      applyId: number,
      addressId: number | undefined,
      remark: string,
    ): Promise<StepAnswer> {
      const own = (id: number) => app.repos.addresses.get(memberId, id) !== undefined
      return run((desk, time) => {
        const orderId = desk.pickupOrder(memberId, applyId)
        if (orderId === null) return { refusal: 'DELIVERY_NOTHING_TO_PICK_UP' }
        return desk.setAddress(memberId, orderId, addressId ?? null, remark.trim(), time, own)
      })
    },

    ship: (memberId: number, orderId: number, carrier: string, trackingNo: string) =>
      run((desk, time) => desk.ship(memberId, orderId, carrier, trackingNo, time)),

    confirm: (memberId: number, orderId: number) =>
      run((desk, time) => desk.confirm(memberId, orderId, time)),

    markAbnormal: (orderId: number, remark: string) =>
      run((desk, time) => desk.markAbnormal(orderId, remark, time)),

    /** Moves the delivery clock `ms` further ahead and settles what that made due. */
    async advanceClock(ms: number): Promise<StepAnswer> {
      repo.setClockOffset(repo.clockOffset() + ms)
      return run(null)
    },

    /** Settles due deadlines now and then until the server closes. */
    startSweeping(): () => void {
      const timer = setInterval(() => {
        const time = now()
        if (repo.store.runningOrders().some((o) => missedDeadline(o, time) !== null))
          void run(null).catch((err: unknown) => app.log.error({ err }, 'delivery: deadline sweep failed'))
      }, SWEEP_MS)
      timer.unref()
      return () => clearInterval(timer)
    },
  }
}

export type DeliveryService = ReturnType<typeof deliveryService>
