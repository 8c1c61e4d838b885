import { describe, expect, it } from 'vitest'
import { createMobileCipher } from './cipherCore'

const cipher = createMobileCipher('0123456789abcdef', 'fedcba9876543210')

describe('MobileCipher', () => {
  it('matches the fixed vector shared with the service', () => {
    expect(cipher.encryption('13800138000')).toBe('29tBgcg2Dx19w3zTnAo1Ug==')
    expect(cipher.unEncryption('29tBgcg2Dx19w3zTnAo1Ug==')).toBe('13800138000')
  })

  it.each(['', '13800138000', '123456', '一二三 mixed ✓', 'x'.repeat(16), 'y'.repeat(33)])(
    'round trips %j, and two encryptions are equal',
    (text) => {
      const once = cipher.encryption(text)
      expect(cipher.encryption(text)).toBe(once)
      expect(once).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      expect(cipher.unEncryption(once)).toBe(text)
    },
  )

  it('refuses a key that is not 16 ASCII characters', () => {
    expect(() => createMobileCipher('short', 'fedcba9876543210')).toThrow(/16 ASCII/)
  })

  it('refuses to decipher text that is not a ciphertext of its key', () => {
    expect(() => createMobileCipher('abcdefghijklmnop', 'fedcba9876543210').unEncryption('29tBgcg2Dx19w3zTnAo1Ug==')).toThrow()
  })
})
