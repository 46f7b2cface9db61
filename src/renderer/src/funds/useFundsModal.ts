/*
 * Runs both faces of the funds dialog: the list of deposit accounts with copyable details, and the
 * withdrawal form with its bank cards. Showing the dialog, or changing its type or balance while
 * it is visible, starts the loads for the current type. Submitting checks the form against the
 * loaded cards, sends the request and notifies the parent only on success. Failed loads are logged
 * and leave the earlier data standing.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { ElMessage } from 'element-plus'
import type { BankCardRecord, DepositAccountRecord } from '@contract/funds'
import { fundsApi, type FundsApi } from './api'
import { filterPassword } from '@/core/input/credentials'
import { cardsOf } from './bankCards'
import { accountRows, checkWithdrawal, firstCardId, selectedAccountId, type WithdrawForm } from './withdrawal'

export interface FundsModalProps {
  visible: boolean
  type: string
  balance: number
}

/** Writes a text to the system clipboard; rejects when the clipboard refuses. */
export type ClipboardWrite = (text: string) => Promise<void>

export const writeClipboard: ClipboardWrite = (text) => {
  // Browsers offer no clipboard object outside secure contexts; the rejection lets `copy` show its
  // hint to copy by hand.
  if (!navigator.clipboard) return Promise.reject(new Error('no clipboard'))
  return navigator.clipboard.writeText(text)
}

/** The deposit accounts and the withdrawal form of the funds dialog. */
export function useFundsModal(
  props: FundsModalProps,
  emitSubmit: () => void,
  api: Pick<FundsApi, 'depositAccounts' | 'bankCards' | 'createWithdrawal'> = fundsApi,
  clipboard: ClipboardWrite = writeClipboard,
) {
  const shownBalance = ref(0)
  const accounts = shallowRef<DepositAccountRecord[]>([])
  const selectedId = ref<unknown>(null)
  const accountsLoading = ref(false)
  const cards = shallowRef<BankCardRecord[]>([])
  const cardsLoading = ref(false)
  const form = reactive<WithdrawForm>({ bankId: null, amount: '', password: '' })
  const busy = ref(false)
  const rulesOpen = ref(false)

  // Looked up by id, so replacing the list cannot leave a stale record selected; an id not listed
  // gives null and no rows.
  const selected = computed(() => accounts.value.find((a) => a.id === selectedId.value) ?? null)
  const rows = computed(() => (selected.value ? accountRows(selected.value) : []))

  async function loadAccounts(): Promise<void> {
    accountsLoading.value = true
    try {
      const answer = await api.depositAccounts()
      if (Array.isArray(answer.data)) {
        accounts.value = answer.data
        // A reload keeps the member's choice while it is still listed, otherwise the first account
        // is taken.
        selectedId.value = selectedAccountId(answer.data, selectedId.value)
      }
    } catch (error) {
      console.error('获取收款账户失败:', error)
    } finally {
      accountsLoading.value = false
    }
  }

  async function loadCards(): Promise<void> {
    cardsLoading.value = true
    try {
      const answer = await api.bankCards()
      const list = cardsOf<BankCardRecord>(answer.data)
      if (list) {
        cards.value = list
        // An empty list gives null here, which checkWithdrawal answers with its request to choose
        // a card.
        form.bankId = firstCardId(list)
      }
    } catch (error) {
      console.error('获取银行卡列表失败:', error)
    } finally {
      cardsLoading.value = false
    }
  }

  function opened(): void {
    shownBalance.value = props.balance
    // Only the exact type "deposit" loads accounts; any other type is handled as a withdrawal.
    if (props.type === 'deposit') {
      void loadAccounts()
      return
    }
    form.amount = ''
    form.password = ''
    form.bankId = null
    void loadCards()
  }

  // Running immediately covers a dialog that is already visible when it is created.
  watch(
    () => [props.visible, props.type, props.balance],
    () => {
      if (props.visible) opened()
    },
    { immediate: true },
  )

  function selectAccount(id: unknown): void {
    selectedId.value = id
  }

  async function copy(text: string): Promise<void> {
    try {
      await clipboard(text)
      ElMessage.success('复制成功')
    } catch {
      ElMessage.error('复制失败，请手动复制')
    }
  }

  function setPassword(value: string): void {
    form.password = filterPassword(value)
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    const check = checkWithdrawal(form, cards.value)
    if (!check.ok) {
      // `kind` doubles as the ElMessage method name, so a value added to it must name a method
      // there.
      ElMessage[check.kind](check.text)
      return
    }
    // Set only once the check has passed; the early return above never reaches the `finally` that
    // would release it.
    busy.value = true
    try {
      // The card travels as the bank name found by the check, not as its id, and the amount as
      // typed.
      await api.createWithdrawal({ amount: form.amount, password: form.password, bankName: check.bankName })
      ElMessage.success('提现申请提交成功')
      emitSubmit()
    } catch {
      // The client's toast has said why; the form keeps what was typed.
    } finally {
      busy.value = false
    }
  }

  return {
    shownBalance,
    accounts,
    selectedId,
    selected,
    rows,
    accountsLoading,
    cards,
    cardsLoading,
    form,
    busy,
    rulesOpen,
    selectAccount,
    copy,
    setPassword,
    submit,
  }
}
