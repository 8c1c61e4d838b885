import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { id, text } from '../http/schema'
import { chatPushWanted, sharesConversation } from '../chat'
import { MINUTE, type RateWindow } from '../http/rateLimit'
import { activeUser } from '../users'
import type { Feature } from './feature'

export const jpushBody = z.object({ registration_id: text('推送标识格式错误', 200).optional() })

export const pushBody = z.object({
  to_user_id: id('请选择接收人'),
  title: text('消息标题格式错误', 100),
})

/**
 * Pushes delivered for one sender; the app asks for one per chat message. Beyond them the request is
 * answered without a delivery rather than refused: the message itself was stored and signalled, and a
 * refusal would be shown on every further message of a lively chat.
 */
const PUSHES_PER_SENDER: RateWindow[] = [{ ms: MINUTE, max: 30, msg: '发送通知过于频繁，请稍后再试' }]

export const pushEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.setJpushId,
    body: jpushBody,
    handle({ deps, user }, body) {
      const registrationId = body.registration_id?.trim() || null
      if (registrationId && !deps.pushRegistered(registrationId)) return fail('推送标识无效')
      deps.db.transaction(() => {
        // A device belongs to whoever signed in on it last; the earlier user must not get its pushes.
        if (registrationId) {
          deps.db
            .prepare('UPDATE users SET registration_id = NULL WHERE registration_id = ? AND id <> ?')
            .run(registrationId, user.id)
        }
        deps.db.prepare('UPDATE users SET registration_id = ? WHERE id = ?').run(registrationId, user.id)
      })()
      return ok(null, '设置成功')
    },
  }),
  authed({
    path: EndpointPaths.setJupshMessage,
    body: pushBody,
    handle({ deps, user }, body) {
      if (!sharesConversation(deps.db, user.id, body.to_user_id)) return fail('只能通知与您有会话的用户')
      const perSender = deps.limiter('push-sender', PUSHES_PER_SENDER)
      const now = deps.now()
      if (perSender.refusal(String(user.id), now)) return ok({ delivered: 0 })
      perSender.count(String(user.id), now)
      const peer = activeUser(deps.db, body.to_user_id)
      // A peer without a device, or who blacklisted or silenced the sender, is not the sender's problem:
      // no refusal, nothing delivered.
      if (!peer?.registration_id || !chatPushWanted(deps.db, peer.id, user.id)) return ok({ delivered: 0 })
      const delivered = deps.notify(peer.registration_id, {
        title: body.title,
        content: '您有一条新消息',
        extras: { from_user_id: user.id },
      })
      return ok({ delivered: delivered ? 1 : 0 })
    },
  }),
]

/** Push notifications: the device a user signed in on last, and a nudge to a chat peer's device. */
export const pushFeature: Feature = { name: 'push', endpoints: pushEndpoints }
