import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { formatTime } from './time'

/** An order's `status`, the code every order screen shows a label for. */
export const ORDER_STATUS = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  completed: 4,
  refundAsked: 5,
  refundAgreed: 6,
  refundRefused: 7,
  timedOut: 8,
  cancelled: 9,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The buyer's money has reached the platform and stays there: the seller's card reads "已收款". */
const PAID: readonly number[] = [
  ORDER_STATUS.paid,
  ORDER_STATUS.shipped,
  ORDER_STATUS.completed,
  ORDER_STATUS.refundAsked,
  ORDER_STATUS.refundRefused,
]

/** The two parties and the state of an order, as a reader-dependent field needs them. */
export interface OrderParties {
  seller_id: number
  buyer_id: number
  status: number
}

/** Which side of the order a reader's card opens: 1 the seller's (supplier) side, 2 the buyer's, 0 neither. */
export function positionTypeFor(order: OrderParties, readerId: number): 0 | 1 | 2 {
  if (order.seller_id === readerId) return 1
  if (order.buyer_id === readerId) return 2
  return 0
}

/**
 * The title state of an order card for its reader: 2 ("已收款") for the seller once the buyer has paid
 * and the money is held, 1 (the card's own title) otherwise.
 */
export function cardTitleStateFor(order: OrderParties, readerId: number): 1 | 2 {
  return order.seller_id === readerId && PAID.includes(order.status) ? 2 : 1
}

function taken(db: Db, orderNo: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM orders WHERE order_no = ? UNION ALL SELECT 1 FROM conversations WHERE order_no = ?')
      .get(orderNo, orderNo) !== undefined
  )
}

/** A fresh order number: the service's date and time to the second and six random digits. */
export function newOrderNo(db: Db, now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  for (;;) {
    const orderNo = stamp + String(randomInt(1_000_000)).padStart(6, '0')
    if (!taken(db, orderNo)) return orderNo
  }
}

/** What a new order is made of; it starts awaiting the buyer's payment. */
export interface NewOrder {
  orderNo: string
  sellerId: number
  buyerId: number
  moneyCents: number
  memo: string
  address: { id: number; username: string; mobile: string; address: string; address_detail: string }
  start: { long: number | null; lat: number | null }
}

/** Stores a new unpaid order and returns its id; runs in the caller's transaction. */
export function createOrder(db: Db, o: NewOrder, now: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_no, seller_id, buyer_id, status, money_cents, memo, address_id, address_username,
         address_mobile, address_region, address_detail, start_long, start_lat, created_at)
       VALUES (:orderNo, :sellerId, :buyerId, :status, :moneyCents, :memo, :addressId, :username, :mobile, :region,
         :detail, :startLong, :startLat, :now)`,
    )
    .run({
      orderNo: o.orderNo,
      sellerId: o.sellerId,
      buyerId: o.buyerId,
      status: ORDER_STATUS.unpaid,
      moneyCents: o.moneyCents,
      memo: o.memo,
      addressId: o.address.id,
      username: o.address.username,
      mobile: o.address.mobile,
      region: o.address.address,
      detail: o.address.address_detail,
      startLong: o.start.long,
      startLat: o.start.lat,
      now,
    })
  return Number(lastInsertRowid)
}
