import { EndpointTable, type EndpointKey } from '@/config/api'
import { request, isDone, type ResponseEnvelope } from '@/utils/request'
import { msg, rejectionMsg, showFailureLoading } from '@/common/toast'

/**
 * What becomes of a rejected call: its `msg` as a Toast (the rule for screens), its `msg` in the masked
 * indicator for 2000 ms (record refreshes), nothing, or a screen's own handling.
 */
export type OnRejected = 'toast' | 'loading' | 'quiet' | ((reason: unknown) => void)

export interface CallOptions {
  onRejected?: OnRejected
  /** Resolve a refused reply (`code` 0) too, for the steps that go on either way. */
  evenRefused?: boolean
}

const showRejection: Record<Extract<OnRejected, string>, (reason: unknown) => void> = {
  toast: (reason) => msg(rejectionMsg(reason)),
  loading: (reason) => showFailureLoading(rejectionMsg(reason)),
  quiet: () => undefined,
}

/**
 * Calls an endpoint the way screens do: POST through `request`, so a refusal's `msg` is shown once
 * (by the channel) and a 401 never settles. Resolves the reply when the operation was done, and
 * undefined when it was refused or the call was rejected (the rejection's `msg` shown as asked).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(
  endpoint: EndpointKey,
  body: object = {},
  options: CallOptions = {},
): Promise<ResponseEnvelope<T> | undefined> {
  let reply: ResponseEnvelope<T>
  try {
    reply = await request<T>(EndpointTable[endpoint], body, 'POST')
  } catch (reason) {
    const onRejected = options.onRejected ?? 'toast'
    if (typeof onRejected === 'function') onRejected(reason)
    else showRejection[onRejected](reason)
    return undefined
  }
  return isDone(reply) || options.evenRefused ? reply : undefined
}
