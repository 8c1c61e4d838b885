import balanceIcon from '@/static/order/yue.svg'

/** One way of paying that a payment sheet offers. */
export interface PayMethod {
  /** The method's icon. */
  img: string
  name: string
  /** The method's code. */
  status: number
  /** What the payment request sends as `pay_type`. */
  type: 'balance'
}

/** Paying from the account balance with the pay password: the one method of the balance payment sheets. */
export const BALANCE_METHOD: PayMethod = { img: balanceIcon, name: '余额支付', status: 3, type: 'balance' }
