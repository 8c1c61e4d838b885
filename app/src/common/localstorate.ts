import { call, type OnRejected } from '@/utils/call'
import { storage } from '@/common/storage'
import type { UserRecord } from '@/common/storage'
import { decryptMobile } from '@/common/cipher'

/**
 * Fetches the user record, deciphers its `mobile` (an empty one stays empty) and stores it whole: the
 * one way a fresh record reaches the store. Resolves the record, or undefined when the service refused
 * (its `msg` shown), the call was rejected (its `msg` shown as `onRejected` says) or the mobile number
 * could not be deciphered; the stored record then stays as it was.
 */
export async function refreshUserRecord(onRejected: OnRejected): Promise<UserRecord | undefined> {
  const reply = await call<UserRecord>('UserInfo', {}, { onRejected })
  if (typeof reply?.data !== 'object' || reply.data === null) return undefined
  let record: UserRecord
  try {
    record = { ...reply.data, mobile: await decryptMobile(reply.data.mobile) }
  } catch {
    return undefined
  }
  storage.set('userInfo', record)
  return record
}

/** Read and refresh the stored user record. */
export const localstorate = {
  /** The stored user record, or undefined when none is stored. */
  userInfo(): UserRecord | undefined {
    return storage.get('userInfo')
  },
  /** Refreshes the stored record; a failure shows its message in a masked indicator for 2000 ms. */
  async set_userInfo(_ignored?: unknown): Promise<void> {
    await refreshUserRecord('loading')
  },
}
