import { EndpointPaths } from '@contract/endpoints'
import { ORDER_LIST_FILTER, ORDER_LIST_TYPE, ORDER_STATUS_LABEL, PARAGRAPH_TYPE } from '@contract/order'
import { SandboxPaths } from '@contract/sandbox'
import { z } from 'zod'
import { CONTENT_TYPE } from '@contract/chat'
import { addChatRecord, conversationSide, setConversation } from '../chat'
import type { Db } from '../db'
import type { AuthedCtx, Deps } from '../http/context'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok, type Envelope } from '../http/envelope'
import { id, oneOf, text } from '../http/schema'
import { balanceOf, move, TRANSFER_WAITING, userBalance } from '../ledger'
import { yuanField } from '../money'
import { cancelDueOrders, changeOrder, type OrderColumns } from '../orderFlow'
import {
  createOrder,
  newOrderNo,
  ORDER_STATUS,
  orderById,
  partyChangeRefusal,
  REMOVABLE,
  roleIn,
  type OrderRow,
  type OrderStatus,
} from '../orders'
import { planRoute, saveTrack } from '../orderTrack'
import { checkPayPassword, PAY_PASSWORD_MSG } from '../payPassword'
import { formatTime } from '../time'
import { insertTransfer, TRANSFER_STATUS, transferById } from '../transfers'
import { activeUser } from '../users'
import { userAddress } from './addresses'
import type { Feature } from './feature'
import { fundProgress, orderRecord, shippingNote, type Reading } from './orders.records'

/** The title line of a new order's card in the chat. */
export const ORDER_CARD_TITLE = '发货单'

/** A coordinate as text or a number within ±`limit`; empty text or none is unknown (null). */
function coordinate(limit: number, message: string) {
  return z
    .union([z.string(), z.number()], { error: message })
    .optional()
    .transform((v, ctx): number | null => {
      if (v === undefined || (typeof v === 'string' && v.trim() === '')) return null
      const n = Number(v)
      if (Number.isFinite(n) && Math.abs(n) <= limit) return n
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    })
}

export const invoiceBody = z.object({
  fid: id('请选择买方'),
  order_no: text('单号格式错误', 40).transform((v) => v.trim()),
  money: yuanField({ empty: '请输入价格' }),
  address_id: id('请选择收货地址'),
  memo: text('备注最多200个字', 200).default(''),
  start_long: coordinate(180, '起点经度格式错误'),
  start_lat: coordinate(90, '起点纬度格式错误'),
})

const invoiceEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.Invoice,
    body: invoiceBody,
    handle({ deps, user }, body) {
      const { db } = deps
      if (body.fid === user.id) return fail('自己不能创建发货单')
      if (!activeUser(db, body.fid)) return fail('买方不存在')
      if (user.real !== 2) return fail('请实名认证')
      if (body.order_no === '') return fail('请输入单号')
      const address = userAddress(db, user.id, body.address_id)
      if (!address) return fail('收货地址不存在')
      const now = deps.now()
      const created = db.transaction(() => {
        // The number the chat handed out: one that an order already took, or another's, is stale.
        if (conversationSide(db, user.id, body.fid).order_no !== body.order_no) return null
        const orderId = createOrder(
          db,
          {
            orderNo: body.order_no,
            sellerId: user.id,
            buyerId: body.fid,
            moneyCents: body.money,
            memo: body.memo.trim(),
            address,
            start: { long: body.start_long, lat: body.start_lat },
          },
          now,
        )
        addChatRecord(db, {
          senderId: user.id,
          receiverId: body.fid,
          contentType: CONTENT_TYPE.order,
          content: ORDER_CARD_TITLE,
          orderId,
          at: now,
        })
        setConversation(db, user.id, body.fid, { order_no: newOrderNo(db, now) })
        return { order_id: orderId, order_no: body.order_no }
      })()
      return created ? ok(created, '发货单已创建') : fail('单号已失效，请返回聊天重新创建发货单')
    },
  }),
]

/** Which orders each of the list's status tabs holds; "全部" (5) holds every one. */
const LIST_FILTER: Record<number, readonly OrderStatus[] | null> = {
  [ORDER_LIST_FILTER.all]: null,
  [ORDER_LIST_FILTER.unpaid]: [ORDER_STATUS.unpaid],
  [ORDER_LIST_FILTER.ongoing]: [ORDER_STATUS.paid, ORDER_STATUS.shipped],
  [ORDER_LIST_FILTER.completed]: [ORDER_STATUS.completed],
  [ORDER_LIST_FILTER.refund]: [ORDER_STATUS.refundAsked, ORDER_STATUS.refundAgreed, ORDER_STATUS.refundRefused],
}

export const LIST_PAGE_SIZE = 20

export const orderListBody = z.object({
  type: oneOf([ORDER_LIST_TYPE.buyer, ORDER_LIST_TYPE.supplier], '订单类型错误'),
  status: oneOf(Object.values(ORDER_LIST_FILTER), '订单状态筛选错误'),
  page: id('页码错误').optional(),
})

const orderIdBody = z.object({ order_id: id('请选择订单') })

export const ORDER_MSG = {
  missing: '订单不存在',
  paid: '支付成功',
  poor: '余额不足',
  deleted: '删除成功',
  notRemovable: '只有已完成或已退款的订单可以删除',
} as const

/** The order if the user is one of its parties. */
function partyOrder(db: Db, orderId: number, userId: number): (OrderRow & { role: 'buyer' | 'seller' }) | null {
  const order = orderById(db, orderId)
  const role = order && roleIn(order, userId)
  return order && role ? { ...order, role } : null
}

/** Deciphers a sent pay password and checks it (counting the try); the refusal's message, or null. */
function payPasswordRefusal(deps: Deps, userId: number, sent: string, now: number): string | null {
  const digits = deps.cipher.decrypt(sent)
  if (digits === null) return PAY_PASSWORD_MSG.format
  const check = checkPayPassword(deps.db, userId, digits, now)
  return check.ok ? null : check.msg
}

/** A read of one of the user's orders, with the due cancellations made first. */
function readOrder<T>(ctx: AuthedCtx, orderId: number, shape: (r: Reading, o: OrderRow) => T) {
  const { deps, user } = ctx
  cancelDueOrders(deps.db, deps.now())
  const order = partyOrder(deps.db, orderId, user.id)
  return order ? ok(shape({ deps, origin: ctx.origin, readerId: user.id }, order)) : fail(ORDER_MSG.missing)
}

/**
 * Runs `change` on one of the user's orders under the write lock (IMMEDIATE, so that writers of other
 * processes queue behind it), with the due cancellations made first.
 */
function changeOwnOrder(
  { deps, user }: AuthedCtx,
  orderId: number,
  change: (order: OrderRow & { role: 'buyer' | 'seller' }, now: number) => Envelope,
): Envelope {
  return deps.db
    .transaction(() => {
      const now = deps.now()
      cancelDueOrders(deps.db, now)
      const order = partyOrder(deps.db, orderId, user.id)
      return order ? change(order, now) : fail(ORDER_MSG.missing)
    })
    .immediate()
}

/** What a payment from the balance sends besides its subject. */
const balancePayment = {
  pay_type: z.enum(['balance'], { error: '暂只支持余额支付' }),
  pay_password: text('请输入支付密码', 512),
}

// The amount charged is the order's own: the `money` the sheet sends along is not read.
export const orderPayBody = z.object({ order_id: id('请选择订单'), ...balancePayment })

/** Pays an unpaid order from the buyer's balance into the order's escrow, once. */
function payOrder(ctx: AuthedCtx, body: z.output<typeof orderPayBody>) {
  const { deps, user } = ctx
  return changeOwnOrder(ctx, body.order_id, (order, now) => {
    if (order.role !== 'buyer') return fail(ORDER_MSG.missing)
    if (order.status !== ORDER_STATUS.unpaid) return fail(`订单${ORDER_STATUS_LABEL[order.status]}，不能支付`)
    const refusal = payPasswordRefusal(deps, user.id, body.pay_password, now)
    if (refusal) return fail(refusal)
    if (balanceOf(deps.db, userBalance(user.id)) < order.money_cents) return fail(ORDER_MSG.poor)
    changeOrder(deps.db, order, { to: ORDER_STATUS.paid, by: 'buyer', now, set: { pay_type: body.pay_type } })
    return ok({ order_id: order.id, order_status: ORDER_STATUS.paid }, ORDER_MSG.paid)
  })
}

export const orderStatusBody = z.object({
  order_id: id('请选择订单'),
  status: id('订单状态错误'),
  refund_reason: text('退款原因最多200个字', 200).optional(),
  refuse: text('原因最多200个字', 200).optional(),
})

/** What each change a party makes through `OrderStatus` says when it is done. */
const DONE_MSG: Partial<Record<OrderStatus, string>> = {
  [ORDER_STATUS.completed]: '确认收货成功',
  [ORDER_STATUS.refundAsked]: '退款申请已提交',
  [ORDER_STATUS.refundAgreed]: '已同意退款',
  [ORDER_STATUS.refundRefused]: '已拒绝退款',
  [ORDER_STATUS.cancelled]: '订单已取消',
}

/** A party's change of the status machine, with the reason of the side that gives one. */
function setOrderStatus(ctx: AuthedCtx, body: z.output<typeof orderStatusBody>) {
  return changeOwnOrder(ctx, body.order_id, (order, now) => {
    const refusal = partyChangeRefusal(order, order.role, body.status)
    if (refusal) return fail(refusal)
    const to = body.status as OrderStatus
    const set: OrderColumns =
      to === ORDER_STATUS.refundAsked
        ? { refund_reason: body.refund_reason?.trim() ?? '' }
        : to === ORDER_STATUS.refundRefused || to === ORDER_STATUS.cancelled
          ? { refuse: body.refuse?.trim() ?? '' }
          : {}
    changeOrder(ctx.deps.db, order, { to, by: order.role, now, set })
    return ok({ order_id: order.id, order_status: to }, DONE_MSG[to])
  })
}

/** Removes a finished order from the user's own list; the other side keeps it. */
function deleteOrder(ctx: AuthedCtx, body: z.output<typeof orderIdBody>) {
  return changeOwnOrder(ctx, body.order_id, (order, now) => {
    const column = order.role === 'buyer' ? 'buyer_deleted_at' : 'seller_deleted_at'
    if (order[column] !== null) return fail(ORDER_MSG.missing)
    if (!REMOVABLE.includes(order.status)) return fail(ORDER_MSG.notRemovable)
    ctx.deps.db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(now, order.id)
    return ok(null, ORDER_MSG.deleted)
  })
}

/** The user's orders of one side and status tab, newest first. */
function listOrders(ctx: AuthedCtx, body: z.output<typeof orderListBody>) {
  const { deps, user } = ctx
  const { db } = deps
  cancelDueOrders(db, deps.now())
  const side = body.type === ORDER_LIST_TYPE.buyer ? 'buyer' : 'seller'
  const statuses = LIST_FILTER[body.status]
  const where = [`${side}_id = ?`, `${side}_deleted_at IS NULL`]
  if (statuses) where.push(`status IN (${statuses.join(', ')})`)
  const page = body.page ? `LIMIT ${LIST_PAGE_SIZE} OFFSET ${(body.page - 1) * LIST_PAGE_SIZE}` : ''
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY id DESC ${page}`)
    .all(user.id) as OrderRow[]
  const reading = { deps, origin: ctx.origin, readerId: user.id }
  return ok(rows.map((o) => orderRecord(reading, o)))
}

export const transferBody = z.object({
  fid: id('请选择收款人'),
  money: yuanField({ min: { cents: 1, message: '请输入正确金额' } }),
  memo: text('转账说明最多30个字', 30).default(''),
  ...balancePayment,
})

export const TRANSFER_MSG = {
  self: '不能给自己转账',
  payee: '收款人不存在',
  sent: '转账成功',
  missing: '转账不存在',
  notPayee: '只有收款人可以收款或退还',
  accepted: '收款成功',
  returned: '已退还',
} as const

/** Sends money to a chat partner: from the payer's balance to the waiting transfers, with its card. */
function sendTransfer({ deps, user }: AuthedCtx, body: z.output<typeof transferBody>) {
  const { db } = deps
  if (body.fid === user.id) return fail(TRANSFER_MSG.self)
  if (!activeUser(db, body.fid)) return fail(TRANSFER_MSG.payee)
  if (user.real !== 2) return fail('请实名认证')
  return db
    .transaction(() => {
      const now = deps.now()
      const refusal = payPasswordRefusal(deps, user.id, body.pay_password, now)
      if (refusal) return fail(refusal)
      if (balanceOf(db, userBalance(user.id)) < body.money) return fail(ORDER_MSG.poor)
      const transferId = insertTransfer(
        db,
        { payerId: user.id, payeeId: body.fid, cents: body.money, memo: body.memo.trim() },
        now,
      )
      move(
        db,
        {
          from: userBalance(user.id),
          to: TRANSFER_WAITING,
          cents: body.money,
          kind: 'transfer_out',
          ref: `transfer:${transferId}`,
          memo: '转账',
        },
        now,
      )
      addChatRecord(db, {
        senderId: user.id,
        receiverId: body.fid,
        contentType: CONTENT_TYPE.transfer,
        content: '转账',
        transferId,
        at: now,
      })
      return ok({ order_id: transferId }, TRANSFER_MSG.sent)
    })
    .immediate()
}

export const paragraphBody = z.object({
  order_id: id('请选择转账'),
  type: oneOf([PARAGRAPH_TYPE.accept, PARAGRAPH_TYPE.return], '操作类型错误'),
})

/** The payee accepts a waiting transfer (to the payee's balance) or returns it (to the payer's), once. */
function settleTransfer({ deps, user }: AuthedCtx, body: z.output<typeof paragraphBody>) {
  const { db } = deps
  return db
    .transaction(() => {
      const now = deps.now()
      const t = transferById(db, body.order_id)
      if (!t || (t.payee_id !== user.id && t.payer_id !== user.id)) return fail(TRANSFER_MSG.missing)
      if (t.payee_id !== user.id) return fail(TRANSFER_MSG.notPayee)
      if (t.status === TRANSFER_STATUS.accepted) return fail('该转账已收款')
      if (t.status === TRANSFER_STATUS.returned) return fail('该转账已退还')
      const accept = body.type === PARAGRAPH_TYPE.accept
      db.prepare(
        `UPDATE transfers SET status = ?, ${accept ? 'accepted_at' : 'returned_at'} = ? WHERE id = ? AND status = ?`,
      ).run(accept ? TRANSFER_STATUS.accepted : TRANSFER_STATUS.returned, now, t.id, TRANSFER_STATUS.waiting)
      move(
        db,
        {
          from: TRANSFER_WAITING,
          to: userBalance(accept ? t.payee_id : t.payer_id),
          cents: t.money_cents,
          kind: accept ? 'transfer_in' : 'transfer_return',
          ref: `transfer:${t.id}`,
          memo: accept ? '收到转账' : '转账退还',
        },
        now,
      )
      addChatRecord(db, {
        senderId: t.payee_id,
        receiverId: t.payer_id,
        contentType: CONTENT_TYPE.grey,
        content: `${user.username}${accept ? '已收款' : '已退还转账'}`,
        at: now,
      })
      return ok(null, accept ? TRANSFER_MSG.accepted : TRANSFER_MSG.returned)
    })
    .immediate()
}

/** The carrier the sandbox ships with. */
const CARRIER = { company: 'Zorvantel物流', company_mobile: '400-800-6688' } as const

/** A number made from the order's id, so a shipment's made-up details stay the same for the same order. */
const spread = (id: number, prime: number, range: number) => (id * prime) % range

/**
 * Ships a paid order, as a carrier would: a route from the seller to the buyer's region, the shipping
 * note (the first approved driver's phone when there is one) and the times.
 */
function shipOrder(deps: Deps, orderId: number) {
  const { db } = deps
  return db
    .transaction(() => {
      const now = deps.now()
      cancelDueOrders(db, now)
      const order = orderById(db, orderId)
      if (!order) return fail(ORDER_MSG.missing)
      if (order.status !== ORDER_STATUS.paid)
        return fail(`订单${ORDER_STATUS_LABEL[order.status]}，只有已付款的订单可以发货`)
      const route = planRoute(db, order, now)
      saveTrack(db, order.id, route)
      const driver = db
        .prepare(
          `SELECT u.mobile FROM drivers d JOIN users u ON u.id = d.user_id
           WHERE d.status = 2 AND u.closed_at IS NULL ORDER BY d.id LIMIT 1`,
        )
        .pluck()
        .get() as string | undefined
      const note = {
        order_id: order.id,
        logistics_no: `WL${order.order_no}`,
        ...CARRIER,
        goods_name: order.memo.slice(0, 30) || '货物',
        goods_num: 1 + spread(order.id, 7, 20),
        goods_weight: String((10 + spread(order.id, 13, 40)) / 2),
        car_number: `${route.plate}A${10_000 + spread(order.id, 7919, 90_000)}`,
        driver_mobile: driver ?? `137${String(spread(order.id, 104_729, 1e8)).padStart(8, '0')}`,
      }
      db.prepare(
        `INSERT INTO order_shipments (order_id, logistics_no, company, company_mobile, goods_name, goods_num,
           goods_weight, car_number, driver_mobile)
         VALUES (:order_id, :logistics_no, :company, :company_mobile, :goods_name, :goods_num, :goods_weight,
           :car_number, :driver_mobile)`,
      ).run(note)
      changeOrder(db, order, {
        to: ORDER_STATUS.shipped,
        by: 'operator',
        now,
        set: {
          start_long: route.start.long,
          start_lat: route.start.lat,
          end_long: route.end.long,
          end_lat: route.end.lat,
          arrived_at: route.arrives_at,
        },
      })
      return ok({ ...note, delivery_time: formatTime(now), service_time: formatTime(route.arrives_at) }, '已发货')
    })
    .immediate()
}

export const shipBody = z.object({ order_id: id('请输入要发货的订单 id') })

export const orderEndpoints: Endpoint[] = [
  ...invoiceEndpoints,
  authed({ path: EndpointPaths.Order, body: orderListBody, handle: listOrders }),
  authed({
    path: EndpointPaths.OrderDetail,
    body: orderIdBody,
    // The detail carries the code as text.
    handle: (ctx, body) =>
      readOrder(ctx, body.order_id, (r, o) => ({ ...orderRecord(r, o), order_status: String(o.status) })),
  }),
  authed({ path: EndpointPaths.OrderPay, body: orderPayBody, handle: payOrder }),
  authed({ path: EndpointPaths.OrderStatus, body: orderStatusBody, handle: setOrderStatus }),
  authed({ path: EndpointPaths.OrderDelete, body: orderIdBody, handle: deleteOrder }),
  authed({
    path: EndpointPaths.FundProgress,
    body: orderIdBody,
    handle: (ctx, body) => readOrder(ctx, body.order_id, fundProgress),
  }),
  authed({
    path: EndpointPaths.InvoiceOrder,
    body: orderIdBody,
    handle: (ctx, body) => readOrder(ctx, body.order_id, shippingNote),
  }),
  authed({ path: EndpointPaths.Transfer, body: transferBody, handle: sendTransfer }),
  authed({ path: EndpointPaths.Paragraph, body: paragraphBody, handle: settleTransfer }),
]

/**
 * Shipping orders and the money of a trade: the seller creates an order from a chat, the buyer pays it
 * into the platform's escrow, the sandbox ships it, and the status machine takes it to the seller (receipt)
 * or back to the buyer (refund); unpaid orders run out. Chat transfers wait for their payee.
 */
export const ordersFeature: Feature = {
  name: 'orders',
  endpoints: orderEndpoints,
  sandbox: [
    open({ path: SandboxPaths.Ship, body: shipBody, handle: ({ deps }, body) => shipOrder(deps, body.order_id) }),
  ],
  due: (deps) => cancelDueOrders(deps.db, deps.now()),
}
