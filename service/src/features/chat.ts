/*
 * Answers the chat requests of a signed-in user: list, pin, remove, read, send, recall and delete.
 * Each endpoint pairs a zod schema with a handler that gets the parsed body, checks the peer or
 * the record, leaves most storage work to the chat functions and returns an `ok` or `fail`
 * envelope. Removing and clearing a conversation move markers on the user's own side, while
 * recalling or deleting one message stamps the record; none of them deletes a row here. Sending
 * asks for an active peer, whereas reading and tidying accept any existing one.
 */
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { CLIENT_CONTENT_TYPES, CONTENT_TYPE } from '@contract/chat'
import {
  addChatRecord,
  conversationEntries,
  conversationOrderNo,
  historyPage,
  lastRecordBetween,
  newRecords,
  seesRecord,
  setConversation,
  storedRecord,
} from '../chat'
import type { AuthedCtx, Deps } from '../http/context'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok, type Envelope } from '../http/envelope'
import { id, oneOf, text } from '../http/schema'
import { noticeSummary } from '../notices'
import { sandboxSetting } from '../sandboxSettings'
import { AUDIO_EXTS, IMAGE_EXTS, issuedUpload } from '../uploads'
import { activeUser } from '../users'
import { seedChat } from './chat.seed'
import type { Feature } from './feature'
import { absoluteUrl } from './start'

/** The longest text message, in characters. */
export const MAX_TEXT_CHARS = 2000

const MSG = {
  noUser: '用户不存在',
  noPeer: '对方账号不存在',
  noRecord: '消息不存在',
} as const

/**
 * Shared by the schemas that name a peer, so a missing or unusable id is refused with the same
 * words everywhere.
 */
const peerField = () => id('请选择聊天对象')

export const toppingBody = z.object({ fid: peerField(), status: oneOf([1, 2], '置顶状态错误') })
export const delchatBody = z.object({ log_id: id('请选择要删除的聊天') })
/**
 * Without `page` the request gets page 1, which holds the newest records.
 */
export const historyBody = z.object({ fid: peerField(), page: id('页码错误').default(1) })
export const newRecordsBody = z.object({ fid: peerField() })
/**
 * Checks shapes alone: an empty `content` passes here, and `msg_duration` is optional because just
 * voice messages need it. What each kind requires is decided in `messageContent`.
 */
export const chatlogBody = z.object({
  fid: peerField(),
  content_type: oneOf(CLIENT_CONTENT_TYPES, '只能发送文字、表情、图片或语音消息'),
  content: z.string({ error: '请输入消息内容' }),
  msg_duration: text('语音时长格式错误', 8).optional(),
})
export const recallBody = z.object({ chatLogId: id('请选择要撤回的消息') })
export const deleteBody = z
  .object({
    type: oneOf([1, 2], '删除类型错误'),
    fid: peerField(),
    info_id: id('请选择要删除的消息').optional(),
  })
  .transform((b, ctx) => {
    // Clearing the whole conversation ignores an `info_id` sent along with it. The `scope` tag
    // lets the handler tell the two forms apart, with `recordId` present on one of them.
    if (b.type === 2) return { scope: 'conversation' as const, fid: b.fid }
    if (b.info_id !== undefined) return { scope: 'record' as const, fid: b.fid, recordId: b.info_id }
    // The added issue is what makes the parse fail; `z.NEVER` just satisfies the return type, and
    // no handler sees it.
    ctx.addIssue({ code: 'custom', message: '请选择要删除的消息' })
    return z.NEVER
  })

/** Minutes and seconds, two digits each. */
const DURATION = /^\d{2}:[0-5]\d$/

/** A user row exists for the id, open or closed: its history can still be read and tidied. */
function knownUser(deps: Deps, userId: number): boolean {
  return deps.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined
}

/**
 * Fixes the request's origin first and returns a function for the paths, so stored paths stay free
 * of any host and become full addresses when they are given out.
 */
const urlFor = (origin: string) => (path: string) => absoluteUrl(origin, path)

/**
 * Takes the time once, so that a handler can use the same moment for the records and for whatever
 * else it looks up.
 */
function readerOf({ deps, user }: AuthedCtx, peerId: number) {
  return { userId: user.id, peerId, now: deps.now() }
}

/** What a file message stores: the served path of an upload of the right kind that is still there. */
function uploadedFile(ctx: AuthedCtx, url: string, type: 'image' | 'audio'): string | null {
  return issuedUpload(ctx.deps.dataDir, ctx.origin, url, type === 'image' ? IMAGE_EXTS : AUDIO_EXTS)
}

/** The content and duration a message of the kind stores, or why it is refused. */
async function messageContent(
  ctx: AuthedCtx,
  body: z.output<typeof chatlogBody>,
): Promise<{ content: string; msgDuration: string } | { refusal: string }> {
  // There is no default case: the schema admits just CLIENT_CONTENT_TYPES, so a kind added there
  // needs a case here too, or the function ends without a result.
  switch (body.content_type) {
    case CONTENT_TYPE.text:
    case CONTENT_TYPE.emoji: {
      const content = body.content.trim()
      if (content === '') return { refusal: '请输入消息内容' }
      // Spreading counts code points where `length` counts UTF-16 units, so an emoji such as 😀
      // counts as 1 and not 2. Exactly 2000 passes, measured after trimming.
      if ([...content].length > MAX_TEXT_CHARS) return { refusal: `消息内容不能超过${MAX_TEXT_CHARS}个字` }
      return { content, msgDuration: '' }
    }
    case CONTENT_TYPE.image: {
      const path = await uploadedFile(ctx, body.content, 'image')
      return path ? { content: path, msgDuration: '' } : { refusal: '图片地址无效，请重新上传图片' }
    }
    case CONTENT_TYPE.voice: {
      const path = await uploadedFile(ctx, body.content, 'audio')
      if (!path) return { refusal: '语音地址无效，请重新录制' }
      const msgDuration = body.msg_duration?.trim() ?? ''
      // A missing duration becomes '' and fails the pattern, so a voice message needs one. "00:07"
      // passes; "0:07" and "00:60" do not.
      return DURATION.test(msgDuration) ? { content: path, msgDuration } : { refusal: '语音时长格式错误' }
    }
  }
}

/** The recall window as the refusal names it: whole minutes, or seconds. */
function windowText(ms: number): string {
  // 120000 gives 2分钟 and 90000 gives 90秒. Part seconds round up, so 1500 gives 2秒, and the `ms >
  // 0` test makes a zero window read 0秒 instead of 0分钟.
  return ms > 0 && ms % 60_000 === 0 ? `${ms / 60_000}分钟` : `${Math.ceil(ms / 1000)}秒`
}

function recall(ctx: AuthedCtx, recordId: number): Envelope {
  const { deps, user } = ctx
  const r = storedRecord(deps.db, recordId)
  // Someone else's record gets the same answer as an id that does not exist, so the reply does not
  // reveal which ids are in use.
  if (!r || (r.sender_id !== user.id && r.receiver_id !== user.id)) return fail(MSG.noRecord)
  // Comes before the visibility check, so either party gets this answer for a recalled record,
  // even one they can no longer see.
  if (r.recalled_at !== null) return fail('消息已撤回')
  // In a chat with oneself the sender test holds and the peer is the user.
  const peerId = r.sender_id === user.id ? r.receiver_id : r.sender_id
  if (!seesRecord(deps.db, user.id, peerId, r.id)) return fail(MSG.noRecord)
  if (r.sender_id !== user.id) return fail('只能撤回自己发送的消息')
  // The cast widens the element type, as `includes` on a narrow list would not accept a plain
  // number. Kinds that clients cannot send cannot be recalled either.
  if (!(CLIENT_CONTENT_TYPES as readonly number[]).includes(r.content_type)) return fail('该消息不能撤回')
  const windowMs = sandboxSetting(deps.db, 'recall_window_ms')
  const now = deps.now()
  // The limit itself still counts as in time: with a window of 120000 an age of 120000 passes and
  // 120001 is refused. The setting is read on each recall, so a change applies to messages already
  // sent.
  if (now - r.created_at > windowMs) return fail(`消息发送超过${windowText(windowMs)}，无法撤回`)
  deps.db.prepare('UPDATE chat_records SET recalled_at = ? WHERE id = ?').run(now, r.id)
  return ok(null, '撤回成功')
}

function deleteOne(ctx: AuthedCtx, peerId: number, recordId: number): Envelope {
  const { deps, user } = ctx
  // The UPDATE below finds the record by id alone, so this check is what ties it to the user and
  // to the peer named in the request.
  if (!seesRecord(deps.db, user.id, peerId, recordId)) return fail(MSG.noRecord)
  const now = deps.now()
  // Each CASE stamps the side the user is on and keeps the other value, so the peer still has the
  // message. In a chat with oneself both conditions hold and both stamps are set.
  deps.db
    .prepare(
      `UPDATE chat_records
       SET sender_deleted_at = CASE WHEN sender_id = :me THEN :now ELSE sender_deleted_at END,
           receiver_deleted_at = CASE WHEN receiver_id = :me THEN :now ELSE receiver_deleted_at END
       WHERE id = :id`,
    )
    .run({ me: user.id, now, id: recordId })
  return ok(null, '删除成功')
}

export const chatEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.Messageindex,
    body: z.object({}),
    handle({ deps, user, origin }) {
      return ok({
        chatlogs: conversationEntries(deps.db, user.id, urlFor(origin)),
        notice: noticeSummary(deps.db, user.id),
      })
    },
  }),
  authed({
    path: EndpointPaths.Topping,
    body: toppingBody,
    handle({ deps, user }, { fid, status }) {
      if (!knownUser(deps, fid)) return fail(MSG.noUser)
      setConversation(deps.db, user.id, fid, { sort: status === 1 ? 1 : 0 })
      return ok(null, status === 1 ? '置顶成功' : '已取消置顶')
    },
  }),
  authed({
    path: EndpointPaths.Delchat,
    body: delchatBody,
    // `log_id` is the peer's user id, hence the rename.
    handle({ deps, user }, { log_id: peerId }) {
      if (!knownUser(deps, peerId)) return fail('会话不存在')
      // Off the list, unpinned; the history stays and the first new record brings the conversation back.
      deps.db.transaction(() => {
        // The marker takes the last id at this moment: if that is 40, record 41 is past it and
        // puts the conversation back on the list.
        setConversation(deps.db, user.id, peerId, {
          sort: 0,
          removed_through: lastRecordBetween(deps.db, user.id, peerId),
        })
      })()
      return ok(null, '删除成功')
    },
  }),
  authed({
    path: EndpointPaths.Onechatlog,
    body: historyBody,
    handle(ctx, { fid, page }) {
      if (!knownUser(ctx.deps, fid)) return fail(MSG.noUser)
      const reader = readerOf(ctx, fid)
      // Giving out a page also marks its records as read, so asking for the history changes the
      // user's unread counts.
      return ok({
        loglist: historyPage(ctx.deps.db, reader, page, urlFor(ctx.origin)),
        order_no: conversationOrderNo(ctx.deps.db, ctx.user.id, fid, reader.now),
      })
    },
  }),
  authed({
    path: EndpointPaths.NewChatLog,
    body: newRecordsBody,
    handle(ctx, { fid }) {
      if (!knownUser(ctx.deps, fid)) return fail(MSG.noUser)
      return ok(newRecords(ctx.deps.db, readerOf(ctx, fid), urlFor(ctx.origin)))
    },
  }),
  authed({
    path: EndpointPaths.Chatlog,
    body: chatlogBody,
    async handle(ctx, body) {
      const { deps, user } = ctx
      // Checked before the content, so an unavailable peer is reported first, whatever the message
      // holds.
      if (!activeUser(deps.db, body.fid)) return fail(MSG.noPeer)
      const message = await messageContent(ctx, body)
      if ('refusal' in message) return fail(message.refusal)
      // Reached after the upload check has been awaited, so `at` is the time of storing and not
      // the time the request came in.
      const recordId = addChatRecord(deps.db, {
        senderId: user.id,
        receiverId: body.fid,
        contentType: body.content_type,
        content: message.content,
        msgDuration: message.msgDuration,
        at: deps.now(),
      })
      return ok({ id: recordId }, '发送成功')
    },
  }),
  authed({
    path: EndpointPaths.UserRecall,
    body: recallBody,
    handle: (ctx, { chatLogId }) => recall(ctx, chatLogId),
  }),
  authed({
    path: EndpointPaths.DelChatMessage,
    body: deleteBody,
    handle(ctx, body) {
      const { deps, user } = ctx
      const { fid } = body
      if (!knownUser(deps, fid)) return fail(MSG.noUser)
      if (body.scope === 'record') return deleteOne(ctx, fid, body.recordId)
      deps.db.transaction(() => {
        // Moves the user's own marker and leaves the records in place, so the peer keeps the
        // history. Unlike the removal in Delchat, no `sort` is passed. `transaction` returns a
        // function, hence the call at the end.
        setConversation(deps.db, user.id, fid, { cleared_through: lastRecordBetween(deps.db, user.id, fid) })
      })()
      return ok(null, '聊天记录已清空')
    },
  }),
]

/** One-to-one chat: the conversation list, the history, sending, recall and delete. */
export const chatFeature: Feature = { name: 'chat', endpoints: chatEndpoints, seed: seedChat }
