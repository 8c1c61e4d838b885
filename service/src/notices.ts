import type { RelayNotification } from '@contract/relay'
import { NOTICE_TYPE, SWITCH, type NoticePosition, type NoticeType, type Switch } from '@contract/social'
import type { NoticeSummary } from '@contract/chat'
import type { Db } from './db'
import type { Deps } from './http/context'
import { formatTime } from './time'

/*
 * System notices (to every user) and order notices (to one party of an order), and the pushes they send.
 * Every notice push goes through `pushNotice`, which keeps the user's do-not-disturb setting for its kind.
 */

/** The two notice rows of the conversation list, for one user; empty texts where there is no notice. */
export function noticeSummary(db: Db, userId: number): NoticeSummary {
  const newest = db.prepare('SELECT title, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').get() as
    { title: string; created_at: number } | undefined
  const newestOrder = db
    .prepare('SELECT content FROM order_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .pluck()
    .get(userId) as string | undefined
  const unreadNotices = db
    .prepare(
      `SELECT COUNT(*) FROM notices n
       WHERE NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id)`,
    )
    .pluck()
    .get(userId) as number
  const unreadOrders = db
    .prepare('SELECT COUNT(*) FROM order_notices WHERE user_id = ? AND read_at IS NULL')
    .pluck()
    .get(userId) as number
  return {
    notice: newest ? { title: newest.title, createtime: formatTime(newest.created_at) } : { title: '', createtime: '' },
    unorder_info: newestOrder ?? '',
    unnotice_unm: unreadNotices,
    unorder_unm: unreadOrders,
  }
}

/** The user's do-not-disturb setting for a kind of notice; off unless the user turned it on. */
export function noticeDisturb(db: Db, userId: number, type: NoticeType): Switch {
  const disturb = db
    .prepare('SELECT disturb FROM notice_disturb WHERE user_id = ? AND type = ?')
    .pluck()
    .get(userId, type) as Switch | undefined
  return disturb ?? SWITCH.off
}

export function setNoticeDisturb(db: Db, userId: number, type: NoticeType, disturb: Switch): void {
  db.prepare(
    `INSERT INTO notice_disturb (user_id, type, disturb) VALUES (?, ?, ?)
     ON CONFLICT (user_id, type) DO UPDATE SET disturb = excluded.disturb`,
  ).run(userId, type, disturb)
}

type Push = Omit<RelayNotification, 'messageID'>

/**
 * Pushes a notice of the kind to the device the user signed in on last, unless the user turned on
 * do-not-disturb for that kind; true when the push relay took it.
 */
export function pushNotice(deps: Deps, userId: number, type: NoticeType, push: Push): boolean {
  if (noticeDisturb(deps.db, userId, type) === SWITCH.on) return false
  const device = deps.db
    .prepare('SELECT registration_id FROM users WHERE id = ? AND closed_at IS NULL')
    .pluck()
    .get(userId) as string | null | undefined
  return device ? deps.notify(device, push) : false
}

/** Publishes a system notice (rich text) and pushes it to every user's device; its id and the pushes taken. */
export function publishNotice(deps: Deps, title: string, content: string): { id: number; pushed: number } {
  const { lastInsertRowid } = deps.db
    .prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
    .run(title, content, deps.now())
  const id = Number(lastInsertRowid)
  const users = deps.db
    .prepare('SELECT id FROM users WHERE registration_id IS NOT NULL AND closed_at IS NULL')
    .pluck()
    .all() as number[]
  const push: Push = { title: '系统公告', content: title, extras: { notice_id: id } }
  const pushed = users.filter((userId) => pushNotice(deps, userId, NOTICE_TYPE.system, push)).length
  return { id, pushed }
}

export interface NewOrderNotice {
  /** Who is told. */
  userId: number
  /** The side the user is on: 1 the order's buyer, 2 its supplier. */
  position: NoticePosition
  /** The order's other party. */
  partyId: number
  orderId: number
  content: string
}

/** Tells one party of an order what happened to it, and pushes that to their device; the notice's id. */
export function addOrderNotice(deps: Deps, n: NewOrderNotice): number {
  const { lastInsertRowid } = deps.db
    .prepare(
      `INSERT INTO order_notices (user_id, position, party_id, order_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(n.userId, n.position, n.partyId, n.orderId, n.content, deps.now())
  pushNotice(deps, n.userId, NOTICE_TYPE.order, {
    title: '系统通知',
    content: n.content,
    extras: { order_id: n.orderId },
  })
  return Number(lastInsertRowid)
}
