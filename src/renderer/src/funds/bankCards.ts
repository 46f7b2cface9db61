/** The fields of a bound card the screens read. */
export interface CardLike {
  id?: unknown
  bankName?: unknown
  bankCode?: unknown
  cardNumber?: unknown
  accountType?: unknown
}

/** Only the last four characters of a card number show; a number the server already masked stays. */
export function maskCardNumber(cardNumber: unknown): string {
  const number = cardNumber === null || cardNumber === undefined ? '' : String(cardNumber)
  if (number === '') return ''
  if (number.includes('*')) return number
  return `**** **** **** ${number.slice(-4)}`
}

export function accountTypeTag(accountType: unknown): string {
  return String(accountType) === '1' ? '个人账户' : '企业账户'
}

/** The confirmation text of unbinding a card. */
export function unbindText(card: CardLike): string {
  return `确定要解除 ${card.bankName ?? ''}（${card.cardNumber ?? ''}）的签约吗？解除后将无法进行出入金操作。`
}

/** The card list of an answer: `data` itself, or the array in `data.list`. */
export function cardsOf<T>(data: unknown): T[] | null {
  if (Array.isArray(data)) return data as T[]
  const list = (data as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? (list as T[]) : null
}

/** The label of a card in the withdrawal form's choice. */
export function cardOptionLabel(card: CardLike): string {
  return `${card.bankName ?? ''} (${card.bankCode ?? ''})`
}
