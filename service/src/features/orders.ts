import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { CONTENT_TYPE } from '@contract/chat'
import { addChatRecord, conversationSide, setConversation } from '../chat'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { id, text } from '../http/schema'
import { yuanField } from '../money'
import { createOrder, newOrderNo } from '../orders'
import { activeUser } from '../users'
import { userAddress } from './addresses'
import type { Feature } from './feature'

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

export const orderEndpoints: Endpoint[] = [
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

/**
 * Shipping orders: the shipping side creates one from a chat for the peer, who pays it. Creating moves
 * no money; the order waits for the buyer's payment.
 */
export const ordersFeature: Feature = { name: 'orders', endpoints: orderEndpoints }
