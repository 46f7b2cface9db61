import { describe, expect, it } from 'vitest'
import { accountTypeTag, cardOptionLabel, cardsOf, maskCardNumber, unbindText } from './bankCards'

describe('bank cards', () => {
  it.each([
    ['6222021234567890', '**** **** **** 7890'],
    ['6222021234567890123', '**** **** **** 0123'],
    ['622202******7890', '622202******7890'],
    ['123', '**** **** **** 123'],
    ['', ''],
    [null, ''],
  ])('card number %j shows %j', (number, shown) => {
    expect(maskCardNumber(number)).toBe(shown)
  })

  it.each([
    ['1', '个人账户'],
    [1, '个人账户'],
    ['2', '企业账户'],
    [undefined, '企业账户'],
  ])('account type %j is tagged %j', (type, tag) => {
    expect(accountTypeTag(type)).toBe(tag)
  })

  it('reads the card list from the array or from its list', () => {
    const cards = [{ id: 1 }]
    expect(cardsOf(cards)).toBe(cards)
    expect(cardsOf({ list: cards })).toBe(cards)
    expect(cardsOf({ total: 1 })).toBeNull()
    expect(cardsOf(null)).toBeNull()
  })

  it('names the card in the unbinding question and in the withdrawal choice', () => {
    const card = { bankName: '工商银行', bankCode: 'ICBC', cardNumber: '**** 7890' }
    expect(unbindText(card)).toBe('确定要解除 工商银行（**** 7890）的签约吗？解除后将无法进行出入金操作。')
    expect(cardOptionLabel(card)).toBe('工商银行 (ICBC)')
  })
})
