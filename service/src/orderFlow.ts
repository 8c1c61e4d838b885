import { CONTENT_TYPE } from '@contract/chat'
import { addChatRecord } from './chat'
import type { Db } from './db'
import { balanceOf, move, userBalance } from './ledger'
import { formatYuan } from './money'
import {
  ORDER_MACHINE,
  ORDER_STATUS,
  orderById,
  orderEscrow,
  type OrderActor,
  type OrderRow,
  type OrderStatus,
} from './orders'
import { sandboxSetting } from './sandboxSettings'

/*
 * How an order moves on: one change of the status machine at a time, inside the caller's transaction,
 * with the money it moves, the time it stamps, the order notices of both sides and a notice line with the
 * order card in their chat.
 */

/** What a change writes besides its status and its time. */
export type OrderColumns = Partial<
  Pick<
    OrderRow,
    'refund_reason' | 'refuse' | 'pay_type' | 'start_long' | 'start_lat' | 'end_long' | 'end_lat' | 'arrived_at'
  >
>

type Stamp = 'paid_at' | 'delivered_at' | 'completed_at' | 'refunded_at'

/** The time column each status stamps; a refund's time is its application's until it is agreed. */
const STAMP: Partial<Record<OrderStatus, Stamp>> = {
  [ORDER_STATUS.paid]: 'paid_at',
  [ORDER_STATUS.shipped]: 'delivered_at',
  [ORDER_STATUS.completed]: 'completed_at',
  [ORDER_STATUS.refundAsked]: 'refunded_at',
  [ORDER_STATUS.refundAgreed]: 'refunded_at',
}

interface Settlement {
  kind: string
  memo: string
  from(o: OrderRow): string
  to(o: OrderRow): string
}

/**
 * The money a status moves: payment from the buyer's balance into the order's escrow; receipt releases the
 * escrow to the seller, an agreed refund returns it to the buyer.
 */
const SETTLE: Partial<Record<OrderStatus, Settlement>> = {
  [ORDER_STATUS.paid]: {
    kind: 'order_pay',
    memo: '订单支付',
    from: (o) => userBalance(o.buyer_id),
    to: (o) => orderEscrow(o.id),
  },
  [ORDER_STATUS.completed]: {
    kind: 'order_income',
    memo: '订单收入',
    from: (o) => orderEscrow(o.id),
    to: (o) => userBalance(o.seller_id),
  },
  [ORDER_STATUS.refundAgreed]: {
    kind: 'order_refund',
    memo: '订单退款',
    from: (o) => orderEscrow(o.id),
    to: (o) => userBalance(o.buyer_id),
  },
}

interface Note {
  buyer: string
  seller: string
  /** The notice line over the order card in the chat. */
  chat: string
}

/** What each change tells the two sides, given the order's amount in yuan. */
const NOTES: Record<Exclude<OrderStatus, 1>, (money: string) => Note> = {
  2: (m) => ({
    buyer: `您已付款￥${m}，资金由平台担保中`,
    seller: `买家已付款￥${m}，请尽快发货`,
    chat: '买家已付款，平台担保中',
  }),
  3: () => ({
    buyer: '您的订单已发货，司机正在运输途中，请保持电话畅通。',
    seller: '订单已发货，等待买家确认收货',
    chat: '厂商已发货',
  }),
  4: (m) => ({
    buyer: '您已确认收货，交易完成',
    seller: `买家已确认收货，货款￥${m}已到账`,
    chat: '买家已确认收货，交易完成',
  }),
  5: () => ({ buyer: '您已申请退款，等待厂商同意', seller: '买家申请退款，请及时处理', chat: '买家申请退款' }),
  6: (m) => ({
    buyer: `厂商已同意退款，￥${m}已退回余额`,
    seller: '您已同意退款，资金已退回买家',
    chat: '厂商同意退款',
  }),
  7: () => ({ buyer: '厂商拒绝退款，包裹将重新配送', seller: '您已拒绝退款', chat: '厂商拒绝退款' }),
  8: () => ({
    buyer: '订单超时未支付，已自动取消',
    seller: '订单超时未支付，已自动取消',
    chat: '订单超时未支付，已自动取消',
  }),
  9: () => ({ buyer: '厂商已取消订单', seller: '您已取消订单', chat: '厂商取消订单' }),
}

function noteChange(db: Db, order: OrderRow, to: Exclude<OrderStatus, 1>, by: OrderActor, now: number): void {
  const note = NOTES[to](formatYuan(order.money_cents))
  const notice = db.prepare(
    'INSERT INTO order_notices (user_id, position, party_id, order_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  notice.run(order.buyer_id, 1, order.seller_id, order.id, note.buyer, now)
  notice.run(order.seller_id, 2, order.buyer_id, order.id, note.seller, now)
  // The buyer's own changes come from the buyer; the seller's, the service's and the operator's from the seller.
  const fromBuyer = by === 'buyer'
  addChatRecord(db, {
    senderId: fromBuyer ? order.buyer_id : order.seller_id,
    receiverId: fromBuyer ? order.seller_id : order.buyer_id,
    contentType: CONTENT_TYPE.orderWithNotice,
    content: note.chat,
    orderId: order.id,
    at: now,
  })
}

/**
 * Moves the order to `to` as `by`, with its money, and returns it as it now is. Runs inside the caller's
 * transaction; the caller has checked that the change is allowed (a change outside the machine throws)
 * and that the buyer can pay (`move` throws otherwise, rolling everything back).
 */
export function changeOrder(
  db: Db,
  order: OrderRow,
  change: { to: OrderStatus; by: OrderActor; now: number; set?: OrderColumns },
): OrderRow {
  const { to, by, now } = change
  if (!db.inTransaction) throw new Error('an order changes inside the transaction of its money')
  const allowed = ORDER_MACHINE.some((t) => t.to === to && t.by === by && t.from.includes(order.status))
  if (!allowed || to === ORDER_STATUS.unpaid)
    throw new Error(`order ${order.id}: no change ${order.status} → ${to} by ${by}`)
  const settle = SETTLE[to]
  if (settle) {
    const cents = to === ORDER_STATUS.paid ? order.money_cents : balanceOf(db, orderEscrow(order.id))
    if (cents > 0) {
      move(
        db,
        {
          from: settle.from(order),
          to: settle.to(order),
          cents,
          kind: settle.kind,
          ref: `order:${order.id}`,
          memo: settle.memo,
        },
        now,
      )
    }
  }
  const stamp = STAMP[to]
  const columns: Record<string, unknown> = { ...change.set, status: to, ...(stamp ? { [stamp]: now } : {}) }
  const assignments = Object.keys(columns)
    .map((name) => `${name} = @${name}`)
    .join(', ')
  const { changes } = db
    .prepare(`UPDATE orders SET ${assignments} WHERE id = @id AND status = @was`)
    .run({ ...columns, id: order.id, was: order.status })
  if (changes !== 1) throw new Error(`order ${order.id} changed meanwhile`)
  noteChange(db, order, to, by, now)
  return orderById(db, order.id)!
}

/** Milliseconds an unpaid order has left before it is cancelled, with the time-out now in force. */
export function unpaidLeftMs(db: Db, order: Pick<OrderRow, 'created_at'>, now: number): number {
  return order.created_at + sandboxSetting(db, 'order_unpaid_timeout_ms') - now
}

/**
 * Cancels (8) every unpaid order whose time has run out; returns how many. Runs before orders are read or
 * changed, and on a timer; inside a caller's transaction it joins it.
 */
export function cancelDueOrders(db: Db, now: number): number {
  const timeout = sandboxSetting(db, 'order_unpaid_timeout_ms')
  const select = 'SELECT id FROM orders WHERE status = ? AND created_at <= ? ORDER BY id'
  if (
    db
      .prepare(select)
      .pluck()
      .all(ORDER_STATUS.unpaid, now - timeout).length === 0
  )
    return 0
  return db
    .transaction(() => {
      // Read again under the write lock: another process may have paid or cancelled some meanwhile.
      const due = db
        .prepare(select)
        .pluck()
        .all(ORDER_STATUS.unpaid, now - timeout) as number[]
      for (const id of due) changeOrder(db, orderById(db, id)!, { to: ORDER_STATUS.timedOut, by: 'service', now })
      return due.length
    })
    .immediate()
}
