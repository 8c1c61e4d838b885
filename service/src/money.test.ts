import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { firstMessage } from './http/schema'
import { AMOUNT_REFUSAL, formatYuan, MAX_AMOUNT_CENTS, parseYuan, yuanField, yuanNumber } from './money'

describe('parseYuan', () => {
  it.each([
    ['1', 100],
    ['0', 0],
    ['0.5', 50],
    ['0.05', 5],
    ['12.34', 1234],
    [' 10.0 ', 1000],
    ['007.10', 710],
    ['9999999.99', 999_999_999],
    ['10000000', MAX_AMOUNT_CENTS],
    ['10000000.00', MAX_AMOUNT_CENTS],
    ['000000000000010000000', MAX_AMOUNT_CENTS],
    [10, 1000],
    [19.99, 1999],
    [0.1, 10],
    [-0, 0],
  ])('accepts %j as %j cents', (value, cents) => {
    expect(parseYuan(value)).toEqual({ ok: true, cents })
  })

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['ten', 'notNumber'],
    ['.5', 'notNumber'],
    ['5.', 'notNumber'],
    ['+5', 'notNumber'],
    ['1,000', 'notNumber'],
    ['1 000', 'notNumber'],
    ['0x10', 'notNumber'],
    ['１０', 'notNumber'],
    ['Infinity', 'notNumber'],
    [Number.NaN, 'notNumber'],
    [Number.POSITIVE_INFINITY, 'notNumber'],
    ['1e3', 'exponent'],
    ['1E-2', 'exponent'],
    ['2.5e+1', 'exponent'],
    [1e21, 'exponent'],
    [1e-7, 'exponent'],
    ['-1', 'negative'],
    ['-0.01', 'negative'],
    [-3, 'negative'],
    ['-1.234', 'negative'],
    ['1.234', 'decimals'],
    ['10.005', 'decimals'],
    ['1.500', 'decimals'],
    [0.1 + 0.2, 'decimals'],
    ['10000000.01', 'tooLarge'],
    ['12345678', 'tooLarge'],
    ['99999999999999999999999', 'tooLarge'],
    [10_000_000.01, 'tooLarge'],
  ] as const)('refuses %j as %s', (value, reason) => {
    expect(parseYuan(value)).toEqual({ ok: false, reason, msg: AMOUNT_REFUSAL[reason] })
  })

  it('names the ceiling in its message', () => {
    expect(AMOUNT_REFUSAL.tooLarge).toBe('金额不能超过10000000.00元')
  })
})

describe('formatYuan and yuanNumber', () => {
  it.each([
    [0, '0.00', 0],
    [5, '0.05', 0.05],
    [50, '0.50', 0.5],
    [1250, '12.50', 12.5],
    [101_234, '1012.34', 1012.34],
    [MAX_AMOUNT_CENTS, '10000000.00', 10_000_000],
    [-5, '-0.05', -0.05],
    [-123_456, '-1234.56', -1234.56],
  ])('%j cents → %j, %j', (cents, text, number) => {
    expect(formatYuan(cents)).toBe(text)
    expect(yuanNumber(cents)).toBe(number)
  })

  it.each([0.5, Number.NaN, 2 ** 53])('refuses %j, which is not whole cents', (cents) => {
    expect(() => formatYuan(cents)).toThrow(/whole cents/)
  })

  it('round-trips every cent text it writes', () => {
    for (let cents = 0; cents < 100_000; cents += 7) {
      expect(parseYuan(formatYuan(cents))).toEqual({ ok: true, cents })
    }
  })
})

describe('yuanField', () => {
  const body = z.object({
    amount: yuanField({ empty: '请输入充值金额', min: { cents: 100, message: '每次充值金额不能少于1元' } }),
  })
  const plain = z.object({ amount: yuanField() })
  const read = (schema: z.ZodType, raw: unknown) => {
    const r = schema.safeParse(raw)
    return r.success ? r.data : firstMessage(r.error)
  }

  it.each([
    [body, { amount: '12.34' }, { amount: 1234 }],
    [body, { amount: 1 }, { amount: 100 }],
    [body, {}, '请输入充值金额'],
    [body, { amount: null }, '请输入充值金额'],
    [body, { amount: ' ' }, '请输入充值金额'],
    [body, { amount: '0.99' }, '每次充值金额不能少于1元'],
    [body, { amount: true }, AMOUNT_REFUSAL.notNumber],
    [body, { amount: ['5'] }, AMOUNT_REFUSAL.notNumber],
    [body, { amount: '-3' }, AMOUNT_REFUSAL.negative],
    [body, { amount: '10.005' }, AMOUNT_REFUSAL.decimals],
    [body, { amount: '1e3' }, AMOUNT_REFUSAL.exponent],
    [body, { amount: '20000000' }, AMOUNT_REFUSAL.tooLarge],
    [plain, {}, '请输入金额'],
    [plain, { amount: '0' }, { amount: 0 }],
  ])('%#: %j → %j', (schema, raw, expected) => {
    expect(read(schema, raw)).toEqual(expected)
  })
})
