import type { PaymentPort, PayProvider } from '../ports'

/** The order information the stand-in service's sandbox cashier hands out. */
export interface SandboxOrderInfo {
  cashier: 'sandbox'
  payment_id: string
  provider: PayProvider
  amount: string
  subject?: string
}

const isSandboxOrder = (info: unknown): info is SandboxOrderInfo =>
  typeof info === 'object' && info !== null && (info as SandboxOrderInfo).cashier === 'sandbox' &&
  typeof (info as SandboxOrderInfo).payment_id === 'string'

/**
 * Payment through the stand-in service's sandbox cashier: a sheet with the amount where the user pays
 * or cancels; paying confirms the payment at the service. Anything else is refused (no real provider).
 */
export function createSandboxPayment(baseUrl: () => string): PaymentPort {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (!isSandboxOrder(orderInfo)) return false
      const { openCashier } = await import('./cashier')
      const choice = await openCashier({ provider, amount: orderInfo.amount, subject: orderInfo.subject ?? '' })
      const id = encodeURIComponent(orderInfo.payment_id)
      const url = `${baseUrl()}/sandbox/cashier/${id}/${choice === 'pay' ? 'pay' : 'cancel'}`
      try {
        const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
        const body = (await res.json()) as { code?: unknown }
        return choice === 'pay' && res.ok && Number(body.code) === 1
      } catch {
        return false
      }
    },
  }
}
