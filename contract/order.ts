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

/** An order's `order_status`, the code every order screen shows a label for. */
export const ORDER_STATUS = {
  /** Created, awaiting the buyer's payment. */
  unpaid: 1,
  /** Paid; the money is held by the platform. */
  paid: 2,
  shipped: 3,
  /** The buyer confirmed receipt; the money went to the supplier. */
  completed: 4,
  /** The buyer applied for a refund. */
  refundAsked: 5,
  refundAgreed: 6,
  refundRefused: 7,
  /** Not paid in time, cancelled by the service. */
  timedOut: 8,
  /** Cancelled by the supplier. */
  cancelled: 9,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The label every order screen shows for a code; any other code shows none. */
export const ORDER_STATUS_LABEL: Record<OrderStatus, string> = {
  1: '待付款',
  2: '已付款(平台担保中)',
  3: '已发货',
  4: '已完成',
  5: '退款中',
  6: '同意退款',
  7: '拒绝退款',
  8: '支付超时自动取消',
  9: '厂商取消订单',
}

/** `Order`'s `type`: the side the list is of (the screens' `tab` + 1). */
export const ORDER_LIST_TYPE = { buyer: 1, supplier: 2 } as const

/**
 * `Order`'s `status`: the list's status tab. Filter codes of their own, not order status codes: "全部" 5,
 * "待付款" 1 (code 1), "进行中" 2 (codes 2, 3), "已完成" 3 (code 4), "退款中" 4 (codes 5, 6, 7).
 */
export const ORDER_LIST_FILTER = { all: 5, unpaid: 1, ongoing: 2, completed: 3, refund: 4 } as const

/** `Order` (`/api/order/order_list`). Without `page` the reply is the whole list; with it, 20 a page. */
export interface OrderListRequest {
  type: (typeof ORDER_LIST_TYPE)[keyof typeof ORDER_LIST_TYPE]
  status: number | string
  page?: number
}

/** A party of an order as the order records show it. */
export interface OrderParty {
  avatar: string
  username: string
}

/** The delivery address as it was when the order was made. */
export interface OrderAddressInfo {
  username: string
  mobile: string
  /** The region and the street together. */
  address: string
  /** The street, building and so on. */
  address_detail: string
}

/**
 * One point of the vehicle's track, from the start of the route to its end. `type` 1 the loading point
 * (the start), 2 a point the vehicle has not reached yet, 3 a point it has reached; `status` 1 on the
 * point where the vehicle is now (none while it is still at the start), 0 on every other.
 */
export interface OrderTrackPoint {
  lat: number
  long: number
  status: 0 | 1
  type: 1 | 2 | 3
}

/**
 * One order as `Order` lists it. `fuserinfo`, `userinfo` and `fid` are the reader's other party (the
 * supplier for the buyer, the buyer for the supplier). Times are display texts, empty until they happen.
 */
export interface OrderRecord {
  id: number
  order_no: string
  order_status: OrderStatus
  /** Yuan text with two decimals. */
  money: string
  memo: string
  /** How long an unpaid order has left before it is cancelled, e.g. "29分59秒"; empty for other codes. */
  surplus_time: string
  /** The delivery address's phone number. */
  address_mobile: string
  fuserinfo: OrderParty
  userinfo: OrderParty
  fid: number
  address_info: OrderAddressInfo
  createtime: string
  pay_time: string
  delivery_time: string
  /** The vehicle's (expected) arrival. */
  service_time: string
  complete_time: string
  /** When the refund was applied for, and once agreed, when it was made. */
  refund_time: string
  refund_reason: string
  refuse: string
  /** "balance" once paid from the balance; empty while unpaid. */
  pay_type: string
  /** Empty until the order ships. */
  locationList: OrderTrackPoint[]
  /** Decimal degrees (gcj02) as text; empty while unknown. */
  start_long: string
  start_lat: string
  end_long: string
  end_lat: string
}

/** `OrderDetail` (`/api/order/order_detail`) carries the code as text ("2"). */
export type OrderDetailRecord = Omit<OrderRecord, 'order_status'> & { order_status: string }

/** `OrderPay` (`/api/order/order_pay`): pays an unpaid order from the balance. */
export interface OrderPayRequest {
  order_id: number | string
  /** The amount text as the sheet had it; the service charges the order's own amount. */
  money: string
  pay_type: 'balance'
  /** The six digits enciphered with MobileCipher. */
  pay_password: string
}

/** `OrderStatus` (`/api/order/order_status`): the new code, with the reason of the side that gives one. */
export interface OrderStatusRequest {
  order_id: number | string
  status: number
  /** The buyer's refund reason (to 5). */
  refund_reason?: string
  /** The supplier's refusal (to 7) or cancellation (to 9) reason. */
  refuse?: string
}

/** `FundProgress` (`/api/order/fund_progress`): where the order's money stands. */
export interface FundProgressRecord {
  order_status: OrderStatus
  /** What the buyer actually paid: the amount once paid, "0.00" before. */
  actual_money: string
  money: string
  pay_time: string
  complete_time: string
  refund_time: string
  /** The buyer. */
  fuserinfo: OrderParty
  /** The supplier. */
  userinfo: OrderParty
}

/** `InvoiceOrder` (`/api/info/invoice_order`): the shipping note; logistics fields are empty until it ships. */
export interface InvoiceOrderRecord {
  logistics_no: string
  order_no: string
  company: string
  company_mobile: string
  /** Unix time in seconds: when it shipped, or when the order was made while it has not. */
  createtime: number
  /** The supplier; `mobile` enciphered with MobileCipher. */
  seller_info: { username: string; mobile: string }
  /** The recipient of the delivery address; `mobile` enciphered with MobileCipher. */
  buyer_info: { username: string; mobile: string; address_info: { address: string } }
  goods_name: string
  goods_num: number
  /** Tons, as text. */
  goods_weight: string
  /** The vehicle; null until the order ships. `mobile` is the driver's, plain. */
  driver_mobile: { car_number: string; mobile: string } | null
}

/** A chat transfer's `status`. */
export const TRANSFER_STATUS = { waiting: 2, accepted: 3, returned: 4 } as const
export type TransferStatus = (typeof TRANSFER_STATUS)[keyof typeof TRANSFER_STATUS]

/** `Transfer` (`/api/info/transfer`): money to a chat partner, waiting until the partner accepts or returns it. */
export interface TransferRequest {
  /** The payee's user id (the conversation id without "C2C"). */
  fid: string
  money: string
  memo: string
  pay_type: 'balance'
  /** The six digits enciphered with MobileCipher. */
  pay_password: string
}

/** The transfer record a transfer card carries as `transfer_info` (the transfer screen's page parameter). */
export interface TransferInfo {
  /** The payer's name. */
  username: string
  /** The payee's name. */
  fusername: string
  money: string
  memo: string
  createtime: string
  /** When the payee accepted it; empty until then. */
  maketime: string
  /** When it was returned; empty until then. */
  returntime: string
  status: TransferStatus
}

/** `Paragraph`'s `type`. */
export const PARAGRAPH_TYPE = { accept: 1, return: 2 } as const

/** `Paragraph` (`/api/info/paragraph`): the payee accepts or returns a waiting transfer, once. */
export interface ParagraphRequest {
  /** The transfer's id (a transfer card's `order_id`). */
  order_id: number | string
  type: (typeof PARAGRAPH_TYPE)[keyof typeof PARAGRAPH_TYPE]
}

/**
 * A transfer card's `transfer_status`: 1 waiting, 2 accepted, 3 returned (the card's returned look). An
 * order card's is its title state instead.
 */
export const TRANSFER_CARD_STATE: Record<TransferStatus, 1 | 2 | 3> = { 2: 1, 3: 2, 4: 3 }
