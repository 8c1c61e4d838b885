import { computed, reactive, shallowRef, type Component } from 'vue'
import { useLazyPopup } from '@/common/lazyPopup'
import { OrderSide } from './types'

/**
 * The two sheets the order screens open: the order payment sheet and the reason sheet, each loaded
 * and made when a screen first opens it.
 */
export const orderSheets: Record<'payment' | 'reason', () => Promise<Component>> = {
  payment: () => import('@/pages/message/components/payment.vue').then((m) => m.default),
  reason: () => import('@/pages/message/components/remark.vue').then((m) => m.default),
}

/**
 * A host's sheet: its props, and the sheet itself (`sheet`, unset until the first opening, which
 * loads it and makes it closed first, so that it slides in as every time after).
 */
function useOrderSheet<P extends { show: boolean }>(which: keyof typeof orderSheets, initial: P) {
  const props = reactive(initial) as P
  const popup = useLazyPopup(
    computed({
      get: () => props.show,
      set: (show) => (props.show = show),
    }),
  )
  const sheet = shallowRef<Component>()
  return {
    props,
    sheet,
    async show(values: Partial<P>) {
      Object.assign(props, values)
      try {
        sheet.value ??= await orderSheets[which]()
      } catch {
        // Its code did not load (the network is gone): the next opening tries again.
        return
      }
      await popup.open()
    },
    hide() {
      props.show = false
    },
  }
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
  const { props, sheet, show, hide } = useOrderSheet<ReasonSheetProps>('reason', {
    show: false,
    status: 0,
    orderId: 0,
    tab: OrderSide.Buyer,
    remarkWord: '',
  })
  return {
    props,
    sheet,
    open(status: number, orderId: number | string, tab: OrderSide, remarkWord = '') {
      void show({ status, orderId, tab, remarkWord })
    },
    hide,
  }
}

/** A host's payment sheet: its props, opened for one payment, hidden again when it reports. */
export function usePaymentSheet(kind: PaymentKind) {
  const { props, sheet, show, hide } = useOrderSheet<PaymentSheetProps>('payment', {
    show: false,
    transferType: kind,
    amount: '',
  })
  return {
    props,
    sheet,
    open(payment: Omit<PaymentSheetProps, 'show' | 'transferType'>) {
      void show(payment)
    },
    hide,
  }
}
