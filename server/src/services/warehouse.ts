import type { FastifyInstance } from 'fastify'

export type ReceiveOutcome =
  | { done: 'received'; receiptNo: string }
  | { done: 'failed' }
  | { done: 'stale' }
  | { done: 'quantity' }
  | { done: 'refused'; msg: string }

/**
 * The warehouse's side of an inbound order: the goods arrive, are counted and checked. A pass issues
 * the member's receipt through the exchange, which marks the order received in the same transaction;
 * a failure is recorded and issues nothing.
 */
export function warehouseService(app: FastifyInstance) {
  const ledger = app.exchange.warehouse
  // Orders whose receipt is being issued: a second confirmation must not issue another.
  const receiving = new Set<number>()

  return {
    async receive(
      orderId: number,
      inboundQty: number,
      passed: boolean,
      now: number,
    ): Promise<ReceiveOutcome> {
      const order = ledger.order(orderId)
      if (!order || order.qualityStatus !== 0 || receiving.has(orderId)) return { done: 'stale' }
      if (!Number.isInteger(inboundQty) || inboundQty < 1 || inboundQty > order.applyQty)
        return { done: 'quantity' }
      if (!passed)
        return ledger.failQuality(orderId, inboundQty, now) ? { done: 'failed' } : { done: 'stale' }
      receiving.add(orderId)
      try {
        const r = await app.exchange.issueReceipt({
          memberId: order.memberId,
          productId: order.productId,
          warehouseId: order.warehouseId,
          quantity: inboundQty,
          source: order.orderNo,
        })
        if (r.code !== 0) return { done: 'refused', msg: r.msg }
        return {
          done: 'received',
          receiptNo: app.exchange.engine.warehouseReceipts.get(r.recordId!)!.receiptNo,
        }
      } finally {
        receiving.delete(orderId)
      }
    },
  }
}
