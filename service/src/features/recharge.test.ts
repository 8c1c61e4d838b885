/*
 * Tests topping up a balance, from rechargePay through the sandbox cashier to the ledger. The
 * first call only creates a pending payment; money moves when the cashier is told to pay it, and a
 * payment ends as either paid or cancelled. Results are checked from both sides: the balance the
 * user sees, in yuan, and the ledger's movements, in cents. The second group sends many cashier
 * calls at once to show that a payment still takes effect only once.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths, withParams } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { balanceOf, balances } from '../ledger'
import { useService } from '../test-service'

const t = useService()

/**
 * The balance as the app shows it, in yuan: 1012.34 here is 101_234 cents in the ledger.
 */
async function balance(token: string): Promise<number> {
  return (await t.post(EndpointPaths.UserInfo, {}, token)).body.data.money
}

/**
 * The memo is fixed because the tests look for it again, as the payment's subject and on the
 * ledger's movement.
 */
async function recharge(token: string, money: string, payType = 'wechat') {
  return t.post(EndpointPaths.rechargePay, { money, memo: '余额充值', pay_type: payType }, token)
}

describe('rechargePay and the sandbox cashier', () => {
  it.each([
    ['wechat', 'wxpay'],
    ['alipay', 'alipay'],
  ])('pay_type %s creates a pending %s payment', async (payType, provider) => {
    const { token } = await t.signIn('13800138000')
    const res = await recharge(token, '10', payType)
    expect(res.body.code).toBe(1)
    const order = res.body.data.response
    // The amount comes back with two decimals whatever was typed: '10' becomes '10.00'.
    expect(order).toEqual({
      cashier: 'sandbox',
      payment_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      provider,
      amount: '10.00',
      subject: '余额充值',
    })
    const view = await t.get(withParams(SandboxPaths.Cashier, { id: order.payment_id }))
    // The view has the fields of the order plus a status, but no `cashier`. Setting that to
    // undefined cancels the one from the spread, as toEqual treats an undefined key like an absent
    // one.
    expect(view.body.data).toEqual({ ...order, status: 'pending', cashier: undefined })
  })

  it('credits the balance exactly once, as one movement from outside', async () => {
    const { token, id } = await t.signIn('13800138000')
    const { payment_id } = (await recharge(token, '12.34')).body.data.response
    // Creating the payment has moved nothing: 1000 is what this account starts with.
    expect(await balance(token)).toBe(1000)

    const paid = await t.post(withParams(SandboxPaths.CashierPay, { id: payment_id }))
    expect(paid.body).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(await balance(token)).toBe(1012.34)

    const again = await t.post(withParams(SandboxPaths.CashierPay, { id: payment_id }))
    expect(again.body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await balance(token)).toBe(1012.34)

    const moves = t.service.db
      .prepare(`SELECT from_account, to_account, cents, kind, ref, memo FROM ledger WHERE kind = 'recharge'`)
      .all()
    // Comparing the whole list also proves that the second pay call added no movement. The 12.34
    // paid is stored as 1234 cents, taken from 'world', the account for money from outside.
    expect(moves).toEqual([
      {
        from_account: 'world',
        to_account: `user:${id}:balance`,
        cents: 1234,
        kind: 'recharge',
        ref: `payment:${payment_id}`,
        memo: '余额充值',
      },
    ])
    // 100,000 cents to start with and 1,234 paid in.
    expect(balanceOf(t.service.db, `user:${id}:balance`)).toBe(101_234)
  })

  it('cannot pay a cancelled payment', async () => {
    const { token } = await t.signIn('13800138000')
    const { payment_id } = (await recharge(token, '5')).body.data.response
    expect((await t.post(withParams(SandboxPaths.CashierCancel, { id: payment_id }))).body.code).toBe(1)
    expect((await t.post(withParams(SandboxPaths.CashierPay, { id: payment_id }))).body).toMatchObject({
      code: 0,
      msg: '订单已取消',
    })
    expect((await t.get(withParams(SandboxPaths.Cashier, { id: payment_id }))).body.data.status).toBe('cancelled')
    expect(await balance(token)).toBe(1000)
  })

  it('cannot cancel a paid payment', async () => {
    const { token } = await t.signIn('13800138000')
    const { payment_id } = (await recharge(token, '5')).body.data.response
    await t.post(withParams(SandboxPaths.CashierPay, { id: payment_id }))
    expect((await t.post(withParams(SandboxPaths.CashierCancel, { id: payment_id }))).body).toMatchObject({
      code: 0,
      msg: '订单已支付',
    })
    expect(await balance(token)).toBe(1005)
  })

  it.each(['pay', 'cancel'])('refuses to %s an unknown payment', async (action) => {
    const path = action === 'pay' ? SandboxPaths.CashierPay : SandboxPaths.CashierCancel
    const res = await t.post(withParams(path, { id: '0'.repeat(32) }))
    expect(res.body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('the sandbox cashier under parallel calls', () => {
  const PARALLEL = 40

  // A movement takes from one account what it gives to another, so all balances, 'world' included,
  // add up to 0. Any other sum means that money was created or lost on the way.
  function ledgerTotal(): number {
    return [...balances(t.service.db).values()].reduce((a, b) => a + b, 0)
  }

  // Counts the recharges of all users, so a test using it must know of each one made in its
  // database.
  function recharges(): number {
    return t.service.db.prepare(`SELECT COUNT(*) FROM ledger WHERE kind = 'recharge'`).pluck().get() as number
  }

  it('pays one payment once, however many pay calls arrive together', async () => {
    const { token } = await t.signIn('13800138000')
    const { payment_id } = (await recharge(token, '7.77')).body.data.response
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () => t.post(`/sandbox/cashier/${payment_id}/pay`)),
    )
    // Which call wins is not fixed, so the messages are compared sorted: one success and 39 times
    // "already paid".
    const msgs = replies.map((r) => r.body.msg).sort()
    expect(msgs).toEqual(['支付成功', ...Array<string>(PARALLEL - 1).fill('订单已支付')].sort())
    expect(recharges()).toBe(1)
    expect(await balance(token)).toBe(1007.77)
    expect(ledgerTotal()).toBe(0)
  })

  it('lets either the payment or the cancellation win, never both', async () => {
    const { token } = await t.signIn('13800138000')
    const { payment_id } = (await recharge(token, '3')).body.data.response
    // Even positions pay and odd ones cancel, 20 calls of each, all for the same payment.
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        t.post(`/sandbox/cashier/${payment_id}/${i % 2 === 0 ? 'pay' : 'cancel'}`),
      ),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // Either outcome is right, so the status decides what must follow: one movement and 1003 if
    // paid, none and 1000 if cancelled.
    const status = (await t.get(`/sandbox/cashier/${payment_id}`)).body.data.status
    expect(recharges()).toBe(status === 'paid' ? 1 : 0)
    expect(await balance(token)).toBe(status === 'paid' ? 1003 : 1000)
    expect(ledgerTotal()).toBe(0)
  })

  it('pays many payments paid together, each once', async () => {
    const { token } = await t.signIn('13800138000')
    const ids: string[] = []
    for (let i = 0; i < 10; i++) ids.push((await recharge(token, '1.01')).body.data.response.payment_id)
    // Three pay calls for each of the ten payments, 30 in all and sent together; one of each three
    // may succeed.
    const replies = await Promise.all(ids.flatMap((id) => [1, 2, 3].map(() => t.post(`/sandbox/cashier/${id}/pay`))))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(10)
    expect(recharges()).toBe(10)
    // Ten times 1.01 on top of 1000.
    expect(await balance(token)).toBe(1010.1)
    expect(ledgerTotal()).toBe(0)
  })
})
