import type { PayMethod } from '@contract/market'
import balanceIcon from '@/static/order/yue.svg'

export type { PayMethod }

/** Paying from the account balance with the pay password: the one method of the balance payment sheets. */
export const BALANCE_METHOD: PayMethod = { img: balanceIcon, name: '余额支付', status: 3, type: 'balance' }
