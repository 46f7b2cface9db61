/*
 * Runs commands through a real engine and checks that the money flows they produce agree with the
 * accounts. A small harness applies a command, drains what changed, turns fills into flows and
 * collects them next to the engine's own, so summed flows can be compared with balances and
 * guarantees. The cases cover the flows of a single fill, the hold, payout and rejection of
 * withdrawals, their limits and free count, a rebuild from saved state, and deposits. Engine
 * amounts are whole fen, while the capital summary reports yuan.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './codes'
import { Engine } from './engine'
import { fillFlows, type FlowEntry, type Withdrawal } from './ledger'
import { capitalSummary } from './summary'
import { testRules } from './testing'
import type { Command } from './types'

/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 02:00 UTC, or 10:00 in China.
 */
const T0 = Date.UTC(2026, 0, 5, 2, 0)

type Place = Extract<Command, { type: 'place' }>
type Withdraw = Extract<Command, { type: 'withdraw' }>

const place = (
  memberId: number,
  side: 'BUY' | 'SELL',
  price: number,
  quantity: number,
  extra: Partial<Place> = {},
) =>
  ({
    type: 'place',
    time: T0,
    memberId,
    productId: 1,
    side,
    actionType: 'CONTRACT',
    guaranteeType: 'PERFORMANCE_BOND',
    price,
    quantity,
    brand: null,
    grade: null,
    spec: null,
    ...extra,
  }) satisfies Place

/**
 * With freePerDay at 0 no withdrawal is free, so by default the 200 fee is charged and held on top
 * of the amount.
 */
const withdraw = (memberId: number, amount: number, fee = 200, freePerDay = 0): Withdraw => ({
  type: 'withdraw',
  time: T0,
  memberId,
  amount,
  fee,
  freePerDay,
  bankCardId: 7,
  bankName: '中国工商银行',
  bankAccount: '中国工商银行 尾号7890',
  cardNumber: '6222021234567890',
})

/** An engine with the flows of every command it ran, as the books would write them. */
function books(balance = 1_000_000) {
  const e = new Engine()
  const flows: FlowEntry[] = []
  const withdrawals = new Map<number, Withdrawal>()
  const run = (cmd: Command) => {
    const r = e.apply(cmd)
    // Drained after each command, so the flows pile up in the order the commands ran.
    const c = e.drainChanges()
    for (const f of c.fills) fillFlows(f, (x) => flows.push(x))
    flows.push(...c.flows)
    // Keyed by id, so a later change replaces the earlier one. The copy keeps the record as it
    // stood when drained, whatever happens to the engine's object afterwards.
    for (const w of c.withdrawals) withdrawals.set(w.id, { ...w })
    return r
  }
  // A fee above zero makes the trades write TRADE_FEE flows, so the balance checks cover fees too.
  run({ type: 'configureProduct', time: T0, rules: testRules(1, { takerFeePpm: 3_000 }) })
  for (const m of [1, 2]) run({ type: 'deposit', time: T0, memberId: m, amount: balance })
  const sum = (memberId: number, pick: (f: FlowEntry) => boolean) =>
    flows.filter((f) => f.memberId === memberId && pick(f)).reduce((s, f) => s + f.amount, 0)
  return {
    e,
    run,
    flows,
    withdrawals,
    // The opening deposits are flows as well, so this sum starts from zero and needs no starting
    // balance. Holds are left out because they don't change the balance.
    ledgerBalance: (m: number) => sum(m, (f) => f.direction === 'IN' || f.direction === 'OUT'),
    // A hold is a negative flow, so the sign is turned: 1,000 frozen reads as 1,000 held.
    // Withdrawal holds have another bizType and don't count here.
    ledgerMargin: (m: number) => -sum(m, (f) => f.bizType === 'MARGIN'),
  }
}

describe('flows of a fill', () => {
  it.each([
    [
      'an opening fill: its guarantee held and its fee',
      { actionType: 'CONTRACT' as const, fee: 30, guarantee: 1_000, transferProfit: 0 },
      [
        ['MARGIN', 'FREEZE', -1_000],
        ['TRADE_FEE', 'OUT', -30],
      ],
    ],
    [
      'a closing fill with a profit: the guarantee let go, the profit, the fee',
      { actionType: 'TRANSFER' as const, fee: 31, guarantee: 1_000, transferProfit: 500 },
      [
        ['MARGIN', 'UNFREEZE', 1_000],
        ['TRANSFER_PNL', 'IN', 500],
        ['TRADE_FEE', 'OUT', -31],
      ],
    ],
    [
      'a closing fill with a loss',
      { actionType: 'TRANSFER' as const, fee: 0, guarantee: 1_000, transferProfit: -200 },
      [
        ['MARGIN', 'UNFREEZE', 1_000],
        ['TRANSFER_PNL', 'OUT', -200],
      ],
    ],
    [
      'a receipt-backed sale: no guarantee, only the fee',
      { actionType: 'CONTRACT' as const, fee: 30, guarantee: 0, transferProfit: 0 },
      [['TRADE_FEE', 'OUT', -30]],
    ],
  ])('%s', (_case, money, expected) => {
    const out: FlowEntry[] = []
    fillFlows(
      { matchId: 45, order: { id: 12, memberId: 3, actionType: money.actionType }, time: T0, ...money },
      (f) => out.push(f),
    )
    // Compares the whole list in order, so an extra flow, such as a zero fee or zero guarantee,
    // fails as surely as a missing one.
    expect(out.map((f) => [f.bizType, f.direction, f.amount])).toEqual(expected)
    for (const f of out) expect(f).toMatchObject({ memberId: 3, bizId: 'M45', time: T0 })
    expect(out.every((f) => f.remark.includes('XH0000000012'))).toBe(true)
  })

  it('add up to the balance and the guarantee held through trades, transfers and deposits', () => {
    const b = books()
    b.run(place(1, 'BUY', 10_000, 10))
    b.run(place(2, 'SELL', 10_000, 10))
    // Both sides close 4 of their 10, so the guarantee is released only in part and the ledger
    // must still match what stays held.
    b.run(place(1, 'SELL', 10_200, 4, { actionType: 'TRANSFER' }))
    b.run(place(2, 'BUY', 10_200, 4, { actionType: 'TRANSFER' }))
    b.run({
      type: 'creditDeposit',
      time: T0,
      memberId: 1,
      amount: 5_000,
      channel: 'BANK',
      bankCardId: 7,
      bankAccount: 'x',
    })
    for (const m of [1, 2]) {
      const a = b.e.accounts.get(m)!
      expect(b.ledgerBalance(m)).toBe(a.balance)
      expect(b.ledgerMargin(m)).toBe(a.positionMargin)
    }
    // Member 1 bought at 10,000 and transfers 4 at 10,200: 200 × 4 = 800. Member 2 sold at 10,000
    // and buys back at the same 10,200, so loses 800.
    expect(b.e.accounts.get(1)!.todayTransferPnl).toBe(800)
    expect(
      b.flows
        .filter((f) => f.bizType === 'TRANSFER_PNL')
        .map((f) => [f.memberId, f.amount])
        .sort(),
    ).toEqual([
      [1, 800],
      [2, -800],
    ])
  })
})

describe('withdrawals', () => {
  it('hold amount and fee, then pay out or let go; the balance moves only on the payout', () => {
    const b = books()
    // The same account object is read again after later commands, so the engine has to update it
    // in place.
    const a = b.e.accounts.get(1)!
    const r = b.run(withdraw(1, 10_000))
    expect(r).toMatchObject({ code: 0, recordId: 1 })
    expect([a.balance, a.withdrawFrozen, b.e.available(a)]).toEqual([1_000_000, 10_200, 989_800])

    const second = b.run(withdraw(1, 20_000)).recordId!
    // Rejecting lets go the whole 20,200, fee included, so the three figures return to what they
    // were with only the first withdrawal held.
    b.run({ type: 'rejectWithdrawal', time: T0, withdrawalId: second, reason: '卡号有误' })
    expect([a.balance, a.withdrawFrozen, b.e.available(a)]).toEqual([1_000_000, 10_200, 989_800])

    b.run({ type: 'approveWithdrawal', time: T0, withdrawalId: 1 })
    // The hold of 10,200 leaves the balance and the frozen sum together, so what is available
    // stays at 989,800. The money out counts the fee.
    expect([a.balance, a.withdrawFrozen, b.e.available(a), a.transferOut]).toEqual([
      989_800, 0, 989_800, 10_200,
    ])
    expect(b.ledgerBalance(1)).toBe(a.balance)
    // The hold is one flow for amount and fee together, but the payout is two, so the fee has its
    // own reference. A paid withdrawal gets no UNFREEZE.
    expect(
      b.flows
        .filter((f) => f.memberId === 1 && f.bizType !== 'DEPOSIT')
        .map((f) => [f.bizId, f.direction, f.amount]),
    ).toEqual([
      ['W1', 'FREEZE', -10_200],
      ['W2', 'FREEZE', -20_200],
      ['W2', 'UNFREEZE', 20_200],
      ['W1', 'OUT', -10_000],
      ['W1:fee', 'OUT', -200],
    ])
    // The reason is the record's; the flow's remark stays one the funds page classifies as a release.
    expect(b.withdrawals.get(2)).toMatchObject({ status: 3, rejectReason: '卡号有误' })
    expect(b.withdrawals.get(1)).toMatchObject({ status: 2, rejectReason: '' })
    expect(b.flows.find((f) => f.bizId === 'W2' && f.direction === 'UNFREEZE')!.remark).toBe(
      '提现驳回，解冻退回',
    )

    // Decided once only.
    for (const cmd of [
      { type: 'approveWithdrawal', time: T0, withdrawalId: 1 },
      { type: 'rejectWithdrawal', time: T0, withdrawalId: 2, reason: 'x' },
      { type: 'approveWithdrawal', time: T0, withdrawalId: 99 },
    ] as const)
      expect(b.run(cmd)).toEqual(Refusal.WITHDRAWAL_NOT_PENDING)
    expect(b.ledgerBalance(1)).toBe(a.balance)
  })

  it('may take what is withdrawable and no fen more, fee included and a floating loss kept', () => {
    const b = books(100_000)
    b.run(place(1, 'BUY', 10_000, 5))
    b.run(place(2, 'SELL', 10_000, 5))
    // The last price falls by 10 yuan: member 1 floats 50 yuan down.
    b.run(place(2, 'SELL', 9_000, 1))
    // Member 2 is on both sides of this trade, so the last price moves while member 1's position
    // of 5 stays as it was.
    b.run(place(2, 'BUY', 9_000, 1))
    const a = b.e.accounts.get(1)!
    const most = b.e.withdrawable(a)
    // The floating loss is (10,000 − 9,000) × 5 = 5,000 fen, and it can't be withdrawn although it
    // still counts as available.
    expect(most).toBe(b.e.available(a) - 5_000)
    const before = JSON.stringify(b.e.state())
    // With the fee of 200 this asks for most + 1, a single fen too many. The state is compared as
    // text to show that a refusal changes nothing.
    expect(b.run(withdraw(1, most - 199))).toEqual(Refusal.BALANCE_INSUFFICIENT)
    expect(JSON.stringify(b.e.state())).toBe(before)
    // Amount and fee together come to exactly most, which leaves nothing to withdraw.
    expect(b.run(withdraw(1, most - 200)).code).toBe(0)
    expect(b.e.withdrawable(a)).toBe(0)
    expect(capitalSummary(b.e, 1).withdrawableAmount).toBe(0)
    expect(b.run(withdraw(1, 1, 0))).toEqual(Refusal.BALANCE_INSUFFICIENT)
  })

  it('are free up to the day’s count, rejected ones not counted, and the count starts again each day', () => {
    const b = books()
    const fees = () => [...b.e.pendingWithdrawals.values()].map((w) => w.fee)
    const first = b.run(withdraw(1, 100, 200, 2)).recordId!
    b.run(withdraw(1, 100, 200, 2))
    // The rejection gives its free place back: the second and third requests are free and the
    // fourth pays 200. The first is no longer pending, so it is missing from the list.
    b.run({ type: 'rejectWithdrawal', time: T0, withdrawalId: first, reason: '重复提交' })
    b.run(withdraw(1, 100, 200, 2))
    b.run(withdraw(1, 100, 200, 2))
    expect(fees()).toEqual([0, 0, 200])
    b.run({ type: 'newDay', time: T0 + 86_400_000 })
    // This request still carries the time T0, so it is the newDay command that restarts the count,
    // not the request's own time.
    b.run(withdraw(1, 100, 200, 2))
    expect(fees()).toEqual([0, 0, 200, 0])
  })

  // NaN is in the list because each ordering comparison with it is false, so a bare "amount <= 0"
  // test would let it through.
  it.each([0, -100, 1.5, Number.NaN])('refuse an amount of %d', (amount) => {
    const b = books()
    expect(b.run(withdraw(1, amount))).toEqual(Refusal.AMOUNT_INVALID)
    expect(b.e.pendingWithdrawals.size).toBe(0)
  })

  it('are still pending, with their hold and numbering, in an engine rebuilt from its state', () => {
    const b = books()
    b.run(withdraw(1, 1_000))
    b.run(withdraw(2, 2_000))
    b.run({ type: 'approveWithdrawal', time: T0, withdrawalId: 1 })
    const rebuilt = Engine.fromState(b.e.state())
    // Compared before the rebuilt engine runs anything, since the commands below change its state.
    expect(rebuilt.state()).toEqual(b.e.state())
    expect(rebuilt.apply({ type: 'approveWithdrawal', time: T0, withdrawalId: 2 }).code).toBe(0)
    // No withdrawal is pending by now, yet the next number is 3, so the counter itself must be
    // part of the saved state.
    expect(rebuilt.apply(withdraw(1, 10)).recordId).toBe(3)
    expect(rebuilt.accounts.get(2)!.withdrawFrozen).toBe(0)
  })
})

describe('deposits', () => {
  it('count into the day’s money in with their own record, until the next day', () => {
    const b = books()
    const r = b.run({
      type: 'creditDeposit',
      time: T0,
      memberId: 1,
      amount: 123_456,
      channel: 'BANK',
      bankCardId: 7,
      bankAccount: '中国工商银行 尾号7890',
    })
    // The two opening deposits took no record number, so the first credited deposit is number 1.
    expect(r).toMatchObject({ code: 0, recordId: 1 })
    expect(b.flows.at(-1)).toMatchObject({
      bizType: 'DEPOSIT',
      bizId: 'D1',
      direction: 'IN',
      amount: 123_456,
    })
    // In yuan: the opening 1,000,000 fen count as money in on the same day, plus 123,456 fen.
    expect(capitalSummary(b.e, 1).transferIn).toBe(10_000 + 1_234.56)
    b.run({ type: 'newDay', time: T0 + 86_400_000 })
    // The new day sets money in back to zero and takes the closing 11,234.56 as the opening
    // balance.
    expect(capitalSummary(b.e, 1)).toMatchObject({ transferIn: 0, openingBalance: 11_234.56 })
    expect(
      b.run({
        type: 'creditDeposit',
        time: T0,
        memberId: 1,
        amount: 0,
        channel: 'BANK',
        bankCardId: 7,
        bankAccount: '',
      }),
    ).toEqual(Refusal.AMOUNT_INVALID)
  })
})
