/*
 * Pins the rules behind the withdrawal form and the deposit account list, using plain objects and
 * no network. The first group fixes the order of the form checks and the message each one gives,
 * the second how an account is selected and laid out in rows. A change to the wording or order of
 * the checks has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { accountRows, checkWithdrawal, firstCardId, selectedAccountId, type WithdrawForm } from './withdrawal'

/**
 * The valid form picks id 9, the second card, so a check that merely took the first one would
 * return the wrong bank name.
 */
const CARDS = [
  { id: 7, bankName: '工商银行', bankCode: 'ICBC' },
  { id: 9, bankName: '建设银行', bankCode: 'CCB' },
]
const GOOD: WithdrawForm = { bankId: 9, amount: '100.5', password: 'abc123' }

describe('withdrawal checks, in order', () => {
  // Each row overrides only some fields of GOOD. Rows with several faults prove precedence: the
  // five-character password with unlisted card 3 must report the password, because the card lookup
  // comes last.
  it.each<[string, Partial<WithdrawForm>, string, string]>([
    [
      'no card, and nothing else either',
      { bankId: null, amount: '', password: '' },
      'warning',
      '请选择银行卡',
    ],
    ['no amount, nor a password', { amount: '', password: '' }, 'warning', '请输入金额'],
    ['an amount of spaces', { amount: '  ', password: '' }, 'warning', '请输入金额'],
    ['no password, and a card that went away', { password: '', bankId: 3 }, 'warning', '请输入资金密码'],
    ['a password of five', { password: 'abc12', bankId: 3 }, 'warning', '资金密码须为6-16位，支持字母和数字'],
    [
      'a password of seventeen',
      { password: 'a'.repeat(17) },
      'warning',
      '资金密码须为6-16位，支持字母和数字',
    ],
    ['a password with a symbol', { password: 'abc12!' }, 'warning', '资金密码须为6-16位，支持字母和数字'],
    ['a card that is not listed', { bankId: 3 }, 'error', '银行卡信息异常，请重新选择'],
  ])('%s', (_name, change, kind, text) => {
    expect(checkWithdrawal({ ...GOOD, ...change }, CARDS)).toEqual({ ok: false, kind, text })
  })

  it('passes the chosen card by name; the amount is left to the server', () => {
    expect(checkWithdrawal(GOOD, CARDS)).toEqual({ ok: true, bankName: '建设银行' })
    // Only a blank amount is refused on this side, so even "-1e3" passes the check.
    expect(checkWithdrawal({ ...GOOD, amount: '-1e3' }, CARDS)).toEqual({ ok: true, bankName: '建设银行' })
  })

  it('the first card is chosen for the form', () => {
    expect(firstCardId(CARDS)).toBe(7)
    // A string id comes back as a number, "12" as 12.
    expect(firstCardId([{ id: '12' }])).toBe(12)
    expect(firstCardId([])).toBeNull()
  })
})

describe('deposit accounts', () => {
  const A = [{ id: 1 }, { id: 2 }]

  it.each([
    ['nothing chosen yet', null, 1],
    ['a choice still listed', 2, 2],
    ['a choice no longer listed', 5, 1],
  ])('%s selects %j', (_name, selected, id) => {
    // Choice 5 is not in the list, so selection falls back to id 1; choice 2 is still there and
    // survives.
    expect(selectedAccountId(A, selected)).toBe(id)
  })

  it('an empty list selects none', () => {
    // A leftover choice of 2 must not outlive the list it came from.
    expect(selectedAccountId([], 2)).toBeNull()
  })

  it('shows four rows, joining branch and type, and copies only what is there', () => {
    // The empty branch leaves no stray slash before the account type, and the empty payee name
    // shows "--" with null as its copy value, so the dash itself is never copied.
    const rows = accountRows({
      bankProvinceCity: '上海/上海',
      bankBranch: '',
      accountType: '对公账户',
      payeeName: '',
      payeeAccount: '3100 1234',
    })
    expect(rows.map((r) => [r.label, r.text, r.copy])).toEqual([
      ['开户行省/市', '上海/上海', '上海/上海'],
      ['支行名称/账号类型', '对公账户', '对公账户'],
      ['收款户名', '--', null],
      ['收款账号', '3100 1234', '3100 1234'],
    ])
    expect(accountRows({ bankBranch: '陆家嘴支行', accountType: '对公账户' })[1].text).toBe(
      '陆家嘴支行/对公账户',
    )
  })
})
