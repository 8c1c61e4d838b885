/*
 * Checks how orders change: payment, time-out, the moves either side may make, and deletion from a
 * list. Most tests make the change through an endpoint and then look behind the answer, at the
 * order row, the ledger balances, the notices and the chat lines, so that status and money are
 * seen to move together. Refusals are tested as strictly as successes, and must leave the status
 * and the money as they were. Ledger amounts are in cents (12.50 is 1_250), while user records
 * show yuan. Time passes by advancing the service clock.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { balances, recount, userBalance } from '../ledger'
import { orderEscrow, type OrderStatus } from '../orders'
import { PAY_PASSWORD_MSG } from '../payPassword'
import { DRIVER } from '../seed-mobiles'
import { cipher, useService, type Loose } from '../test-service'
import { expectRefusal, HELD, orderSteps } from './orders.fixtures'

const t = useService()
const o = orderSteps(t)

/**
 * Counts the rows of the whole ledger, not of one order. Take the count after the setup and
 * compare it after the step under test: an equal count means that no money was booked.
 */
const ledgerRows = () => t.service.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get() as number
/**
 * Notices in the order they were written; position 1 is the buyer's copy and 2 the seller's, each
 * naming the other side as `party_id`.
 */
const noticesOf = (orderId: number) =>
  t.service.db
    .prepare('SELECT user_id, position, party_id, content FROM order_notices WHERE order_id = ? ORDER BY id')
    .all(orderId) as Loose[]
const chatLinesOf = (orderId: number) =>
  t.service.db
    .prepare('SELECT sender_id, receiver_id, content_type, content FROM chat_records WHERE order_id = ? ORDER BY id')
    .all(orderId) as Loose[]

describe('OrderPay', () => {
  it('moves the amount from the buyer’s balance into the order’s escrow, once, and tells both sides', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer, '12.50')
    const res = await o.pay(buyer.token, orderId)
    expect(res.body).toMatchObject({ code: 1, msg: '支付成功', data: { order_id: orderId, order_status: 2 } })

    // A buyer starts with 100_000 cents (1000 yuan). The two balances checked here must change by
    // the same 1_250.
    expect(o.balance(userBalance(buyer.id))).toBe(100_000 - 1_250)
    expect(o.balance(orderEscrow(orderId))).toBe(1_250)
    expect(o.orderRow(orderId)).toMatchObject({ status: 2, pay_type: 'balance', paid_at: t.service.deps.now() })
    // The seller's frozen figure is the escrow; the buyer's spending counts the payment.
    expect(await o.userRecord(supplier.token)).toMatchObject({ frozen: 12.5, money: 0 })
    // The buyer's record in yuan: 1000 - 12.5 = 987.5. `frozen` stays 0 because the held money
    // counts on the seller's side.
    expect(await o.userRecord(buyer.token)).toMatchObject({ money: 987.5, today_expend: 12.5, frozen: 0 })
    // The full list, not just its end: sending the invoice writes a chat line but no notice, so
    // the payment's two are the first of the order.
    expect(noticesOf(orderId)).toEqual([
      { user_id: buyer.id, position: 1, party_id: supplier.id, content: '您已付款￥12.50，资金由平台担保中' },
      { user_id: supplier.id, position: 2, party_id: buyer.id, content: '买家已付款￥12.50，请尽快发货' },
    ])
    expect(chatLinesOf(orderId).at(-1)).toEqual({
      sender_id: buyer.id,
      receiver_id: supplier.id,
      content_type: 6,
      content: '买家已付款，平台担保中',
    })

    // Counted after the first payment, so a repeated one that booked anything would show up even
    // if it answered with an error.
    const rows = ledgerRows()
    expectRefusal(await o.pay(buyer.token, orderId), '订单已付款(平台担保中)，不能支付')
    expect(ledgerRows()).toBe(rows)
  })

  it('pays a free order without moving money', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer, '0')
    const rows = ledgerRows()
    // An amount of 0 still needs the payment step to reach status 2; it just leaves no ledger
    // rows.
    expect((await o.pay(buyer.token, orderId)).body.code).toBe(1)
    expect(o.orderRow(orderId).status).toBe(2)
    expect(ledgerRows()).toBe(rows)
  })

  // Each case is a function because the users exist only once the test runs. It returns the token
  // to pay with and the fields to change in an otherwise valid request.
  it.each<[string, (c: Loose) => Promise<[string, object]>, string | RegExp]>([
    ['the seller', async (c) => [c.supplier.token, {}], '订单不存在'],
    ['a stranger', async () => [(await t.signIn(DRIVER)).token, {}], '订单不存在'],
    ['an unknown order', async (c) => [c.buyer.token, { order_id: 999_999 }], '订单不存在'],
    [
      'a wrong password',
      async (c) => [c.buyer.token, { pay_password: cipher.encrypt('654321') }],
      PAY_PASSWORD_MSG.wrong(4),
    ],
    ['a password sent in clear', async (c) => [c.buyer.token, { pay_password: '123456' }], PAY_PASSWORD_MSG.format],
    ['another way of paying', async (c) => [c.buyer.token, { pay_type: 'wechat' }], '暂只支持余额支付'],
    ['no password', async (c) => [c.buyer.token, { pay_password: undefined }], '请输入支付密码'],
  ])('refuses %s and moves nothing', async (_, change, msg) => {
    const c = await o.parties()
    const orderId = await o.invoice(c.supplier, c.buyer)
    const [token, overrides] = await change(c)
    // A complete, valid payment. The overrides are spread after it and win, even when undefined,
    // so each case differs from a good request in one thing and the refusal can be put down to
    // that.
    const body = { order_id: orderId, money: '12.50', pay_type: 'balance', pay_password: cipher.encrypt('123456') }
    const rows = ledgerRows()
    expectRefusal(await t.post(EndpointPaths.OrderPay, { ...body, ...overrides }, token), msg)
    expect(ledgerRows()).toBe(rows)
    expect(o.orderRow(orderId).status).toBe(1)
  })

  it('counts a wrong password: the fifth in a row locks payments, even the right one', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer)
    // The number in the message is the tries left: the four failures here report 4, 3, 2 and 1,
    // and the fifth, below, reports the lock instead of 0.
    for (let left = 4; left >= 1; left--)
      expectRefusal(await o.pay(buyer.token, orderId, '000000'), PAY_PASSWORD_MSG.wrong(left))
    expectRefusal(await o.pay(buyer.token, orderId, '000000'), PAY_PASSWORD_MSG.locked)
    // Same order, now with the default password that works in the other tests: the lock is checked
    // ahead of the password being right.
    expectRefusal(await o.pay(buyer.token, orderId), PAY_PASSWORD_MSG.locked)
    expect(o.orderRow(orderId).status).toBe(1)
  })

  it('refuses more than the balance and leaves the order unpaid', async () => {
    const { buyer, supplier } = await o.parties()
    // One cent above the balance of 1000 yuan. Together with the exact amount further down it pins
    // the limit: 100_001 cents is refused, 100_000 is paid and leaves 0.
    const orderId = await o.invoice(supplier, buyer, '1000.01')
    expectRefusal(await o.pay(buyer.token, orderId), '余额不足')
    expect(o.balance(userBalance(buyer.id))).toBe(100_000)
    expect(o.orderRow(orderId).status).toBe(1)
    const exact = await o.invoice(supplier, buyer, '1000')
    expect((await o.pay(buyer.token, exact)).body.code).toBe(1)
    expect(o.balance(userBalance(buyer.id))).toBe(0)
  })
})

describe('unpaid orders running out', () => {
  it('cancels an order once its time is up, as soon as anything reads it, and refuses its payment', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer)
    // One second before the 30 minutes are over: 1000 ms are left, shown as '0分1秒', and the order
    // still counts as unpaid.
    t.advance(30 * 60_000 - 1_000)
    expect((await o.list(buyer.token, 1, 1))[0]).toMatchObject({ id: orderId, order_status: 1, surplus_time: '0分1秒' })
    // Exactly at the limit, not past it: nothing is left, so the order is already expired. The
    // payment attempt is the first request to meet it, and finds it cancelled.
    t.advance(1_000)
    expectRefusal(await o.pay(buyer.token, orderId), '订单支付超时自动取消，不能支付')
    expect(o.orderRow(orderId).status).toBe(8)
    // Both sides get the same text, hence the same line twice.
    expect(noticesOf(orderId).map((n) => n.content)).toEqual([
      '订单超时未支付，已自动取消',
      '订单超时未支付，已自动取消',
    ])
    // Nobody acted here, yet the chat line needs a sender: it goes out in the supplier's name.
    expect(chatLinesOf(orderId).at(-1)).toMatchObject({ sender_id: supplier.id, content_type: 6 })
  })

  it('follows the time-out the sandbox sets, and cancels on the timer without a read', async () => {
    const { buyer, supplier } = await o.parties()
    // Set before the invoice is made, so the order has the short limit from the start.
    expect((await t.post(SandboxPaths.Settings, { order_unpaid_timeout_ms: 5_000 })).body.code).toBe(1)
    const orderId = await o.invoice(supplier, buyer)
    expect((await o.detail(buyer.token, orderId)).surplus_time).toBe('0分5秒')
    t.advance(5_000)
    // Looks at the row directly, since a read through an endpoint would itself cancel the order
    // and hide a timer that doesn't run. The poll waits up to 3 seconds of real time, because
    // advancing the service clock alone doesn't show when the timer fires.
    await expect.poll(() => o.orderRow(orderId).status, { timeout: 3_000 }).toBe(8)
  })

  it('writes the hours once more than one is left', async () => {
    const { buyer, supplier } = await o.parties()
    await t.post(SandboxPaths.Settings, { order_unpaid_timeout_ms: 2 * 3_600_000 })
    const orderId = await o.invoice(supplier, buyer)
    // Two hours are 7200 s and this takes 3270 s, leaving 3930 s: 1 hour and 330 s, which is 5
    // full minutes. The last 30 s are dropped, as seconds aren't shown next to hours.
    t.advance(54 * 60_000 + 30_000)
    expect((await o.detail(buyer.token, orderId)).surplus_time).toBe('1小时5分')
  })
})

/**
 * The order status machine as `OrderStatus` allows it: from each status, what each side may move it to.
 * Paying (1 → 2), shipping (2 → 3) and running out (1 → 8) go other ways.
 */
const MACHINE: [from: OrderStatus, buyer: number[], seller: number[]][] = [
  [1, [], [9]],
  [2, [4, 5], []],
  [3, [4, 5], []],
  [4, [], []],
  [5, [], [6, 7]],
  [6, [], []],
  [7, [5], []],
  [8, [], []],
  [9, [], []],
]

describe('OrderStatus', () => {
  it.each(MACHINE)(
    'from %i lets the buyer make %j and the seller %j, and nothing else',
    async (from, buyerMay, sellerMay) => {
      const { buyer, supplier } = await o.parties()
      const stranger = await t.signIn(DRIVER)
      for (const [who, may] of [
        [buyer, buyerMay],
        [supplier, sellerMay],
      ] as const) {
        // Goes one past either end of the statuses 1 to 9, so 0 and 10 are tried as codes that
        // don't exist.
        for (let to = 0; to <= 10; to++) {
          // A new order for each attempt: an allowed move would change the starting status for the
          // next one. The notice counts below rely on this as well, since a fresh order has none.
          const orderId = o.orderIn(from, supplier.id, buyer.id)
          const res = await o.status(who.token, orderId, to)
          const label = `${who === buyer ? 'buyer' : 'seller'} ${from} → ${to}`
          // Read after the request, so the escrow check below fits both outcomes. For example, 5 →
          // 6 leaves the held statuses and must empty the escrow, while a refused 5 → 4 must keep
          // its 1_000.
          const now = o.orderRow(orderId).status
          // The escrow holds the money exactly while the order's status holds it.
          expect(o.balance(orderEscrow(orderId)), label).toBe(HELD.includes(now) ? 1_000 : 0)
          if (may.includes(to)) {
            expect(res.body.code, label).toBe(1)
            expect(now, label).toBe(to)
            // One notice for each side. A refused move must write none.
            expect(noticesOf(orderId), label).toHaveLength(2)
          } else {
            expect(res.body, label).toMatchObject({ code: 0, msg: expect.any(String) })
            expect(res.body.msg.length, label).toBeGreaterThan(0)
            expect(o.orderRow(orderId).status, label).toBe(from)
            expect(noticesOf(orderId), label).toEqual([])
          }
        }
        // Receipt (4) is a move the buyer could make from status 2 or 3, but a stranger gets the
        // same "does not exist" from every status.
        expectRefusal(await o.status(stranger.token, o.orderIn(from, supplier.id, buyer.id), 4), '订单不存在')
      }
      // A check over the whole ledger after all the moves from this status: the recounted figures
      // must match the balances, which a fault outside the escrow would break.
      expect(recount(t.service.db)).toEqual(balances(t.service.db))
    },
  )

  // The first three cases have a status that allows the move, but the wrong side asks, so the
  // message names the side. The next three have the right side in a wrong status, and the message
  // names the status. Codes 2, 3 and 8 are refused as targets altogether, as they are reached by
  // paying, shipping and time-out.
  it.each<[string, OrderStatus, 'buyer' | 'seller', number, string]>([
    ['the seller confirming receipt', 2, 'seller', 4, '只有买家可以确认收货'],
    ['the buyer agreeing to a refund', 5, 'buyer', 6, '只有厂商可以同意退款'],
    ['the buyer cancelling', 1, 'buyer', 9, '只有厂商可以取消订单'],
    ['a receipt of a refused refund', 7, 'buyer', 4, '订单拒绝退款，不能确认收货'],
    ['a second receipt', 4, 'buyer', 4, '订单已完成，不能确认收货'],
    ['a refund of an unpaid order', 1, 'buyer', 5, '订单待付款，不能申请退款'],
    ['paying through a status change', 1, 'buyer', 2, '不支持的订单状态'],
    ['shipping through a status change', 2, 'seller', 3, '不支持的订单状态'],
    ['a cancellation by time-out', 1, 'seller', 8, '不支持的订单状态'],
  ])('refuses %s with a message that says why', async (_, from, side, to, msg) => {
    const { buyer, supplier } = await o.parties()
    const orderId = o.orderIn(from, supplier.id, buyer.id)
    expectRefusal(await o.status((side === 'buyer' ? buyer : supplier).token, orderId, to), msg)
  })

  it('releases the escrow to the seller on receipt: the seller’s income, not frozen any more', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer, '88.80')
    await o.pay(buyer.token, orderId)
    const res = await o.status(buyer.token, orderId, 4)
    expect(res.body).toMatchObject({ code: 1, msg: '确认收货成功' })
    expect(o.balance(orderEscrow(orderId))).toBe(0)
    // The whole 88.80 moves from frozen to spendable, and this is the moment it counts as income;
    // on payment it was merely held.
    expect(await o.userRecord(supplier.token)).toMatchObject({
      money: 88.8,
      frozen: 0,
      cumulative: 88.8,
      today_income: 88.8,
      new_ordernum: 1,
    })
    expect(o.orderRow(orderId).completed_at).toBe(t.service.deps.now())
    // The last two, because the payment already wrote a pair of its own.
    expect(
      noticesOf(orderId)
        .slice(-2)
        .map((n) => n.content),
    ).toEqual(['您已确认收货，交易完成', '买家已确认收货，货款￥88.80已到账'])
  })

  it('takes a refund through refusal and a renewed application to the buyer’s balance', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer, '50')
    await o.pay(buyer.token, orderId)
    await o.ship(orderId)
    // The reason is stored without its surrounding spaces. `refunded_at` is already set by the
    // application, before any money goes back.
    expect((await o.status(buyer.token, orderId, 5, { refund_reason: ' 货物破损 ' })).body.msg).toBe('退款申请已提交')
    expect(o.orderRow(orderId)).toMatchObject({
      status: 5,
      refund_reason: '货物破损',
      refunded_at: t.service.deps.now(),
    })
    expect((await o.status(supplier.token, orderId, 7, { refuse: '已核实无破损' })).body.msg).toBe('已拒绝退款')
    expect(o.orderRow(orderId)).toMatchObject({ status: 7, refuse: '已核实无破损' })
    // A refusal doesn't release the money to the seller: it stays in escrow, and the buyer may
    // apply again or, as the case above shows, not confirm receipt.
    expect(await o.userRecord(supplier.token)).toMatchObject({ frozen: 50 })
    // The clock moves before the new application and again before the approval, so that the final
    // `refunded_at` can be told from the earlier ones.
    t.advance(60_000)
    // An empty reason is accepted and replaces the old one, so the first application's text does
    // not linger on the renewed one.
    expect((await o.status(buyer.token, orderId, 5, { refund_reason: '' })).body.code).toBe(1)
    expect(o.orderRow(orderId).refund_reason).toBe('')
    t.advance(60_000)
    expect((await o.status(supplier.token, orderId, 6)).body.msg).toBe('已同意退款')
    expect(o.balance(userBalance(buyer.id))).toBe(100_000)
    expect(o.balance(orderEscrow(orderId))).toBe(0)
    // The approval writes the time again: from here on it is the moment of the refund, not of the
    // application.
    expect(o.orderRow(orderId).refunded_at).toBe(t.service.deps.now())
    // A refund is neither the seller's income nor takes back the buyer's spending.
    expect(await o.userRecord(supplier.token)).toMatchObject({ money: 0, frozen: 0, cumulative: 0 })
    expect(await o.userRecord(buyer.token)).toMatchObject({ money: 1000, today_expend: 50 })
  })

  it('keeps the seller’s cancellation reason', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer)
    // `refuse` holds the seller's words in both cases, a refused refund and a cancelled order; the
    // status tells which one it is.
    expect((await o.status(supplier.token, orderId, 9, { refuse: '缺货' })).body.msg).toBe('订单已取消')
    expect(o.orderRow(orderId)).toMatchObject({ status: 9, refuse: '缺货' })
    expectRefusal(await o.pay(buyer.token, orderId), '订单厂商取消订单，不能支付')
  })
})

describe('OrderDelete', () => {
  // Only 4 and 6 can be removed. The cancelled statuses 8 and 9 can't, although nothing more
  // happens to such an order.
  it.each<[OrderStatus, boolean]>([
    [1, false],
    [2, false],
    [3, false],
    [4, true],
    [5, false],
    [6, true],
    [7, false],
    [8, false],
    [9, false],
  ])('from status %i removes the order from the asking side’s list only: %s', async (status, removable) => {
    const { buyer, supplier } = await o.parties()
    const orderId = o.orderIn(status, supplier.id, buyer.id)
    const res = await t.post(EndpointPaths.OrderDelete, { order_id: orderId }, buyer.token)
    if (removable) {
      expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })
      expect(await o.list(buyer.token, 1, 5)).toEqual([])
      // For the side that deleted it the order is gone, so a second deletion finds nothing instead
      // of succeeding again.
      expectRefusal(await t.post(EndpointPaths.OrderDelete, { order_id: orderId }, buyer.token), '订单不存在')
    } else {
      expectRefusal(res, '只有已完成或已退款的订单可以删除')
      expect((await o.list(buyer.token, 1, 5)).map((r) => r.id)).toEqual([orderId])
    }
    // The buyer's deletion leaves the row and the seller's view alone. The seller can then delete
    // it too, which shows that each side's removal is kept separately.
    expect((await o.list(supplier.token, 2, 5)).map((r) => r.id)).toEqual([orderId])
    expect((await t.post(EndpointPaths.OrderDelete, { order_id: orderId }, supplier.token)).body.code).toBe(
      removable ? 1 : 0,
    )
  })

  it('refuses a stranger', async () => {
    const { buyer, supplier } = await o.parties()
    const stranger = await t.signIn(DRIVER)
    // Status 4 is one that may be deleted, so the refusal can come only from who is asking.
    const orderId = o.orderIn(4, supplier.id, buyer.id)
    expectRefusal(await t.post(EndpointPaths.OrderDelete, { order_id: orderId }, stranger.token), '订单不存在')
  })
})
