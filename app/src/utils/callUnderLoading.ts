import { platform } from '@/platform'
import type { EndpointKey } from '@/config/api'
import { msg, rejectionMsg } from '@/common/toast'
import { isDone, type ResponseEnvelope } from '@/utils/request'
import { call } from '@/utils/call'

/**
 * Calls an endpoint under the masked loading indicator `text`, as a form's submission does. Resolves the
 * reply when the operation was done (the indicator closed, for the caller's own toast), and undefined
 * otherwise: a refusal's `msg` or a rejection's `msg` takes the indicator's place, and with no `msg` to
 * show the indicator simply closes. With `evenRefused` a refusal resolves too, its `msg` on screen.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function callUnderLoading<T = any>(
  text: string,
  endpoint: EndpointKey,
  body: object = {},
  options: { evenRefused?: boolean } = {},
): Promise<ResponseEnvelope<T> | undefined> {
  const { ui } = platform()
  ui.loading({ text, mask: true })
  const reply = await call<T>(endpoint, body, {
    evenRefused: true,
    onRejected: (reason) => {
      ui.hideToast()
      msg(rejectionMsg(reason))
    },
  })
  if (!reply) return undefined
  if (isDone(reply)) {
    ui.hideToast()
    return reply
  }
  // The channel has shown the refusal's msg in the indicator's place; an empty one showed nothing.
  if (!reply.msg) ui.hideToast()
  return options.evenRefused ? reply : undefined
}
