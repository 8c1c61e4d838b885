import { platform } from '@/platform'
import type { PayProvider } from '@/platform'

/** How the trade service names each provider in `pay_type`. */
export const PAY_TYPE = { wxpay: 'wechat', alipay: 'alipay' } as const satisfies Record<PayProvider, string>

/** Hands the trade service's order information, unchanged, to the phone's payment service. */
export function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  return platform().payment.requestPayment({ provider, orderInfo })
}
