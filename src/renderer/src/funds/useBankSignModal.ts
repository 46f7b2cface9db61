/*
 * Holds the state of the bank signing form and sends the binding request. Set-up and each later
 * showing start with an empty form, cleared errors and a fresh request for the bank list. The
 * setters store input and clear that field's error; submit validates, sends one request at a time
 * and hands the resulting card to the `signed` callback.
 */
import { ref, shallowRef, watch } from 'vue'
import type { BankCardRecord } from '@contract/funds'
import { fundsApi, type FundsApi } from './api'
import {
  bankSignBody,
  bankSignErrors,
  chooseBank,
  emptyBankSignForm,
  hasBankSignError,
  noBankSignErrors,
  type BankOption,
} from './bankSign'

/** The bank signing form: the operator's bank list, the three field errors and the binding request. */
export function useBankSignModal(
  props: { visible: boolean },
  signed: (card: BankCardRecord | null) => void,
  api: Pick<FundsApi, 'banks' | 'createBankCard'> = fundsApi,
) {
  const form = ref(emptyBankSignForm())
  const errors = ref(noBankSignErrors())
  const banks = shallowRef<BankOption[]>([])
  const busy = ref(false)

  async function loadBanks(): Promise<void> {
    try {
      const answer = await api.banks()
      // An answer that is no array leaves the earlier list in place.
      if (Array.isArray(answer.data)) banks.value = answer.data
    } catch (error) {
      console.error('获取银行列表失败:', error)
    }
  }

  function shown(): void {
    form.value = emptyBankSignForm()
    errors.value = noBankSignErrors()
    void loadBanks()
  }

  // The watcher below reacts only to changes, so a dialog created already visible depends on this
  // call.
  shown()
  watch(
    () => props.visible,
    (visible, before) => {
      if (visible && !before) shown()
    },
  )

  function setCardNumber(value: string): void {
    form.value.cardNumber = value
    errors.value.cardNumber = false
  }

  function setBranch(value: string): void {
    form.value.bankBranch = value
    errors.value.branch = false
  }

  function setBank(code: string | null | undefined): void {
    form.value = chooseBank(form.value, code, banks.value)
    // Clearing the choice is no correction, so an error already showing stays.
    if (code) errors.value.bank = false
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    errors.value = bankSignErrors(form.value)
    if (hasBankSignError(errors.value)) return
    // Set before the first await, so a second click meets the guard above while the request runs.
    busy.value = true
    try {
      const answer = await api.createBankCard(bankSignBody(form.value))
      signed(answer.data)
    } catch {
      // Refused: the client's toast says why, and the form keeps its input.
    } finally {
      busy.value = false
    }
  }

  return { form, errors, banks, busy, setCardNumber, setBranch, setBank, submit }
}
