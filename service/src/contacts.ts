import type { ContactGroup } from '@contract/social'
import { pinyin } from 'pinyin-pro'
import type { Db } from './db'

/*
 * A user's contacts: whose number a user may see, and the contacts list by initial. The settings a user
 * keeps for a peer (friend, do-not-disturb, blacklist, remark) are the user's side of the conversation
 * (`conversations`, service/src/chat.ts).
 */

/** The group of names that start with neither a Latin letter nor a Chinese character. */
export const OTHER_INITIAL = '#'

/** The contacts list's groups in their order: "a" to "z", then "#". */
export const INITIALS: readonly string[] = [
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(97 + i)),
  OTHER_INITIAL,
]

const HAN = /^\p{Script=Han}$/u

/** Read as a personal name: a surname with more than one reading takes its surname reading (曾 zeng). */
function spelled(name: string, pattern: 'first' | 'pinyin'): string[] {
  return pinyin(name, { pattern, toneType: 'none', type: 'array', surname: 'head' })
}

/**
 * The contacts group of a name: its first letter in lower case when it starts with a Latin letter, the
 * first letter of its pinyin when it starts with a Chinese character, "#" otherwise.
 */
export function initialOf(name: string): string {
  const trimmed = name.trim()
  const first = [...trimmed][0] ?? ''
  if (/^[a-z]$/i.test(first)) return first.toLowerCase()
  if (!HAN.test(first)) return OTHER_INITIAL
  const letter = spelled(trimmed, 'first')[0]?.toLowerCase() ?? ''
  return /^[a-z]$/.test(letter) ? letter : OTHER_INITIAL
}

/** How a name sorts inside its group: by its reading, Latin letters case-blind. */
function sortKey(name: string): string {
  return spelled(name.trim(), 'pinyin').join('').toLowerCase()
}

export interface Contact {
  fid: number
  username: string
  avatar: string
}

/** Every group, in order, each with its contacts sorted by name; a group without contacts has an empty list. */
export function contactGroups(contacts: readonly Contact[]): ContactGroup[] {
  const keyed = contacts.map((c) => ({ c, initial: initialOf(c.username), key: sortKey(c.username) }))
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.c.fid - b.c.fid))
  return INITIALS.map((id) => ({
    id,
    friend_list: keyed.filter((k) => k.initial === id).map((k) => ({ ...k.c })),
  }))
}

/**
 * Whether `viewerId` may see `userId`'s full mobile number: their own, a user who has the viewer in
 * their contacts, a user the viewer found by that number, one who has written to the viewer, and
 * one who took part in an order with the viewer (created it for them, or paid the viewer's). A message
 * or order the viewer alone sent does not count: anyone may write to any id, and must not collect the
 * numbers behind them that way.
 */
export function mobileShownTo(db: Db, viewerId: number, userId: number): boolean {
  if (viewerId === userId) return true
  return (
    db
      .prepare(
        `SELECT 1 FROM conversations WHERE user_id = :user AND peer_id = :viewer AND friend = 1
         UNION ALL SELECT 1 FROM conversations WHERE user_id = :viewer AND peer_id = :user AND mobile_known = 1
         UNION ALL SELECT 1 FROM chat_records WHERE sender_id = :user AND receiver_id = :viewer
         UNION ALL SELECT 1 FROM orders WHERE seller_id = :user AND buyer_id = :viewer
         UNION ALL SELECT 1 FROM orders WHERE buyer_id = :user AND seller_id = :viewer AND paid_at IS NOT NULL
         LIMIT 1`,
      )
      .get({ viewer: viewerId, user: userId }) !== undefined
  )
}
