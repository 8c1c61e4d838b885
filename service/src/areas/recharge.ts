import { z } from 'zod'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { text } from '../http/schema'
import { createPayment, formatCents, type Provider } from '../payments'

const AMOUNT = /^(\d{1,7})(?:\.(\d{1,2}))?$/

/** A yuan amount as typed ("10", "0.5", "12.34") in cents; `null` when it is not such a text. */
export function parseYuan(value: string | number): number | null {
  const m = AMOUNT.exec(typeof value === 'number' ? String(value) : value.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const PROVIDERS: Record<'wechat' | 'alipay', Provider> = { wechat: 'wxpay', alipay: 'alipay' }

export const rechargeBody = z.object({
  money: z.union([z.string(), z.number()], { error: '请输入充值金额' }),
  memo: text('备注格式错误', 64).optional(),
  pay_type: z.enum(['wechat', 'alipay'], { error: '请选择支付方式' }),
})

export const rechargeEndpoints: Endpoint[] = [
  authed({
    path: '/api/Recharge/pay',
    body: rechargeBody,
    handle({ deps, user }, body) {
      // No real payment provider is built in: outside the sandbox there is no cashier to hand over to.
      if (!deps.sandbox) return fail('未配置支付服务，暂时无法充值')
      if (String(body.money).trim() === '') return fail('请输入充值金额')
      const cents = parseYuan(body.money)
      if (cents === null) return fail('请输入正确的金额')
      if (cents < 100) return fail('每次充值金额不能少于1元')
      const provider = PROVIDERS[body.pay_type]
      const subject = body.memo?.trim() || '余额充值'
      const payment = createPayment(
        deps.db,
        { userId: user.id, provider, amountCents: cents, purpose: 'recharge', subject },
        deps.now(),
      )
      return ok({
        response: {
          cashier: 'sandbox',
          payment_id: payment.id,
          provider,
          amount: formatCents(cents),
          subject,
        },
      })
    },
  }),
]
