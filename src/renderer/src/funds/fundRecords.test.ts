import { describe, expect, it } from 'vitest'
import {
  depositRow,
  flowRow,
  recordColumns,
  recordTime,
  truncatedAmount,
  withdrawRow,
  type FlowLike,
} from './fundRecords'

describe('truncated amount', () => {
  it.each([
    [1.999, '1.99'],
    [-0.004, '0.00'],
    [-1.5, '-1.50'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [0.0000001, '0.00'],
    [-0.0000005, '0.00'],
    [0.000001, '0.00'],
    [0.01, '0.01'],
    [-0.019, '-0.01'],
    [12, '12.00'],
    ['100.5', '100.50'],
    [1.005, '1.00'],
    [123456789.129, '123456789.12'],
    [-0, '0.00'],
  ])('%j shows %j', (value, shown) => {
    expect(truncatedAmount(value)).toBe(shown)
  })
})

describe('capital flow classification', () => {
  const flow = (f: FlowLike) => {
    const row = flowRow(f)
    return [row.type, row.remark]
  }

  it.each<[string, FlowLike, [string, string]]>([
    ['a trade fee with a remark', { bizType: 'TRADE_FEE', remark: '成交服务费' }, ['服务费', '成交服务费']],
    ['a trade fee without one', { bizType: 'TRADE_FEE', remark: '  ' }, ['服务费', '--']],
    ['an unknown type', { bizType: 'SOMETHING_NEW', remark: null }, ['SOMETHING_NEW', '--']],
    ['no type at all', {}, ['', '--']],
    [
      'the fee of a withdrawal, by its id',
      { bizType: 'WITHDRAW', bizId: 'W12:fee', remark: '' },
      ['提现服务费', '提现服务费（从账户扣减，不计入银行卡到账）'],
    ],
    [
      'a fee named in the remark',
      { bizType: 'WITHDRAW_FEE', bizId: 'W3', remark: '提现手续费 ' },
      ['提现服务费', '提现手续费（从账户扣减，不计入银行卡到账）'],
    ],
    [
      'a withdrawal frozen by direction',
      { bizType: 'WITHDRAW', bizId: 'W1', direction: 'FREEZE', remark: '' },
      ['提现占用', '提现占用中'],
    ],
    [
      'a freeze named only in the remark',
      { bizType: 'PLATFORM_TRANSFER', direction: 'OUT', remark: '提现冻结' },
      ['提现占用', '提现冻结'],
    ],
    [
      'a release by direction',
      { bizType: 'WITHDRAW', direction: 'UNFREEZE', remark: '' },
      ['提现解冻', '提现解冻退回'],
    ],
    [
      'a release named in the remark',
      { bizType: 'X', direction: 'IN', remark: '提现解冻' },
      ['提现解冻', '提现解冻'],
    ],
    [
      'a remark with "提现" and "退回" and nothing else',
      { bizType: 'PLATFORM_TRANSFER', direction: 'IN', remark: '提现驳回，资金退回' },
      ['提现解冻', '提现驳回，资金退回'],
    ],
    [
      'an approved payout without a remark',
      { bizType: 'WITHDRAW', direction: 'OUT', remark: '' },
      [' 提现', ' 提现（银行卡到账 = 本金 − 手续费）'],
    ],
    [
      'an approved payout with one',
      { bizType: 'WITHDRAW', direction: 'OUT', remark: ' 提现审核通过 ' },
      [' 提现', '提现审核通过（银行卡到账 = 本金 − 手续费）'],
    ],
    [
      'approval named in the remark of another type',
      { bizType: 'PLATFORM_TRANSFER', direction: 'OUT', remark: '提现审核通过' },
      [' 提现', '提现审核通过（银行卡到账 = 本金 − 手续费）'],
    ],
    ['any other withdrawal-like remark', { bizType: 'PLATFORM_TRANSFER', remark: '提现' }, ['提现', '提现']],
    ['a deposit', { bizType: 'DEPOSIT', direction: 'IN', remark: '银行入金' }, ['充值', '银行入金']],
  ])('%s', (_name, record, shown) => {
    expect(flow(record)).toEqual(shown)
  })

  it('shows a release by what came back, in red, with its status', () => {
    const row = flowRow({ bizType: 'WITHDRAW', direction: 'UNFREEZE', amount: -50, flowNo: 'F9' })
    expect([row.amount, row.amountTone, row.status, row.tradeNo]).toEqual(['50.00', 'up', '已退回', 'F9'])
  })

  it.each([
    ['FREEZE', -100.129, '-100.12', 'down', '占用中'],
    ['OUT', -3, '-3.00', 'down', '已完成'],
    ['IN', 200, '200.00', 'up', '已完成'],
    ['IN', 0, '0.00', 'down', '已完成'],
    ['IN', 'n/a', '0.00', 'down', '已完成'],
  ])('a %s flow of %j shows %j in %s, %s', (direction, amount, shown, tone, status) => {
    const row = flowRow({ bizType: 'DEPOSIT', direction, amount })
    expect([row.amount, row.amountTone, row.status]).toEqual([shown, tone, status])
  })
})

describe('record rows', () => {
  it('a withdrawal shows its three amounts cut to two decimals, its card and the reason', () => {
    const row = withdrawRow({
      createTime: new Date(2024, 2, 5, 9, 7, 2).getTime(),
      amount: 100.999,
      fee: 2,
      actualAmount: 98.999,
      status: 3,
      bankAccount: '',
      rejectReason: '信息不符',
    })
    expect(row).toEqual({
      time: '2024/3/5 09:07:02',
      type: '出金',
      amount: '100.99',
      amountTone: 'up',
      fee: '2.00',
      actual: '98.99',
      status: '失败',
      tradeNo: '--',
      remark: '信息不符',
    })
  })

  it.each([
    [0, '待审核'],
    [1, '处理中'],
    [2, '成功'],
    ['3', '失败'],
    [7, '7'],
  ])('status %j shows %j', (status, shown) => {
    expect(depositRow({ status }).status).toBe(shown)
  })

  it.each([
    ['BANK', '银商转账'],
    ['ALIPAY', '支付宝'],
    ['WECHAT', 'WECHAT'],
  ])('channel %j shows %j', (channel, shown) => {
    const row = depositRow({ channel, rejectReason: null })
    expect([row.type, row.tradeNo, row.remark]).toEqual(['入金', shown, '--'])
  })

  it('columns: eight for withdrawals, six for the others', () => {
    expect(recordColumns('withdraw').map((c) => c.label)).toEqual([
      '时间',
      '类型',
      '申请金额',
      '手续费',
      '预计到账',
      '状态',
      '交易编号',
      '备注',
    ])
    expect(recordColumns('capital').map((c) => c.label)).toEqual([
      '时间',
      '类型',
      '金额',
      '状态',
      '交易编号',
      '备注',
    ])
  })

  it.each([
    [null, ''],
    ['', ''],
    ['2024-12-31T23:05:00', '2024/12/31 23:05:00'],
    ['no time', 'no time'],
  ])('time %j shows %j', (value, shown) => {
    expect(recordTime(value)).toBe(shown)
  })
})
