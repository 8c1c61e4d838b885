import { describe, expect, it } from 'vitest'
import { asCard, billMonth, cardTail, figure, maskCardNumber } from './wallet'

describe('maskCardNumber', () => {
  it.each([
    ['19 digits', '6222021234567890123', '6222 **** **** 0123'],
    ['16 digits', '6222021234567890', '6222 **** **** 7890'],
    ['9 digits', '123456789', '1234 **** **** 6789'],
    ['8 digits', '12345678', '12345678'],
    ['3 digits', '123', '123'],
    ['digits in groups of four', '6222 0212 3456 7890', '6222 0212 3456 7890'],
    ['digits in groups of three', '622 202 123 456', '622 202 123 456'],
    ['an account name with a long number', 'zv13800138000', 'zv1380 **** **** 8000'],
    ['only the first run', '1234567890-1234567890', '1234 **** **** 7890-1234567890'],
    ['nothing', '', ''],
  ])('%s: %s shows as %s', (_, number, shown) => {
    expect(maskCardNumber(number)).toBe(shown)
  })
})

describe('cardTail', () => {
  it.each([
    ['6222021234567890123', '0123'],
    ['1234', '1234'],
    ['12', '12'],
    ['', ''],
    [undefined, ''],
  ])('%j ends in %j', (number, tail) => {
    expect(cardTail(number)).toBe(tail)
  })
})

describe('billMonth', () => {
  it.each([
    [2024, 3, '2024年03月', '2024-03'],
    [2024, 12, '2024年12月', '2024-12'],
    [2025, 1, '2025年01月', '2025-01'],
  ])('%i-%i is labelled %s and sent as %s', (year, month, label, value) => {
    expect(billMonth(year, month)).toEqual({ label, value })
  })
})

describe('figure', () => {
  it.each([
    [undefined, '--', '--'],
    [null, '0', '0'],
    ['', '0', '0'],
    [0, '--', '0'],
    ['0.00', '--', '0.00'],
    [12.5, '0', '12.5'],
  ])('%j with %j for empty shows %j', (value, empty, shown) => {
    expect(figure(value, empty)).toBe(shown)
  })
})

describe('asCard', () => {
  it.each([null, '', [], {}, 'card', 3])('%j is no card', (value) => {
    expect(asCard(value)).toBeUndefined()
  })

  it('takes a record with an id', () => {
    expect(asCard({ id: 4, bank: '招商银行' })).toEqual({ id: 4, bank: '招商银行' })
  })
})
