import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { expect } from 'vitest'
import { balanceOf, move, userBalance, WORLD } from '../ledger'
import { createOrder, orderEscrow, type OrderStatus } from '../orders'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import { cipher, type Loose, type TestService } from '../test-service'
import { chatSteps } from './chat.fixtures'

/** The demo buyer's pay password. */
export const BUYER_PAY_PASSWORD = '123456'

/** Statuses in which the buyer's money is held in the order's escrow. */
export const HELD: readonly number[] = [2, 3, 5, 7]

/** The steps order tests take through the service, bound to one test service. */
export function orderSteps(t: TestService) {
  const s = chatSteps(t)
  const db = () => t.service.db

  return {
    ...s,
    /** The demo buyer and supplier, signed in. */
    async parties() {
      return { buyer: await t.signIn(BUYER), supplier: await t.signIn(SUPPLIER) }
    },
    /** An unpaid order from the supplier to the buyer, made as the chat makes it; its id. */
    async invoice(supplier: Loose, buyer: Loose, money = '12.50', memo = '钢材一批'): Promise<number> {
      const { order_no } = await s.history(supplier.token, buyer.id)
      const book = (await t.post(EndpointPaths.actionAddress, { action: 4 }, supplier.token)).body.data as Loose[]
      const address = book.find((a) => a.status === 1)
      const body = { fid: buyer.id, order_no, money, address_id: address.id, memo }
      return (await s.done(EndpointPaths.Invoice, body, supplier.token)).order_id
    },
    pay: (token: string, orderId: number, password = BUYER_PAY_PASSWORD) =>
      t.post(
        EndpointPaths.OrderPay,
        { order_id: orderId, money: '12.50', pay_type: 'balance', pay_password: cipher.encrypt(password) },
        token,
      ),
    status: (token: string, orderId: number, status: number, extra: object = {}) =>
      t.post(EndpointPaths.OrderStatus, { order_id: orderId, status, ...extra }, token),
    ship: (orderId: number) => t.post(SandboxPaths.Ship, { order_id: orderId }),
    list: async (token: string, type: number, status: number | string): Promise<Loose[]> =>
      (await s.done(EndpointPaths.Order, { type, status }, token)) as Loose[],
    detail: (token: string, orderId: number): Promise<Loose> =>
      s.done(EndpointPaths.OrderDetail, { order_id: orderId }, token),
    userRecord: (token: string): Promise<Loose> => s.done(EndpointPaths.UserInfo, {}, token),
    orderRow: (orderId: number): Loose => db().prepare('SELECT * FROM orders WHERE id = ?').get(orderId),
    balance: (account: string) => balanceOf(db(), account),
    /**
     * An order put straight into `status`, with the buyer's money in its escrow when the status holds it;
     * for tables of cases that start from every status.
     */
    orderIn(status: OrderStatus, sellerId: number, buyerId: number, cents = 1_000): number {
      const d = db()
      return d.transaction(() => {
        const address = {
          id: 0,
          username: '王建国',
          mobile: '13800138000',
          address: '江苏省苏州市',
          address_detail: '星湖街1号',
        }
        const orderNo = `T${Date.now()}${Math.random().toString().slice(2, 10)}`
        const id = createOrder(
          d,
          { orderNo, sellerId, buyerId, moneyCents: cents, memo: '', address, start: { long: null, lat: null } },
          t.service.deps.now(),
        )
        d.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id)
        if (HELD.includes(status)) {
          move(d, { from: WORLD, to: userBalance(buyerId), cents, kind: 'credit', ref: 'test' }, 0)
          move(d, { from: userBalance(buyerId), to: orderEscrow(id), cents, kind: 'order_pay', ref: `order:${id}` }, 0)
        }
        return id
      })()
    },
  }
}

/** A reply that is a refusal with this message. */
export function expectRefusal(reply: { body: Loose }, msg: string | RegExp) {
  expect(reply.body.code).toBe(0)
  if (typeof msg === 'string') expect(reply.body.msg).toBe(msg)
  else expect(reply.body.msg).toMatch(msg)
}
