import { computed, h, nextTick, ref, shallowRef, watch, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { Product } from '@/core/stores'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { playAlertSound } from '@/core/sound'
import { toFiniteNumber } from '@/core/format'
import { useTradingParamsStore } from './tradingParams'
import { tradingApi, type OptionRecord, type TradingApi } from './api'
import {
  ACTION_TEXT,
  RESERVATION_HOLD_MS,
  SIDE_TEXT,
  availableQuantity,
  cleanPriceText,
  cleanQuantityText,
  confirmationOf,
  followPrice,
  isWarehouseDeclaration,
  leavePriceText,
  leaveQuantityText,
  limitPriceText,
  panelKeyEffect,
  priceFieldText,
  pricePrecision,
  priceTick,
  quantityFieldText,
  quantityValue,
  reservedQty,
  showsAvailableQuantity,
  sideValue,
  stepPrice,
  stepQuantity,
  submissionBlocked,
  submissionWarning,
  successText,
  textValue,
  type ActionType,
  type FocusZone,
  type GuaranteeType,
  type KeyEffect,
  type ProductTradingParams,
  type QtyRecord,
  type Reservation,
  type Side,
} from './orderRules'

export interface OrderEntryProps {
  list?: Product[]
  modelValue?: Product | null
  bestBid?: number
  bestAsk?: number
  availableFund?: number
  orderableQty?: QtyRecord | null
  transferableQty?: QtyRecord | null
  qtyProductId?: number | string | null
}

export interface OrderResult {
  orderId: unknown
  productId: number
  symbol: string
  side: Side
  actionType: ActionType
  price: number
  quantity: number
}

export interface OrderEntryEmit {
  (event: 'update:product', product: Product): void
  (event: 'update:modelValue', product: Product): void
  (event: 'order-success', result: OrderResult): void
}

type ToastKind = 'success' | 'warning' | 'error'

/** What the panel needs from outside; tests hand in their own. */
export interface OrderEntryDeps {
  api: TradingApi
  now(): number
  confirm(title: string, lines: string[]): Promise<boolean>
  alert(text: string, title: string, kind: 'success' | 'error'): void
  toast(kind: ToastKind, text: string): void
  playSound(): void
}

export const defaultOrderEntryDeps: OrderEntryDeps = {
  api: tradingApi,
  now: () => Date.now(),
  confirm: (title, lines) =>
    ElMessageBox.confirm(
      h(
        'div',
        lines.map((line) => h('p', { style: 'margin:2px 0' }, line)),
      ),
      title,
      { type: 'warning', confirmButtonText: '确认', cancelButtonText: '取消' },
    ).then(
      () => true,
      () => false,
    ),
  alert: (text, title, kind) => {
    void ElMessageBox.alert(text, title, { type: kind, confirmButtonText: '确定' }).catch(() => {})
  },
  toast: (kind, text) => ElMessage[kind](text),
  playSound: () => playAlertSound(),
}

export interface OrderEntryElements {
  price: Ref<HTMLInputElement | null>
  quantity: Ref<HTMLInputElement | null>
  trade: Ref<HTMLElement | null>
}

interface Option {
  value: number | string
  label: string
}

function activeOptions(records: OptionRecord[]): Option[] {
  return records.filter((r) => r.status === 1).map((r) => ({ value: r.id, label: r.name }))
}

/**
 * The rules of the order entry panel: fields, reservations, submission and the keyboard.
 * The component only binds them; lifecycle (`start`, `stop`, `dispose`) is left to it.
 */
export function useOrderEntry(
  props: OrderEntryProps,
  emit: OrderEntryEmit,
  elements: OrderEntryElements,
  deps: OrderEntryDeps = defaultOrderEntryDeps,
) {
  const socket = useMarketSocketStore()
  const params = useTradingParamsStore()

  const side = ref<Side>('BUY')
  const actionType = ref<ActionType>('CONTRACT')
  const price = ref(0)
  const quantity = ref(0)
  const priceText = ref('')
  const quantityText = ref('')
  const follow = ref(false)
  const guaranteeType = ref<GuaranteeType>('PERFORMANCE_BOND')
  const brandOptions = shallowRef<Option[]>([])
  const gradeOptions = shallowRef<Option[]>([])
  const specOptions = shallowRef<Option[]>([])
  const brand = ref<number | string | null>(null)
  const grade = ref<number | string | null>(null)
  const spec = ref<number | string | null>(null)
  const tradingParams = shallowRef<ProductTradingParams | null>(null)
  const warehouseMax = ref(0)
  const zone = ref<FocusZone>('side')
  const pointerInside = ref(false)
  const submitting = ref(false)
  const reservations = ref<Reservation[]>([])
  const ladderOpen = ref(false)
  let lastAccepted = Number.NEGATIVE_INFINITY
  let productGeneration = 0
  let warehouseGeneration = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const product = computed(() => props.modelValue ?? null)
  const productId = computed(() => product.value?.id)
  const precision = computed(() => pricePrecision(tradingParams.value))
  const tick = computed(() => priceTick(tradingParams.value))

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
  const showAvailable = computed(() => showsAvailableQuantity(tradingParams.value, side.value))
  const limitUpText = computed(() =>
    limitPriceText(socket.getMarketData(productId.value)?.limitUpPrice, precision.value),
  )
  const limitDownText = computed(() =>
    limitPriceText(socket.getMarketData(productId.value)?.limitDownPrice, precision.value),
  )
  const tradeLabel = computed(() => SIDE_TEXT[side.value] + ACTION_TEXT[actionType.value])

  // ---- loading ----

  async function loadOptions(id: number, generation: number): Promise<void> {
    try {
      const [brands, grades, specs] = await Promise.all(
        (['brand', 'grade', 'spec'] as const).map((kind) => deps.api.optionList(kind, id)),
      )
      if (generation !== productGeneration) return
      const apply = (
        answer: { data?: OptionRecord[] | null },
        options: typeof brandOptions,
        chosen: typeof brand,
      ) => {
        if (!Array.isArray(answer.data)) return
        options.value = activeOptions(answer.data)
        chosen.value = options.value[0]?.value ?? null
      }
      apply(brands, brandOptions, brand)
      apply(grades, gradeOptions, grade)
      apply(specs, specOptions, spec)
    } catch (error) {
      console.error('加载商品品牌/等级/规格数据失败:', error)
    }
  }

  async function loadTradingParams(id: number, generation: number): Promise<void> {
    try {
      const answer = await deps.api.tradingParams(id)
      if (generation !== productGeneration) return
      tradingParams.value = answer.data ?? null
    } catch (error) {
      if (generation !== productGeneration) return
      console.error('获取商品交易参数失败:', error)
      tradingParams.value = null
    }
  }

  async function loadWarehouseMax(): Promise<void> {
    const id = productId.value
    if (id === undefined) return
    const own = ++warehouseGeneration
    try {
      const answer = await deps.api.warehouseMax(id)
      if (own !== warehouseGeneration) return
      warehouseMax.value = toFiniteNumber(answer.data) ?? 0
    } catch (error) {
      if (own !== warehouseGeneration) return
      console.error('获取仓单最大可订货量失败:', error)
      warehouseMax.value = 0
    }
  }

  function dropReservationsOfKind(): void {
    const id = productId.value
    reservations.value = reservations.value.filter(
      (r) => !(r.productId === id && r.side === side.value && r.actionType === actionType.value),
    )
  }

  async function refreshMaxOrderQuantity(): Promise<void> {
    if (guaranteeType.value !== 'WAREHOUSE_RECEIPT' || !product.value) return
    try {
      await loadWarehouseMax()
    } catch {
      // A failed read only keeps the old figure.
    }
    dropReservationsOfKind()
  }

  function loadAvailableFund(): void {
    if (guaranteeType.value === 'WAREHOUSE_RECEIPT' && product.value) void loadWarehouseMax()
  }

  // ---- price and quantity ----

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
    if (next !== null) setPrice(Number(leavePriceText(String(next), precision.value).text))
  }

  function onPriceInput(text: string): void {
    priceText.value = cleanPriceText(text)
    price.value = textValue(priceText.value)
  }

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
    if (follow.value) return
    setPrice(stepPrice(price.value, direction, tick.value, precision.value))
  }

  function stepQuantityBy(direction: 1 | -1): void {
    setQuantity(stepQuantity(quantity.value, direction))
  }

  // ---- focus ----

  function focusTarget(target: 'price' | 'quantity' | 'trade'): void {
    const el = elements[target].value
    el?.focus()
    if (el instanceof HTMLInputElement) el.select()
  }

  function blurTarget(target: 'price' | 'quantity' | 'trade'): void {
    elements[target].value?.blur()
  }

  function applyEffect(effect: KeyEffect): void {
    if (effect.side) side.value = effect.side
    if (effect.actionType) setActionType(effect.actionType)
    if (effect.blur) blurTarget(effect.blur)
    if (effect.zone) zone.value = effect.zone
    if (effect.focus) focusTarget(effect.focus)
  }

  // ---- side, action, guarantee ----

  function setActionType(value: ActionType): void {
    actionType.value = value
  }

  function setGuarantee(value: GuaranteeType): void {
    if (value === 'WAREHOUSE_RECEIPT' && actionType.value === 'TRANSFER') return
    guaranteeType.value = value
  }

  function clickSide(value: Side, event?: Event): void {
    side.value = value
    zone.value = 'side'
    ;(event?.currentTarget as HTMLElement | undefined)?.blur()
  }

  function clickAction(value: ActionType): void {
    setActionType(value)
    zone.value = 'price'
    focusTarget('price')
  }

  // ---- submission ----

  function holdReservation(key: string, hold: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      reservations.value = reservations.value.filter((r) => r.key !== key)
    }, hold)
    timers.add(timer)
  }

  async function submit(source: 'quantity' | 'auto' = 'auto'): Promise<void> {
    if (submissionBlocked(submitting.value, lastAccepted, deps.now())) return
    const warning = submissionWarning({
      hasProduct: !!product.value,
      side: side.value,
      actionType: actionType.value,
      guaranteeType: guaranteeType.value,
      price: price.value,
      quantity: quantity.value,
    })
    if (warning) {
      deps.toast('warning', warning)
      return
    }
    const current = product.value!
    const order = {
      productId: current.id,
      symbol: current.symbol,
      side: side.value,
      priceType: 'LIMIT' as const,
      guaranteeType: guaranteeType.value,
      actionType: actionType.value,
      orderType: 'LIST' as const,
      price: price.value,
      quantity: quantity.value,
      orderSource: '0' as const,
      brand: brand.value,
      grade: grade.value,
      spec: spec.value,
    }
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
    const drop = () => (reservations.value = reservations.value.filter((r) => r.key !== key))
    lastAccepted = deps.now()
    submitting.value = true
    const declaration = isWarehouseDeclaration(order.actionType, order.guaranteeType)
    const orderParams = params.orderParams
    try {
      if (orderParams.confirmDialog) {
        const box = confirmationOf(
          declaration,
          order.side,
          order.actionType,
          current.name,
          order.price,
          order.quantity,
        )
        if (!(await deps.confirm(box.title, box.lines))) {
          drop()
          return
        }
      }
      let answer: { data?: unknown }
      try {
        answer = await deps.api.createOrder(order)
      } catch (failure) {
        drop()
        const msg = (failure as { msg?: unknown } | null)?.msg
        const text = typeof msg === 'string' && msg.trim() !== '' ? msg : '下单异常'
        if (orderParams.failDialog) deps.alert(text, '操作失败', 'error')
        else deps.toast('error', text)
        if (orderParams.failClearQuantity) setQuantity(0)
        if (source === 'quantity') {
          zone.value = 'quantity'
          focusTarget('quantity')
        } else {
          await nextTick()
          zone.value = 'price'
          focusTarget('price')
        }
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
      if (orderParams.successClearQuantity) setQuantity(0)
      if (orderParams.clearPrice) setPrice(0)
      await nextTick()
      if (source === 'quantity' || orderParams.focusOnQuantity) {
        zone.value = 'quantity'
        focusTarget('quantity')
      } else if (orderParams.focusOnBuy) {
        side.value = 'BUY'
        zone.value = 'side'
        blurTarget('price')
        blurTarget('quantity')
        blurTarget('trade')
      } else if (order.actionType === 'CONTRACT') {
        zone.value = 'side'
      } else {
        zone.value = 'price'
        focusTarget('price')
      }
      if (guaranteeType.value === 'WAREHOUSE_RECEIPT') void loadWarehouseMax().catch(() => {})
    } finally {
      submitting.value = false
      holdReservation(key, RESERVATION_HOLD_MS[order.actionType])
    }
  }

  // ---- keyboard ----

  function insideOverlay(target: EventTarget | null): boolean {
    return (
      target instanceof Element &&
      !!target.closest(
        '.el-overlay, .el-dialog, .el-message-box, [role="dialog"], .el-popper, [data-lock-overlay]',
      )
    )
  }

  // A control that moves the zone itself leaves the panel-wide handling of the same press to act on
  // the zone the press started in.
  const zoneAtPress = new WeakMap<Event, FocusZone>()

  function noteZone(event: KeyboardEvent): void {
    if (!zoneAtPress.has(event)) zoneAtPress.set(event, zone.value)
  }

  function isMinus(event: KeyboardEvent): boolean {
    return event.key === '-' || event.key === 'Subtract' || event.code === 'NumpadSubtract'
  }

  function isControl(target: EventTarget | null): boolean {
    if (!(target instanceof HTMLElement)) return false
    const tag = target.tagName
    return (
      tag === 'INPUT' ||
      tag === 'TEXTAREA' ||
      tag === 'SELECT' ||
      tag === 'BUTTON' ||
      target.isContentEditable
    )
  }

  function onWindowKeydown(event: KeyboardEvent): void {
    if (insideOverlay(event.target)) return
    if (!pointerInside.value && !isControl(event.target)) return
    const target = event.target as HTMLElement | null
    const inText = target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA'
    if (event.key === 'Enter' && inText) return
    const effect = panelKeyEffect(
      zoneAtPress.get(event) ?? zone.value,
      event.key,
      event.altKey || event.ctrlKey,
    )
    if (!effect) return
    event.preventDefault()
    applyEffect(effect)
  }

  // Stepping with Alt or Ctrl held is left to the panel, which uses those presses for side and action.
  function stepByArrow(event: KeyboardEvent, own: FocusZone, step: (direction: 1 | -1) => void): void {
    if (event.altKey || event.ctrlKey) return
    if (zone.value === own && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      event.preventDefault()
      step(event.key === 'ArrowRight' ? 1 : -1)
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') event.preventDefault()
  }

  // Set when Enter goes down in the price field, so that the release of an Enter that moved the
  // focus here from the action row is not taken for the member's own.
  let priceEnterDown = false

  function onPriceKeydown(event: KeyboardEvent): void {
    noteZone(event)
    if (isMinus(event)) return event.preventDefault()
    if (event.key === 'Enter') priceEnterDown = true
    stepByArrow(event, 'price', stepPriceBy)
  }

  function onPriceKeyup(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || !priceEnterDown) return
    priceEnterDown = false
    if (price.value > 0) {
      zone.value = 'quantity'
      focusTarget('quantity')
    } else deps.toast('warning', '请输入有效价格')
  }

  function onPriceFocus(): void {
    priceEnterDown = false
    zone.value = 'price'
  }

  function onQuantityKeydown(event: KeyboardEvent): void {
    noteZone(event)
    if (isMinus(event)) return event.preventDefault()
    if (event.key === 'Enter') {
      event.preventDefault()
      if (!(quantity.value > 0)) return deps.toast('warning', '请输入有效数量')
      if (params.orderParams.quantityEnterSubmit) void submit('quantity')
      else {
        zone.value = 'trade'
        focusTarget('trade')
      }
      return
    }
    stepByArrow(event, 'quantity', stepQuantityBy)
  }

  function onQuantityFocus(): void {
    zone.value = 'quantity'
  }

  /** Enter on a focused side, action or trade button; the press must not also click it. */
  function onButtonEnter(event: KeyboardEvent, button: 'side' | 'action' | 'trade'): void {
    if (event.key !== 'Enter' || event.altKey || event.ctrlKey) return
    noteZone(event)
    event.preventDefault()
    if (button === 'side') zone.value = 'action'
    else if (button === 'action') {
      zone.value = 'price'
      focusTarget('price')
    } else void submit()
  }

  // ---- ladder ----

  const ladderDefaultPrice = computed(() =>
    price.value !== 0 ? price.value : side.value === 'BUY' ? (props.bestAsk ?? 0) : (props.bestBid ?? 0),
  )

  function openLadder(): void {
    if (!product.value) return deps.toast('warning', '请先选择商品')
    ladderOpen.value = true
  }

  function onLadderSuccess(): void {
    if (guaranteeType.value === 'WAREHOUSE_RECEIPT') void loadWarehouseMax()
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

  // ---- product ----

  function chooseProduct(id: unknown): void {
    const record = props.list?.find((p) => p.id === id)
    if (!record) return
    emit('update:product', record)
    emit('update:modelValue', record)
  }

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
      const generation = ++productGeneration
      if (id === undefined) return
      void loadOptions(id, generation)
      void loadTradingParams(id, generation)
      if (guaranteeType.value === 'WAREHOUSE_RECEIPT') void loadWarehouseMax()
      applyFollow()
    },
    { immediate: true },
  )

  watch([follow, side, () => props.bestBid, () => props.bestAsk], applyFollow)
  watch(price, (value) => (priceText.value = priceFieldText(priceText.value, value, precision.value)))

  watch(actionType, (value) => {
    if (value === 'TRANSFER' && guaranteeType.value === 'WAREHOUSE_RECEIPT')
      guaranteeType.value = 'PERFORMANCE_BOND'
  })
  watch(guaranteeType, (value) => {
    if (value === 'WAREHOUSE_RECEIPT') {
      if (product.value) void loadWarehouseMax()
    } else {
      warehouseGeneration++
      warehouseMax.value = 0
    }
  })

  watch(orderableSide, () => {
    if (actionType.value === 'CONTRACT') dropReservationsOfKind()
  })
  watch(transferableSide, () => {
    if (actionType.value === 'TRANSFER') dropReservationsOfKind()
  })
  watch(
    () => props.availableFund,
    (now, before) => {
      if (now === undefined || before === undefined || now === before) return
      dropReservationsOfKind()
      if (guaranteeType.value === 'WAREHOUSE_RECEIPT') void loadWarehouseMax()
    },
  )

  // ---- lifecycle, called by the component ----

  let unsubscribe: (() => void) | null = null

  function onPush(payload: { productId?: unknown } | null): void {
    if (payload && Number(payload.productId) === productId.value) applyFollow()
  }

  /** Key handling and push subscriptions, while the panel is on screen (also again after a view change). */
  function start(): void {
    zone.value = 'side'
    window.addEventListener('keydown', onWindowKeydown)
    unsubscribe?.()
    unsubscribe = socket.subscribe(['trade_match', 'market_data', 'order_book'], onPush)
  }

  function stop(): void {
    window.removeEventListener('keydown', onWindowKeydown)
    unsubscribe?.()
    unsubscribe = null
  }

  // Reservations outlive a view change, so only a panel that is gone drops their timers.
  function dispose(): void {
    stop()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return {
    side,
    actionType,
    price,
    quantity,
    priceText,
    quantityText,
    follow,
    guaranteeType,
    brandOptions,
    gradeOptions,
    specOptions,
    brand,
    grade,
    spec,
    tradingParams,
    warehouseMax,
    zone,
    pointerInside,
    submitting,
    reservations,
    ladderOpen,
    ladderDefaultPrice,
    product,
    available,
    availableLabel,
    showAvailable,
    limitUpText,
    limitDownText,
    tradeLabel,
    chooseProduct,
    clickSide,
    clickAction,
    setActionType,
    setGuarantee,
    onPriceInput,
    onPriceBlur,
    onPriceKeydown,
    onPriceKeyup,
    onPriceFocus,
    onQuantityInput,
    onQuantityFocus,
    onButtonEnter,
    onQuantityBlur,
    onQuantityKeydown,
    onWindowKeydown,
    stepPriceBy,
    stepQuantityBy,
    submit,
    openLadder,
    onLadderSuccess,
    refreshMaxOrderQuantity,
    loadAvailableFund,
    start,
    stop,
    dispose,
  }
}
