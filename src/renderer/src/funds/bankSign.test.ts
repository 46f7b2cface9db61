import { describe, expect, it } from 'vitest'
import { bankSignBody, bankSignErrors, chooseBank, emptyBankSignForm } from './bankSign'

const BANKS = [
  { bankCode: 'ICBC', bankName: '工商银行' },
  { bankCode: 'CCB', bankName: '建设银行' },
]

describe('bank signing form', () => {
  it.each([
    ['all empty', {}, { cardNumber: true, bank: true, branch: true }],
    [
      'a card number of spaces',
      { cardNumber: '   ', bankName: '工商银行', bankBranch: 'x' },
      { cardNumber: true, bank: false, branch: false },
    ],
    [
      'a branch of spaces',
      { cardNumber: '6222', bankName: '工商银行', bankBranch: ' \t' },
      { cardNumber: false, bank: false, branch: true },
    ],
    ['no bank', { cardNumber: '6222', bankBranch: 'x' }, { cardNumber: false, bank: true, branch: false }],
    [
      'complete',
      { cardNumber: '6222', bankName: '工商银行', bankBranch: 'x' },
      { cardNumber: false, bank: false, branch: false },
    ],
  ])('%s', (_name, fields, errors) => {
    expect(bankSignErrors({ ...emptyBankSignForm(), ...fields })).toEqual(errors)
  })

  it('sends the card number and branch trimmed, always as a personal account', () => {
    expect(
      bankSignBody({
        cardNumber: ' 6222021234567890 ',
        bankName: '工商银行',
        bankCode: 'ICBC',
        bankBranch: '  陆家嘴支行 ',
      }),
    ).toEqual({
      cardNumber: '6222021234567890',
      bankName: '工商银行',
      bankCode: 'ICBC',
      bankBranch: '陆家嘴支行',
      accountType: '1',
    })
  })

  it('a chosen code brings its bank name; an unknown code none; clearing empties both', () => {
    const form = { ...emptyBankSignForm(), cardNumber: '6222' }
    expect(chooseBank(form, 'CCB', BANKS)).toEqual({ ...form, bankCode: 'CCB', bankName: '建设银行' })
    expect(chooseBank(form, 'XYZ', BANKS)).toEqual({ ...form, bankCode: 'XYZ', bankName: '' })
    expect(chooseBank({ ...form, bankCode: 'CCB', bankName: '建设银行' }, undefined, BANKS)).toEqual(form)
  })
})
