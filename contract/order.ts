/**
 * The shipping order a chat creates, as `Invoice` (`/api/info/invoice`) takes it: the signed-in user is
 * the shipping side (seller), the peer the buyer.
 */
export interface InvoiceRequest {
  /** The peer's user id. */
  fid: string
  /** The order number the service handed to the conversation. */
  order_no: string
  /** The amount in yuan as typed: digits, at most two decimals; "0" is allowed. */
  money: string
  /** `id` of the chosen delivery address. */
  address_id: number
  /** The remark, or empty text. */
  memo: string
  /** The shipping side's position; empty text when the screen takes none. */
  start_long: string
  start_lat: string
}

/** `order_status`: where an order stands. Replies may carry it as text ("2"): compare by value. */
export const OrderStatusCode = {
  /** Created, awaiting the buyer's payment. */
  Unpaid: 1,
  /** Paid; the platform holds the money. */
  Paid: 2,
  Shipped: 3,
  /** The buyer confirmed receipt; the money went to the supplier. */
  Completed: 4,
  /** The buyer applied for a refund. */
  Refunding: 5,
  RefundAgreed: 6,
  RefundRefused: 7,
  /** Not paid in time, cancelled by the service. */
  Expired: 8,
  /** Cancelled by the supplier. */
  Cancelled: 9,
} as const
export type OrderStatusCode = (typeof OrderStatusCode)[keyof typeof OrderStatusCode]

/** A party of an order as the order replies carry it. */
export interface OrderParty {
  avatar: string
  username: string
}

/** The delivery address of an order: `address_detail` in list replies, `address` in detail replies. */
export interface OrderAddress {
  username: string
  mobile: string
  address_detail?: string
  address?: string
}

/** One point of the vehicle's track. */
export interface OrderTrackPoint {
  lat: number | string
  long: number | string
  status: number | string
  type: number | string
}

/** One order as `Order` (`/api/order/order_list`) lists it and `OrderDetail` returns it. */
export interface OrderRecord {
  /** Sent back as `order_id`. */
  id: number
  order_no: string
  /** An OrderStatusCode; `OrderDetail` sends it as text. */
  order_status: number | string
  /** Yuan with two decimals ("0.00" for a free order). */
  money: string
  memo: string
  /** How long an unpaid order has left before it is cancelled, as text to show. */
  surplus_time: string
  /** The number "联系TA" dials. */
  address_mobile: string
  /** The buyer (fund progress) and the party the list and the detail show. */
  fuserinfo?: OrderParty | null
  /** The supplier (fund progress) and the party the trajectory shows. */
  userinfo?: OrderParty | null
  /** User id of the party in `userinfo`. */
  fid?: number | string
  address_info?: OrderAddress | null
  /** Display texts of the creation, payment, shipping, arrival, completion and refund times. */
  createtime?: string
  pay_time?: string
  delivery_time?: string
  service_time?: string
  complete_time?: string
  refund_time?: string
  /** The buyer's refund reason. */
  refund_reason?: string
  /** The supplier's refusal or cancellation reason. */
  refuse?: string
  /** "balance", "wechat" or "alipay". */
  pay_type?: string
  locationList?: OrderTrackPoint[]
  start_long?: number | string
  start_lat?: number | string
  end_long?: number | string
  end_lat?: number | string
}

/** `Order` body: `type` 1 the buyer side, 2 the supplier side; `status` a list filter code ("1" to "5"). */
export interface OrderListRequest {
  type: 1 | 2
  status: string
}

/** `OrderStatus` body: the wanted code, with the reason of the side that gives one. */
export interface OrderStatusRequest {
  order_id: number | string
  status: OrderStatusCode
  /** The buyer's reason (a refund application). */
  refund_reason?: string
  /** The supplier's reason (a refusal or a cancellation). */
  refuse?: string
}

/** `OrderPay` body; `pay_password` is the MobileCipher text of the six digits. */
export interface OrderPayRequest {
  order_id: number | string
  /** The amount text as the order carries it. */
  money: string
  pay_type: 'balance'
  pay_password: string
}

/** `Transfer` body; `pay_password` is the MobileCipher text of the six digits. */
export interface TransferRequest {
  /** The payee's user id (without "C2C"). */
  fid: string
  /** The amount text as typed. */
  money: string
  memo: string
  pay_type: 'balance'
  pay_password: string
}
