import type { EndpointKey } from '@/config/api'
import { call } from '@/utils/call'

/**
 * Calls an endpoint that answers one record, the way screens call: the record when the call was done,
 * undefined when it was refused (its `msg` shown), rejected (its message shown) or came without one.
 */
export async function fetchRecord<T extends object>(endpoint: EndpointKey, body: object): Promise<T | undefined> {
  const reply = await call<T>(endpoint, body)
  return reply && typeof reply.data === 'object' && reply.data !== null ? reply.data : undefined
}
