import { EndpointPaths } from '@contract/endpoints'
import type { BoughtEntry, CollectEntry, FabuType, ReleaseEntry } from '@contract/market'
import { z } from 'zod'
import type { AuthedCtx } from '../http/context'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { id, oneOf } from '../http/schema'
import { VISIBLE_TO, type NoticeKind } from '../market'
import { decideDueReviews } from '../reviews'
import { formatTime } from '../time'
import type { Feature } from './feature'
import { absoluteUrl } from './start'

/** The kind each `information_type` names. */
const KIND_OF: Record<FabuType, NoticeKind> = { 1: 'purchase', 2: 'supply' }
/** `action_type`: 1 lists, 2 removes one entry. */
const ACTION = { list: 1, remove: 2 } as const

export const ownListBody = z.object({
  information_type: oneOf([1, 2], '信息类型错误'),
  action_type: oneOf([1, 2], '操作类型错误'),
  information_id: id('请选择要删除的信息').optional(),
})
type OwnListBody = z.output<typeof ownListBody>

interface ListedNotice {
  id: number
  content: string
  created_at: number
  examine_status: number
  examine_reason: string
  avatar: string
  username: string
}

const NOTICE_WITH_PUBLISHER = `n.id, n.content, n.created_at, n.examine_status, n.examine_reason, u.avatar, u.username
  FROM market_notices n JOIN users u ON u.id = n.user_id`

/** The user's collected notices of a kind that are still there for them, the latest collected first. */
function collected({ deps, user, origin }: AuthedCtx, kind: NoticeKind): CollectEntry[] {
  const rows = deps.db
    .prepare(
      `SELECT ${NOTICE_WITH_PUBLISHER} JOIN market_collections c ON c.notice_id = n.id
       WHERE c.user_id = ? AND n.kind = ? AND ${VISIBLE_TO} ORDER BY c.created_at DESC, n.id DESC`,
    )
    .all(user.id, kind, user.id) as ListedNotice[]
  return rows.map((n): CollectEntry => ({
    info_id: n.id,
    release_name: { avatar: absoluteUrl(origin, n.avatar), username: n.username },
    release_time: formatTime(n.created_at),
    content: n.content,
  }))
}

/** The user's own notices of a kind, whatever their review state, the newest first. */
function released({ deps, user, origin }: AuthedCtx, kind: NoticeKind): ReleaseEntry[] {
  decideDueReviews(deps)
  const rows = deps.db
    .prepare(
      `SELECT ${NOTICE_WITH_PUBLISHER}
       WHERE n.user_id = ? AND n.kind = ? AND n.deleted_at IS NULL ORDER BY n.created_at DESC, n.id DESC`,
    )
    .all(user.id, kind) as ListedNotice[]
  // The review state's field is spelled differently for each kind.
  const stateField = kind === 'purchase' ? 'examine_status' : 'examine_stauts'
  return rows.map((n): ReleaseEntry => ({
    id: n.id,
    userinfo: { avatar: absoluteUrl(origin, n.avatar), username: n.username },
    createtime: formatTime(n.created_at),
    content: n.content,
    [stateField]: n.examine_status,
    reject: n.examine_reason,
  }))
}

/** A list of the user's own, or the removal of one entry from it. */
function ownList(
  list: (ctx: AuthedCtx, kind: NoticeKind) => unknown[],
  remove: (ctx: AuthedCtx, kind: NoticeKind, noticeId: number) => boolean,
) {
  return (ctx: AuthedCtx, body: OwnListBody) => {
    const kind = KIND_OF[body.information_type]
    if (body.action_type === ACTION.list) return ok(list(ctx, kind))
    if (body.information_id === undefined) return fail('请选择要删除的信息')
    return remove(ctx, kind, body.information_id) ? ok(null, '删除成功') : fail('信息不存在')
  }
}

function uncollect({ deps, user }: AuthedCtx, kind: NoticeKind, noticeId: number): boolean {
  const { changes } = deps.db
    .prepare(
      `DELETE FROM market_collections WHERE user_id = ? AND notice_id IN
         (SELECT id FROM market_notices WHERE id = ? AND kind = ?)`,
    )
    .run(user.id, noticeId, kind)
  return changes > 0
}

/** The publisher takes a notice down: it leaves every list and detail, those who paid for it included. */
function takeDown({ deps, user }: AuthedCtx, kind: NoticeKind, noticeId: number): boolean {
  const { changes } = deps.db
    .prepare(
      `UPDATE market_notices SET deleted_at = ? WHERE id = ? AND kind = ? AND user_id = ? AND deleted_at IS NULL`,
    )
    .run(deps.now(), noticeId, kind, user.id)
  return changes > 0
}

/** Purchase notices whose contact the user paid for, the latest paid first; `info` is null once taken down. */
function bought({ deps, user, origin }: AuthedCtx): BoughtEntry[] {
  const rows = deps.db
    .prepare(
      `SELECT k.created_at AS paid_at, n.id, n.content, n.deleted_at, u.avatar, u.username
       FROM market_unlocks k JOIN market_notices n ON n.id = k.notice_id JOIN users u ON u.id = n.user_id
       WHERE k.user_id = ? ORDER BY k.created_at DESC, k.id DESC`,
    )
    .all(user.id) as {
    paid_at: number
    id: number
    content: string
    deleted_at: number | null
    avatar: string
    username: string
  }[]
  return rows.map((r): BoughtEntry => ({
    avatar: absoluteUrl(origin, r.avatar),
    username: r.username,
    createtime: formatTime(r.paid_at),
    info: r.deleted_at === null ? { id: r.id, content: r.content } : null,
  }))
}

export const collectionsEndpoints: Endpoint[] = [
  authed({ path: EndpointPaths.Collect, body: ownListBody, handle: ownList(collected, uncollect) }),
  authed({ path: EndpointPaths.Release, body: ownListBody, handle: ownList(released, takeDown) }),
  authed({ path: EndpointPaths.Purchase, body: z.object({}), handle: (ctx) => ok(bought(ctx)) }),
]

/** The user's own lists of notices: collected, published (with their review state) and paid for. */
export const collectionsFeature: Feature = { name: 'collections', endpoints: collectionsEndpoints }
