/*
 * Runs the transfer dialog: it fills a form from a position, handles typing and keyboard steps,
 * and sends the result as a transfer order, a batch close or a single close. open comes first and
 * shows the dialog at once with cached or fallback price parameters, while loadParams fetches
 * missing ones and corrects the form later. The submitting flag is shared by submit and close, so
 * a request in flight can be neither repeated nor cancelled from here. Visibility belongs to the
 * parent and is changed through emitted events.
 */
import { nextTick, ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { playAlertSound } from '@/core/sound'
import { closePositions, createTransferOrder, tradingApi } from './api'
import { cleanPriceText, pricePrecision, priceTick } from './orderRules'
import type { Row } from './tables/orderTables'
import {
  batchCloseRequest,
  openTransferForm,
  singleCloseRequest,
  stepTransferPrice,
  stepTransferQuantity,
  transferOrderRequest,
  transferPriceText,
  transferQuantityWarning,
  type TransferForm,
  type TransferMode,
} from './transferRules'

export interface TransferProps {
  visible: boolean
  pendingPositions: Row[]
}

export interface TransferEmit {
  (event: 'update:visible', value: boolean): void
  (event: 'success'): void
  (event: 'cancel'): void
}

/**
 * Template refs of the two inputs; they hold null while the inputs are not mounted.
 */
interface Fields {
  price: Ref<HTMLInputElement | null>
  quantity: Ref<HTMLInputElement | null>
}

const emptyForm = (): TransferForm => ({
  positionDetailId: 0,
  productId: 0,
  symbol: '',
  side: 'BUY',
  productName: '',
  openPrice: '',
  latestPrice: '',
  price: '',
  quantity: '',
  maxQuantity: 0,
  mode: 'close',
})

/**
 * Checks the physical numpad key through code as well, since key names can differ between
 * browsers.
 */
function isMinusKey(event: KeyboardEvent): boolean {
  return event.key === '-' || event.key === 'Subtract' || event.code === 'NumpadSubtract'
}

function focusAndSelect(input: HTMLInputElement | null): void {
  input?.focus()
  input?.select()
}

export function useOrderTransfer(props: TransferProps, emit: TransferEmit, fields: Fields) {
  const form = ref<TransferForm>(emptyForm())
  const submitting = ref(false)
  const step = ref(1)
  const decimals = ref(0)
  // The price text last proposed by the dialog. While the form still equals it, the price counts
  // as untouched and may be replaced.
  let defaultPrice = ''
  // Price step and decimals per product, for the life of the dialog.
  const productParams = new Map<number, { step: number; decimals: number }>()
  // Opening again makes an earlier parameter answer stale for the form.
  let opening = 0

  // Fetches step and decimals for a product and applies them if the dialog has not been opened
  // again since. A failure is logged, the form keeps its fallback values, and the next opening
  // asks again because nothing was cached.
  async function loadParams(
    productId: number,
    latestValue: number | null,
    generation: number,
  ): Promise<void> {
    try {
      const answer = await tradingApi.tradingParams(productId)
      const params = { step: priceTick(answer.data), decimals: pricePrecision(answer.data) }
      // Stored before the stale check, so even a late answer spares the next opening of that
      // product a request.
      productParams.set(productId, params)
      if (generation !== opening) return
      step.value = params.step
      decimals.value = params.decimals
      // Reformats the proposed price to the real precision, but leaves a price the user has
      // changed meanwhile.
      if (latestValue !== null && form.value.price === defaultPrice) {
        defaultPrice = transferPriceText(latestValue, params.decimals)
        form.value.price = defaultPrice
      }
    } catch (error) {
      console.error('获取交易参数失败:', error)
    }
  }

  /** Fills the dialog from a position (and the positions of a batch or order-mode transfer) and shows it. */
  function open(position: Row, positions: Row[] = [], mode: TransferMode = 'close'): void {
    // Marks this opening. If a second one makes opening 2, an answer still carrying 1 is cached
    // but does not touch the form.
    const generation = ++opening
    const { form: filled, latestValue } = openTransferForm(
      position,
      positions,
      mode,
      (id) => productParams.get(id)?.decimals ?? 0,
    )
    const productId = filled.productId
    const cached = productParams.get(productId)
    // Whole-number steps without decimals serve until the parameters are known.
    step.value = cached?.step ?? 1
    decimals.value = cached?.decimals ?? 0
    form.value = filled
    defaultPrice = filled.price
    submitting.value = false
    emit('update:visible', true)
    // Started after the form and defaultPrice are set, because the answer is compared with both.
    // An id of 0 means there is no product to ask about.
    if (productId > 0 && !cached) void loadParams(productId, latestValue, generation)
  }

  function onOpened(): void {
    // Waits for the DOM update so that the input exists and holds its text when it is selected.
    void nextTick(() => focusAndSelect(fields.price.value))
  }

  function setPrice(text: string): void {
    form.value.price = cleanPriceText(text)
  }

  function setQuantity(text: string): void {
    // Drops whatever is not a digit, so "12a" becomes "12"; an emptied field stays an empty
    // string.
    form.value.quantity = text.replace(/\D/g, '')
  }

  function stepPrice(direction: 1 | -1): void {
    form.value.price = stepTransferPrice(form.value.price, direction, step.value, decimals.value)
  }

  function stepQuantity(direction: 1 | -1): void {
    const next = stepTransferQuantity(form.value.quantity, direction, form.value.maxQuantity)
    // A null result means the step is not possible, and the quantity stays as it is.
    if (next !== null) form.value.quantity = next
  }

  function onPriceKeydown(event: KeyboardEvent): void {
    // Keeps a minus sign out of the field. The arrow keys are also taken from the browser, which
    // would move the caret, and step the price instead.
    if (isMinusKey(event)) event.preventDefault()
    else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      event.preventDefault()
      stepPrice(event.key === 'ArrowRight' ? 1 : -1)
    }
  }

  function onPriceKeyup(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'Enter') return
    // Written as a negated comparison so that NaN is refused along with zero and the empty text,
    // which Number turns into 0.
    if (!(Number(form.value.price) > 0)) ElMessage.warning('请输入有效价格')
    else focusAndSelect(fields.quantity.value)
  }

  function onQuantityKeydown(event: KeyboardEvent): void {
    if (isMinusKey(event)) event.preventDefault()
    else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      event.preventDefault()
      stepQuantity(event.key === 'ArrowRight' ? 1 : -1)
    } else if (event.key === 'ArrowUp') {
      event.preventDefault()
      focusAndSelect(fields.price.value)
    }
  }

  function onQuantityKeyup(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return
    // Enter submits once the quantity check against maxQuantity has nothing to object to.
    const warning = transferQuantityWarning(form.value.quantity, form.value.maxQuantity)
    if (warning) ElMessage.warning(warning)
    else void submit()
  }

  async function submit(): Promise<void> {
    // Enter and the button can both arrive here; the flag is set before the first await, so a
    // second call returns at once.
    if (submitting.value) return
    const current = form.value
    if (current.price === '' || current.quantity === '') {
      ElMessage.warning('请输入转让价格和数量')
      return
    }
    submitting.value = true
    try {
      // Read once before the await, so the count in the success message is that of the positions
      // sent, even if the parent replaces the prop meanwhile.
      const pending = props.pendingPositions
      let done: string
      // Order mode wins even when pending positions exist; in close mode their presence decides
      // between batch and single.
      if (current.mode === 'order') {
        await createTransferOrder(transferOrderRequest(current))
        done = '转让成功'
      } else if (pending.length > 0) {
        await closePositions(batchCloseRequest(current, pending))
        done = `成功批量转让 ${pending.length} 笔订货`
      } else {
        await closePositions(singleCloseRequest(current))
        done = '转让成功'
      }
      ElMessage.success(done)
      // Reached after the server accepted the request. On failure the dialog stays open with its
      // values, ready for another try.
      emit('update:visible', false)
      emit('success')
      playAlertSound()
    } catch (error) {
      // The refusal itself has been toasted by the API client.
      console.error('转让失败:', error)
    } finally {
      submitting.value = false
    }
  }

  function close(): void {
    if (submitting.value) return
    // Visibility goes first, then cancel; a successful submit emits success instead, so the parent
    // can tell the two endings apart.
    emit('update:visible', false)
    emit('cancel')
  }

  return {
    form,
    submitting,
    open,
    onOpened,
    setPrice,
    setQuantity,
    stepPrice,
    stepQuantity,
    onPriceKeydown,
    onPriceKeyup,
    onQuantityKeydown,
    onQuantityKeyup,
    submit,
    close,
  }
}
