import { createCipheriv, createDecipheriv } from 'node:crypto'

/** The symmetric cipher in which mobile numbers and passwords travel between app and service. */
export interface MobileCipher {
  encrypt(text: string): string
  /** `null` when the text is not a ciphertext of this key and IV. */
  decrypt(base64: string): string | null
}

const BASE64 =
  /^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$|^(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/

function keyBytes(name: string, text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  if (bytes.length !== 16 || !/^[\x20-\x7e]{16}$/.test(text)) {
    throw new Error(`${name} must be 16 ASCII characters`)
  }
  return bytes
}

/** AES-128-CBC with PKCS#7 padding and standard Base64, with the key and IV shared with the app. */
export function createMobileCipher(key: string, iv: string): MobileCipher {
  const k = keyBytes('cipher key', key)
  const v = keyBytes('cipher IV', iv)
  return {
    encrypt(text) {
      const c = createCipheriv('aes-128-cbc', k, v)
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
    },
    decrypt(base64) {
      if (!BASE64.test(base64)) return null
      const bytes = Buffer.from(base64, 'base64')
      if (bytes.length === 0 || bytes.length % 16 !== 0) return null
      try {
        const d = createDecipheriv('aes-128-cbc', k, v)
        return Buffer.concat([d.update(bytes), d.final()]).toString('utf8')
      } catch {
        return null
      }
    },
  }
}

/** The mobile number rule shared with the app. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** A mobile number sent plain or encrypted; `null` when it is neither a valid number nor one encrypted. */
export function readMobile(cipher: MobileCipher, text: string): string | null {
  const value = text.trim()
  if (MOBILE_PATTERN.test(value)) return value
  const plain = cipher.decrypt(value)
  return plain !== null && MOBILE_PATTERN.test(plain) ? plain : null
}

/** First three digits, "****", then the digits from the eighth on. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
}
