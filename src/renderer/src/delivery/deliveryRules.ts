/*
 * Decides what the delivery panel asks for, shows and offers, without touching network or screen.
 * A tab goes into `listQuery` to get its request, then `DELIVERY_COLUMNS` and `deliveryCell` turn
 * each returned record into texts and colours, and `rowActions` picks its buttons. Records stay
 * loosely typed throughout, so codes pass through `codeOf` and member ids through `isMember`
 * before they are compared. Keep the code tables, the tab filters and the button conditions in
 * step, as they rest on the same status numbers.
 */
import dayjs from 'dayjs'
import type { DeliveryApplyQuery, DeliveryOrderQuery } from '@contract/delivery'
import type { PageQuery } from '@contract/envelope'
import { formatFixed, formatMoney, toFiniteNumber, UNKNOWN_TEXT } from '@/core/format'
import type { Product } from '@/core/stores'

export type QueueTab = 'buy_queue' | 'sell_queue'
export type OrderTab = 'completed' | 'pending_pay' | 'pending_pickup' | 'pending_delivery' | 'pending_confirm'
export type TableTab = QueueTab | 'all' | OrderTab
/**
 * "contract" is a tab but not a table tab: it has no columns or list query here, and the types
 * keep it out of both.
 */
export type DeliveryTab = TableTab | 'contract'

/**
 * The outer list keeps the tabs in three groups: the two queues, the lists by state, and the
 * contract report.
 */
export const DELIVERY_TAB_GROUPS: readonly (readonly { key: DeliveryTab; label: string }[])[] = [
  [
    { key: 'buy_queue', label: '买交收申报队列' },
    { key: 'sell_queue', label: '卖交收申报队列' },
  ],
  [
    { key: 'all', label: '全部' },
    { key: 'completed', label: '已完成' },
    { key: 'pending_pay', label: '待支付' },
    { key: 'pending_pickup', label: '待提货' },
    { key: 'pending_delivery', label: '待发货' },
    { key: 'pending_confirm', label: '待确认收货' },
  ],
  [{ key: 'contract', label: '交收合同' }],
]

export const INITIAL_TAB: TableTab = 'buy_queue'
export const DELIVERY_PAGE_SIZES = [10, 20, 50]

/** A record as it came, fields read loosely: codes may be numbers or numeric texts. */
export type DeliveryRow = Record<string, unknown>

export const isQueueTab = (tab: TableTab): tab is QueueTab => tab === 'buy_queue' || tab === 'sell_queue'
/**
 * Tells which kind of record a tab holds. The queues and "all" list declarations, the remaining
 * tabs list orders, and `listQuery` splits its sources the same way.
 */
export const isApplyTab = (tab: TableTab): boolean => isQueueTab(tab) || tab === 'all'

const isEmpty = (value: unknown) => value === null || value === undefined || value === ''

/** A code given as a number or as its digits; anything else is none. */
export function codeOf(value: unknown): number | null {
  const number = toFiniteNumber(value)
  // `"2"` becomes 2, while `"1.5"` and an empty text become null, so a fraction is never rounded
  // into a valid status.
  return number !== null && Number.isInteger(number) ? number : null
}

/** How a status text is coloured. */
export type Tone = 'pending' | 'partial' | 'done' | 'cancelled' | 'up' | 'down' | 'receipt' | 'bond'

export interface DeliveryCell {
  text: string
  tone?: Tone
}

/**
 * Status of a declaration. Payment and goods have tables of their own below, and the same number
 * means something else in each: 1 is partly matched here, settled there, and awaiting shipment in
 * the third.
 */
const APPLY_STATUS: Readonly<Record<number, DeliveryCell>> = {
  0: { text: '待成交', tone: 'pending' },
  1: { text: '部分成交', tone: 'partial' },
  2: { text: '交收完成', tone: 'done' },
  3: { text: '已撤销', tone: 'cancelled' },
}
const SETTLEMENT_STATUS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '交收完成',
  2: '已取消',
  3: '交收异常',
}
const DELIVERY_STATUS: Readonly<Record<number, string>> = {
  0: '待提货',
  1: '待发货',
  2: '待确认收货',
  3: '已签收',
  4: '已取消',
}

function lookUp<T>(table: Readonly<Record<number, T>>, value: unknown): T | undefined {
  const code = codeOf(value)
  // The own-key test turns a code such as 9 into undefined, which lets each caller choose its
  // fallback with `??`.
  return code !== null && Object.hasOwn(table, code) ? table[code] : undefined
}

export const applyStatusCell = (status: unknown): DeliveryCell =>
  lookUp(APPLY_STATUS, status) ?? { text: UNKNOWN_TEXT }
export const settlementStatusText = (status: unknown): string =>
  lookUp(SETTLEMENT_STATUS, status) ?? UNKNOWN_TEXT
export const deliveryStatusText = (status: unknown): string => lookUp(DELIVERY_STATUS, status) ?? UNKNOWN_TEXT

/** The one state of a delivery as "提货状态" and the contract report show it. */
export function combinedDeliveryState(settlementStatus: unknown, deliveryStatus: unknown): string {
  // Payment comes first because goods status says something only after payment is settled. Payment
  // 0 with goods 2 still reads "待支付"; payment 1 with goods 2 reads "待确认收货".
  switch (codeOf(settlementStatus)) {
    case 0:
      return '待支付'
    case 2:
      return '已取消'
    case 3:
      return '交收异常'
    case 1:
      // Looked up directly instead of through `deliveryStatusText`, whose "--" would hide that the
      // payment is complete.
      return lookUp(DELIVERY_STATUS, deliveryStatus) ?? '交收完成'
    default:
      return UNKNOWN_TEXT
  }
}

const GUARANTEE_TEXT: Readonly<Record<string, string>> = {
  PERFORMANCE_BOND: '预付货款',
  FULL_AMOUNT: '全额',
  WAREHOUSE_RECEIPT: '仓单',
}

export function guaranteeText(type: unknown): string {
  if (isEmpty(type)) return UNKNOWN_TEXT
  const code = String(type)
  // `hasOwn` matters with free text as the key: a plain lookup of "toString" would find the
  // inherited function. Unknown codes are shown as they came.
  return Object.hasOwn(GUARANTEE_TEXT, code) ? GUARANTEE_TEXT[code] : code
}

/** A receipt guarantee is drawn apart from every other kind. */
export function guaranteeCell(type: unknown): DeliveryCell {
  const text = guaranteeText(type)
  // Leaves out the colour for a missing kind, so the "--" is not drawn like a real guarantee.
  if (isEmpty(type)) return { text }
  return { text, tone: type === 'WAREHOUSE_RECEIPT' ? 'receipt' : 'bond' }
}

/** Local time "YYYY-MM-DD HH:mm:ss": a number is milliseconds, a text is read with its "T" as a blank. */
export function deliveryTime(value: unknown): string {
  if (isEmpty(value)) return UNKNOWN_TEXT
  // Only a value of type number is taken as milliseconds; everything else is parsed as date text.
  const time = typeof value === 'number' ? dayjs(value) : dayjs(String(value).replace('T', ' '))
  // Unparsable text is returned unchanged, so the reader sees what was sent and not "Invalid
  // Date".
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : String(value)
}

export function productName(products: readonly Product[], productId: unknown): string {
  if (isEmpty(productId)) return UNKNOWN_TEXT
  const product = products.find((p) => p.id === toFiniteNumber(productId))
  // Product 8 missing from the list shows as "商品8", which also covers the time before the list has
  // loaded.
  return product ? product.name : `商品${String(productId)}`
}

/** `applyQuantity` − `remainQuantity` with 4 decimals; an empty or unreadable quantity counts as 0. */
export function matchedQuantity(applyQuantity: unknown, remainQuantity: unknown): string {
  // 10 applied and 2.5 remaining give "7.5000". The result is not held at zero, so a remainder
  // larger than the applied quantity shows as negative.
  return formatFixed((toFiniteNumber(applyQuantity) ?? 0) - (toFiniteNumber(remainQuantity) ?? 0), 4)
}

const plain = (value: unknown): string => (isEmpty(value) ? UNKNOWN_TEXT : String(value))

export type CellKind =
  | 'plain'
  | 'time'
  | 'money'
  | 'product'
  | 'guarantee'
  | 'matched'
  | 'side'
  | 'applyStatus'
  | 'settlementStatus'
  | 'deliveryState'

/**
 * `key` names the column and, for the plain, time and money kinds, also the record field to read.
 * `kind` chooses how the cell is worked out.
 */
export interface DeliveryColumn {
  key: string
  header: string
  minWidth: number
  kind: CellKind
}

/** The text and colour of one cell of a row. */
export function deliveryCell(
  column: DeliveryColumn,
  row: DeliveryRow,
  products: readonly Product[],
): DeliveryCell {
  // Used by the time, money and plain kinds. The others read fixed fields, so keys such as
  // "matched" or "statusText" need not exist in the record.
  const value = row[column.key]
  switch (column.kind) {
    case 'time':
      return { text: deliveryTime(value) }
    case 'money':
      return { text: formatMoney(value) }
    case 'product':
      return { text: productName(products, row.productId) }
    case 'guarantee':
      return guaranteeCell(row.guaranteeType)
    case 'matched':
      return { text: matchedQuantity(row.applyQuantity, row.remainQuantity) }
    case 'side':
      return row.side === 'BUY' ? { text: '买', tone: 'up' } : { text: '卖', tone: 'down' }
    case 'applyStatus':
      return applyStatusCell(row.status)
    case 'settlementStatus':
      return { text: settlementStatusText(row.settlementStatus) }
    case 'deliveryState':
      // Needs both codes, so an unpaid declaration shows "待支付" under "提货状态" whatever its goods
      // status is.
      return { text: combinedDeliveryState(row.settlementStatus, row.deliveryStatus) }
    default:
      return { text: plain(value) }
  }
}

const col = (key: string, header: string, minWidth: number, kind: CellKind = 'plain'): DeliveryColumn => ({
  key,
  header,
  minWidth,
  kind,
})

export const ACTION_COLUMN_KEY = 'action'

/**
 * One layout for both queues, with only the quantity and price headers passed in, so a column
 * added here appears in both.
 */
const queueColumns = (quantity: string, price: string): DeliveryColumn[] => [
  col('createTime', '交收日期', 160, 'time'),
  col('productName', '商品名称', 120, 'product'),
  col('symbol', '合约代码', 100),
  col('guaranteeTypeText', '担保类型', 100, 'guarantee'),
  col('applyQuantity', quantity, 110),
  col('expectPrice', price, 110),
  col('matched', '已匹配量', 110, 'matched'),
  col('remainQuantity', '待匹配量', 110),
  col('statusText', '状态', 90, 'applyStatus'),
  col(ACTION_COLUMN_KEY, '操作', 100),
]

/**
 * The leading columns shared by every order tab; being a function, it gives each tab its own
 * column objects.
 */
const orderHead = (): DeliveryColumn[] => [
  col('deliveryNo', '交收单号', 180),
  col('productName', '商品名称', 120, 'product'),
  col('quantity', '交收数量', 110),
  col('unitPrice', '交收单价', 110),
  col('totalAmount', '总金额', 120),
]

const logistics = (): DeliveryColumn[] => [
  col('logisticsCompany', '物流公司', 120),
  col('logisticsNo', '物流单号', 150),
]

/**
 * Typed as a record over `TableTab`, so a new table tab does not compile until it has columns. The
 * action column comes last in each list.
 */
export const DELIVERY_COLUMNS: Readonly<Record<TableTab, readonly DeliveryColumn[]>> = {
  buy_queue: queueColumns('买交收量', '买交收价'),
  sell_queue: queueColumns('卖交收量', '卖交收价'),
  all: [
    col('applyNo', '申报单号', 150),
    col('productName', '商品名称', 120, 'product'),
    col('sideText', '方向', 80, 'side'),
    col('applyQuantity', '申报数量', 100),
    col('expectPrice', '期望价格', 100),
    col('remainQuantity', '剩余数量', 100),
    col('statusText', '交收状态', 100, 'applyStatus'),
    col('settlementStatusText', '支付状态', 100, 'settlementStatus'),
    col('deliveryStatusText', '提货状态', 100, 'deliveryState'),
    col('createTime', '时间', 160, 'time'),
    col(ACTION_COLUMN_KEY, '操作', 120),
  ],
  pending_pay: [
    ...orderHead(),
    col('marginAmount', '预付货款', 100, 'money'),
    col('payDeadline', '付款截止', 160, 'time'),
    col(ACTION_COLUMN_KEY, '操作', 100),
  ],
  pending_pickup: [
    ...orderHead(),
    col('deliveryFee', '服务费', 100, 'money'),
    col('deliverDeadline', '交单截止', 160, 'time'),
    col(ACTION_COLUMN_KEY, '操作', 100),
  ],
  pending_delivery: [...orderHead(), ...logistics(), col(ACTION_COLUMN_KEY, '操作', 100)],
  pending_confirm: [
    ...orderHead(),
    ...logistics(),
    col('confirmDeadline', '确认截止', 160, 'time'),
    col(ACTION_COLUMN_KEY, '操作', 100),
  ],
  completed: [
    ...orderHead(),
    col('deliveryFee', '服务费', 100, 'money'),
    col('completeTime', '完成时间', 160, 'time'),
    col(ACTION_COLUMN_KEY, '操作', 100),
  ],
}

/**
 * Each pair is the one `combinedDeliveryState` names like the tab: 1 with 1 reads "待发货", the label
 * of `pending_delivery`. Unpaid orders are asked for by payment alone, so their goods status does
 * not narrow the list.
 */
const ORDER_FILTERS: Readonly<
  Record<OrderTab, Pick<DeliveryOrderQuery, 'settlementStatus' | 'deliveryStatus'>>
> = {
  completed: { settlementStatus: 1, deliveryStatus: 3 },
  pending_pay: { settlementStatus: 0 },
  pending_pickup: { settlementStatus: 1, deliveryStatus: 0 },
  pending_delivery: { settlementStatus: 1, deliveryStatus: 1 },
  pending_confirm: { settlementStatus: 1, deliveryStatus: 2 },
}

/**
 * `source` tells the caller which endpoint the query belongs to and lets TypeScript narrow the
 * query's type along with it.
 */
export type DeliveryListQuery =
  { source: 'applies'; query: DeliveryApplyQuery } | { source: 'orders'; query: DeliveryOrderQuery }

/** What a sub-tab's list asks for; the member's own declarations by its id, −1 while the profile is not loaded. */
export function listQuery(tab: TableTab, page: PageQuery, userId: number): DeliveryListQuery {
  // The queues ask for status 0 only, so a partly matched declaration is not requested here but
  // can still appear under "all".
  if (tab === 'buy_queue') return { source: 'applies', query: { ...page, side: 'BUY', status: 0 } }
  if (tab === 'sell_queue') return { source: 'applies', query: { ...page, side: 'SELL', status: 0 } }
  // The field is sent even without a profile, because a query lacking `userId` would name no
  // member at all.
  if (tab === 'all') return { source: 'applies', query: { ...page, userId: userId === 0 ? -1 : userId } }
  // The earlier returns have narrowed `tab` to an order tab, which is what makes this lookup
  // type-check.
  return { source: 'orders', query: { ...page, ...ORDER_FILTERS[tab] } }
}

/** The profile's id when it is a number, else 0 (no profile yet). */
export function currentUserId(info: { id?: unknown } | null | undefined): number {
  const id = info?.id
  // Text ids are refused here, unlike in records. The 0 returned instead is the mark that
  // `listQuery` and `isMember` test for.
  return typeof id === 'number' && Number.isFinite(id) ? id : 0
}

/** An id given as a number or as its digits; 0 with no profile matches nothing. */
function isMember(id: unknown, me: number): boolean {
  // Without this, a record whose id is 0 would belong to everyone while the profile is still
  // loading.
  if (me === 0) return false
  if (typeof id === 'number') return id === me
  // `parseInt` alone would read "7abc" as 7; the pattern first demands digits throughout, allowing
  // a sign and surrounding blanks.
  return typeof id === 'string' && /^\s*-?\d+\s*$/.test(id) && Number.parseInt(id, 10) === me
}

export const isOwnRow = (row: DeliveryRow, me: number): boolean => isMember(row.userId, me)

export type ActionKind = 'cancel' | 'match' | 'pickup' | 'pay' | 'address' | 'ship' | 'confirm' | 'detail'

export interface RowAction {
  kind: ActionKind
  label: string
  danger?: boolean
  disabled?: boolean
}

const ACTION_LABELS: Readonly<Record<ActionKind, string>> = {
  cancel: '撤单',
  match: '交收',
  pickup: '提货申请',
  pay: '去支付',
  address: '去提货',
  ship: '去发货',
  confirm: '确认收货',
  detail: '查看详情',
}

/**
 * `extra` is spread last, so a caller can add flags or even replace the standard label.
 */
const action = (kind: ActionKind, extra: Partial<RowAction> = {}): RowAction => ({
  kind,
  label: ACTION_LABELS[kind],
  ...extra,
})

/** The buttons of a row's "操作" cell; none shows "--". */
export function rowActions(tab: TableTab, row: DeliveryRow, me: number): RowAction[] {
  const status = codeOf(row.status)
  const settlement = codeOf(row.settlementStatus)
  if (isQueueTab(tab)) {
    // An own row offers only its cancel, so members are never given a button to match their own
    // declaration.
    if (isOwnRow(row, me)) return [action('cancel', { danger: true })]
    // Statuses 2 and 3 leave nothing to match. The button stays visible but disabled, so the cell
    // is not empty.
    return [action('match', { disabled: status === 2 || status === 3 })]
  }
  if (tab === 'all') {
    const actions: RowAction[] = []
    // Here the status counts, since this tab also lists finished and cancelled declarations.
    if (isOwnRow(row, me) && (status === 0 || status === 1)) actions.push(action('cancel', { danger: true }))
    // A partly matched declaration that is paid can show both buttons: status 1 with payment 1 on
    // an own row gives cancel, then pickup.
    if (settlement === 1 && (status === 1 || status === 2)) actions.push(action('pickup'))
    return actions
  }
  const delivery = codeOf(row.deliveryStatus)
  const buyer = isMember(row.buyerId, me)
  // From here on each condition needs a different combination of payment and goods codes, so at
  // most one button results, even for a member who is both buyer and seller.
  if (isMember(row.payerUserId, me) && settlement === 0) return [action('pay')]
  if (buyer && settlement === 1 && delivery === 0) return [action('address')]
  if (isMember(row.sellerId, me) && settlement === 1 && delivery === 1) return [action('ship')]
  if (buyer && settlement === 1 && delivery === 2) return [action('confirm')]
  // An abnormal payment asks for no role: whoever sees the order may open its details.
  if (settlement === 3) return [action('detail')]
  return []
}

/**
 * Both parts go through `plain`, so a missing number or remark reads "--" and not "undefined".
 */
export const abnormalDetailText = (row: DeliveryRow): string =>
  `查看异常详情 ${plain(row.deliveryNo)}: ${plain(row.auditRemark)}`
