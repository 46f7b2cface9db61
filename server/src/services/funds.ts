import type { FastifyInstance } from 'fastify'
import type { BankCardCreateRequest, WithdrawCreateRequest, WithdrawRecord } from '../../../contract/funds'
import type { FundsConfig } from '../config'
import { bankCardsRepository, type BankCard } from '../db/repositories/bankCards'
import { ApiError, ErrorCode, fail } from '../errors'
import { Refusal } from '../exchange/codes'
import { minorOfText, yuanText } from '../exchange/money'
import { verifySecret } from '../security'

/** How a card shows in the member's records: its bank and the last four digits, never the whole number. */
export function bankAccountText(card: Pick<BankCard, 'bankName' | 'cardNumber'>): string {
  return `${card.bankName} 尾号${card.cardNumber.slice(-4)}`
}

/** A withdrawal amount as typed, in minor units; each way of getting it wrong has its own text. */
export function withdrawalAmount(text: string): number {
  const t = text.trim()
  if (t === '') fail(ErrorCode.WITHDRAW_AMOUNT_EMPTY)
  const minor = minorOfText(t)
  if (minor !== null) {
    if (minor === 0) fail(ErrorCode.WITHDRAW_AMOUNT_POSITIVE)
    return minor
  }
  if (/^-\d+(\.\d+)?$/.test(t)) fail(ErrorCode.WITHDRAW_AMOUNT_POSITIVE)
  if (/^\d+\.\d{3,}$/.test(t)) fail(ErrorCode.WITHDRAW_AMOUNT_DECIMALS)
  return fail(ErrorCode.WITHDRAW_AMOUNT_FORMAT)
}

/** The rules members read, made from the settings the exchange applies. */
export function withdrawRuleText(funds: FundsConfig): string {
  const lockMinutes = Math.round(funds.fundPasswordLockMs / 60_000)
  const fee = yuanText(funds.withdrawFee)
  const feeLine =
    funds.withdrawFee === 0
      ? '2. 出金不收取手续费。'
      : funds.freeWithdrawalsPerDay > 0
        ? `2. 每个交易日前 ${funds.freeWithdrawalsPerDay} 笔出金免手续费，之后每笔收取手续费 ${fee} 元（被驳回的申请不计笔数）。`
        : `2. 每笔出金收取手续费 ${fee} 元。`
  return [
    '1. 出金只能转入本人已签约绑定的银行卡。',
    feeLine,
    '3. 手续费从账户中另行扣减，银行卡到账金额为申请金额。',
    '4. 出金金额须大于 0，最多两位小数；申请金额与手续费之和不能超过可出资金。',
    '5. 提交后申请金额与手续费在账户中冻结，审核通过后划至银行卡；审核驳回则全额解冻退回账户。',
    `6. 资金密码连续输错 ${funds.fundPasswordMaxTries} 次将锁定 ${lockMinutes} 分钟。`,
  ].join('\n')
}

/** Bank cards, withdrawals and deposits on top of the exchange: what the funds routes and pages call. */
export function fundsService(app: FastifyInstance) {
  const cards = bankCardsRepository(app.db)
  const settings = () => app.config.funds

  const checking = new Map<number, Promise<void>>()

  /**
   * Checks the fund password against its hash. A member's checks run one after the other, so parallel
   * requests cannot try more wrong passwords than the limit; a right one clears the count.
   */
  function checkFundPassword(memberId: number, password: string, now: number): Promise<void> {
    const check = () => checkNow(memberId, password, now)
    const run = (checking.get(memberId) ?? Promise.resolve()).then(check, check)
    const done = run.then(
      () => undefined,
      () => undefined,
    )
    checking.set(memberId, done)
    void done.then(() => {
      if (checking.get(memberId) === done) checking.delete(memberId)
    })
    return run
  }

  async function checkNow(memberId: number, password: string, now: number): Promise<void> {
    const member = app.repos.members.byId(memberId) ?? fail(ErrorCode.UNAUTHORIZED)
    if (!member.fund_password_hash) fail(ErrorCode.FUND_PASSWORD_NOT_SET)
    const { fundPasswordMaxTries: max, fundPasswordLockMs: lockMs } = settings()
    const locked = (until: number) =>
      new ApiError(
        ErrorCode.FUND_PASSWORD_LOCKED,
        `资金密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`,
      )
    const before = cards.fundPasswordFailures(memberId)
    if (before.lockedUntil > now) throw locked(before.lockedUntil)
    if (!/^[A-Za-z0-9]{6,16}$/.test(password)) fail(ErrorCode.FUND_PASSWORD_RULE)
    if (await verifySecret(password, member.fund_password_hash)) {
      cards.clearFundPasswordFailures(memberId)
      return
    }
    const tries = cards.failFundPassword(memberId, max, now + lockMs)
    if (tries >= max) throw locked(now + lockMs)
    fail(ErrorCode.FUND_PASSWORD_WRONG, `资金密码不正确，还可尝试${max - tries}次`)
  }

  return {
    cards,

    bindCard(memberId: number, body: BankCardCreateRequest, now: number): BankCard {
      const cardNumber = body.cardNumber.replace(/\s+/g, '')
      if (!/^\d{12,19}$/.test(cardNumber)) fail(ErrorCode.BANK_CARD_NUMBER)
      const bank = app.repos.content.banks().find((b) => b.bankCode === body.bankCode.trim())
      if (!bank || bank.bankName !== body.bankName.trim()) fail(ErrorCode.BANK_CARD_BANK)
      const bankBranch = body.bankBranch.trim()
      if (bankBranch === '') fail(ErrorCode.BANK_CARD_BRANCH)
      const member = app.repos.members.byId(memberId) ?? fail(ErrorCode.UNAUTHORIZED)
      const bind = app.db.transaction(() => {
        if (cards.byNumber(cardNumber)) fail(ErrorCode.BANK_CARD_TAKEN)
        if (cards.list(memberId).some((c) => c.bankCode === bank.bankCode))
          fail(ErrorCode.BANK_CARD_SAME_BANK)
        return cards.create(
          memberId,
          {
            bankCode: bank.bankCode,
            bankName: bank.bankName,
            cardNumber,
            bankBranch,
            accountType: body.accountType,
            // The holder is the member, under the name the binding dialog shows.
            accountName: member.name || member.nickname,
          },
          now,
        )
      })
      return bind()
    },

    unbindCard(memberId: number, id: number): void {
      const card = cards.own(memberId, id) ?? fail(ErrorCode.BANK_CARD_NOT_FOUND)
      if (app.exchange.funds.hasPendingWithdrawalTo(memberId, card.id))
        fail(ErrorCode.BANK_CARD_WITHDRAWAL_PENDING)
      cards.remove(memberId, card.id)
    },

    /**
     * A withdrawal request: the amount, the card and the fund password are checked in that order (a
     * typing mistake costs no password try), then the exchange holds amount and fee or refuses.
     */
    async requestWithdrawal(
      memberId: number,
      body: WithdrawCreateRequest,
      now: number,
    ): Promise<WithdrawRecord> {
      const amount = withdrawalAmount(body.amount)
      const card =
        cards.list(memberId).find((c) => c.bankName === body.bankName.trim()) ??
        fail(ErrorCode.WITHDRAW_CARD_UNKNOWN)
      await checkFundPassword(memberId, body.password, now)
      const { withdrawFee, freeWithdrawalsPerDay } = settings()
      const r = await app.exchange.withdraw(memberId, {
        amount,
        fee: withdrawFee,
        freePerDay: freeWithdrawalsPerDay,
        bankCardId: card.id,
        bankName: card.bankName,
        bankAccount: bankAccountText(card),
        cardNumber: card.cardNumber,
      })
      if (r.code === Refusal.BALANCE_INSUFFICIENT.code) {
        const engine = app.exchange.engine
        const account = engine.accounts.get(memberId)
        const fee = account && account.todayWithdrawals < freeWithdrawalsPerDay ? 0 : withdrawFee
        const withdrawable = account ? engine.withdrawable(account) : 0
        fail(
          ErrorCode.WITHDRAW_BALANCE_INSUFFICIENT,
          fee > 0
            ? `可出资金不足：本次需 ${yuanText(amount + fee)} 元（含手续费 ${yuanText(fee)} 元），可出资金 ${yuanText(withdrawable)} 元`
            : `可出资金不足：本次需 ${yuanText(amount)} 元，可出资金 ${yuanText(withdrawable)} 元`,
        )
      }
      if (r.code !== 0 || r.recordId === undefined) return fail(ErrorCode.WITHDRAW_AMOUNT_FORMAT, r.msg)
      return app.exchange.funds.withdrawRecord(memberId, r.recordId) ?? fail(ErrorCode.WITHDRAW_AMOUNT_FORMAT)
    },
  }
}

export type FundsService = ReturnType<typeof fundsService>
