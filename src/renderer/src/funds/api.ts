import type { Envelope, Page } from '@contract/envelope'
import type { CapitalSummary } from '@contract/capital'
import type {
  BankCardCreateRequest,
  BankCardRecord,
  CapitalFlowRecord,
  DepositAccountRecord,
  DepositRecord,
  FundRecordQuery,
  WithdrawCreateRequest,
  WithdrawRecord,
  WithdrawRule,
} from '@contract/funds'
import { ApiClient } from '@/core/api'
import type { BankOption } from './bankSign'
import type { RecordTab } from './fundRecords'

export const RECORD_PATHS: Readonly<Record<RecordTab, string>> = {
  withdraw: '/fund/capital-withdraw/page',
  deposit: '/fund/capital-deposit/page',
  capital: '/fund/user-capital-flow/page',
}

export interface RecordOf {
  withdraw: WithdrawRecord
  deposit: DepositRecord
  capital: CapitalFlowRecord
}

/** The calls of the fund panel, the funds page and its dialogs; one object so tests can hand in their own. */
export interface FundsApi {
  summary(): Promise<Envelope<CapitalSummary | null>>
  records<K extends RecordTab>(tab: K, query: FundRecordQuery): Promise<Envelope<Page<RecordOf[K]> | null>>
  /** `data` is the array, or (from some backends) an object holding it in `list`. */
  bankCards(): Promise<Envelope<BankCardRecord[] | { list: BankCardRecord[] } | null>>
  deleteBankCard(id: number): Promise<Envelope<unknown>>
  depositAccounts(): Promise<Envelope<DepositAccountRecord[] | null>>
  createWithdrawal(body: WithdrawCreateRequest): Promise<Envelope<unknown>>
  withdrawRule(): Promise<Envelope<Partial<WithdrawRule> | null>>
  banks(): Promise<Envelope<BankOption[] | null>>
  createBankCard(body: BankCardCreateRequest): Promise<Envelope<BankCardRecord | null>>
}

export const fundsApi: FundsApi = {
  summary: () => ApiClient.get('/fund/user-capital-account/summary'),
  records: (tab, query) => ApiClient.getPage(RECORD_PATHS[tab], { ...query }),
  bankCards: () => ApiClient.get('/member/user-bank-card/list'),
  deleteBankCard: (id) => ApiClient.delete('/member/user-bank-card/delete', { id }),
  depositAccounts: () => ApiClient.get('/fund/deposit-account/list'),
  createWithdrawal: (body) => ApiClient.post('/fund/capital-withdraw/create', body),
  withdrawRule: () => ApiClient.get('/fund/capital-withdraw/rule'),
  banks: () => ApiClient.get('/system/bank-info/list'),
  createBankCard: (body) => ApiClient.post('/member/user-bank-card/create', body),
}
