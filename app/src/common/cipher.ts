import { settings } from '@/config/settings'
import type { MobileCipherT } from './cipherCore'

let instance: Promise<MobileCipherT> | undefined

/** The cipher's code loads on first use: the first screens never need it. */
function cipher(): Promise<MobileCipherT> {
  instance ??= import('./cipherCore').then(({ createMobileCipher }) =>
    createMobileCipher(settings.cipherKey, settings.cipherIv),
  )
  return instance
}

/** The app's one cipher, keyed from the settings (AES-128-CBC, PKCS#7, Base64). */
export const MobileCipher = {
  /** Text → Base64 ciphertext. */
  async encryption(text: string): Promise<string> {
    return (await cipher()).encryption(text)
  },
  /** Base64 ciphertext → text; rejects on a text that is not a ciphertext of this key. */
  async unEncryption(text: string): Promise<string> {
    return (await cipher()).unEncryption(text)
  },
}

/** Deciphers a mobile number from the service; an empty one stays empty. */
export async function decryptMobile(text: unknown): Promise<string> {
  if (typeof text !== 'string' || text === '') return ''
  return MobileCipher.unEncryption(text)
}
