/*
 * Holds the endpoints through which a signed-in user finds other users and keeps settings about
 * them. Each request body passes its zod schema first, so the handlers work with trimmed,
 * defaulted values. The handlers then share the database rows read by conversationSide and written
 * by setConversation. Those rows are directional: they hold what the reader has set for a peer,
 * and nothing here writes the peer's side. Failures are answered as a fail envelope with a
 * message, while lookups that find nothing to list answer with empty data.
 */
import { EndpointPaths } from '@contract/endpoints'
import type { ContactRecord, Flag, FriendProfile, InfoSearchData, SupplyListData } from '@contract/social'
import { z } from 'zod'
import { conversationSide, setConversation, type ConversationSide } from '../chat'
import { maskMobile, readMobile } from '../cipher'
import { contactGroups, mobileShownTo, type Contact } from '../contacts'
import type { AuthedCtx, UserRow } from '../http/context'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok, type Envelope } from '../http/envelope'
import { id, oneOf, text } from '../http/schema'
import { likePattern, supplyNoticesOf } from '../market'
import { formatTime } from '../time'
import { activeUser, activeUserByMobile } from '../users'
import type { Feature } from './feature'
import { absoluteUrl } from './start'

const MSG = {
  noUser: '用户不存在',
  notRegistered: '该用户未注册',
} as const

/** The longest remark name and report reason, in characters. */
export const MAX_MEMO_CHARS = 20
export const MAX_REASON_CHARS = 30

const peerField = () => id('请选择用户')
/**
 * Switches travel as 1 for on and 2 for off, unlike the stored columns, which hold 1 and 0; the
 * handlers convert by comparing with 1.
 */
const switchField = (message: string) => oneOf([1, 2], message)

export const memoBody = z.object({ fid: peerField() })

export const searchFriendBody = z.object({
  mobile: text('请输入正确的手机号', 64).optional(),
  fid: peerField().optional(),
})

/** Text of at most `max` characters once trimmed; none is empty text. */
const trimmedText = (max: number, message: string) =>
  text(message, 4 * max)
    .default('')
    .transform((v) => v.trim())
    .refine((v) => [...v].length <= max, { error: message })

/**
 * The limit on the remark counts code points after trimming, because trimmedText spreads the
 * string before measuring it. Twenty emoji of two UTF-16 units each have a length of 40 and still
 * pass, and surrounding spaces cost nothing. A body without memo parses to empty text.
 */
export const setMemoBody = z.object({
  fid: peerField(),
  memo: trimmedText(MAX_MEMO_CHARS, `备注最多${MAX_MEMO_CHARS}个字`),
})

export const disturbBody = z.object({ fid: peerField(), status: switchField('免打扰状态错误') })
export const blackBody = z.object({ fid: peerField(), type: switchField('黑名单操作错误') })

export const reportBody = z.object({
  user_id: id('请选择举报对象'),
  reason: trimmedText(MAX_REASON_CHARS, `举报理由最多${MAX_REASON_CHARS}个字`),
})

export const friendListBody = z.object({ letter: text('字母格式错误', 1).default('') })

/**
 * Turns the numeric type into a union on own, so that the handler can read fid only where it is
 * sure to be present. Type 1 means the reader's own notices, type 2 those of the user named by
 * fid.
 */
export const supplyListBody = z
  .object({ type: oneOf([1, 2], '信息类型错误'), fid: peerField().optional() })
  .transform((b, ctx) => {
    // A fid sent along with type 1 is dropped here and has no effect.
    if (b.type === 1) return { own: true as const }
    if (b.fid !== undefined) return { own: false as const, fid: b.fid }
    // The peer is optional in the object schema because only type 2 needs it, so its absence has
    // to be reported here; z.NEVER then keeps the output type free of a failed case.
    ctx.addIssue({ code: 'custom', message: '请选择用户' })
    return z.NEVER
  })

export const infoSearchBody = z.object({ content: text('搜索内容过长', 50).default('') })

/**
 * Narrows a stored number to the contract's 0 or 1: any value other than 1, such as a 2, reads as
 * 0.
 */
const flag = (v: number): Flag => (v === 1 ? 1 : 0)

/** The found user as the profile screen shows them to the reader. */
function profileFor({ deps, user, origin }: AuthedCtx, found: UserRow): FriendProfile {
  // The argument order matters: the reader comes first and the found user second, so the four
  // status flags below tell what the reader set, not what the other user set for the reader.
  const side = conversationSide(deps.db, user.id, found.id)
  return {
    id: found.id,
    username: found.username,
    avatar: absoluteUrl(origin, found.avatar),
    gender: found.gender,
    mobile: mobileShownTo(deps.db, user.id, found.id) ? found.mobile : maskMobile(found.mobile),
    info_num: supplyNoticesOf(deps.db, found.id, user.id).length,
    friend_status: flag(side.friend),
    disturb_status: flag(side.disturb),
    topping_status: flag(side.sort),
    black_status: flag(side.blocked),
  }
}

/** By number (plain or enciphered): a user found so has that number known to the reader from then on. */
function searchFriend(ctx: AuthedCtx, body: z.output<typeof searchFriendBody>): Envelope {
  const { deps, user } = ctx
  // The id is used only when no mobile was sent at all. With both present the number wins, and a
  // mobile of blanks beside a valid fid is refused as a missing number.
  if (body.mobile === undefined && body.fid !== undefined) {
    const found = activeUser(deps.db, body.fid)
    return found ? ok(profileFor(ctx, found)) : fail(MSG.noUser)
  }
  const typed = body.mobile?.trim() ?? ''
  if (typed === '') return fail('请输入手机号')
  const mobile = readMobile(deps.cipher, typed)
  if (!mobile) return fail('请输入正确的手机号')
  const found = activeUserByMobile(deps.db, mobile)
  if (!found) return fail(MSG.notRegistered)
  // Stored before profileFor runs, since that asks mobileShownTo whether the number may appear
  // unmasked. Users who look up their own number get a profile too, but no conversation row with
  // themselves. The lookup by id above leaves mobile_known alone.
  if (found.id !== user.id) setConversation(deps.db, user.id, found.id, { mobile_known: 1 })
  return ok(profileFor(ctx, found))
}

/** Turns one of the reader's settings for a peer on or off. */
function switchPeer(
  { deps, user }: AuthedCtx,
  fid: number,
  column: keyof Pick<ConversationSide, 'friend' | 'disturb' | 'blocked'>,
  on: boolean,
): boolean {
  // Checked before the write, so a peer that activeUser does not find gets no setting; the callers
  // turn the false into their own failure message.
  if (!activeUser(deps.db, fid)) return false
  // The column name becomes the key of the change, and its type admits just friend, disturb and
  // blocked, so a caller cannot reach memo or mobile_known through here.
  setConversation(deps.db, user.id, fid, { [column]: on ? 1 : 0 })
  return true
}

/** The reader's contacts with `pattern` in their remark or name, or with this exact number; the best one. */
function searchContact(ctx: AuthedCtx, content: string): InfoSearchData {
  const typed = content.trim()
  if (typed === '') return []
  // Contacts are the reader's friends plus anyone they exchanged a chat record with, and UNION
  // drops the duplicates. CASE takes the first test that holds: remark 0, name 1, exact number 2;
  // a contact matching none gets NULL and falls out. A remark match with id 90 therefore beats a
  // name match with id 12, while id settles ties within a rank. The left join keeps contacts who
  // have no conversation row, with an empty remark.
  const row = ctx.deps.db
    .prepare(
      `WITH contacts AS (
         SELECT peer_id AS id FROM conversations WHERE user_id = :me AND friend = 1
         UNION SELECT receiver_id FROM chat_records WHERE sender_id = :me
         UNION SELECT sender_id FROM chat_records WHERE receiver_id = :me
       ),
       matched AS (
         SELECT u.id, u.username, u.avatar, coalesce(c.memo, '') AS memo,
                CASE WHEN coalesce(c.memo, '') LIKE :pattern ESCAPE '\\' THEN 0
                     WHEN u.username LIKE :pattern ESCAPE '\\' THEN 1
                     WHEN u.mobile = :typed THEN 2 END AS rank
         FROM contacts k
         JOIN users u ON u.id = k.id AND u.closed_at IS NULL
         LEFT JOIN conversations c ON c.user_id = :me AND c.peer_id = u.id
         WHERE k.id <> :me
       )
       SELECT id, username, avatar, memo FROM matched WHERE rank IS NOT NULL ORDER BY rank, id LIMIT 1`,
    )
    .get({ me: ctx.user.id, pattern: likePattern(typed), typed }) as ContactRecord | undefined
  // The data has two shapes: one record when something matched, an empty array when nothing did.
  // Callers must tell them apart.
  return row ? { ...row, avatar: absoluteUrl(ctx.origin, row.avatar) } : []
}

export const friendsEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.FriendMemo,
    body: memoBody,
    // The remark is the user's own name for the peer; none reads as empty text.
    handle: ({ deps, user }, { fid }) => ok(conversationSide(deps.db, user.id, fid).memo),
  }),
  authed({ path: EndpointPaths.SearchFriend, body: searchFriendBody, handle: searchFriend }),
  authed({
    path: EndpointPaths.AddFriend,
    body: memoBody,
    handle(ctx, { fid }) {
      if (fid === ctx.user.id) return fail('不能添加自己为好友')
      // Adding an existing friend succeeds without a write, so a repeated tap does no harm and
      // just gets a different message.
      if (conversationSide(ctx.deps.db, ctx.user.id, fid).friend === 1) return ok(null, '对方已是您的好友')
      return switchPeer(ctx, fid, 'friend', true) ? ok(null, '添加成功') : fail(MSG.noUser)
    },
  }),
  authed({
    path: EndpointPaths.SetMemo,
    body: setMemoBody,
    // Empty text is a valid remark here: it overwrites the earlier one, which is how a user
    // removes it.
    handle({ deps, user }, { fid, memo }) {
      if (!activeUser(deps.db, fid)) return fail(MSG.noUser)
      setConversation(deps.db, user.id, fid, { memo })
      return ok(null, '设置成功')
    },
  }),
  authed({
    path: EndpointPaths.FriendDisturb,
    body: disturbBody,
    handle(ctx, { fid, status }) {
      if (!switchPeer(ctx, fid, 'disturb', status === 1)) return fail(MSG.noUser)
      return ok(null, status === 1 ? '已开启消息免打扰' : '已关闭消息免打扰')
    },
  }),
  authed({
    path: EndpointPaths.AddBlack,
    body: blackBody,
    handle(ctx, { fid, type }) {
      // The self check comes before the switch and covers both directions, so type 2 with one's
      // own id is refused as well.
      if (fid === ctx.user.id) return fail('不能将自己加入黑名单')
      if (!switchPeer(ctx, fid, 'blocked', type === 1)) return fail(MSG.noUser)
      return ok(null, type === 1 ? '已加入黑名单' : '已移出黑名单')
    },
  }),
  authed({
    path: EndpointPaths.Report,
    body: reportBody,
    handle({ deps, user }, { user_id, reason }) {
      if (user_id === user.id) return fail('不能举报自己')
      if (!activeUser(deps.db, user_id)) return fail(MSG.noUser)
      // The schema lets a missing or blank reason through as empty text, so this line is what
      // makes it required. It comes last, after the reported user was found, which decides the
      // message when both are wrong.
      if (reason === '') return fail('请输入举报理由')
      deps.db
        .prepare('INSERT INTO reports (reporter_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, user_id, reason, deps.now())
      return ok(null, '举报成功，平台会尽快处理')
    },
  }),
  authed({
    path: EndpointPaths.friendList,
    body: friendListBody,
    handle({ deps, user, origin }, { letter }) {
      // Friendship is read from the user's own rows alone: someone who added this user, but was
      // not added back, does not appear. Closed accounts drop out of the list while their friend
      // flag stays stored.
      const friends = deps.db
        .prepare(
          `SELECT u.id AS fid, u.username, u.avatar FROM conversations c JOIN users u ON u.id = c.peer_id
           WHERE c.user_id = ? AND c.friend = 1 AND u.closed_at IS NULL`,
        )
        .all(user.id) as Contact[]
      const groups = contactGroups(friends.map((f) => ({ ...f, avatar: absoluteUrl(origin, f.avatar) })))
      // No letter: every group; a letter: its group alone.
      const only = letter.trim().toLowerCase()
      // Group ids are compared in lower case, so "B" finds the group "b". A letter with no group
      // gives an empty array, and a blank one counts as no letter.
      return ok(only ? groups.filter((g) => g.id === only) : groups)
    },
  }),
  authed({
    path: EndpointPaths.SupplyList,
    body: supplyListBody,
    handle({ deps, user, origin }, body) {
      // The reader's own list takes the user from the context without another lookup; for a peer
      // the id must resolve to an active user first.
      const owner = body.own ? user : activeUser(deps.db, body.fid)
      if (!owner) return fail(MSG.noUser)
      const avatar = absoluteUrl(origin, owner.avatar)
      // The owner of the notices goes first and the reader second; profileFor counts info_num with
      // the same call, so that number and supply_num here agree.
      const notices = supplyNoticesOf(deps.db, owner.id, user.id)
      return ok<SupplyListData>({
        supply_num: notices.length,
        supply_list: notices.map((n) => ({
          id: n.id,
          avatar,
          username: owner.username,
          createtime: formatTime(n.created_at),
          content: n.content,
        })),
      })
    },
  }),
  authed({
    path: EndpointPaths.InfoSearch,
    body: infoSearchBody,
    handle: (ctx, { content }) => ok(searchContact(ctx, content)),
  }),
]

/**
 * The user's contacts: finding users by number or id, friends, remark names, do-not-disturb and the
 * blacklist per peer, reports, the contacts list by initial, a user's supply notices and the contact search.
 */
export const friendsFeature: Feature = { name: 'friends', endpoints: friendsEndpoints }
