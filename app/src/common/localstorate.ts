import { EndpointTable } from '@/config/api'
import { request, isDone } from '@/utils/request'
import type { ResponseEnvelope } from '@/utils/request'
import { storage } from '@/common/storage'
import type { UserRecord } from '@/common/storage'
import { decryptMobile } from '@/common/cipher'
import { rejectionMsg, showFailureLoading } from '@/common/toast'

/** The user record of a `UserInfo` reply with its `mobile` deciphered (an empty one stays empty). */
export async function userRecordOf(reply: ResponseEnvelope): Promise<UserRecord> {
  const data = reply.data as UserRecord
  return { ...data, mobile: await decryptMobile(data.mobile) }
}

/**
 * Fetches the user record and stores it whole. Resolves the record, or undefined when the service
 * refused (its `msg` has been shown). Rejects with the rejection of the call.
 */
export async function refreshUserRecord(): Promise<UserRecord | undefined> {
  const reply = await request(EndpointTable.UserInfo, {}, 'POST')
  if (!isDone(reply)) return undefined
  const record = await userRecordOf(reply)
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
  set_userInfo(_ignored?: unknown): Promise<void> {
    return refreshUserRecord().then(
      () => undefined,
      (reason) => showFailureLoading(rejectionMsg(reason)),
    )
  },
}
