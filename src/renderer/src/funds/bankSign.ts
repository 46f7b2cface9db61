export interface BankSignForm {
  cardNumber: string
  bankName: string
  bankCode: string
  bankBranch: string
}

export interface BankSignErrors {
  cardNumber: boolean
  bank: boolean
  branch: boolean
}

export interface BankOption {
  bankCode: string
  bankName: string
}

export function emptyBankSignForm(): BankSignForm {
  return { cardNumber: '', bankName: '', bankCode: '', bankBranch: '' }
}

export function noBankSignErrors(): BankSignErrors {
  return { cardNumber: false, bank: false, branch: false }
}

/** Every field that fails at once, so the member sees all that is missing. */
export function bankSignErrors(form: BankSignForm): BankSignErrors {
  return {
    cardNumber: form.cardNumber.trim() === '',
    bank: form.bankName === '',
    branch: form.bankBranch.trim() === '',
  }
}

export function hasBankSignError(errors: BankSignErrors): boolean {
  return errors.cardNumber || errors.bank || errors.branch
}

/** The binding request; only personal accounts are bound from the client. */
export function bankSignBody(form: BankSignForm) {
  return {
    bankName: form.bankName,
    bankCode: form.bankCode,
    cardNumber: form.cardNumber.trim(),
    bankBranch: form.bankBranch.trim(),
    accountType: '1' as const,
  }
}

/** The form after a bank was chosen (or the choice cleared, with an empty code). */
export function chooseBank(
  form: BankSignForm,
  code: string | null | undefined,
  banks: readonly BankOption[],
) {
  if (!code) return { ...form, bankCode: '', bankName: '' }
  return { ...form, bankCode: code, bankName: banks.find((b) => b.bankCode === code)?.bankName ?? '' }
}
