/*
 * Works out how much can still be ordered or transferred, subtracting quantities that were
 * submitted but may not yet show in the backend's figures. A caller reserves a quantity, then
 * either drops it when the order did not go out or holds it for a limited time. Fresh figures or a
 * changed fund release the matching reservations earlier. For orders backed by a warehouse
 * receipt, a separately loaded maximum is kept as well. The owner must call dispose when the panel
 * goes away, since held reservations run on timers.
 */
import { computed, ref, watch } from 'vue'
import { toFiniteNumber } from '@/core/format'
import {
  RESERVATION_HOLD_MS,
  availableQuantity,
  reservedQty,
  showsAvailableQuantity,
  sideValue,
  type ActionType,
  type Reservation,
  type Side,
} from '../orderRules'
import type { OrderEntryDeps } from './deps'
import type { OrderFields } from './fields'
import type { OrderEntryProps } from './props'

/** A submitted quantity held back from the available figure until the backend's figures catch up. */
export interface HeldQuantity {
  /** The order did not go out: the quantity is available again at once. */
  drop(): void
  /** The submission is over: the quantity stays held for the action type's time. */
  hold(): void
}

/**
 * The quantity still available on the current side and action: the backend's figure or the
 * warehouse maximum, less the quantities of orders just submitted.
 */
export function useReservations(
  props: OrderEntryProps,
  fields: OrderFields,
  deps: Pick<OrderEntryDeps, 'api' | 'now'>,
) {
  const { product, productId, side, actionType, guaranteeType } = fields
  const reservations = ref<Reservation[]>([])
  const warehouseMax = ref(0)
  // Numbers the requests for the maximum so that only the latest may write it. If request 1
  // answers after request 2 has started, its answer is discarded, whether it succeeded or failed.
  let warehouseGeneration = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const orderableSide = computed(() =>
    sideValue(props.orderableQty, props.qtyProductId, productId.value, side.value),
  )
  const transferableSide = computed(() =>
    sideValue(props.transferableQty, props.qtyProductId, productId.value, side.value),
  )
  const available = computed(() =>
    availableQuantity({
      actionType: actionType.value,
      guaranteeType: guaranteeType.value,
      transferable: transferableSide.value,
      orderable: orderableSide.value,
      warehouseMax: warehouseMax.value,
      reserved: reservedQty(reservations.value, productId.value, side.value, actionType.value),
    }),
  )
  const availableLabel = computed(() => (actionType.value === 'TRANSFER' ? '可转让量' : '可订货量'))
  const showAvailable = computed(() => showsAvailableQuantity(fields.tradingParams.value, side.value))

  async function loadWarehouseMax(): Promise<void> {
    const id = productId.value
    if (id === undefined) return
    const own = ++warehouseGeneration
    try {
      const answer = await deps.api.warehouseMax(id)
      if (own !== warehouseGeneration) return
      // An answer that is not a finite number counts as 0, so nothing is offered on the strength
      // of an unreadable figure.
      warehouseMax.value = toFiniteNumber(answer.data) ?? 0
    } catch (error) {
      if (own !== warehouseGeneration) return
      console.error('获取仓单最大可订货量失败:', error)
      warehouseMax.value = 0
    }
  }

  function warehouseBacked(): boolean {
    return guaranteeType.value === 'WAREHOUSE_RECEIPT'
  }

  // Releases every reservation of the current product, side and action, whatever its age; those of
  // other combinations stay. Timers still running for released entries do no harm, as they later
  // find nothing to remove.
  function dropReservationsOfKind(): void {
    const id = productId.value
    reservations.value = reservations.value.filter(
      (r) => !(r.productId === id && r.side === side.value && r.actionType === actionType.value),
    )
  }

  async function refreshMaxOrderQuantity(): Promise<void> {
    if (!warehouseBacked() || !product.value) return
    try {
      await loadWarehouseMax()
    } catch {
      // A failed read only keeps the old figure.
    }
    // Comes after the awaited load, so the old maximum is not shown without its deduction while
    // the new one is on its way.
    dropReservationsOfKind()
  }

  function loadAvailableFund(): void {
    if (warehouseBacked() && product.value) void loadWarehouseMax()
  }

  function reserve(order: {
    productId: number
    side: Side
    actionType: ActionType
    quantity: number
  }): HeldQuantity {
    // The random part keeps two equal orders placed in the same millisecond apart, so each handle
    // removes its own reservation.
    const key = `${order.productId}-${order.side}-${order.actionType}-${deps.now()}-${Math.random().toString(36).slice(2, 8)}`
    reservations.value = [
      ...reservations.value,
      {
        key,
        productId: order.productId,
        side: order.side,
        actionType: order.actionType,
        qty: order.quantity,
      },
    ]
    // Filters by key, so calling it again, or after the reservation was released elsewhere,
    // changes nothing.
    const drop = () => (reservations.value = reservations.value.filter((r) => r.key !== key))
    // Starts the countdown for this action type. The timer takes itself out of the set when it
    // fires, so the set holds just the pending ones for dispose.
    const hold = () => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        drop()
      }, RESERVATION_HOLD_MS[order.actionType])
      timers.add(timer)
    }
    return { drop, hold }
  }

  watch(productId, (id) => {
    if (id !== undefined && warehouseBacked()) void loadWarehouseMax()
  })
  watch(guaranteeType, (value) => {
    if (value === 'WAREHOUSE_RECEIPT') {
      if (product.value) void loadWarehouseMax()
    } else {
      // Leaving the warehouse guarantee also outdates a request under way; otherwise its answer
      // would put a maximum back after the reset to 0.
      warehouseGeneration++
      warehouseMax.value = 0
    }
  })
  // A new figure is taken to include the orders already sent. With 10 available and 3 reserved the
  // panel shows 7; when the backend then reports 7, keeping the reservation would count the order
  // twice and show 4.
  watch(orderableSide, () => {
    if (actionType.value === 'CONTRACT') dropReservationsOfKind()
  })
  watch(transferableSide, () => {
    if (actionType.value === 'TRANSFER') dropReservationsOfKind()
  })
  watch(
    () => props.availableFund,
    (now, before) => {
      // The first arrival of a fund, or its disappearance, is not a movement of money, so
      // reservations survive it.
      if (now === undefined || before === undefined || now === before) return
      dropReservationsOfKind()
      if (warehouseBacked()) void loadWarehouseMax()
    },
  )

  // Reservations outlive a view change, so only a panel that is gone drops their timers.
  function dispose(): void {
    // Cancels the pending releases without touching the reservations themselves.
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return {
    reservations,
    warehouseMax,
    available,
    availableLabel,
    showAvailable,
    loadWarehouseMax,
    refreshMaxOrderQuantity,
    loadAvailableFund,
    reserve,
    dispose,
  }
}

export type Reservations = ReturnType<typeof useReservations>
