import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths, withParams } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { parseYuan } from './recharge'
import { useService } from '../test-service'

const t = useService()

describe('parseYuan', () => {
  it.each([
    ['1', 100],
    ['0.5', 50],
    ['12.34', 1234],
    [' 10.0 ', 1000],
    [10, 1000],
    [19.99, 1999],
    ['1.234', null],
    ['1e3', null],
    ['-1', null],
    ['.5', null],
    ['12345678', null],
  ])('%j → %j', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })
})

async function balance(token: string): Promise<number> {
  return (await t.post(EndpointPaths.UserInfo, {}, token)).body.data.money
}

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
    expect(order).toEqual({
      cashier: 'sandbox',
      payment_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      provider,
      amount: '10.00',
      subject: '余额充值',
    })
    const view = await t.get(withParams(SandboxPaths.Cashier, { id: order.payment_id }))
    expect(view.body.data).toEqual({ ...order, status: 'pending', cashier: undefined })
  })

  it('credits the balance exactly once and writes one money log row', async () => {
    const { token, id } = await t.signIn('13800138000')
    const { payment_id } = (await recharge(token, '12.34')).body.data.response
    expect(await balance(token)).toBe(1000)

    const paid = await t.post(withParams(SandboxPaths.CashierPay, { id: payment_id }))
    expect(paid.body).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(await balance(token)).toBe(1012.34)

    const again = await t.post(withParams(SandboxPaths.CashierPay, { id: payment_id }))
    expect(again.body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await balance(token)).toBe(1012.34)

    const log = t.service.db
      .prepare('SELECT kind, amount_cents, after_cents, ref FROM money_log WHERE user_id = ?')
      .all(id)
    expect(log).toEqual([{ kind: 'recharge', amount_cents: 1234, after_cents: 101234, ref: payment_id }])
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
