import { cbc } from '@noble/ciphers/aes.js'

const encoder = new TextEncoder()
const decoder = new TextDecoder()

function asciiBytes(text: string, what: string): Uint8Array {
  if (!/^[\x20-\x7e]{16}$/.test(text)) throw new Error(`${what} must be 16 ASCII characters`)
  return encoder.encode(text)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** AES-128-CBC with PKCS#7 padding and Base64, with the fixed key and IV shared with the service. */
export function createMobileCipher(key: string, iv: string) {
  const keyBytes = asciiBytes(key, 'cipher key')
  const ivBytes = asciiBytes(iv, 'cipher IV')
  return {
    /** UTF-8 text → Base64 ciphertext (no salt, no IV in front). */
    encryption(text: string): string {
      return toBase64(cbc(keyBytes, ivBytes).encrypt(encoder.encode(String(text))))
    },
    /** Base64 ciphertext → text. Throws on a text that is not a ciphertext of this key. */
    unEncryption(text: string): string {
      return decoder.decode(cbc(keyBytes, ivBytes).decrypt(fromBase64(text)))
    },
  }
}

export type MobileCipherT = ReturnType<typeof createMobileCipher>
