import type { Db } from './db'
import { formatTime } from './time'

/** What a chat record holds, by `content_type`. */
export const CONTENT_TYPE = {
  notice: 1,
  grey: 2,
  text: 3,
  image: 4,
  order: 5,
  orderWithNotice: 6,
  transfer: 7,
  emoji: 8,
  voice: 9,
} as const
export type ContentType = (typeof CONTENT_TYPE)[keyof typeof CONTENT_TYPE]

export interface NewChatRecord {
  senderId: number
  receiverId: number
  contentType: ContentType
  content: string
  msgDuration?: string
  orderId?: number
  transferId?: number
  at: number
  /** Already read by the receiver (seeded history). */
  read?: boolean
}

/** Stores one record and returns its id. */
export function addChatRecord(db: Db, r: NewChatRecord): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO chat_records
         (sender_id, receiver_id, content_type, content, msg_duration, order_id, transfer_id, created_at, read_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.senderId,
      r.receiverId,
      r.contentType,
      r.content,
      r.msgDuration ?? '',
      r.orderId ?? null,
      r.transferId ?? null,
      r.at,
      r.read ? r.at : null,
    )
  return Number(lastInsertRowid)
}

interface ConversationRow {
  fid: number
  avatar: string
  username: string
  sort: number
  unread_num: number
  created_at: number
  content_type: number
  content: string
}

export interface ConversationEntry {
  fid: number
  avatar: string
  sort: number
  unread_num: number
  createtime: string
  chatlog: { fname: string; content_type: number; content: string }
}

/**
 * The user's conversations, one per peer, with the last record each: pinned first, then the newest.
 * Records the user deleted, recalled ones and those before a removal or a clearing do not count;
 * messages to oneself are never unread.
 */
export function conversationEntries(db: Db, userId: number, url: (path: string) => string): ConversationEntry[] {
  const rows = db
    .prepare(
      `WITH mine AS (
         SELECT r.id, r.sender_id, r.receiver_id, r.read_at,
                CASE WHEN r.sender_id = :me THEN r.receiver_id ELSE r.sender_id END AS peer_id
         FROM chat_records r
         WHERE r.recalled_at IS NULL
           AND ((r.sender_id = :me AND r.sender_deleted_at IS NULL)
             OR (r.receiver_id = :me AND r.receiver_deleted_at IS NULL))
       ),
       shown AS (
         SELECT m.* FROM mine m
         LEFT JOIN conversations c ON c.user_id = :me AND c.peer_id = m.peer_id
         WHERE m.id > max(coalesce(c.removed_through, 0), coalesce(c.cleared_through, 0))
       ),
       latest AS (
         SELECT peer_id, max(id) AS last_id,
                sum(receiver_id = :me AND sender_id <> :me AND read_at IS NULL) AS unread_num
         FROM shown GROUP BY peer_id
       )
       SELECT l.peer_id AS fid, u.avatar, u.username, coalesce(c.sort, 0) AS sort, l.unread_num,
              r.created_at, r.content_type, r.content
       FROM latest l
       JOIN chat_records r ON r.id = l.last_id
       JOIN users u ON u.id = l.peer_id
       LEFT JOIN conversations c ON c.user_id = :me AND c.peer_id = l.peer_id
       ORDER BY sort DESC, r.created_at DESC, r.id DESC`,
    )
    .all({ me: userId }) as ConversationRow[]
  return rows.map((r) => ({
    fid: r.fid,
    avatar: r.avatar ? url(r.avatar) : '',
    sort: r.sort,
    unread_num: r.unread_num,
    createtime: formatTime(r.created_at),
    chatlog: { fname: r.username, content_type: r.content_type, content: r.content },
  }))
}

/** Whether either user ever sent the other a chat record. */
export function sharesConversation(db: Db, userId: number, peerId: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM chat_records
       WHERE (sender_id = :a AND receiver_id = :b) OR (sender_id = :b AND receiver_id = :a) LIMIT 1`,
    )
    .get({ a: userId, b: peerId })
  return row !== undefined
}
