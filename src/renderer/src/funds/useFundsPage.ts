/*
 * Coordinates the funds page: which view is shown, the record lists, the bound cards, the
 * withdrawable amount and the state of the dialogs. The records come from useFundRecords, sharing
 * the same api object. `open` starts the initial loads, and the cards are fetched again after a
 * card is bound or unbound. Each load handles its own failure, so one failing request does not
 * blank the others.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { BankCardRecord } from '@contract/funds'
import { useUserIdStore } from '@/core/auth'
import { toFiniteNumber } from '@/core/format'
import { useClientConfigStore } from '@/core/stores'
import { fundsApi, type FundsApi } from './api'
import { cardsOf, unbindText } from './bankCards'
import { memberName } from '@/core/format/member'
import { useFundRecords } from './useFundRecords'

export type FundsView = 'assets' | 'signing'
export type FundsDialogType = 'deposit' | 'withdraw'

/** Asks before a card is unbound; resolves true on confirmation. */
export type UnbindConfirm = (text: string) => Promise<boolean>

/**
 * ElMessageBox rejects when the member cancels or closes the box; both become false, so callers
 * need no catch for a plain "no".
 */
export const confirmUnbind: UnbindConfirm = (text) =>
  ElMessageBox.confirm(text, '解约确认', {
    type: 'warning',
    confirmButtonText: '确认解约',
    cancelButtonText: '取消',
  }).then(
    () => true,
    () => false,
  )

/**
 * Any value other than "signing", including none, leads to the assets view.
 */
function viewOf(tab: string | null | undefined): FundsView {
  return tab === 'signing' ? 'signing' : 'assets'
}

/** The funds page: its two views, the records, the bound cards and the dialogs it opens. */
export function useFundsPage(
  props: { activeTab?: string | null },
  api: FundsApi = fundsApi,
  confirm: UnbindConfirm = confirmUnbind,
) {
  const config = useClientConfigStore()
  const userId = useUserIdStore()
  const records = useFundRecords(api)

  const view = ref<FundsView>(viewOf(props.activeTab))
  watch(
    () => props.activeTab,
    (tab) => {
      // A tab that is cleared leaves the current view standing instead of falling back to assets.
      if (tab) view.value = viewOf(tab)
    },
  )

  const cards = shallowRef<BankCardRecord[]>([])
  const withdrawable = ref(0)
  const dialog = ref<{ open: boolean; type: FundsDialogType }>({ open: false, type: 'deposit' })
  const bindOpen = ref(false)
  const holder = computed(() => memberName(userId.userInfo))

  async function loadCards(): Promise<void> {
    try {
      const answer = await api.bankCards()
      const list = cardsOf<BankCardRecord>(answer.data)
      if (list) cards.value = list
    } catch (error) {
      console.error('获取银行卡列表失败:', error)
    }
  }

  async function loadSummary(): Promise<void> {
    try {
      const answer = await api.summary()
      // An answer without a readable amount gives 0, while a failed request keeps the previous
      // figure.
      withdrawable.value = toFiniteNumber(answer.data?.withdrawableAmount) ?? 0
    } catch (error) {
      console.error('获取可出资金失败:', error)
    }
  }

  async function unbind(): Promise<void> {
    const card = cards.value[0]
    // With no card bound the condition ends before `confirm`, so no question appears.
    if (!card || !(await confirm(unbindText(card)))) return
    try {
      await api.deleteBankCard(card.id)
    } catch {
      // Stops before the success message and the reload; the card list stays as it was.
      return
    }
    ElMessage.success('解约成功')
    // Fetched again instead of removing the entry locally, so the list shows what the server now
    // holds.
    await loadCards()
  }

  function openDialog(type: FundsDialogType): void {
    dialog.value = { open: true, type }
  }

  function closeDialog(): void {
    // Only `open` changes; the type stays until the next openDialog, so the content does not
    // switch as the dialog closes.
    dialog.value = { ...dialog.value, open: false }
  }

  function bindSubmitted(): Promise<void> {
    bindOpen.value = false
    return loadCards()
  }

  /**
   * The loads of opening the page, sent in this order. The active sub-tab's records come last: a page
   * opening on "出金明细" must not stand empty until the member clicks something.
   */
  function open(): Promise<unknown> {
    // The requests run side by side, and array order fixes only the order of sending. The last
    // three catch their own errors, so a rejection here can come only from loadConfig.
    return Promise.all([config.loadConfig(true), loadCards(), loadSummary(), records.load()])
  }

  return {
    view,
    records,
    cards,
    withdrawable,
    dialog,
    bindOpen,
    holder,
    depositVisible: computed(() => config.depositButtonVisible),
    withdrawVisible: computed(() => config.withdrawButtonVisible),
    open,
    loadCards,
    unbind,
    openDialog,
    closeDialog,
    bindSubmitted,
  }
}
