import { onPlatformInstalled, platform } from '@/platform'
import type { HttpResponse } from '@/platform'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { storage, storedToken } from '@/common/storage'
import { msg } from '@/common/toast'
import { nav } from '@/nav'
import { noteLoadWork } from '@/nav/loadWork'
import { SIGN_IN } from '@/pages'

/**
 * Every JSON reply of the trade service. Records stay in the form the service sends them, so the
 * payload defaults to `any` and screens read it by field name.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ResponseEnvelope<T = any> {
  code: number | string
  msg: string
  data: T
}

/** What `request` rejects with when the reply is not an envelope it can hand on. It has no `msg`. */
export interface ReplyRecord {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** Compares a reply `code` by value, so the text "1" counts as 1. */
export function codeIs(code: unknown, value: number): boolean {
  return (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === value
}

/** A resolved reply whose `code` is not 0: the operation was done. */
export function isDone(reply: ResponseEnvelope): boolean {
  return !codeIs(reply.code, 0)
}

const isEnvelope = (body: unknown): body is ResponseEnvelope =>
  typeof body === 'object' && body !== null && !Array.isArray(body)

const replyRecord = (res: HttpResponse): ReplyRecord => ({
  statusCode: res.status,
  data: res.body,
  header: res.headers,
})

/** The sign-in screen is already on its way (one per 401 burst). */
let signInPending = false
onPlatformInstalled(() => {
  signInPending = false
})

/** The token was refused: everything but `authStatus` goes, and the sign-in screen takes over. */
function signedOut(body: unknown): void {
  const authStatus = storage.get('authStatus')
  storage.clear()
  if (authStatus !== undefined) storage.set('authStatus', authStatus)
  // The call never settles: a loading indicator its caller put up goes now, whatever the message.
  platform().ui.hideToast()
  msg(isEnvelope(body) ? body.msg : undefined)
  // Calls refused together (the launch's and the screen's) lead to one sign-in screen, not one each.
  if (signInPending) return
  signInPending = true
  platform().clock.setTimeout(() => {
    signInPending = false
    void nav.replace(SIGN_IN)
  }, 800)
}

/**
 * Calls the trade service with a JSON body. Resolves with the envelope for `code` 1 and 0 (showing the
 * `msg` of a 0), rejects with the reply record or the transport failure, and never settles on a 401.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function request<T = any>(url: string, data: object = {}, method = 'GET'): Promise<ResponseEnvelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = storedToken()
  if (token) headers.token = token
  const verb = method.toUpperCase()
  const reply = platform()
    .http.request({
      url,
      method: verb,
      headers,
      body: verb === 'GET' || verb === 'HEAD' ? undefined : JSON.stringify(data ?? {}),
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    .then((res) => {
      if (res.status === 401) {
        signedOut(res.body)
        return new Promise<never>(() => {})
      }
      if (res.status !== 200 || !isEnvelope(res.body)) throw replyRecord(res)
      const body = res.body as ResponseEnvelope<T>
      if (codeIs(body.code, 1)) return body
      if (codeIs(body.code, 0)) {
        msg(body.msg)
        return body
      }
      throw replyRecord(res)
    })
  noteLoadWork(reply)
  return reply
}
