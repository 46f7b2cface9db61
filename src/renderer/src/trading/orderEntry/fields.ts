/*
 * Holds the state of the order form and keeps it consistent: product, brand, grade and spec
 * choices, trading parameters, side, action, guarantee, price and quantity. The product itself
 * belongs to the parent: choosing one emits events, and the id that comes back through the props
 * triggers the loading of its options and parameters. Price and quantity each exist as a number
 * and as the text in the field, and the setters and input handlers update both together. With
 * follow on, the price is recomputed from the best bid, best ask and latest price whenever the
 * quotes, the side or a push for the product changes.
 */
import { computed, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import type { OptionRecord, TradingApi } from '../api'
import {
  ACTION_TEXT,
  SIDE_TEXT,
  cleanPriceText,
  cleanQuantityText,
  followPrice,
  leavePriceText,
  leaveQuantityText,
  limitPriceText,
  priceFieldText,
  pricePrecision,
  priceTick,
  quantityFieldText,
  quantityValue,
  stepPrice,
  stepQuantity,
  textValue,
  type ActionType,
  type GuaranteeType,
  type ProductTradingParams,
  type Side,
} from '../orderRules'
import type { OrderEntryEmit, OrderEntryProps } from './props'

export interface Option {
  value: number | string
  label: string
}

/** One of the brand, grade and 规格 choices: its active options and the chosen id. */
export interface Choice {
  options: ShallowRef<Option[]>
  chosen: Ref<number | string | null>
}

export type ChoiceKind = 'brand' | 'grade' | 'spec'

/**
 * The order matters: the answers of the parallel requests are matched to their kind by index in
 * this list.
 */
const CHOICE_KINDS: readonly ChoiceKind[] = ['brand', 'grade', 'spec']

function emptyChoice(): Choice {
  return { options: shallowRef<Option[]>([]), chosen: ref<number | string | null>(null) }
}

function activeOptions(records: OptionRecord[]): Option[] {
  // Records with any status other than 1 are left out, so they can be neither offered nor
  // preselected.
  return records.filter((r) => r.status === 1).map((r) => ({ value: r.id, label: r.name }))
}

/** The product with its choices and trading parameters; side, action, guarantee; price and quantity. */
export function useOrderFields(
  props: OrderEntryProps,
  emit: OrderEntryEmit,
  api: Pick<TradingApi, 'optionList' | 'tradingParams'>,
) {
  const socket = useMarketSocketStore()

  const side = ref<Side>('BUY')
  const actionType = ref<ActionType>('CONTRACT')
  const guaranteeType = ref<GuaranteeType>('PERFORMANCE_BOND')
  const price = ref(0)
  const quantity = ref(0)
  const priceText = ref('')
  const quantityText = ref('')
  const follow = ref(false)
  const choices: Record<ChoiceKind, Choice> = {
    brand: emptyChoice(),
    grade: emptyChoice(),
    spec: emptyChoice(),
  }
  const tradingParams = shallowRef<ProductTradingParams | null>(null)
  // Raised on each change of product id. A request remembers the value it started with and
  // discards its answer if the two differ, so a slow answer for the previous product cannot
  // overwrite the data of the current one.
  let productGeneration = 0

  const product = computed(() => props.modelValue ?? null)
  const productId = computed(() => product.value?.id)
  const precision = computed(() => pricePrecision(tradingParams.value))
  const tick = computed(() => priceTick(tradingParams.value))
  const limitUpText = computed(() =>
    limitPriceText(socket.getMarketData(productId.value)?.limitUpPrice, precision.value),
  )
  const limitDownText = computed(() =>
    limitPriceText(socket.getMarketData(productId.value)?.limitDownPrice, precision.value),
  )
  const tradeLabel = computed(() => SIDE_TEXT[side.value] + ACTION_TEXT[actionType.value])

  async function loadOptions(id: number, generation: number): Promise<void> {
    try {
      // One failed request rejects the whole group, so the three choices are then left as they
      // were; none is filled on its own.
      const answers = await Promise.all(CHOICE_KINDS.map((kind) => api.optionList(kind, id)))
      if (generation !== productGeneration) return
      CHOICE_KINDS.forEach((kind, i) => {
        const records = answers[i]?.data
        // An answer without a list skips just this kind; the other kinds are still filled.
        if (!Array.isArray(records)) return
        const choice = choices[kind]
        choice.options.value = activeOptions(records)
        // The first active option is preselected, and null stands for no active option at all.
        choice.chosen.value = choice.options.value[0]?.value ?? null
      })
    } catch (error) {
      console.error('加载商品品牌/等级/规格数据失败:', error)
    }
  }

  async function loadTradingParams(id: number, generation: number): Promise<void> {
    try {
      const answer = await api.tradingParams(id)
      if (generation !== productGeneration) return
      tradingParams.value = answer.data ?? null
    } catch (error) {
      // A late failure of an earlier product must not clear the parameters already loaded for the
      // current one.
      if (generation !== productGeneration) return
      console.error('获取商品交易参数失败:', error)
      tradingParams.value = null
    }
  }

  // Sets number and text in one go; the current text is passed along because the new text is
  // worked out from both.
  function setPrice(value: number): void {
    price.value = value
    priceText.value = priceFieldText(priceText.value, value, precision.value)
  }

  function setQuantity(value: number): void {
    quantity.value = value
    quantityText.value = quantityFieldText(quantityText.value, value)
  }

  function applyFollow(): void {
    if (!follow.value) return
    const next = followPrice(
      side.value,
      props.bestBid ?? 0,
      props.bestAsk ?? 0,
      socket.getLatestPrice(productId.value),
    )
    // The followed price takes the same route as a typed price on leaving the field, so it ends up
    // with the product's precision. A null means there is no price to follow, and the field keeps
    // its value.
    if (next !== null) setPrice(Number(leavePriceText(String(next), precision.value).text))
  }

  // The number is read from the cleaned text, not from the raw input, so it matches what the field
  // shows.
  function onPriceInput(text: string): void {
    priceText.value = cleanPriceText(text)
    price.value = textValue(priceText.value)
  }

  // Leaving the field can change the value as well as the text, so both are taken from the same
  // result.
  function onPriceBlur(): void {
    const left = leavePriceText(priceText.value, precision.value)
    priceText.value = left.text
    price.value = left.value
  }

  function onQuantityInput(text: string): void {
    quantityText.value = cleanQuantityText(text)
    quantity.value = quantityValue(quantityText.value)
  }

  function onQuantityBlur(): void {
    quantityText.value = leaveQuantityText(quantityText.value)
  }

  function stepPriceBy(direction: 1 | -1): void {
    // While following, a manual step would be overwritten by the next quote, so it is ignored.
    if (follow.value) return
    setPrice(stepPrice(price.value, direction, tick.value, precision.value))
  }

  function stepQuantityBy(direction: 1 | -1): void {
    setQuantity(stepQuantity(quantity.value, direction))
  }

  function setActionType(value: ActionType): void {
    actionType.value = value
  }

  function setGuarantee(value: GuaranteeType): void {
    // A transfer cannot be backed by a warehouse receipt. This covers choosing the guarantee
    // second; the watcher on the action type covers the opposite order.
    if (value === 'WAREHOUSE_RECEIPT' && actionType.value === 'TRANSFER') return
    guaranteeType.value = value
  }

  // An id that is not in the list is ignored. Nothing is stored here: the product changes only
  // once the parent passes the new modelValue back.
  function chooseProduct(id: unknown): void {
    const record = props.list?.find((p) => p.id === id)
    if (!record) return
    emit('update:product', record)
    emit('update:modelValue', record)
  }

  function onPush(payload: { productId?: unknown } | null): void {
    // The pushed id is converted first, so "7" also matches product 7; pushes for other products
    // are ignored.
    if (payload && Number(payload.productId) === productId.value) applyFollow()
  }

  /** Follows the pushes of the current product until the returned function is called. */
  function followPushes(): () => void {
    return socket.subscribe(['trade_match', 'market_data', 'order_book'], onPush)
  }

  // Offers the first product when a list is there and none is chosen, including a list already
  // present at setup. Only update:product is emitted, so the selection itself is left to the
  // parent.
  watch(
    () => props.list,
    (list) => {
      if (list && list.length > 0 && !props.modelValue) emit('update:product', list[0]!)
    },
    { immediate: true },
  )

  watch(
    productId,
    (id) => {
      // Raised before the check for undefined, so clearing the product also invalidates the
      // requests still under way.
      const generation = ++productGeneration
      if (id === undefined) return
      void loadOptions(id, generation)
      void loadTradingParams(id, generation)
      applyFollow()
    },
    { immediate: true },
  )

  // Turning follow on or switching the side takes effect at once instead of waiting for the next
  // push.
  watch([follow, side, () => props.bestBid, () => props.bestAsk], applyFollow)
  // The price ref is handed out, so code that writes it directly would otherwise leave the old
  // text in the field.
  watch(price, (value) => (priceText.value = priceFieldText(priceText.value, value, precision.value)))

  // Switching to a transfer replaces a warehouse receipt with the performance bond, so the pair
  // setGuarantee refuses cannot arise this way either.
  watch(actionType, (value) => {
    if (value === 'TRANSFER' && guaranteeType.value === 'WAREHOUSE_RECEIPT')
      guaranteeType.value = 'PERFORMANCE_BOND'
  })

  return {
    product,
    productId,
    chooseProduct,
    choices,
    tradingParams,
    side,
    actionType,
    guaranteeType,
    setActionType,
    setGuarantee,
    tradeLabel,
    price,
    quantity,
    priceText,
    quantityText,
    follow,
    limitUpText,
    limitDownText,
    setPrice,
    setQuantity,
    onPriceInput,
    onPriceBlur,
    onQuantityInput,
    onQuantityBlur,
    stepPriceBy,
    stepQuantityBy,
    followPushes,
  }
}

export type OrderFields = ReturnType<typeof useOrderFields>
