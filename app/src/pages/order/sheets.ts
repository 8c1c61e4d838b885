import { defineAsyncComponent, reactive, type Component } from 'vue'
import { OrderSide } from './types'

/**
 * The two sheets the order screens open: the order payment sheet and the reason sheet, each loaded
 * when a screen first shows it.
 */
export const orderSheets: { payment?: Component; reason?: Component } = {
  payment: defineAsyncComponent(() => import('@/pages/message/components/payment.vue')),
  reason: defineAsyncComponent(() => import('@/pages/message/components/remark.vue')),
}

/** What the payment sheet pays: a transfer to a chat partner, or an unpaid order. */
export const PaymentKind = { Transfer: 1, Order: 2 } as const
export type PaymentKind = (typeof PaymentKind)[keyof typeof PaymentKind]

/**
 * The payment sheet's props. Its events: `payData` (the sheet was hidden: the host clears `show`)
 * and `paySuccess` (the payment went through; the sheet has already reloaded the trajectory and the
 * order tab beneath).
 */
export interface PaymentSheetProps {
  show: boolean
  transferType: PaymentKind
  /** Yuan as the host has it: the order's `money` or the typed amount. */
  amount: string
  /** The order's `id` (order payment). */
  orderId?: number | string
  /** "C2C" followed by the partner's user id (transfer). */
  fid?: string
  /** The transfer's note (transfer). */
  remark?: string
}

/**
 * The reason sheet's props. Its event `close` tells the host the sheet closed, after a successful post
 * or dismissed; on a post it has already reloaded the trajectory beneath.
 */
export interface ReasonSheetProps {
  show: boolean
  /** The order status code to post. */
  status: number
  orderId: number | string
  /** The side decides the field: `refund_reason` for the buyer, `refuse` for the supplier. */
  tab: OrderSide
  /** Not empty: the title names a cancellation instead of a refund. */
  remarkWord: string
}

/** A host's reason sheet: its props, opened for one status change, hidden again when it closes. */
export function useReasonSheet() {
  const props = reactive<ReasonSheetProps>({ show: false, status: 0, orderId: 0, tab: OrderSide.Buyer, remarkWord: '' })
  return {
    props,
    open(status: number, orderId: number | string, tab: OrderSide, remarkWord = '') {
      Object.assign(props, { show: true, status, orderId, tab, remarkWord })
    },
    hide() {
      props.show = false
    },
  }
}

/** A host's payment sheet: its props, opened for one payment, hidden again when it reports. */
export function usePaymentSheet(kind: PaymentKind) {
  const props = reactive<PaymentSheetProps>({ show: false, transferType: kind, amount: '' })
  return {
    props,
    open(payment: Omit<PaymentSheetProps, 'show' | 'transferType'>) {
      Object.assign(props, payment, { show: true })
    },
    hide() {
      props.show = false
    },
  }
}
