/*
 * Backs the ladder dialog, which places a series of limit orders at stepped prices, one after
 * another. Typing updates a text and a number for each field, and the end price, level count,
 * button state and progress are computed from those numbers and the run's counters. run checks the
 * form, fixes the levels, then awaits order after order and stops at the first failure. Its
 * counters stay readable after the run, until another run or the next opening clears them. While
 * running is set, closing, changing direction and a second run are ignored.
 */
import { computed, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import type { Envelope } from '@contract/envelope'
import type { Product } from '@/core/stores'
import { createLadderOrder, type LadderOrderRequest } from './api'
import { cleanPriceText, cleanQuantityText, type GuaranteeType } from './orderRules'
import {
  LADDER_SIDE,
  endPrice,
  failureReason,
  ladderEnabled,
  ladderWarning,
  leaveLadderPrice,
  leaveLadderQuantity,
  levelCount,
  levelPrices,
  outcomeMessage,
  progressPercent,
  randomQuantity,
  type LadderAbort,
  type LadderDirection,
  type LadderForm,
} from './ladder'

export interface QuickTradeProps {
  visible?: boolean
  product?: Product | null
  defaultPrice?: number
  selectedBrand?: number | string | null
  selectedGrade?: number | string | null
  selectedSpec?: number | string | null
  guaranteeType?: GuaranteeType
}

export interface QuickTradeEmit {
  (event: 'update:visible', visible: boolean): void
  (event: 'success'): void
}

/**
 * The outside effects of a run, gathered here so that tests can replace the exchange, the messages
 * and the randomness.
 */
export interface QuickTradeDeps {
  createOrder(order: LadderOrderRequest): Promise<Envelope<unknown>>
  toast(kind: 'success' | 'warning' | 'error', text: string): void
  random(): number
}

export const defaultQuickTradeDeps: QuickTradeDeps = {
  createOrder: createLadderOrder,
  toast: (kind, text) => ElMessage[kind](text),
  random: Math.random,
}

export type LadderField = 'start' | 'range' | 'step' | 'minQty' | 'maxQty'

const QUANTITY_FIELDS: ReadonlySet<LadderField> = new Set(['minQty', 'maxQty'])

/** The ladder dialog's form, its derived figures and the serial run. */
export function useQuickTrade(
  props: QuickTradeProps,
  emit: QuickTradeEmit,
  deps: QuickTradeDeps = defaultQuickTradeDeps,
) {
  const form = reactive<LadderForm>({ direction: 'LONG', start: 0, range: 10, step: 1, minQty: 1, maxQty: 1 })
  // What each field shows while it is typed in; the form holds the values.
  const texts = reactive<Record<LadderField, string>>({
    start: '',
    range: '10',
    step: '1',
    minQty: '1',
    maxQty: '1',
  })
  const running = ref(false)
  const done = ref(0)
  const total = ref(0)
  const successes = ref(0)
  const failures = ref(0)
  // The level that ended the run early, with its reason; null while no level has failed.
  const abort = ref<LadderAbort | null>(null)

  const end = computed(() => endPrice(form.direction, form.start, form.range))
  // For LONG from 120 with range 2 and step 1 the end is 118 and the count 3.
  const count = computed(() => levelCount(form.start, form.step, end.value))
  const enabled = computed(() => ladderEnabled(form, !!props.product))
  const percent = computed(() => progressPercent(done.value, total.value))

  // Writes number and text together, so the field shows exactly the value the form holds.
  function setField(field: LadderField, value: number): void {
    form[field] = value
    texts[field] = String(value)
  }

  watch(
    () => props.visible,
    (visible) => {
      if (!visible) return
      const proposed = props.defaultPrice ?? 0
      // A missing or non-positive default keeps the earlier start price; 120.4 is proposed as 120.
      if (proposed > 0) setField('start', Math.round(proposed))
      // Clears the results of the previous run but not the other form fields, which carry over to
      // the next opening.
      running.value = false
      done.value = 0
      total.value = 0
      successes.value = 0
      failures.value = 0
      abort.value = null
    },
    { immediate: true },
  )

  function setDirection(direction: LadderDirection): void {
    if (!running.value) form.direction = direction
  }

  function onFieldInput(field: LadderField, text: string): void {
    // The cleaned text is kept as typed, so an unfinished entry is not rewritten under the cursor.
    // The form gets 0 for text that is empty or not yet a number.
    texts[field] = QUANTITY_FIELDS.has(field) ? cleanQuantityText(text) : cleanPriceText(text)
    form[field] = Number(texts[field]) || 0
  }

  // Leaving a field replaces unfinished text with a normalised value, using separate rules for
  // quantities and prices.
  function onFieldBlur(field: LadderField): void {
    const text = texts[field]
    setField(
      field,
      field === 'minQty' || field === 'maxQty' ? leaveLadderQuantity(text) : leaveLadderPrice(text, field),
    )
  }

  function close(): void {
    if (!running.value) emit('update:visible', false)
  }

  async function run(): Promise<void> {
    if (running.value) return
    const warning = ladderWarning(form, !!props.product)
    if (warning) return deps.toast('warning', warning)
    const product = props.product!
    const prices = levelPrices(form)
    if (prices.length === 0) return deps.toast('warning', '未生成任何挂单档位，请检查参数')
    const side = LADDER_SIDE[form.direction]
    // Copied, like the prices and the side, so edits made during the run do not alter the
    // remaining levels.
    const { minQty, maxQty } = form
    // Selections that are null or undefined leave their key out of the order; 0 would be kept,
    // since the test is for null and not for falsiness.
    const chosen: Partial<Record<'brand' | 'grade' | 'spec', number | string>> = {}
    if (props.selectedBrand != null) chosen.brand = props.selectedBrand
    if (props.selectedGrade != null) chosen.grade = props.selectedGrade
    if (props.selectedSpec != null) chosen.spec = props.selectedSpec
    total.value = prices.length
    done.value = 0
    successes.value = 0
    failures.value = 0
    abort.value = null
    // Set before the first await, with no pause since the check at the top, so two quick clicks
    // cannot start two runs.
    running.value = true
    for (const [index, price] of prices.entries()) {
      // Drawn anew for each level, so quantities may differ along the ladder.
      const quantity = randomQuantity(minQty, maxQty, deps.random)
      // Counts the level being sent, so a failing one is included: failing at the third gives done
      // 3 with 2 successes.
      done.value = index + 1
      try {
        // Waiting here keeps at most one order open and lets a rejection stop the levels behind
        // it.
        await deps.createOrder({
          productId: product.id,
          symbol: product.symbol,
          side,
          priceType: 'LIMIT',
          guaranteeType: props.guaranteeType ?? 'PERFORMANCE_BOND',
          actionType: 'CONTRACT',
          orderType: 'LIST',
          price,
          quantity,
          orderSource: '0',
          ...chosen,
        })
        successes.value++
      } catch (failure) {
        failures.value++
        abort.value = { price, quantity, reason: failureReason(failure) }
        // Orders already placed stay in place; the remaining levels are not sent, so failures ends
        // at 0 or 1.
        break
      }
    }
    running.value = false
    const message = outcomeMessage({
      total: total.value,
      done: done.value,
      successes: successes.value,
      abort: abort.value,
    })
    deps.toast(message.kind, message.text)
    // Success and closing are separate: a partial run tells the parent about the placed orders but
    // leaves the dialog open.
    if (message.success) emit('success')
    if (message.close) emit('update:visible', false)
  }

  return {
    form,
    texts,
    running,
    done,
    total,
    successes,
    failures,
    abort,
    end,
    count,
    enabled,
    percent,
    setDirection,
    onFieldInput,
    onFieldBlur,
    close,
    run,
  }
}
