import { CONTENT_TYPE, type ChatRecord } from '@contract/chat'
import type { NavParams, Route } from '@/nav'

/** Which bubble draws a record: the own one (right) or the peer's (left). */
export type BubbleSide = 'left' | 'right'

/** Where a tap leads. */
export interface Target {
  route: Route
  params: NavParams
}

/** The kinds an own bubble offers to recall or delete on a long press. */
export const RECALLABLE: readonly number[] = [
  CONTENT_TYPE.text,
  CONTENT_TYPE.image,
  CONTENT_TYPE.emoji,
  CONTENT_TYPE.voice,
]

/** Order statuses whose card opens the order detail; the others open the trajectory. */
const DETAIL_STATUSES = [5, 6, 7]

/**
 * The title line of an order card. The peer's bubble always shows `content`; the own one shows it
 * while `transfer_status` is 1, "已收款" at 2, and none otherwise.
 */
export function orderCardTitle(record: Pick<ChatRecord, 'content' | 'transfer_status'>, side: BubbleSide): string {
  if (side === 'left') return record.content
  const status = Number(record.transfer_status)
  return status === 1 ? record.content : status === 2 ? '已收款' : ''
}

/** Where an order card leads: its side from `position_type` (1 supplier, 2 buyer), nowhere without one. */
export function orderCardTarget(
  record: Pick<ChatRecord, 'order_id' | 'order_status' | 'position_type'>,
): Target | undefined {
  const position = Number(record.position_type)
  if (position !== 1 && position !== 2) return undefined
  const status = Number(record.order_status)
  return {
    route: DETAIL_STATUSES.includes(status) ? 'pages/order/order_detail' : 'pages/money/trajectory',
    params: { status: record.order_status, tab: position === 1 ? 1 : 0, orderId: record.order_id },
  }
}

/** Where a transfer card leads: the transfer screen, with the sender and the transfer as JSON text. */
export function transferTarget(record: Pick<ChatRecord, 'order_id' | 'uid' | 'transfer_info'>): Target {
  return {
    route: 'pages/money/transfer',
    params: { orderId: record.order_id, uid: record.uid, transfer_info: JSON.stringify(record.transfer_info ?? null) },
  }
}

/** A transfer sent back to its sender. */
export function transferReturned(record: Pick<ChatRecord, 'transfer_status'>): boolean {
  return Number(record.transfer_status) === 3
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/** A recording's length in whole seconds as its duration text: 65 → "01:05", 0 → "00:00". */
export function durationText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`
}

/** The length of a voice message in seconds, from its "mm:ss" text (0 when unreadable). */
export function voiceSeconds(duration: string | undefined): number {
  const match = /^(\d+):(\d{1,2})$/.exec(duration?.trim() ?? '')
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0
}
