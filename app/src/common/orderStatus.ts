import type { NavParams } from '@/nav'
import type { Route } from '@/pages'
import { ORDER_STATUS as Code, ORDER_STATUS_LABEL, type OrderStatus } from '@contract/order'

/**
 * The order status machine as the screens see it: the label of each status code, the controls each
 * side is offered for each code on each order screen, what each control does, and where a tap on an
 * order leads. The client never sets a code itself: it posts the wanted one and reloads.
 */

/** The side an order is seen from, kept as the page parameter `tab`: 0 the buyer, 1 the supplier. */
export const OrderSide = { Buyer: 0, Supplier: 1 } as const
export type OrderSide = (typeof OrderSide)[keyof typeof OrderSide]

const LABELS = ORDER_STATUS_LABEL

/** The status code a reply carries (2 or "2"), or undefined for anything that is not one. */
export function orderCode(value: unknown): OrderStatus | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const code = Number(value)
  return Object.hasOwn(LABELS, code) ? (code as OrderStatus) : undefined
}

/** The label every order screen shows for a code; empty for any other value. */
export function orderStatusLabel(value: unknown): string {
  const code = orderCode(value)
  return code === undefined ? '' : LABELS[code]
}

/**
 * The status tabs of the order list, in order, with the filter code each sends as `status`. These
 * are filter codes of their own: "5" is every order, not the refunds in progress.
 */
export const ORDER_FILTERS = [
  { text: '全部', status: '5' },
  { text: '待付款', status: '1' },
  { text: '进行中', status: '2' },
  { text: '已完成', status: '3' },
  { text: '退款中', status: '4' },
] as const

/** `type` of the list request: 1 the buyer side, 2 the supplier side. */
export function orderListType(side: OrderSide): 1 | 2 {
  return side === OrderSide.Buyer ? 1 : 2
}

/** The screens an order leads to. */
export type OrderTarget = 'detail' | 'trajectory' | 'capital' | 'invoice'

/** What a control does. */
export type OrderEffect =
  /** Opens one of the order's screens. */
  | { kind: 'open'; target: OrderTarget }
  /** Follows the card's own rule (`orderCardTarget` for the list). */
  | { kind: 'card' }
  /** Opens the payment sheet for the order. */
  | { kind: 'pay' }
  /** Opens the reason sheet, which posts `status` with the side's reason. */
  | {
      kind: 'reason'
      status: typeof Code.refundAsked | typeof Code.refundRefused | typeof Code.cancelled
      remarkWord: string
    }
  /** Posts status 4 (receipt confirmed). */
  | { kind: 'receipt' }
  /** Asks, then posts status 6 (refund agreed). */
  | { kind: 'agree' }
  /** Asks, then deletes the order from the user's list. */
  | { kind: 'delete' }
  /** Dials `address_mobile`. */
  | { kind: 'dial' }

/**
 * Where a control sits: the list card's label (the close icon), its payment bar and its button row;
 * the trajectory's payment bar, its link beside the order number and its bottom bar; the detail's
 * order block and its bottom bar.
 */
export type OrderPlace =
  | 'list.label'
  | 'list.pay'
  | 'list.row'
  | 'trajectory.pay'
  | 'trajectory.link'
  | 'trajectory.bar'
  | 'detail.body'
  | 'detail.bar'

export type OrderControlId =
  | 'deleteIcon'
  | 'pay'
  | 'refund'
  | 'invoice'
  | 'capital'
  | 'trajectory'
  | 'delete'
  | 'cancel'
  | 'contact'
  | 'receipt'
  | 'applyRefund'
  | 'reapplyRefund'
  | 'handleRefund'
  | 'reapply'
  | 'refuseRefund'
  | 'agreeRefund'

export interface OrderControl {
  id: OrderControlId
  text: string
  effect: OrderEffect
}

interface ControlRule extends OrderControl {
  /** The side that is offered it; both when absent. */
  side?: OrderSide
  codes: readonly OrderStatus[]
  places: readonly OrderPlace[]
}

const { Buyer, Supplier } = OrderSide
/** The codes whose order offers its shipping note, fund progress and track: all but 1 (unpaid) and 8 (expired). */
const TRACKED = [
  Code.paid,
  Code.shipped,
  Code.completed,
  Code.refundAsked,
  Code.refundAgreed,
  Code.refundRefused,
  Code.cancelled,
]
const open = (target: OrderTarget): OrderEffect => ({ kind: 'open', target })

/** Every control of the order screens, in the order each place shows them. */
const CONTROLS: readonly ControlRule[] = [
  {
    id: 'deleteIcon',
    text: '删除订单',
    side: Supplier,
    codes: [Code.completed, Code.refundAgreed],
    places: ['list.label'],
    effect: { kind: 'delete' },
  },
  {
    id: 'pay',
    text: '立即支付',
    side: Buyer,
    codes: [Code.unpaid],
    places: ['list.pay', 'trajectory.pay'],
    effect: { kind: 'pay' },
  },
  {
    id: 'refund',
    text: '退款',
    side: Supplier,
    codes: [Code.refundAsked, Code.refundAgreed, Code.refundRefused],
    places: ['list.row'],
    effect: { kind: 'card' },
  },
  {
    id: 'invoice',
    text: '发货单',
    codes: TRACKED,
    places: ['list.row', 'trajectory.bar'],
    effect: open('invoice'),
  },
  {
    id: 'capital',
    text: '资金',
    codes: TRACKED,
    places: ['list.row', 'trajectory.bar'],
    effect: open('capital'),
  },
  { id: 'trajectory', text: '车辆轨迹', codes: TRACKED, places: ['list.row'], effect: open('trajectory') },
  {
    id: 'delete',
    text: '删除订单',
    side: Buyer,
    codes: [Code.completed, Code.refundAgreed],
    places: ['list.row'],
    effect: { kind: 'delete' },
  },
  {
    id: 'cancel',
    text: '取消订单',
    side: Supplier,
    codes: [Code.unpaid],
    places: ['list.row', 'trajectory.bar'],
    effect: { kind: 'reason', status: Code.cancelled, remarkWord: '取消订单' },
  },
  {
    id: 'contact',
    text: '联系TA',
    side: Supplier,
    codes: [Code.unpaid, Code.paid],
    places: ['list.row', 'trajectory.bar'],
    effect: { kind: 'dial' },
  },
  {
    id: 'receipt',
    text: '确认收货',
    side: Buyer,
    codes: [Code.paid, Code.shipped],
    places: ['list.row', 'trajectory.bar'],
    effect: { kind: 'receipt' },
  },
  {
    id: 'applyRefund',
    text: '申请退款',
    side: Buyer,
    codes: [Code.paid, Code.shipped],
    places: ['trajectory.link'],
    effect: { kind: 'reason', status: Code.refundAsked, remarkWord: '' },
  },
  {
    id: 'reapplyRefund',
    text: '重新申请退款',
    side: Buyer,
    codes: [Code.refundRefused],
    places: ['trajectory.link'],
    effect: { kind: 'reason', status: Code.refundAsked, remarkWord: '' },
  },
  {
    id: 'handleRefund',
    text: '用户发起退款/已同意退款',
    side: Supplier,
    codes: [Code.refundAsked],
    places: ['trajectory.link'],
    effect: open('detail'),
  },
  {
    id: 'reapply',
    text: '重新申请',
    side: Buyer,
    codes: [Code.refundRefused],
    places: ['detail.body'],
    effect: { kind: 'reason', status: Code.refundAsked, remarkWord: '' },
  },
  {
    id: 'refuseRefund',
    text: '拒绝',
    side: Supplier,
    codes: [Code.refundAsked],
    places: ['detail.bar'],
    effect: { kind: 'reason', status: Code.refundRefused, remarkWord: '' },
  },
  {
    id: 'agreeRefund',
    text: '同意',
    side: Supplier,
    codes: [Code.refundAsked],
    places: ['detail.bar'],
    effect: { kind: 'agree' },
  },
]

/**
 * The controls `side` is offered at `place` for an order with status `status` (2 or "2"), in the
 * order they are shown. An unknown code offers none.
 */
export function orderActions(status: unknown, side: OrderSide, place: OrderPlace): OrderControl[] {
  const code = orderCode(status)
  if (code === undefined) return []
  return CONTROLS.filter(
    (rule) =>
      rule.places.includes(place) && rule.codes.includes(code) && (rule.side === undefined || rule.side === side),
  ).map(({ id, text, effect }) => ({ id, text, effect }))
}

/** Who taps an order: the order list's card, a chat's order card, an order notice. */
export type OrderReader = 'list' | 'chat' | 'notice'

/** The codes whose order opens on the detail (the refund stage) rather than on the trajectory, by reader. */
const DETAIL_CODES: Record<OrderReader, readonly OrderStatus[]> = {
  list: [Code.refundAsked, Code.refundAgreed],
  chat: [Code.refundAsked, Code.refundAgreed, Code.refundRefused],
  notice: [Code.refundAsked, Code.refundAgreed],
}

/** Where a tap on an order leads: its detail for the refund stage, its trajectory otherwise. */
export function orderCardTarget(record: { order_status?: unknown }, reader: OrderReader): 'detail' | 'trajectory' {
  const code = orderCode(record.order_status)
  return code !== undefined && DETAIL_CODES[reader].includes(code) ? 'detail' : 'trajectory'
}

/**
 * The side a chat's order card opens its order on, from its `position_type`: 1 the supplier side,
 * 2 the buyer side; any other value opens nothing.
 */
export function chatCardSide(positionType: unknown): OrderSide | undefined {
  const value = Number(positionType)
  if (value === 1) return Supplier
  if (value === 2) return Buyer
  return undefined
}

const ROUTES: Record<OrderTarget, Route> = {
  detail: 'pages/order/order_detail',
  trajectory: 'pages/money/trajectory',
  capital: 'pages/money/capital',
  invoice: 'pages/money/invoice',
}

/** What an order's screen is opened with: the status code as the opener has it, the side, the order id. */
export interface OrderLinkArgs {
  status: unknown
  tab: OrderSide
  orderId: number | string
}

/** The route and page parameters of one of an order's screens; the fund progress and the shipping note take the id only. */
export function orderLink(
  target: OrderTarget,
  { status, tab, orderId }: OrderLinkArgs,
): { route: Route; params: NavParams } {
  const route = ROUTES[target]
  if (target === 'capital' || target === 'invoice') return { route, params: { orderId } }
  return { route, params: { status: String(status ?? ''), tab, orderId } }
}
