import { isValidPassword } from '@/core/input/credentials'
import type { CardLike } from './bankCards'

export interface WithdrawForm {
  bankId: number | null
  amount: string
  password: string
}

export type WithdrawCheck =
  { ok: true; bankName: string } | { ok: false; kind: 'warning' | 'error'; text: string }

/**
 * The checks before a withdrawal is sent, first failure wins. The amount is the server's to judge
 * (sign, decimals, balance); only its presence is checked here.
 */
export function checkWithdrawal(form: WithdrawForm, cards: readonly CardLike[]): WithdrawCheck {
  if (form.bankId === null || form.bankId === undefined) return warn('请选择银行卡')
  if (form.amount.trim() === '') return warn('请输入金额')
  if (form.password === '') return warn('请输入资金密码')
  if (!isValidPassword(form.password)) return warn('资金密码须为6-16位，支持字母和数字')
  const card = cards.find((c) => Number(c.id) === form.bankId)
  if (!card) return { ok: false, kind: 'error', text: '银行卡信息异常，请重新选择' }
  return {
    ok: true,
    bankName: card.bankName === null || card.bankName === undefined ? '' : String(card.bankName),
  }
}

function warn(text: string): WithdrawCheck {
  return { ok: false, kind: 'warning', text }
}

/** The first card's id as the form's choice, or none. */
export function firstCardId(cards: readonly CardLike[]): number | null {
  if (cards.length === 0) return null
  const id = Number(cards[0].id)
  return Number.isFinite(id) ? id : null
}

export interface AccountLike {
  id?: unknown
  orgName?: unknown
  bankProvinceCity?: unknown
  bankBranch?: unknown
  accountType?: unknown
  payeeName?: unknown
  payeeAccount?: unknown
}

/** The selection after the accounts were loaded again: kept while still listed, else the first. */
export function selectedAccountId(accounts: readonly AccountLike[], selected: unknown): unknown {
  if (selected !== null && selected !== undefined && accounts.some((a) => a.id === selected)) return selected
  return accounts.length > 0 ? accounts[0].id : null
}

export interface AccountRow {
  key: 'provinceCity' | 'branch' | 'payeeName' | 'payeeAccount'
  label: string
  /** "--" when empty. */
  text: string
  /** What the copy icon copies; none for an empty value. */
  copy: string | null
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function row(key: AccountRow['key'], label: string, value: string): AccountRow {
  return { key, label, text: value || '--', copy: value || null }
}

export function accountRows(account: AccountLike): AccountRow[] {
  const branch = [text(account.bankBranch), text(account.accountType)].filter((part) => part !== '').join('/')
  return [
    row('provinceCity', '开户行省/市', text(account.bankProvinceCity)),
    row('branch', '支行名称/账号类型', branch),
    row('payeeName', '收款户名', text(account.payeeName)),
    row('payeeAccount', '收款账号', text(account.payeeAccount)),
  ]
}
