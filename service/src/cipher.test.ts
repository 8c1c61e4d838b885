import { describe, expect, it } from 'vitest'
import { createMobileCipher, maskMobile, readMobile } from './cipher'

const cipher = createMobileCipher('0123456789abcdef', 'fedcba9876543210')

describe('MobileCipher', () => {
  it('matches the vector shared with the app', () => {
    expect(cipher.encrypt('13800138000')).toBe('29tBgcg2Dx19w3zTnAo1Ug==')
    expect(cipher.decrypt('29tBgcg2Dx19w3zTnAo1Ug==')).toBe('13800138000')
  })

  it.each(['', '123456', '中文密码', 'x'.repeat(33)])('round-trips %j', (text) => {
    expect(cipher.decrypt(cipher.encrypt(text))).toBe(text)
  })

  it.each([
    ['not Base64', '!!!'],
    ['a wrong length', 'AAAA'],
    ['bad padding', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['another key', createMobileCipher('abcdef0123456789', 'fedcba9876543210').encrypt('13800138000')],
  ])('gives null for %s', (_, text) => {
    expect(cipher.decrypt(text)).toBeNull()
  })

  it.each(['short', 'ééééééééééééééé!'])('refuses the key %j', (key) => {
    expect(() => createMobileCipher(key, 'fedcba9876543210')).toThrow(/16 ASCII/)
  })
})

describe('readMobile', () => {
  it.each([
    ['13800138000', '13800138000'],
    [' 13800138000 ', '13800138000'],
    ['29tBgcg2Dx19w3zTnAo1Ug==', '13800138000'],
    ['12800138000', null],
    [cipher.encrypt('12800138000'), null],
    ['', null],
  ])('%j → %j', (text, mobile) => {
    expect(readMobile(cipher, text)).toBe(mobile)
  })

  it('masks a number as its first three digits, ****, and the last four', () => {
    expect(maskMobile('13800138000')).toBe('138****8000')
  })
})
