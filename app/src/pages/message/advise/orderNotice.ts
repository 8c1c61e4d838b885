import type { Target } from '../components/cards'
import type { OrderNoticeOrder } from '@contract/social'

/** The order side of a notice list: 0 the buyer's notices, 1 the supplier's. */
export type NoticeSide = 0 | 1

/** Order statuses whose notice opens the order detail (a refund asked for, a refund agreed); the others open the trajectory. */
const DETAIL_STATUSES = [5, 6]

/** Where an order notice leads: its order's detail or trajectory, from the side the list shows. */
export function orderNoticeTarget(order: Pick<OrderNoticeOrder, 'id' | 'order_status'>, side: NoticeSide): Target {
  return {
    route: DETAIL_STATUSES.includes(Number(order.order_status)) ? 'pages/order/order_detail' : 'pages/money/trajectory',
    params: { status: order.order_status, tab: side, orderId: order.id },
  }
}
