/*
 * Takes a top-up request from the app and opens a payment for the sandbox cashier to settle. The
 * schema turns the typed amount into cents and refuses bad input; the handler then maps the chosen
 * method to a provider, creates the payment and answers with its id and the details to show.
 */
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { text } from '../http/schema'
import { formatYuan, yuanField } from '../money'
import { createPayment, type Provider } from '../payments'
import type { Feature } from './feature'

/**
 * Requests say `wechat` where the payments module says `wxpay`; the keys have to match the
 * `pay_type` values accepted below.
 */
const PROVIDERS: Record<'wechat' | 'alipay', Provider> = { wechat: 'wxpay', alipay: 'alipay' }

export const rechargeBody = z.object({
  money: yuanField({ empty: '请输入充值金额', min: { cents: 100, message: '每次充值金额不能少于1元' } }),
  memo: text('备注格式错误', 64).optional(),
  pay_type: z.enum(['wechat', 'alipay'], { error: '请选择支付方式' }),
})

export const rechargeEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.rechargePay,
    body: rechargeBody,
    handle({ deps, user }, body) {
      // No real payment provider is built in: outside the sandbox there is no cashier to hand over to.
      if (!deps.sandbox) return fail('未配置支付服务，暂时无法充值')
      const provider = PROVIDERS[body.pay_type]
      // `||` also catches a memo of blanks, which trims to an empty string that `??` would keep.
      const subject = body.memo?.trim() || '余额充值'
      const payment = createPayment(
        deps.db,
        { userId: user.id, provider, amountCents: body.money, purpose: 'recharge', subject },
        deps.now(),
      )
      return ok({
        response: {
          cashier: 'sandbox',
          payment_id: payment.id,
          provider,
          amount: formatYuan(body.money),
          subject,
        },
      })
    },
  }),
]

/** Topping up the balance through the sandbox cashier. */
export const rechargeFeature: Feature = { name: 'recharge', endpoints: rechargeEndpoints }
