/*
 * Takes the entry form's fields through a guard, a warning check, a reservation, an optional
 * confirmation and the order post. The request and product name are fixed before the first await,
 * so later steps report what was sent even if the form changes meanwhile. Accepted and failed
 * posts both ask afterOrder what to clear and where focus goes, while a declined confirmation
 * changes neither. The ladder functions share the same fields and the order-success event but post
 * nothing themselves.
 */
import { computed, nextTick, ref } from 'vue'
import type { OrderRequest } from '../api'
import {
  confirmationOf,
  isWarehouseDeclaration,
  submissionBlocked,
  submissionWarning,
  successText,
} from '../orderRules'
import { useTradingParamsStore } from '../tradingParams'
import { afterOrder, type AfterOrder, type SubmitSource } from './afterOrder'
import type { OrderEntryDeps } from './deps'
import type { OrderFields } from './fields'
import type { FocusControl } from './focusZone'
import type { OrderEntryEmit, OrderEntryProps } from './props'
import type { Reservations } from './reservations'

interface SubmissionParts {
  fields: OrderFields
  reservations: Reservations
  focus: FocusControl
}

/** Validation, confirmation, the order post and what follows its answer; also the ladder dialog's. */
export function useSubmission(
  props: OrderEntryProps,
  emit: OrderEntryEmit,
  { fields, reservations, focus }: SubmissionParts,
  deps: OrderEntryDeps,
) {
  const params = useTradingParamsStore()
  const submitting = ref(false)
  const ladderOpen = ref(false)
  // Minus infinity puts the previous acceptance infinitely far back, so it cannot look recent on
  // the first submit.
  let lastAccepted = Number.NEGATIVE_INFINITY

  const { product, side, actionType, guaranteeType, price, quantity, choices } = fields

  function orderRequest(): OrderRequest {
    // Needs a selected product, as the assertion checks nothing at run time. submit calls this
    // only after submissionWarning, which is told hasProduct, has returned no warning.
    const current = product.value!
    return {
      productId: current.id,
      symbol: current.symbol,
      side: side.value,
      priceType: 'LIMIT',
      guaranteeType: guaranteeType.value,
      actionType: actionType.value,
      orderType: 'LIST',
      price: price.value,
      quantity: quantity.value,
      orderSource: '0',
      brand: choices.brand.chosen.value,
      grade: choices.grade.chosen.value,
      spec: choices.spec.chosen.value,
    }
  }

  function clearFields(next: AfterOrder): void {
    if (next.clearQuantity) fields.setQuantity(0)
    if (next.clearPrice) fields.setPrice(0)
  }

  function moveFocus(next: AfterOrder): void {
    if (next.side) side.value = next.side
    focus.zone.value = next.zone
    for (const target of next.blur) focus.blur(target)
    if (next.focus) focus.focusOn(next.focus)
  }

  async function submit(source: SubmitSource = 'auto'): Promise<void> {
    if (submissionBlocked(submitting.value, lastAccepted, deps.now())) return
    const warning = submissionWarning({
      hasProduct: !!product.value,
      side: side.value,
      actionType: actionType.value,
      guaranteeType: guaranteeType.value,
      price: price.value,
      quantity: quantity.value,
    })
    // Returning here leaves lastAccepted and the reservations untouched, so a refused entry does
    // not count as a submission.
    if (warning) {
      deps.toast('warning', warning)
      return
    }
    const productName = product.value!.name
    const order = orderRequest()
    const held = reservations.reserve(order)
    lastAccepted = deps.now()
    // Set before any await, together with lastAccepted, so a second call arriving while the dialog
    // or the post is pending meets the updated guard values.
    submitting.value = true
    const declaration = isWarehouseDeclaration(order.actionType, order.guaranteeType)
    const orderParams = params.orderParams
    try {
      if (orderParams.confirmDialog) {
        const box = confirmationOf(
          declaration,
          order.side,
          order.actionType,
          productName,
          order.price,
          order.quantity,
        )
        // Declining gives the reservation back and still passes through finally. lastAccepted
        // keeps its new time.
        if (!(await deps.confirm(box.title, box.lines))) {
          held.drop()
          return
        }
      }
      let answer: { data?: unknown }
      // Only the post sits in this inner try, so an error thrown by the success handling below is
      // not reported as a failed order.
      try {
        answer = await deps.api.createOrder(order)
      } catch (failure) {
        held.drop()
        // A rejection can be anything, even null. A msg of "  " or a non-string one falls back to
        // the generic text.
        const msg = (failure as { msg?: unknown } | null)?.msg
        const text = typeof msg === 'string' && msg.trim() !== '' ? msg : '下单异常'
        if (orderParams.failDialog) deps.alert(text, '操作失败', 'error')
        else deps.toast('error', text)
        const next = afterOrder('failure', source, order.actionType, orderParams)
        clearFields(next)
        // Lets Vue render the cleared fields first, so the focus change acts on the updated DOM.
        if (next.afterRender) await nextTick()
        moveFocus(next)
        return
      }
      const message = successText(declaration, order.side, order.actionType)
      if (orderParams.successDialog) deps.alert(message, declaration ? '交收申报成功' : '操作成功', 'success')
      else deps.toast('success', message)
      deps.playSound()
      emit('order-success', {
        orderId: answer.data,
        productId: order.productId,
        symbol: order.symbol,
        side: order.side,
        actionType: order.actionType,
        price: order.price,
        quantity: order.quantity,
      })
      const next = afterOrder('success', source, order.actionType, orderParams)
      clearFields(next)
      if (next.afterRender) await nextTick()
      moveFocus(next)
      // Reads the form's present guarantee type, not the order's. The reload is not awaited, so
      // submitting is released without waiting for it, and its failure is ignored.
      if (guaranteeType.value === 'WAREHOUSE_RECEIPT') void reservations.loadWarehouseMax().catch(() => {})
    } finally {
      submitting.value = false
      held.hold()
    }
  }

  // A typed price wins. With price 0, a BUY and a best ask of 101 the ladder starts at 101; with
  // no quote it starts at 0.
  const ladderDefaultPrice = computed(() =>
    price.value !== 0 ? price.value : side.value === 'BUY' ? (props.bestAsk ?? 0) : (props.bestBid ?? 0),
  )

  function openLadder(): void {
    if (!product.value) return deps.toast('warning', '请先选择商品')
    ladderOpen.value = true
  }

  // The callback receives no order details, so id, price and quantity go out as 0 and listeners
  // cannot read them as real figures.
  function onLadderSuccess(): void {
    if (guaranteeType.value === 'WAREHOUSE_RECEIPT') void reservations.loadWarehouseMax()
    emit('order-success', {
      orderId: 0,
      productId: product.value?.id ?? 0,
      symbol: product.value?.symbol ?? '',
      side: side.value,
      actionType: 'CONTRACT',
      price: 0,
      quantity: 0,
    })
  }

  return { submitting, submit, ladderOpen, ladderDefaultPrice, openLadder, onLadderSuccess }
}

export type Submission = ReturnType<typeof useSubmission>
