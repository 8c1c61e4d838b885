/** Every JSON reply of the trade service: `code` 1 done, 0 refused (with the `msg` to show), 401 signed out. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The pay providers the sandbox cashier plays. */
export type CashierProvider = 'wxpay' | 'alipay'

/**
 * The order information a payment request hands out in sandbox mode (`data.response`): the app's
 * payment adapter shows it in the sandbox cashier and settles it at `SandboxPaths.CashierPay`.
 */
export interface CashierOrder {
  cashier: 'sandbox'
  payment_id: string
  provider: CashierProvider
  /** Yuan text with two decimals. */
  amount: string
  subject: string
}
