import type { NoticeSummary } from '@contract/chat'
import type { Db } from './db'
import { formatTime } from './time'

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
